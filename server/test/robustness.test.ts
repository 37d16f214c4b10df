/*
 * Sends the service input it must refuse and checks that the refusal is plain JSON, gives away no
 * internals and changes nothing. It also covers response headers, cross-origin rules, a closed
 * database, the test clock and the serving of a web build. The first suite shares one service and
 * one player, whose untouched balance of 1,000 serves as proof that nothing was spent. Tests that
 * need other settings or break the service start their own.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { before, describe, test } from "node:test";

import { buildServer } from "../src/app.ts";

import { arr, assertLedgerConsistent, obj, startService } from "./helpers.ts";
import { ownService, suiteService } from "./support/suite_service.ts";

/**
 * The shape every refusal is held to here: success is false, message is text, and the raw answer
 * holds none of the listed fragments.
 */
function assertCleanFailure(json: Record<string, unknown>, text: string, label: string): void {
  assert.equal(json.success, false, label);
  assert.equal(typeof json.message, "string", label);
  // The raw text is searched, not the parsed message, so a leak in an unexpected field is found
  // too.
  for (const leak of ["SQLITE", "at ", "node_modules", "stack", "FST_", "better-sqlite3"]) {
    assert.ok(!text.includes(leak), `${label} leaks "${leak}": ${text}`);
  }
}

describe("bad input and headers", () => {
  const s = suiteService();
  let token: string;
  // The token is fetched once, and the tests below use the same player, so a test that spends
  // points would upset the balance checks.
  before(async () => {
    token = (await s.register("09820000001")).token;
  });

  test("malformed, oversized and poisoned bodies are refused without a trace", async () => {
    const place = "/api/betting/place-bet";
    // Unparsable text and a __proto__ key at any depth give 400, and valid JSON of the wrong shape
    // gives 422. The escaped spelling becomes __proto__ only when the JSON is decoded, so a search
    // for the plain name in the raw text would miss it.
    const cases: [string, { raw: string; headers?: Record<string, string> }, number][] = [
      ["not JSON", { raw: "{bet_number:" }, 400],
      ["JSON list", { raw: "[1,2]" }, 422],
      ["JSON text", { raw: '"12"' }, 422],
      [
        "__proto__ key",
        { raw: '{"__proto__":{"x":1},"bet_number":"12","bet_amount":100,"round":"first"}' },
        400,
      ],
      [
        "nested __proto__",
        { raw: '{"bet_number":"12","bet_amount":100,"round":"first","a":{"__proto__":1}}' },
        400,
      ],
      [
        "__proto__ spelled with an escape",
        { raw: '{"\\u005f_proto__":{"x":1},"bet_number":"12","bet_amount":100,"round":"first"}' },
        400,
      ],
      ["oversized", { raw: JSON.stringify({ bet_number: "x".repeat(40_000) }) }, 413],
      [
        "form body",
        { raw: "bet_number=12", headers: { "Content-Type": "application/x-www-form-urlencoded" } },
        415,
      ],
    ];
    for (const [label, opts, status] of cases) {
      const r = await s.call("POST", place, { token, ...opts });
      assert.equal(r.status, status, label);
      assertCleanFailure(r.json, r.text, label);
    }
    const reg = await s.call("POST", "/api/auth/login", { raw: "{" });
    assert.equal(reg.status, 400);
    // If a body's __proto__ had been merged into an object, x could show up on every object in the
    // process, even on a new empty one.
    assert.equal(({} as Record<string, unknown>).x, undefined, "no prototype was touched");
    const status = await s.call("GET", "/api/betting/today-status", { token });
    // The __proto__ bodies also carry a complete bet of 100, so accepting one would lower the
    // balance.
    assert.equal(status.json.user_points, 1000, "nothing was spent");
    await assertLedgerConsistent(s.server.db);
  });

  test("a NUL in any text field is a field error, and nothing is saved", async () => {
    const nul = "a\u0000b";
    // A form that is valid as it stands. Each case below replaces one field, so the NUL is the
    // only thing to refuse.
    const register = {
      name: "Nul Tester",
      phone_number: "09820000077",
      password: "secret12",
      password_confirmation: "secret12",
    };
    const catalogue = await s.call("GET", "/api/rewards/available", { token });
    const rewardId = obj(arr(obj(catalogue.json.data).rewards)[0]).id;
    const bet = { bet_number: "12", bet_amount: 100, round: "first" };
    // Each entry is the field, the method, the path and the body. The last case has no body: its
    // NUL travels in the query as %00.
    const cases: [string, string, string, Record<string, unknown> | undefined][] = [
      ["name", "POST", "/api/auth/register", { ...register, name: nul }],
      ["phone_number", "POST", "/api/auth/register", { ...register, phone_number: nul }],
      ["password", "POST", "/api/auth/register", { ...register, password: `secret12${nul}` }],
      ["referral_code", "POST", "/api/auth/register", { ...register, referral_code: nul }],
      ["phone_number", "POST", "/api/auth/login", { phone_number: nul, password: "secret12" }],
      ["bet_number", "POST", "/api/betting/place-bet", { ...bet, bet_number: nul }],
      ["round", "POST", "/api/betting/place-bet", { ...bet, round: nul }],
      [
        "user_description",
        "POST",
        `/api/rewards/${String(rewardId)}/exchange`,
        { user_description: nul },
      ],
      ["days", "GET", "/api/winning-number-history?days=1%00", undefined],
    ];
    for (const [field, method, url, body] of cases) {
      // Each of the nine cases runs in both languages, 18 requests in all, so a missing
      // translation fails as well.
      for (const language of ["en", "my"]) {
        const r = await s.call(method, url, {
          token,
          body,
          headers: { "Accept-Language": language },
        });
        assert.equal(r.status, 422, `${field} of ${url}: ${r.text}`);
        const errors = arr(obj(r.json.errors)[field]);
        // Exactly one error for the field, and the top-level message repeats it.
        assert.equal(errors.length, 1, r.text);
        assert.equal(r.json.message, errors[0]);
        const words = language === "en" ? /not allowed/ : /ခွင့်မပြုသော/;
        assert.match(String(errors[0]), words);
      }
    }
    // The clean form is taken as it is: the refusals left nothing behind.
    await s.register(register.phone_number);
    const status = await s.call("GET", "/api/betting/today-status", { token });
    assert.equal(status.json.user_points, 1000);
    await assertLedgerConsistent(s.server.db);
  });

  test("unknown routes and methods answer a JSON 404", async () => {
    // A known path with the wrong method also gets 404: the login path answers POST, but not
    // DELETE.
    for (const [method, url] of [
      ["GET", "/api/nothing"],
      ["POST", "/api/fetch-2d"],
      ["DELETE", "/api/auth/login"],
      ["GET", "/api/rewards/1/exchange"],
      ["POST", "/api/__test/nothing"],
    ] as const) {
      const r = await s.call(method, url);
      assert.equal(r.status, 404, `${method} ${url}`);
      assertCleanFailure(r.json, r.text, url);
    }
  });

  test("security headers: nosniff everywhere, no-store on API answers but the public ones kept with a tag", async () => {
    for (const url of ["/api/fetch-2d", "/api/rewards/status", "/api/nothing"]) {
      const r = await s.call("GET", url, { token });
      assert.equal(r.headers.get("x-content-type-options"), "nosniff", url);
      // The tagged answer may be stored but must be checked with the server before reuse, which is
      // what no-cache means; no-store forbids keeping the others at all.
      const tagged = url === "/api/fetch-2d";
      assert.equal(r.headers.get("cache-control"), tagged ? "no-cache" : "no-store", url);
      assert.equal(r.headers.has("etag"), tagged, url);
    }
    const login = await s.call("POST", "/api/auth/login", {
      body: { phone_number: "1", password: "x" },
    });
    assert.equal(login.headers.get("cache-control"), "no-store");
  });

  test("CORS is off by default and on only for configured origins", async (t) => {
    const origin = "http://localhost:8081";
    const off = await s.call("GET", "/api/fetch-2d", { headers: { Origin: origin } });
    assert.equal(off.headers.get("access-control-allow-origin"), null);
    const svc = await ownService(t, { corsOrigins: [origin] });
    const on = await svc.call("GET", "/api/fetch-2d", { headers: { Origin: origin } });
    assert.equal(on.headers.get("access-control-allow-origin"), origin);
    const other = await svc.call("GET", "/api/fetch-2d", {
      headers: { Origin: "http://evil.example" },
    });
    // A foreign origin is not given the header, and without it a browser keeps the answer from the
    // calling page.
    assert.equal(other.headers.get("access-control-allow-origin"), null);
    const pre = await svc.call("OPTIONS", "/api/betting/place-bet", {
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    assert.equal(pre.status, 204);
    // A browser sends a custom header across origins only if the preflight answer lists it, so
    // dropping this name would stop bets that carry a key.
    assert.match(pre.headers.get("access-control-allow-headers") ?? "", /Idempotency-Key/);
  });

  test("a database failure answers a bland 500", async (t) => {
    const svc = await ownService(t);
    // The store is closed under a running service, so the next query fails. That is why this test
    // has its own service.
    await svc.server.store.close();
    const r = await svc.call("GET", "/api/winning-number-list");
    assert.equal(r.status, 500);
    assertCleanFailure(r.json, r.text, "closed database");
    assert.ok(!r.text.includes("database"), r.text);
  });

  // This moves the shared service's clock to 7 January, so a test added after it in this suite
  // would run on that day.
  test("the test clock exists only in test mode", async (t) => {
    const set = await s.call("POST", "/api/__test/clock", {
      body: { now: "2025-01-07T04:30:00Z" },
    });
    assert.equal(set.status, 200);
    assert.equal(s.clock.now().toISOString(), "2025-01-07T04:30:00.000Z");
    assert.equal(
      (await s.call("POST", "/api/__test/clock", { body: { now: "soon" } })).status,
      422,
    );

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-prod-"));
    // Built without asking for test mode, and called through inject, so no port is opened.
    const prod = await buildServer({ dbPath: path.join(dir, "p.db"), webDir: null });
    // The server is closed before its directory is removed, so the database file is no longer in
    // use.
    t.after(async () => {
      await prod.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const r = await prod.app.inject({
      method: "POST",
      url: "/api/__test/clock",
      payload: { now: "2025-01-07T04:30:00Z" },
    });
    assert.equal(r.statusCode, 404);
    assert.equal(obj(r.json()).success, false);
  });
});

describe("web build", () => {
  test("serves files, and index.html for the app's named routes", async (t) => {
    // A build of two small files is enough: one page to fall back on and one script to be served
    // as itself.
    const web = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-web-"));
    fs.writeFileSync(path.join(web, "index.html"), "<!doctype html><title>Orvane 2D</title>");
    fs.writeFileSync(path.join(web, "app.js"), "console.log(1);");
    const s = await startService({ webDir: web });
    t.after(async () => {
      await s.close();
      fs.rmSync(web, { recursive: true, force: true });
    });
    // None of the named routes has a file, so each must get the page, and a query string must not
    // change that.
    for (const url of ["/", "/home", "/rules", "/reward-history", "/history?x=1"]) {
      const r = await s.call("GET", url);
      assert.equal(r.status, 200, url);
      assert.match(r.headers.get("content-type") ?? "", /text\/html/);
      assert.match(r.text, /Orvane 2D/);
      assert.equal(r.headers.get("x-content-type-options"), "nosniff");
    }
    const js = await s.call("GET", "/app.js");
    assert.match(js.headers.get("content-type") ?? "", /javascript/);
    // The page is the answer for /home but not under /api, where a client expects JSON and would
    // otherwise get HTML with a 200.
    const api = await s.call("GET", "/api/home");
    assert.equal(api.status, 404);
    assert.equal(api.json.success, false);
  });
});
