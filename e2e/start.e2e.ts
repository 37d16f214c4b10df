/*
 * Runs npm start as a real process tree and checks, for SIGTERM and SIGINT, that npm exits only
 * after the processes below it have gone. The tree is noted while the service is up, the signal
 * goes to npm alone, and the noted ids are tested once it exits. A database directory of its own
 * and a probed port keep a run apart from others.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { expect, test } from "@playwright/test";

import { freePort } from "./support/service";

/** Every process below `root`, from the system's process table. */
function descendants(root: number): number[] {
  // Maps a parent to its children: the row "12 1" puts 12 under 1.
  const parents = new Map<number, number[]>();
  for (const line of execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (pid === undefined || ppid === undefined) continue;
    parents.set(ppid, [...(parents.get(ppid) ?? []), pid]);
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  test(`npm start stopped with ${signal} stops the service and exits after it`, async () => {
    // Longer than the 90 s start timer, so that timer's error, with the output so far, comes
    // first.
    test.setTimeout(120_000);
    const dir = mkdtempSync(join(tmpdir(), "orvane-start-"));
    const port = await freePort();
    const npm = spawn("npm", ["start"], {
      env: { ...process.env, PORT: String(port), DB_PATH: join(dir, "start.db") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let started: number[] = [];
    try {
      let output = "";
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no service:\n${output}`)), 90_000);
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes("service on http://")) {
            clearTimeout(timer);
            resolve();
          }
        };
        npm.stdout.on("data", onData);
        npm.stderr.on("data", onData);
      });
      expect((await fetch(`http://127.0.0.1:${port}/api/config/winning-times`)).status).toBe(200);
      // Taken before the signal: a process whose parent has died gets a new parent and could no
      // longer be traced to npm. Without a pid, -1 finds no children and the next check fails.
      started = descendants(npm.pid ?? -1);
      expect(started.length).toBeGreaterThan(0);

      const exited = new Promise<number | null>((resolve) => npm.once("exit", resolve));
      npm.kill(signal);
      await exited;
      // Exited only once everything it started had: nothing is left behind to poll for.
      expect(started.filter(alive)).toEqual([]);
      await expect(fetch(`http://127.0.0.1:${port}/api/config/winning-times`)).rejects.toThrow();
    } finally {
      for (const pid of started.filter(alive)) process.kill(pid, "SIGKILL");
      npm.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
