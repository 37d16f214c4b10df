// Open streams per process: `npm run bench:streams -- [count]` (10,000 by default)
// opens that many idle live streams to one service process, from four loopback addresses, and
// reports the process's resident memory before and with them, and how long one new number takes
// to reach every stream (the service's clock moved on 10 s, five times). Needs `ulimit -n`
// above the count, for this process and the service's.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { median, round } from "./lib";

/**
 * Child processes start from the repository root, because the service's entry file is given as a
 * relative path.
 */
const root = join(import.meta.dirname, "..");
const count = Number(process.argv[2] ?? "10000");
/**
 * Streams are dealt to these in turn, so the default 10,000 puts 2,500 on each. A connection is
 * told apart by its source address and port, so every address brings its own range of ports.
 */
const ADDRESSES = ["127.0.0.1", "127.0.0.2", "127.0.0.3", "127.0.0.4"];
/** Monday 2025-01-06, 10:30 in Myanmar: the live stretch. */
const LIVE_1030 = Date.parse("2025-01-06T04:00:00.000Z");
const MOVES = 5;

/**
 * Takes the resident size from the kernel's status file, which exists on Linux only. The kernel
 * gives it in kB: 2048 kB comes back as 2,097,152 bytes. A status without that line counts as 0,
 * and a process already gone makes the read throw.
 */
function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? "0") * 1024;
}

/**
 * Starts the service on a database in `dir` and learns its port from what it prints. The stream
 * limits follow `count`: for 10,000 they are 10,500 in all and 2,600 per address.
 */
async function startService(dir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "0.0.0.0",
      PORT: "0",
      DB_PATH: join(dir, "streams.db"),
      ORVANE_TEST_MODE: "1",
      ORVANE_TEST_NOW: new Date(LIVE_1030).toISOString(),
      MAX_CONNECTIONS: String(count + 1_000),
      MAX_STREAMS: String(count + 500),
      MAX_CONNECTIONS_PER_ADDRESS: "4096",
      MAX_STREAMS_PER_ADDRESS: String(Math.ceil(count / ADDRESSES.length) + 100),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const m = /service on http:\/\/[^:]+:(\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    });
    // An exit before the address is printed fails the start at once instead of leaving it waiting.
    // Once the port is known, this rejection changes nothing.
    child.once("exit", (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

interface Idle {
  socket: net.Socket;
  /** when (performance.now()) the last event arrived */
  lastEventAt: number;
}

/** One stream as a phone keeps it: open, read, nothing else. */
function openIdle(port: number, localAddress: string): Promise<Idle> {
  // Resolves on the first bytes of the answer, not on connecting, so a stream counts as open only
  // once the service has accepted it.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress });
    const idle: Idle = { socket, lastEventAt: 0 };
    let opened = false;
    socket.setEncoding("utf8");
    socket.once("error", reject);
    socket.on("connect", () => {
      socket.write(
        "GET /api/live HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n",
      );
    });
    socket.on("data", (text: string) => {
      if (!opened) {
        // After a refusal the resolve below has no effect, since a promise keeps its first
        // outcome.
        if (!text.startsWith("HTTP/1.1 200"))
          reject(new Error(`refused: ${text.split("\r\n")[0]}`));
        opened = true;
        resolve(idle);
      }
      // Outside the branch above because the first chunk may already carry an event behind the
      // headers.
      if (text.includes("data:")) idle.lastEventAt = performance.now();
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvane-streams-"));
  const { child, base } = await startService(dir);
  const port = Number(new URL(base).port);
  const pid = child.pid ?? 0;
  const streams: Idle[] = [];
  try {
    await new Promise((r) => setTimeout(r, 2_000));
    const before = rssBytes(pid);
    const opening = performance.now();
    // Each batch of 200 must be answered before the next begins, so no more than 200 openings are
    // pending at a time. A count of 450 goes as 200, 200 and 50.
    for (let i = 0; i < count; i += 200) {
      const batch = [];
      for (let j = i; j < Math.min(count, i + 200); j++) {
        batch.push(openIdle(port, ADDRESSES[j % ADDRESSES.length] ?? "127.0.0.1"));
      }
      streams.push(...(await Promise.all(batch)));
    }
    const openedMs = performance.now() - opening;
    await new Promise((r) => setTimeout(r, 3_000));
    const withStreams = rssBytes(pid);

    const fanOuts: number[] = [];
    for (let move = 1; move <= MOVES; move++) {
      // Taken before the request is sent, so the figure includes the clock call itself. It uses
      // the same clock as `lastEventAt`, which makes the two comparable.
      const started = performance.now();
      const moved = await fetch(`${base}/api/__test/clock`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ now: new Date(LIVE_1030 + move * 10_000).toISOString() }),
      });
      if (!moved.ok) throw new Error(`clock refused: ${moved.status}`);
      const deadline = started + 30_000;
      // The 5 ms pause only sets how soon the end is noticed. The figure comes from the arrival
      // time each stream noted for itself.
      while (streams.some((s) => s.lastEventAt < started) && performance.now() < deadline) {
        await new Promise((r) => setTimeout(r, 5));
      }
      const missed = streams.filter((s) => s.lastEventAt < started).length;
      if (missed > 0) throw new Error(`${missed} streams did not hear the new number`);
      // The slowest stream decides: with a start at 1000 and last arrivals at 1012 and 1030, the
      // fan-out is 30 ms.
      fanOuts.push(Math.max(...streams.map((s) => s.lastEventAt)) - started);
      await new Promise((r) => setTimeout(r, 1_000));
    }
    const after = rssBytes(pid);
    const mib = (b: number) => round(b / 1024 / 1024, 1);
    console.log(
      JSON.stringify(
        {
          streams: count,
          openedSeconds: round(openedMs / 1000, 1),
          rssMiB: { before: mib(before), withStreams: mib(withStreams), afterFanOuts: mib(after) },
          perStreamKiB: round((withStreams - before) / count / 1024, 2),
          fanOutToAllMs: {
            each: fanOuts.map((ms) => round(ms, 0)),
            median: round(median(fanOuts), 0),
          },
        },
        null,
        2,
      ),
    );
  } finally {
    // The service's database lies in `dir`, so the directory is removed only after the process has
    // exited.
    for (const s of streams) s.socket.destroy();
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
