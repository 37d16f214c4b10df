// The whole product on one machine: the web build (made when missing or stale) and the
// reference service with its demo data, on one port.
import { spawn } from "node:child_process";

import { buildWebIfStale } from "./web_build.mjs";

buildWebIfStale();
const service = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
  stdio: "inherit",
  env: { PORT: "8080", HOST: "127.0.0.1", ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => service.kill(signal));
}
service.on("exit", (code) => process.exit(code ?? 0));
