/*
 * Checks accounts and sessions from the caller's side: requests go to the service, and the tests
 * judge status codes and JSON bodies, with one test also reading stored rows and database files.
 * Tests that leave the clock and login locks alone share the service from suiteService, so the
 * phone numbers they register must differ. Tests that move the clock or provoke locks take a
 * service of their own from ownService, since a shifted time or a leftover lock would spill into
 * their neighbours. Tokens returned by registration or login are passed back in later calls to
 * show when a session holds and when it has ended.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, test } from "node:test";

import { DEMO_ACCOUNT } from "../src/db/seed.ts";
import { SCRYPT } from "../src/domain/passwords.ts";

import { obj, str } from "./helpers.ts";
import { callFrom } from "./network.ts";
import { ownService, suiteService } from "./support/suite_service.ts";

/**
 * Method and URL pairs for the 401 test below. A new private endpoint is covered there only once
 * it is added to this list.
 */
const PRIVATE: [string, string][] = [
  ["POST", "/api/auth/logout"],
  ["GET", "/api/betting/today-status"],
  ["POST", "/api/betting/place-bet"],
  ["GET", "/api/betting/history?page=1&per_page=20"],
  ["GET", "/api/referral/stats"],
  ["GET", "/api/referral/list"],
  ["GET", "/api/rewards/status"],
  ["POST", "/api/rewards/claim-daily"],
  ["GET", "/api/rewards/stats"],
  ["GET", "/api/rewards/points/breakdown"],
  ["GET", "/api/rewards/available"],
  ["POST", "/api/rewards/1/exchange"],
  ["GET", "/api/rewards/history?limit=50"],
];

