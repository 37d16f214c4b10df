// `npm run chaos [rounds]`: the fault walk over several rounds, then its figures as a table.
// CHAOS_SHARE (0.3), CHAOS_SEED (1) and CHAOS_HANG_MS (3000) change the faults.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { findChromium, howToInstallChromium } from "./find_chromium.mjs";
import { buildWebIfStale } from "./web_build.mjs";

/**
 * The argument wins over CHAOS_ROUNDS, and 5 applies when neither is set. Text such as "abc" turns
 * into NaN and "2.5" stays a fraction, so both fail the whole-number test below.
 */
const rounds = Number(process.argv[2] ?? process.env.CHAOS_ROUNDS ?? "5");
if (!Number.isInteger(rounds) || rounds < 1 || rounds > 100) {
  console.error("The number of rounds must be a whole number from 1 to 100.");
  process.exit(1);
}
if (!findChromium()) {
  console.error(howToInstallChromium);
  process.exit(1);
}
await buildWebIfStale();

const dir = mkdtempSync(join(tmpdir(), "orvane-chaos-"));
/**
 * The test run is a separate process, so its figures come back through this file, whose path it
 * gets in CHAOS_REPORT.
 */
const report = join(dir, "figures.json");
const result = spawnSync("npx", ["playwright", "test", "e2e/chaos.e2e.ts"], {
  stdio: "inherit",
  env: { ...process.env, CHAOS_ROUNDS: String(rounds), CHAOS_REPORT: report },
});

// A run that ends before writing its figures leaves no file; the table is then skipped and the
// exit status alone tells the outcome.
if (existsSync(report)) {
  const f = JSON.parse(readFileSync(report, "utf8"));
  const faults = Object.entries(f.faults)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(", ");
  // Each row pairs a label with its text; a share of 0.3 reads "30 % faults".
  const rows = [
    ["rounds", `${f.rounds} at ${Math.round(f.share * 100)} % faults, ${f.seconds} s`],
    ["steps (cut short by faults)", `${f.steps} (${f.stepsCut})`],
    ["faults answered", faults],
    ["uncaught page errors", String(f.uncaughtPageErrors)],
    ["screens blank or spinning", String(f.stuckScreens.length)],
    ["points lost or created", String(f.pointsOff)],
    ["users, bets in the database", `${f.users}, ${f.bets}`],
    ["bets the app saw accepted", String(f.acceptedBets)],
    ["accepted bets not in the database", String(f.acceptedMissing.length)],
    ["bets missing from the history", String(f.missingFromHistory.length)],
    ["live streams opened (falling back to polls)", `${f.streamsOpened} (${f.fallbacks})`],
    ["live stretch: shown wrong or unlike the service", String(f.liveMismatches.length)],
  ];
  // The longest label sets the column, so the figures line up.
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log("");
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
  for (const line of [...f.stuckScreens, ...f.ledgerProblems, ...f.liveMismatches])
    console.log(`  ${line}`);
}
rmSync(dir, { recursive: true, force: true });
// The folder is removed first because exit ends the process at once. A run killed by a signal has
// a null status, which counts as a failure.
process.exit(result.status ?? 1);
