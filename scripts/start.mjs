// The whole product on one machine: the web build (made when missing or stale) and the
// reference service with its demo data, on one port.
import { spawn } from "node:child_process";
import { constants } from "node:os";

import { webBuildIsStale } from "./web_build.mjs";

// Each child leads a process group of its own, so a stop reaches what it started in turn (the
// bundler under the build) and reaches it once, not also straight from the terminal. A stop is
// passed on, and this process exits when the child has.
let child = null;
let stoppedBy = null;
const signalExit = (signal) => 128 + constants.signals[signal];

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    stoppedBy ??= signal;
    if (!child) process.exit(signalExit(signal));
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone: its exit ends this process.
    }
  });
}

function run(args, env = process.env) {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, args, {
      stdio: ["ignore", "inherit", "inherit"],
      env,
      detached: true,
    });
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      child = null;
      resolve(code ?? (signal ? signalExit(signal) : 1));
    });
  });
}

if (webBuildIsStale()) {
  const code = await run(["scripts/web_build.mjs"]);
  if (stoppedBy || code !== 0) process.exit(stoppedBy ? signalExit(stoppedBy) : code);
}
const code = await run(["--import", "tsx", "server/src/main.ts"], {
  PORT: "8080",
  HOST: "127.0.0.1",
  ...process.env,
});
process.exit(code);
