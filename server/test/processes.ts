// Services as real processes (`main.ts`, as an operator starts it), for the suites about what
// happens between processes: workers, restarts, outages.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { MONDAY_9AM } from "./helpers.ts";
import { type Reply, readReply } from "./support/replies.ts";

const MAIN = path.join(import.meta.dirname, "..", "src", "main.ts");

export interface Machine {
  base: string;
  workers: number;
  child: ChildProcess;
  /** everything the process wrote to stdout and stderr so far */
  output(): string;
  /** SIGTERM, then waits for the exit */
  stop(): Promise<void>;
}

/** Starts `main.ts` in test mode on the given database; resolves once it listens. */
export function startMachine(
  url: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<Machine> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      WORKERS: String(workers),
      PORT: "0",
      HOST: "127.0.0.1",
      WEB_DIR: path.join(import.meta.dirname, "no-web-build"),
      ORVANE_TEST_MODE: "1",
      ORVANE_TEST_NOW: MONDAY_9AM,
      // Suites ask over and over from one address and one session, unlike any player, and a
      // storm of all their requests at once waits as long as it takes.
      REQUEST_BUDGET: "10000000/60,10000000/60",
      MAX_WAITING_REQUESTS: "1000000",
      MAX_REQUEST_WAIT_MS: "600000",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.removeAllListeners("exit");
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 60_000);
    child.once("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    child.stdout?.on("data", () => {
      const m = /service on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        child.stdout?.removeAllListeners("data");
        child.stdout?.on("data", collect);
        resolve({ base: m[1], workers, child, output: () => output, stop });
      }
    });
  });
}

/** `startMachine` on a SQLite file of its own, removed once the machine has stopped. */
export async function startOwnMachine(
  workers: number,
  env: Record<string, string> = {},
): Promise<Machine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-machine-"));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const machine = await startMachine("", workers, { DB_PATH: path.join(dir, "test.db"), ...env });
    return {
      ...machine,
      async stop() {
        await machine.stop();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}

/** A request on a connection of its own, so a cluster hands it to its next worker. */
export function request(
  base: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: unknown,
  timeoutMs = 60_000,
): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(url, base),
      {
        method,
        agent: false,
        timeout: timeoutMs,
        headers: {
          Accept: "application/json",
          ...(payload === undefined ? {} : { "Content-Type": "application/json" }),
          ...headers,
        },
      },
      (res) => readReply(res).then(resolve, reject),
    );
    req.once("timeout", () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.once("error", reject);
    req.end(payload);
  });
}

/** The worker processes of a cluster's primary. */
export function workerPids(primary: number): number[] {
  const found = spawnSync("ps", ["-o", "pid=", "--ppid", String(primary)], { encoding: "utf8" });
  return (found.stdout ?? "")
    .split("\n")
    .map((line) => Number(line.trim()))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
