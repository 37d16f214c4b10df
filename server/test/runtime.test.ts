// The service runs on the runtime pinned in package.json (npm scripts put its binary first on
// PATH), with its native addon built for that runtime.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";

import Database from "better-sqlite3";

const root = new URL("../../", import.meta.url);
const pinned: unknown = JSON.parse(readFileSync(new URL("package.json", root), "utf8"));

function pinnedVersion(): string {
  if (typeof pinned !== "object" || pinned === null || !("devDependencies" in pinned)) return "";
  const dev = pinned.devDependencies;
  if (typeof dev !== "object" || dev === null || !("node" in dev)) return "";
  return typeof dev.node === "string" ? dev.node : "";
}

test("the service runs on the pinned Node, the one .nvmrc names", () => {
  assert.match(pinnedVersion(), /^24\.\d+\.\d+$/);
  assert.equal(process.versions.node, pinnedVersion());
  assert.equal(readFileSync(new URL(".nvmrc", root), "utf8").trim(), pinnedVersion());
});

test("better-sqlite3 is built for that runtime", () => {
  const db = new Database(":memory:");
  assert.equal(db.prepare("SELECT 1 + 1").pluck().get(), 2);
  db.close();
});
