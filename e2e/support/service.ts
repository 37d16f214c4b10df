import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const demoAccount = { phone: "09123456789", password: "orvane123" };

/** A reference service of its own for a test worker: fresh database, test clock on. */
export interface RunningService {
  baseUrl: string;
  /** the service's SQLite file, for checks that read the database itself */
  dbPath: string;
  /** Sets the service's clock (the page's clock is set separately). */
  setClock(iso: string): Promise<void>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** How often a busy service is asked again to set its clock. */
const CLOCK_ATTEMPTS = 5;

export async function startService(options: { now?: string; env?: Record<string, string> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "orvane-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      // The system picks the port as the service listens: a port probed free beforehand may be
      // taken by another process before the service gets to it.
      PORT: "0",
      DB_PATH: join(dir, "test.db"),
      ORVANE_TEST_MODE: "1",
      // Journeys and the bench make many accounts from one address, unlike any player.
      LOGIN_RATE_LIMIT: "100000/60,100000/60",
      REGISTER_RATE_LIMIT: "100000/60,100000/60",
      HASH_QUEUE_LENGTH: "1024",
      HASH_QUEUE_PER_ADDRESS: "1024",
      REQUEST_BUDGET: "10000000/60,10000000/60",
      MAX_WAITING_REQUESTS: "1000000",
      MAX_REQUEST_WAIT_MS: "600000",
      // A machine running journeys side by side stalls a service now and then; shedding is
      // the service tests' to check, not the journeys'.
      MAX_EVENT_LOOP_DELAY_MS: "30000",
      MAX_CONNECTIONS_PER_ADDRESS: "4096",
      ...(options.now ? { ORVANE_TEST_NOW: options.now } : {}),
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /service on http:\/\/[^:]+:(\d+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(Number(listening[1]));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const service: RunningService = {
    baseUrl,
    dbPath: join(dir, "test.db"),
    async setClock(iso) {
      // A service the machine keeps busy answers 503 with Retry-After, and means it: ask again.
      for (let attempt = 1; ; attempt++) {
        const response = await fetch(`${baseUrl}/api/__test/clock`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ now: iso }),
        });
        if (response.ok) return;
        const text = await response.text();
        const retryAfter = Number(response.headers.get("retry-after"));
        if (response.status !== 503 || !(retryAfter > 0) || attempt >= CLOCK_ATTEMPTS)
          throw new Error(`clock refused: ${response.status} ${text}`);
        await new Promise((resolve) => setTimeout(resolve, Math.min(retryAfter, 2) * 1000));
      }
    },
    async stop() {
      child.removeAllListeners("exit");
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}
