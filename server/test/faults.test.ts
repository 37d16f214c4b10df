import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { buildServer } from "../src/app.ts";
import { parseFaults, scrambleTypes } from "../src/http/faults.ts";

import { suiteService } from "./support/suite_service.ts";

describe("fault switch", () => {
  const s = suiteService();

  const setFaults = (body: Record<string, unknown>) =>
    s.call("POST", "/api/__test/faults", { body });

  test("is off by default", async () => {
    for (let i = 0; i < 20; i++) assert.equal((await s.call("GET", "/api/fetch-2d")).status, 200);
  });

  test("answers every request with the chosen kind at share 1", async () => {
    assert.equal((await setFaults({ share: 1, kinds: ["500"] })).status, 200);
    const r = await s.call("GET", "/api/fetch-2d");
    assert.equal(r.status, 500);
    assert.equal(r.json.success, false);

    await setFaults({ share: 1, kinds: ["401"] });
    assert.equal((await s.call("GET", "/api/winning-number-list")).status, 401);

    await setFaults({ share: 1, kinds: ["non-json"] });
    const html = await s.call("GET", "/api/fetch-2d");
    assert.match(html.headers.get("content-type") ?? "", /text\/html/);
    assert.throws(() => JSON.parse(html.text) as unknown);

    await setFaults({ share: 1, kinds: ["wrong-types"] });
    const scrambled = await s.call("GET", "/api/generation-status");
    assert.equal(scrambled.status, 200);
    assert.equal(scrambled.json.is_generation_stopped, 0);
    assert.deepEqual(scrambled.json.message, ["Draws are running today"]);

    await setFaults({ share: 1, kinds: ["drop"] });
    await assert.rejects(s.call("GET", "/api/fetch-2d"));

    await setFaults({ share: 1, kinds: ["hang"], hang_ms: 200 });
    const started = Date.now();
    await assert.rejects(s.call("GET", "/api/fetch-2d"));
    assert.ok(Date.now() - started >= 150);
  });

  test("never strikes the test endpoints themselves", async () => {
    await setFaults({ share: 1, kinds: ["500"] });
    const r = await s.call("GET", "/api/__test/faults");
    assert.equal(r.status, 200);
    await setFaults({ share: 0 });
    assert.equal((await s.call("GET", "/api/fetch-2d")).status, 200);
  });

  test("strikes about the chosen share", async () => {
    await setFaults({ share: 0.3, kinds: ["500"], seed: 3 });
    let failed = 0;
    for (let i = 0; i < 200; i++)
      if ((await s.call("GET", "/api/fetch-2d")).status === 500) failed++;
    await setFaults({ share: 0 });
    assert.ok(failed > 35 && failed < 85, `failed ${failed} of 200`);
  });
});

test("a normal start has no fault switch", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-test-"));
  const server = await buildServer({ dbPath: path.join(dir, "db.sqlite"), webDir: null });
  try {
    const r = await server.app.inject({
      method: "POST",
      url: "/api/__test/faults",
      payload: { share: 1 },
    });
    assert.equal(r.statusCode, 404);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("fault settings are read from one line, and garbage is refused", () => {
  const f = parseFaults("share=0.3 kinds=500,drop hang_ms=2000 seed=7");
  assert.deepEqual(f, { share: 0.3, kinds: ["500", "drop"], hangMs: 2000, seed: 7 });
  assert.throws(() => parseFaults("share=2"));
  assert.throws(() => parseFaults("kinds=teapot"));
  assert.throws(() => parseFaults("speed=3"));
  assert.deepEqual(scrambleTypes({ a: 1, b: "x", c: true, d: null, e: [2] }), {
    a: "1",
    b: ["x"],
    c: 1,
    d: null,
    e: ["2"],
  });
});
