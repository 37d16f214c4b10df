// Every check a change must pass, in the order that fails fastest.
import { spawnSync } from "node:child_process";

import { startPostgres } from "./postgres.mjs";
import { startRedis } from "./redis.mjs";

// The test runner expands the pattern itself: no shell runs here.
const serviceRun = ["--import", "tsx", "--test", "--test-concurrency=4", "server/test/*.test.ts"];

const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit"]],
  ["typecheck (service)", "npx", ["tsc", "--noEmit", "-p", "server"]],
  ["lint", "npx", ["eslint", "."]],
  ["format", "npx", ["prettier", "--check", "."]],
  ["unit and component tests", "npx", ["jest", "--ci", "--silent"]],
  ["service tests (SQLite)", process.execPath, serviceRun, { postgres: true }],
  [
    "service tests (PostgreSQL)",
    process.execPath,
    serviceRun,
    { postgres: true, engine: "postgres" },
  ],
  ["end-to-end tests", process.execPath, ["scripts/e2e.mjs"]],
];

let postgres = null;
let redis = null;
const stop = () => {
  postgres?.stop();
  redis?.stop();
};
process.on("exit", stop);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(1));

for (const [name, command, args, needs = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const env = { ...process.env };
  if (needs.postgres) {
    // A throwaway cluster, so the suites also run against the engine built for many processes.
    postgres ??= await startPostgres();
    env.ORVANE_TEST_PG = postgres.url;
    // And a throwaway Redis, for the limits that several processes share through it.
    redis ??= await startRedis();
    env.ORVANE_TEST_REDIS = redis.url;
  }
  if (needs.engine) env.ORVANE_TEST_ENGINE = needs.engine;
  const result = spawnSync(command, args, { stdio: "inherit", env });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
stop();
console.log("\nAll checks passed.");