describe("accounts and sessions", () => {
  const s = suiteService();

  test("registration answers 201 with a token and the user record", async () => {
    const r = await s.call("POST", "/api/auth/register", {
      body: {
        name: "  Mya Mya ",
        phone_number: "09780000001",
        password: "secret12",
        password_confirmation: "secret12",
      },
    });
    assert.equal(r.status, 201);
    assert.equal(r.json.success, true);
    assert.equal(typeof r.json.message, "string");
    const data = obj(r.json.data);
    // 43 characters of the URL-safe Base64 alphabet is what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    assert.match(str(data.token), /^[A-Za-z0-9_-]{43}$/);
    const user = obj(data.user);
    assert.equal(typeof user.id, "number");
    // The name was sent with spaces around it, so this also pins that it is trimmed before it is
    // stored and returned.
    assert.equal(user.name, "Mya Mya");
    assert.equal(user.phone_number, "09780000001");
    // The digits 0 and 1 are not allowed in a referral code.
    assert.match(str(user.referral_code), /^[A-Z2-9]{8}$/);
    assert.equal(user.referral_count, 0);
  });

  test("registration refusals are 422 with lists of texts per field", async () => {
    // A body that would be accepted as it stands; each case overrides part of it, so the error can
    // come only from the change. No case may succeed: once this number was registered, later cases
    // would report phone_number as well.
    const good = {
      name: "Ko Ko",
      phone_number: "09780000002",
      password: "secret12",
      password_confirmation: "secret12",
    };
    // Label, fields to override, and the exact error keys expected. The short password is repeated
    // in its confirmation so that only the length rule fails, not the match.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ["short password", { password: "12345", password_confirmation: "12345" }, ["password"]],
      ["mismatch", { password_confirmation: "secret13" }, ["password_confirmation"]],
      ["taken phone", { phone_number: DEMO_ACCOUNT.phone }, ["phone_number"]],
      ["bad phone", { phone_number: "12ab" }, ["phone_number"]],
      ["blank name", { name: "   " }, ["name"]],
      ["unknown referral code", { referral_code: "NOSUCH99" }, ["referral_code"]],
      ["wrong type", { name: 5 }, ["name"]],
      ["extra key", { is_admin: true }, ["is_admin"]],
    ];
    for (const [label, change, fields] of cases) {
      const r = await s.call("POST", "/api/auth/register", { body: { ...good, ...change } });
      assert.equal(r.status, 422, label);
      assert.equal(r.json.success, false, label);
      assert.equal(typeof r.json.message, "string", label);
      const errors = obj(r.json.errors);
      // Compares the full key list, so an additional complaint about a valid field fails the case
      // too.
      assert.deepEqual(Object.keys(errors), fields, label);
      for (const list of Object.values(errors)) {
        assert.ok(Array.isArray(list) && list.every((t) => typeof t === "string"), label);
      }
    }
    const missing = await s.call("POST", "/api/auth/register", { body: { name: "x" } });
    assert.equal(missing.status, 422);
    // Sorted because the order of the keys does not matter here. The one-letter name is accepted,
    // so name is absent from the errors.
    assert.deepEqual(Object.keys(obj(missing.json.errors)).sort(), [
      "password",
      "password_confirmation",
      "phone_number",
    ]);
  });

  test("two registrations racing for one phone number: one account", async () => {
    const body = {
      name: "Race",
      phone_number: "09780000003",
      password: "secret12",
      password_confirmation: "secret12",
    };
    // The requests are started together, so a check for a free number made before the insert is
    // not enough: several could pass it. One must win and the others must get an ordinary 422, not
    // a server error.
    const answers = await Promise.all(
      [0, 1, 2].map(() => s.call("POST", "/api/auth/register", { body })),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 422, 422]);
  });

  test("login: 200 with token and user; wrong password and unknown number look the same", async () => {
    const ok = await s.call("POST", "/api/auth/login", {
      body: { phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.json.success, true);
    const data = obj(ok.json.data);
    assert.equal(typeof data.token, "string");
    assert.equal(obj(data.user).phone_number, DEMO_ACCOUNT.phone);
    // The seeded account starts with one referral. A test on the shared service that registered
    // with this account's code would change the count.
    assert.equal(obj(data.user).referral_count, 1);

    const wrong = await s.call("POST", "/api/auth/login", {
      body: { phone_number: DEMO_ACCOUNT.phone, password: "not-it" },
    });
    const unknown = await s.call("POST", "/api/auth/login", {
      body: { phone_number: "09999999999", password: "not-it" },
    });
    for (const r of [wrong, unknown]) {
      assert.equal(r.status, 401);
      assert.equal(r.json.success, false);
    }
    // Comparing the whole bodies keeps the answer from revealing whether a number is registered.
    assert.deepEqual(wrong.json, unknown.json);
  });

  test("each login gives a new token; logout revokes only its own", async () => {
    const login = async () => {
      const r = await s.call("POST", "/api/auth/login", {
        body: { phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password },
      });
      return str(obj(r.json.data).token);
    };
    const a = await login();
    const b = await login();
    assert.notEqual(a, b);
    // Sent with a JSON content type but no body; logout has to accept that.
    const out = await s.call("POST", "/api/auth/logout", {
      token: a,
      headers: { "Content-Type": "application/json" },
    });
    assert.equal(out.status, 200);
    assert.equal(out.json.success, true);
    assert.equal((await s.call("GET", "/api/rewards/status", { token: a })).status, 401);
    assert.equal((await s.call("GET", "/api/rewards/status", { token: b })).status, 200);
    // A revoked token is refused at logout as well, so a repeated logout is a 401 and not a second
    // success.
    assert.equal((await s.call("POST", "/api/auth/logout", { token: a })).status, 401);
  });

  test("every private endpoint answers 401 without a valid token", async () => {
    // No token, one with the right length and alphabet that was never issued, and one of the wrong
    // shape. The second can only be refused by looking it up.
    const tokens = [undefined, "x".repeat(43), "not a token"];
    for (const [method, url] of PRIVATE) {
      for (const token of tokens) {
        // The POST calls carry no body, so a 401 here also shows that the session check comes
        // before validation of the input.
        const r = await s.call(method, url, { token });
        assert.equal(r.status, 401, `${method} ${url}`);
        assert.equal(r.json.success, false);
        assert.equal(typeof r.json.message, "string");
      }
    }
  });

  test("sessions end after a week idle and after 30 days in any case", async (t) => {
    const svc = await ownService(t);
    const { token } = await svc.register("09780000010");
    const status = () => svc.call("GET", "/api/rewards/status", { token });
    const day = 86_400_000;
    const start = svc.clock.now().getTime();
    // Used every 6 days: stays alive until the 30-day limit.
    for (let d = 6; d < 30; d += 6) {
      // Runs for days 6, 12, 18 and 24. Each gap is shorter than the idle week, and each
      // successful call counts as use and restarts it.
      svc.setNow(new Date(start + d * day).toISOString());
      assert.equal((await status()).status, 200, `day ${d}`);
    }
    // The last use was 6 days ago, so the idle rule cannot explain this 401. It is the 30-day
    // limit, which already applies at exactly 30 days.
    svc.setNow(new Date(start + 30 * day).toISOString());
    assert.equal((await status()).status, 401);

    const other = await svc.register("09780000011");
    const now = svc.clock.now().getTime();
    // Exactly 7 days without a request after registering: the boundary itself counts as expired.
    svc.setNow(new Date(now + 7 * day).toISOString());
    assert.equal(
      (await svc.call("GET", "/api/rewards/status", { token: other.token })).status,
      401,
    );
  });

  test("failures lock one number from one address, longer after each further failure; the owner elsewhere gets in and hears of them", async (t) => {
    const svc = await ownService(t);
    await svc.register("09780000020");
    await svc.register("09780000021");
    // Signs in from a chosen source address, because locks depend on the address as well as the
    // number. The language selects the text of the refusal.
    const attempt = (from: string, phone: string, password: string, language = "en") =>
      callFrom(svc.base, from, "POST", "/api/auth/login", {
        body: { phone_number: phone, password },
        headers: { "Accept-Language": language },
      });
    const GUESSER = "127.0.0.1";
    const OWNER = "127.0.0.2";
    // A parallel burst cannot slip past the limit.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => attempt(GUESSER, "09780000020", "wrong-one")),
    );
    // Five attempts are checked and fail, which sets the lock; the other three are turned away
    // unchecked. Sorted because the order in which parallel requests finish is not fixed.
    assert.deepEqual(burst.map((r) => r.status).sort(), [401, 401, 401, 401, 401, 429, 429, 429]);
    const locked = await attempt(GUESSER, "09780000020", "secret12");
    assert.equal(locked.status, 429, "even the right password waits, from that address");
    assert.equal(locked.json.success, false);
    assert.equal(locked.headers["retry-after"], "60");
    assert.equal(locked.json.message, "Too many login attempts. Try again in 1 minute.");
    // Same address, other number: the lock belongs to the pair, not to the address alone.
    assert.equal((await attempt(GUESSER, "09780000021", "secret12")).status, 200);

    // Moves the clock on from where it stands, so successive calls add up.
    const later = (minutes: number) =>
      svc.setNow(new Date(svc.clock.now().getTime() + minutes * 60_000).toISOString());
    // Each failure past the lock doubles it: 2 minutes, then 4.
    const waits: string[] = [];
    for (const [minutes, language] of [
      [1, "en"],
      [2, "my"],
    ] as const) {
      later(minutes);
      // The 401 shows the previous lock has ended exactly on time, and this failure sets the next
      // one. The correct password sent right after it is refused, which yields the waiting text.
      assert.equal((await attempt(GUESSER, "09780000020", "wrong-one")).status, 401);
      waits.push(str((await attempt(GUESSER, "09780000020", "secret12", language)).json.message));
    }
    assert.deepEqual(waits, [
      "Too many login attempts. Try again in 2 minutes.",
      "ဝင်ရောက်ရန် ကြိုးစားမှု များလွန်းပါသည်။ 4 မိနစ်အကြာတွင် ထပ်မံကြိုးစားပါ။",
    ]);

    // Meanwhile the owner, on another address, signs in and is told of the 7 failures.
    const owner = await attempt(OWNER, "09780000020", "secret12");
    assert.equal(owner.status, 200, owner.text);
    // Five from the burst plus one in each of the two rounds above. Attempts refused with 429 are
    // not counted.
    assert.equal(obj(owner.json.data).failed_logins, 7);
    const again = await attempt(OWNER, "09780000020", "secret12");
    assert.equal(obj(again.json.data).failed_logins, 0, "told once");
    later(4);
    assert.equal((await attempt(GUESSER, "09780000020", "secret12")).status, 200);
  });

  test("a number guessed at from many addresses slows every address but the ones that signed in to it", async (t) => {
    const svc = await ownService(t);
    await svc.register("09780000022");
    const attempt = (from: string, password: string) =>
      callFrom(svc.base, from, "POST", "/api/auth/login", {
        body: { phone_number: "09780000022", password },
      });
    // Must come before the guesses: this successful login is what exempts the address later on.
    assert.equal((await attempt("127.0.0.2", "secret12")).status, 200, "the owner's phone");
    // 20 addresses with 1 guess each: each stays under its own lock.
    for (let i = 0; i < 20; i++) {
      assert.equal((await attempt(`127.0.1.${i + 1}`, "wrong-one")).status, 401);
    }
    // The password is right and this address has no failures of its own, so the wait comes from
    // the 20 failures collected on the number.
    const stranger = await attempt("127.0.2.1", "secret12");
    assert.equal(stranger.status, 429, "a new address waits");
    assert.equal(stranger.headers["retry-after"], "60");
    assert.equal((await attempt("127.0.0.2", "secret12")).status, 200, "the owner does not");
  });

  test("passwords are scrypt hashes with a salt each; no raw token in the database files", async () => {
    const a = await s.register("09780000030");
    const b = await s.register("09780000031");
    const rows = await s.server.db
      .selectFrom("users")
      .select("password_hash")
      .where("id", "in", [a.id, b.id])
      .execute();
    // The stored form is separated by "$": the scheme name, three cost numbers, then the salt at
    // index 4.
    const parts = rows.map((r) => r.password_hash.split("$"));
    for (const p of parts) {
      assert.equal(p[0], "scrypt");
      // The fixed floor of 2 ** 15 stands beside SCRYPT.N so that lowering the constant alone
      // still fails the test.
      assert.ok(Number(p[1]) >= SCRYPT.N && Number(p[1]) >= 2 ** 15);
      assert.ok(Number(p[2]) >= 8 && Number(p[3]) >= 3);
    }
    assert.notEqual(parts[0]?.[4], parts[1]?.[4], "salts differ");
    const stored = await s.server.db
      .selectFrom("sessions")
      .select("token_hash")
      .where("token_hash", "in", [a.token, b.token])
      .execute();
    // Looking up the raw tokens in the hash column must find nothing.
    assert.deepEqual(stored, []);
    // Recent writes may still sit in the write-ahead log; the checkpoint copies them into the main
    // file before it is scanned. The log is read too, as it can keep older pages.
    s.server.store.sqlite?.pragma("wal_checkpoint(FULL)");
    const files = s.dbFile ? [s.dbFile, `${s.dbFile}-wal`] : [];
    for (const file of files) {
      if (!fs.existsSync(file)) continue;
      const bytes = fs.readFileSync(file);
      for (const token of [a.token, b.token]) {
        assert.equal(bytes.includes(Buffer.from(token)), false, file);
      }
      assert.equal(bytes.includes(Buffer.from("secret12")), false);
    }
  });
});
