// Every check a change must pass, in the order that fails fastest.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

// Node 20's test runner finds only .js files in a folder, and no shell expands a pattern here.
const serviceTests = readdirSync("server/test")
  .filter((name) => name.endsWith(".test.ts"))
  .map((name) => `server/test/${name}`);

const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit"]],
  ["typecheck (service)", "npx", ["tsc", "--noEmit", "-p", "server"]],
  ["lint", "npx", ["eslint", "."]],
  ["format", "npx", ["prettier", "--check", "."]],
  ["unit and component tests", "npx", ["jest", "--ci", "--silent"]],
  ["service tests", "node", ["--import", "tsx", "--test", "--test-concurrency=4", ...serviceTests]],
  ["end-to-end tests", "node", ["scripts/e2e.mjs"]],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: "inherit", env: process.env });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log("\nAll checks passed.");
