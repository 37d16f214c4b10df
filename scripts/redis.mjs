// A throwaway Redis for tests: a free port on loopback, nothing written to disk.
import { spawn, spawnSync } from "node:child_process";
import net from "node:net";

import { freePort } from "./free_port.mjs";

export const howToInstallRedis =
  "Redis is not installed. On Debian or Ubuntu: apt-get install -y redis-server";

export function findRedis() {
  const found = spawnSync("redis-server", ["--version"], { encoding: "utf8" });
  return found.status === 0 ? "redis-server" : null;
}

function answers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.end("PING\r\n");
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Starts a server; `stop()` ends it. */
export async function startRedis() {
  const command = findRedis();
  if (!command) throw new Error(howToInstallRedis);
  const port = await freePort();
  const child = spawn(
    command,
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { stdio: "ignore" },
  );
  for (let i = 0; i < 100 && !(await answers(port)); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    /** Freezes the server (no answer, its sockets kept open), as a stalled host would. */
    freeze() {
      child.kill("SIGSTOP");
    },
    thaw() {
      child.kill("SIGCONT");
    },
    stop() {
      child.kill("SIGCONT");
      child.kill("SIGTERM");
    },
  };
}
