// The browser journeys: a real Chromium against the web build and a fresh reference service.
import { spawnSync } from "node:child_process";

import { findChromium, howToInstallChromium } from "./find_chromium.mjs";
import { buildWebIfStale } from "./web_build.mjs";

if (!findChromium()) {
  console.error(howToInstallChromium);
  process.exit(1);
}
await buildWebIfStale();
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: process.env,
});
process.exit(result.status ?? 1);
