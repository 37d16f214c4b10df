/*
 * Puts the service under floods, farming and malformed input, and checks both what is refused and
 * what still works meanwhile. Most tests start a service of their own through ownService, so that
 * limits used up, clocks moved and rows written in one do not reach another; the group on envelope
 * gaps shares a single service. Requests go out through callFrom where the sending address
 * matters, because that is what the limits count by, and through s.call elsewhere. Outcomes in
 * points and rows are then read from the database itself.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import { type SecuritySettings, defaultSecuritySettings } from "../src/config.ts";
import { DEMO_ACCOUNT } from "../src/db/seed.ts";

import {
  type TestService,
  type TestServiceOptions,
  assertLedgerConsistent,
  obj,
  row,
  startService,
  str,
} from "./helpers.ts";
import { callFrom, closed, rawSocket } from "./network.ts";
import type { Reply } from "./support/replies.ts";
import { ownService } from "./support/suite_service.ts";

/**
 * Attacks over real HTTP on loopback, each with its outcome. The flood comes from 127.0.0.1,
 * the honest player from 127.0.0.2 (Linux routes all of 127/8 to loopback). Loads are kept
 * small; the limits are the service's own, a few scaled down so that a test reaches them.
 */

const FLOOD = "127.0.0.1";
const HONEST = "127.0.0.2";

/**
 * Checks the shape that every refusal here must have: success false, a text message, no caching
 * and no type sniffing. Headers are looked up by lower-case name in a plain object, so a fetch
 * Headers object has to be converted first.
 */
function assertEnvelope(r: Reply, label: string): void {
  assert.equal(r.json.success, false, `${label}: ${r.text}`);
  assert.equal(typeof r.json.message, "string", label);
  assert.equal(r.headers["cache-control"], "no-store", label);
  assert.equal(r.headers["x-content-type-options"], "nosniff", label);
  // Signs of inner workings in an answer: the text of a JavaScript type error, the framework's and
  // the database's error codes, a line of a stack trace, and a path to installed packages.
  for (const leak of ["is not a function", "FST_", "SQLITE", "at /", "node_modules"]) {
    assert.ok(!r.text.includes(leak), `${label} leaks "${leak}": ${r.text}`);
  }
}

async function login(s: TestService, from: string, phone: string, password: string) {
  return callFrom(s.base, from, "POST", "/api/auth/login", {
    body: { phone_number: phone, password },
  });
}

/**
 * A complete, valid registration. The name takes the phone's last four digits, so 0966100007 gives
 * "Player 0007", and extra comes last so that it can add or replace fields.
 */
function registration(phone: string, extra: Record<string, string> = {}) {
  return {
    name: `Player ${phone.slice(-4)}`,
    phone_number: phone,
    password: "secret12",
    password_confirmation: "secret12",
    ...extra,
  };
}

/** The service's own limits; only counts a test could not reach otherwise are lowered. */
const real = (over: Partial<SecuritySettings> = {}): Partial<SecuritySettings> => ({
  ...defaultSecuritySettings,
  ...over,
});

describe("attacks", () => {
  test("slow connections: one address holds at most its share; slow heads and bodies are cut", async (t) => {
    // Two time limits are set because two kinds of slowness are tried: a head that never ends
    // meets the 500 ms limit, a body that never ends the 2-second one.
    const s = await ownService(t, {
      security: real({
        maxConnectionsPerAddress: 20,
        headersTimeoutMs: 500,
        requestTimeoutMs: 2_000,
      }),
    });
    const port = Number(new URL(s.base).port);
    // The head is complete, but of the 16,000 bytes promised only one is sent. At one more byte
    // every 200 ms the rest would take about 53 minutes, so the body can't finish within the time
    // limit.
    const slowBody =
      "POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 16000\r\n\r\n{";
    // Forty connections, twice what one address may hold.
    const sockets = await Promise.all(
      Array.from({ length: 40 }, () => rawSocket(port, FLOOD, slowBody)),
    );
    // Listening for the ends starts at once, because half of the sockets are shut straight away
    // and their end would be missed later.
    const ends = sockets.map(closed);
    // A byte now and then, as the attack sends it: the socket is never idle, only slow.
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write(" ");
    }, 200);
    // Stops the timer even when an assertion fails before the clearInterval below is reached;
    // clearing it twice does no harm.
    t.after(() => clearInterval(drip));
    const honest = await callFrom(s.base, HONEST, "GET", "/api/fetch-2d");
    assert.equal(honest.status, 200, "the honest player is answered during the flood");
    const open = await new Promise<number>((resolve, reject) =>
      s.server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
    assert.ok(open <= 21, `${open} connections open: at most 20 from the flood, 1 honest`);
    // Past the request time every slow body still open is answered with the envelope and closed.
    const answers = await Promise.all(ends);
    clearInterval(drip);
    const timedOut = answers.filter((a) => a.startsWith("HTTP/1.1 408"));
    assert.equal(timedOut.length, 20, "the 20 let in time out; the other 20 were shut at once");
    // A connection over the share is closed without a word, so its text is empty.
    assert.equal(answers.filter((a) => a === "").length, 20);
    assert.match(timedOut[0] ?? "", /"success":false/);
    assert.match(timedOut[0] ?? "", /Cache-Control: no-store/);

    // Sent from a third address, which has used none of its share. The blank line that would end
    // the head is missing.
    const slowHead = await rawSocket(
      port,
      "127.0.0.3",
      "GET /api/fetch-2d HTTP/1.1\r\nHost: x\r\n",
    );
    assert.match(await closed(slowHead), /^HTTP\/1\.1 408/, "a head that never ends is cut");
  });

  test("hashing flood: wrong logins on random numbers are cut per address; the honest login and a picture are still served", async (t) => {
    const s = await ownService(t, { security: real() });
    // The 120 logins are started but not awaited, so the honest requests below go out while they
    // are under way. Each uses a number of its own, 0955100000 to 0955100119, so no limit counted
    // by number could be what stops them.
    const flood = Array.from({ length: 120 }, (_, i) =>
      login(s, FLOOD, `0955${String(100000 + i)}`, "wrong-password"),
    );
    const honest = await login(s, HONEST, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const picture = await callFrom(s.base, HONEST, "GET", "/api/assets/rewards/tshirt.png");
    const answers = await Promise.all(flood);
    assert.equal(honest.status, 200, honest.text);
    assert.equal(picture.status, 200);
    const statuses = new Map<number, number>();
    for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    // How many answers fall under each code depends on timing, and 503 may not occur at all. The
    // expected list is therefore cut down to the codes seen, and the check fails on any code
    // outside the three, such as a 200 or a 500.
    assert.deepEqual(
      [...statuses.keys()].sort(),
      [401, 429, 503].filter((c) => statuses.has(c)),
      "only refusals",
    );
    // A 401 means that the password was really compared, which is the costly step; the other
    // refusals come without it.
    const checked = statuses.get(401) ?? 0;
    assert.ok(checked <= defaultSecuritySettings.loginPerAddress.max, `${checked} hashed`);
    for (const a of answers.filter((x) => x.status !== 401)) {
      assertEnvelope(a, `flood ${a.status}`);
      // A missing header becomes NaN, which is not above 0, so this fails for absence as well.
      assert.ok(Number(a.headers["retry-after"]) > 0, "Retry-After");
    }
  });

  test("referral farming: a burst of registrations with one code pays nothing; payment waits for a settled bet, at most N a day", async (t) => {
    // Two bonuses a day, so that the third friend to qualify already goes beyond the cap.
    const s = await ownService(t, { security: real(), game: { referralBonusesPerDay: 2 } });
    const demo = await login(s, HONEST, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const token = str(obj(demo.json.data).token);
    const code = str(obj(obj(demo.json.data).user).referral_code);
    // Reads the referrer's earned points anew on each call. The tests compare differences, so what
    // the demo account starts with does not matter.
    const earned = async () =>
      (
        await s.server.db
          .selectFrom("users")
          .select("earned_points")
          .where("phone_number", "=", DEMO_ACCOUNT.phone)
          .executeTakeFirstOrThrow()
      ).earned_points;
    const before = await earned();

    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        callFrom(s.base, FLOOD, "POST", "/api/auth/register", {
          body: registration(`0966${String(100000 + i)}`, { referral_code: code }),
        }),
      ),
    );
    const made = burst.filter((r) => r.status === 201);
    // Exactly the limit, not merely at most: these registrations are all valid, so the first ones
    // must use it up completely.
    assert.equal(made.length, defaultSecuritySettings.registerPerAddress.max);
    for (const r of burst.filter((x) => x.status !== 201)) {
      assert.equal(r.status, 429);
      assertEnvelope(r, "registration burst");
    }
    assert.equal(await earned(), before, "registrations alone pay nothing");

    // Each friend bets once; the round is settled: two are paid today, the third waits.
    for (const r of made.slice(0, 3)) {
      const friend = str(obj(r.json.data).token);
      const bet = await callFrom(s.base, HONEST, "POST", "/api/betting/place-bet", {
        token: friend,
        body: { bet_number: "07", bet_amount: 100, round: "first" },
      });
      assert.equal(bet.status, 200, bet.text);
    }
    // 11:01 in Myanmar, a minute after the first round.
    s.setNow("2025-01-06T04:31:00Z");
    // Its answer is not used; the request makes the service draw the round and settle the bets.
    await callFrom(s.base, HONEST, "GET", "/api/fetch-2d");
    // Three friends have a settled bet, but only two bonuses of 3,000 are paid: 6,000 in all.
    assert.equal(await earned(), before + 2 * 3000);
    const stats = await callFrom(s.base, HONEST, "GET", "/api/referral/stats", { token });
    // The extra 1 is a referral the demo account had before the burst.
    assert.equal(obj(stats.json.data).referral_count, 1 + made.length);
    const list = await callFrom(s.base, HONEST, "GET", "/api/referral/list", { token });
    const rows = obj(list.json.data).referrals as Record<string, unknown>[];
    // All but the two paid are pending: the third who bet, held by the daily cap, and those who
    // never placed a bet.
    assert.equal(rows.filter((r) => r.status === "pending").length, made.length - 2);
    await assertLedgerConsistent(s.server.db);
  });

  test("referral farming from many addresses: the daily cap per referrer bounds its bonus, and a check of new numbers holds the rest", async (t) => {
    // Runs the whole scheme on a new service and returns the points the referrer gained. The
    // options are spread after the security settings, so each run can change one thing.
    const farm = async (options: TestServiceOptions) => {
      const s = await ownService(t, { security: real(), ...options });
      const demo = await login(s, HONEST, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
      const code = str(obj(obj(demo.json.data).user).referral_code);
      const earned = async () =>
        (
          await s.server.db
            .selectFrom("users")
            .select("earned_points")
            .where("phone_number", "=", DEMO_ACCOUNT.phone)
            .executeTakeFirstOrThrow()
        ).earned_points;
      const before = await earned();
      // Eight addresses, each well inside its registration limit, one friend from each.
      for (let i = 0; i < 8; i++) {
        const from = `127.0.1.${i + 1}`;
        const made = await callFrom(s.base, from, "POST", "/api/auth/register", {
          body: registration(`0967${String(100000 + i)}`, { referral_code: code }),
        });
        assert.equal(made.status, 201, made.text);
        const bet = await callFrom(s.base, from, "POST", "/api/betting/place-bet", {
          token: str(obj(made.json.data).token),
          body: { bet_number: "07", bet_amount: 100, round: "first" },
        });
        assert.equal(bet.status, 200, bet.text);
      }
      s.setNow("2025-01-06T04:31:00Z");
      await callFrom(s.base, HONEST, "GET", "/api/fetch-2d");
      await assertLedgerConsistent(s.server.db);
      return (await earned()) - before;
    };
    // Eight friends have a settled bet, yet three are paid: 9,000 points instead of 24,000.
    assert.equal(await farm({}), 3 * 3000, "three bonuses a day by default");
    // This check turns down every number, so even the three bonuses the cap would allow are not
    // paid.
    const unchecked = await farm({ referralCheck: { counts: async () => false } });
    assert.equal(unchecked, 0, "no bonus for a number nobody checked");
  });

  test("past the burst the refill is slow: a long window caps logins and registrations per address", async (t) => {
    const day = 86_400_000;
    // The short windows allow 100 each, more than the test sends, so any 429 must come from the
    // day-long windows of 6 logins and 4 registrations.
    const s = await ownService(t, {
      security: real({
        loginPerAddress: { max: 100, windowMs: 60_000 },
        loginPerAddressLong: { max: 6, windowMs: day },
        registerPerAddress: { max: 100, windowMs: 60_000 },
        registerPerAddressLong: { max: 4, windowMs: day },
      }),
    });
    // Label, number allowed and how to send the i-th request. Every request uses a new number, so
    // an answer depends on the address and not on a number tried before.
    const cases: [string, number, (i: number, from: string) => Promise<Reply>][] = [
      ["login", 6, (i, from) => login(s, from, `0955${200000 + i}`, "wrong-password")],
      [
        "registration",
        4,
        (i, from) =>
          callFrom(s.base, from, "POST", "/api/auth/register", {
            body: registration(`0966${200000 + i}${from.slice(-1)}`),
          }),
      ],
    ];
    for (const [label, allowed, send] of cases) {
      const answers: Reply[] = [];
      // Sent one after another so that the order of the answers is known. For logins that makes
      // nine: six answered, then three refused.
      for (let i = 0; i < allowed + 3; i++) answers.push(await send(i, FLOOD));
      // Answered means only not limited: the logins are still refused with 401 for their wrong
      // password.
      assert.ok(
        answers.slice(0, allowed).every((r) => r.status !== 429),
        `${label}: the first ${allowed} are answered`,
      );
      for (const r of answers.slice(allowed)) {
        assert.equal(r.status, 429, label);
        assertEnvelope(r, label);
        // The short window lasts 60 seconds, so a wait of more than an hour can only come from the
        // day-long one.
        assert.ok(Number(r.headers["retry-after"]) > 3600, `${label}: wait for the long window`);
      }
      // Number 99 has not been used before, and the same request from another address passes, so
      // the count is kept per address and not for the service as a whole.
      assert.notEqual((await send(99, HONEST)).status, 429, `${label}: another address is free`);
    }
  });

  test("one number, many spellings: a second account is refused and every spelling logs in", async (t) => {
    const s = await ownService(t, { security: real() });
    const first = await callFrom(s.base, FLOOD, "POST", "/api/auth/register", {
      body: registration("093322477087"),
    });
    assert.equal(first.status, 201, first.text);
    // The local number with a plus, with one more 0 in front, and with country code 95 in place of
    // its leading 0, once with a plus and once without.
    const spellings = ["+093322477087", "0093322477087", "+9593322477087", "9593322477087"];
    for (const phone of spellings) {
      const again = await callFrom(s.base, HONEST, "POST", "/api/auth/register", {
        body: registration(phone),
      });
      assert.equal(again.status, 422, phone);
      // The phone is the only field at fault; the name and the password would pass.
      assert.deepEqual(Object.keys(obj(again.json.errors)), ["phone_number"], phone);
      assert.equal((await login(s, HONEST, phone, "secret12")).status, 200, `login as ${phone}`);
    }
    // phone_key holds one form for all spellings, here the local one, and a single row has it
    // after five registrations were tried.
    const count = await row(
      s.server.db,
      sql`SELECT COUNT(*) AS n FROM users WHERE phone_key = '093322477087'`,
    );
    assert.deepEqual(count, { n: 1 });
  });

  test("enumeration: 'already taken' is behind the address limit, and then taken and free numbers look alike", async (t) => {
    const s = await ownService(t, { security: real() });
    // Even positions try the demo account's taken number, odd ones a free number, twenty of each,
    // all from one address.
    const probes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        callFrom(s.base, FLOOD, "POST", "/api/auth/register", {
          body: registration(i % 2 === 0 ? DEMO_ACCOUNT.phone : `0977${String(200000 + i)}`),
        }),
      ),
    );
    // A 422 is the answer that gives away a taken number, so no more of them may come than the
    // address limit lets through.
    const told = probes.filter((r) => r.status === 422);
    assert.ok(told.length <= defaultSecuritySettings.registerPerAddress.max);
    const refused = probes.filter((r) => r.status === 429);
    assert.ok(refused.length >= 40 - defaultSecuritySettings.registerPerAddress.max);
    // The refused texts fall together into one, so a taken number can't be told from a free one by
    // reading them.
    assert.equal(new Set(refused.map((r) => r.text)).size, 1, "one answer for every number");
  });

  test("built-in member names as keys are refused with 422 and the envelope, before and after sign-in", async (t) => {
    const s = await ownService(t, { security: real() });
    const { token } = await s.register("09780000040");
    // Plain objects inherit these names, so a careless lookup by such a key finds a built-in
    // member where it expects nothing.
    const names = ["constructor", "toString", "valueOf", "hasOwnProperty", "__proto__"];
    // Label, method, address, body, expected status and, only for the bet history, the token of a
    // signed-in player.
    const cases: [string, string, string, Record<string, unknown> | null, number, string?][] = [];
    for (const name of names) {
      // In computed form even "__proto__" becomes an ordinary property of the body and not its
      // prototype, so JSON.stringify writes it out.
      const body = { phone_number: "0912345678", password: "secret12", [name]: 1 };
      // A raw "__proto__" key is refused while the JSON is read, before any schema.
      cases.push([
        `login body ${name}`,
        "POST",
        "/api/auth/login",
        body,
        name === "__proto__" ? 400 : 422,
      ]);
      cases.push([
        `history query ${name}`,
        "GET",
        `/api/winning-number-history?${name}=1`,
        null,
        422,
      ]);
      cases.push([`bets query ${name}`, "GET", `/api/betting/history?${name}=1`, null, 422, token]);
    }
    for (const [label, method, url, body, status, tk] of cases) {
      const raw = body === null ? undefined : JSON.stringify(body);
      const r = await s.call(method, url, { raw, token: tk });
      assert.equal(r.status, status, `${label}: ${r.text}`);
      assert.equal(r.json.success, false, label);
      assert.ok(!r.text.includes("is not a function"), label);
      if (status === 422) {
        // Read with care: an "errors" object with a "toString" key can't be put into a text.
        const errors: unknown = r.json.errors;
        // The last word of the label is the name under test: "login body toString" gives
        // "toString".
        const field = label.split(" ").pop() ?? "";
        assert.ok(errors !== null && typeof errors === "object", label);
        // Only an own property counts. The "in" operator would find these names on any object and
        // could not fail.
        assert.ok(Object.hasOwn(errors, field), `${label} names the field`);
      }
    }
  });

  describe("envelope gaps", () => {
    let s: TestService;
    let webDir: string;
    before(async () => {
      // A temporary folder with a one-line page is the web app here. It is written before the
      // service starts and removed after the service has closed.
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-web-"));
      fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>app</title>");
      s = await startService({ webDir, security: real() });
    });
    after(async () => {
      await s.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    test("the framework's own refusals carry the envelope and the headers", async () => {
      // "%zz" is no valid escape, and 20,000 letters make a body that is valid JSON but over the
      // size allowed. The options take their type from s.call, so the cases stay in step with it.
      const cases: [string, string, string, Parameters<TestService["call"]>[2], number][] = [
        ["bad percent-encoding", "GET", "/api/%zz", {}, 400],
        ["bad percent-encoding in a page", "GET", "/home%zz", {}, 400],
        [
          "form body",
          "POST",
          "/api/auth/login",
          { raw: "a=1", headers: { "Content-Type": "application/x-www-form-urlencoded" } },
          415,
        ],
        [
          "body too large",
          "POST",
          "/api/auth/login",
          { raw: JSON.stringify({ x: "y".repeat(20_000) }) },
          413,
        ],
        ["not JSON", "POST", "/api/auth/login", { raw: "{" }, 400],
        ["unknown route", "GET", "/api/nothing-here", {}, 404],
      ];
      for (const [label, method, url, opts, status] of cases) {
        const r = await s.call(method, url, opts);
        assert.equal(r.status, status, `${label}: ${r.text}`);
        // Iterating fetch's Headers gives lower-case names, which is the form assertEnvelope looks
        // up.
        assertEnvelope({ ...r, headers: Object.fromEntries(r.headers) }, label);
      }
    });

    test("the web page may not be framed and says what it may load", async () => {
      const r = await fetch(`${s.base}/home`);
      assert.equal(r.status, 200);
      const csp = r.headers.get("content-security-policy") ?? "";
      // Looks for each directive separately, so the policy may hold others and list them in any
      // order.
      for (const part of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(csp.includes(part), `CSP has ${part}: ${csp}`);
      }
      assert.equal(r.headers.get("x-frame-options"), "SAMEORIGIN");
      assert.equal(r.headers.get("referrer-policy"), "no-referrer");
      assert.equal(r.headers.get("x-content-type-options"), "nosniff");
    });

    test("JSON answers carry only what does something for JSON; pictures keep the page's", async () => {
      // A public answer kept with its tag may be kept if asked again (no-cache); the rest never.
      for (const [url, cache] of [
        ["/api/fetch-2d", "no-cache"],
        ["/api/winning-number-list", "no-cache"],
        ["/api/betting/info", "no-store"],
        ["/api/nothing-here", "no-store"],
      ] as const) {
        const r = await fetch(`${s.base}${url}`);
        assert.equal(r.headers.get("x-content-type-options"), "nosniff", url);
        assert.equal(r.headers.get("cache-control"), cache, url);
        // These headers govern how a page is loaded and framed; get returns null when a header is
        // absent.
        for (const page of ["content-security-policy", "x-frame-options", "referrer-policy"]) {
          assert.equal(r.headers.get(page), null, `${url} ${page}`);
        }
      }
      // Only the header is checked, not the status. It allows pages of the same site, on another
      // of its hosts too, to show the picture.
      const picture = await fetch(`${s.base}/api/assets/rewards/none.png`);
      assert.equal(picture.headers.get("cross-origin-resource-policy"), "same-site");
    });
  });

  test("refusals under fresh idempotency keys store nothing; an accepted bet is kept and replayed", async (t) => {
    const s = await ownService(t, { security: real() });
    const { token, id } = await s.register("09780000050");
    // Counts the stored keys of this player alone.
    const keys = async () =>
      (
        await s.server.db
          .selectFrom("idempotency_keys")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", id)
          .executeTakeFirstOrThrow()
      ).n;
    // Each bet of 999,999 points is refused and each brings a new key, so storing refusals would
    // leave 200 rows behind.
    for (let i = 0; i < 200; i++) {
      const r = await s.call("POST", "/api/betting/place-bet", {
        token,
        headers: { "Idempotency-Key": `refused-${i}` },
        body: { bet_number: "12", bet_amount: 999_999, round: "first" },
      });
      assert.equal(r.status, 422);
    }
    assert.equal(await keys(), 0, "no refusal kept");
    const bet = { bet_number: "12", bet_amount: 100, round: "first" };
    // Uses the key "refused-0" from the loop again on purpose: had its refusal been kept, the
    // valid bet would get that answer back.
    const send = () =>
      s.call("POST", "/api/betting/place-bet", {
        token,
        headers: { "Idempotency-Key": "refused-0" },
        body: bet,
      });
    const placed = await send();
    assert.equal(placed.status, 200, "a key refused before is decided afresh");
    const replay = await send();
    // The second answer is the first one, letter for letter. The count below shows that it was
    // replayed and no second bet was placed.
    assert.equal(replay.text, placed.text);
    assert.equal(await keys(), 1);
    const bets = await row(s.server.db, sql`SELECT COUNT(*) AS n FROM bets WHERE user_id = ${id}`);
    assert.deepEqual(bets, { n: 1 });
  });

  test("a clock set back does not revive an ended session", async (t) => {
    const s = await ownService(t, { security: real() });
    const { token } = await s.register("09780000060");
    const status = () => s.call("GET", "/api/rewards/status", { token });
    const start = s.clock.now().getTime();
    const day = 86_400_000;
    // Eight days is past the 7 days of idleness but well within the 30-day life of the session, so
    // idleness is what ends it.
    s.setNow(new Date(start + 8 * day).toISOString());
    assert.equal((await status()).status, 401, "idle for 8 days");
    // Judged by the clock alone, day 1 lies inside both limits. A 401 here therefore shows that
    // the end of the session does not depend on the current time only.
    s.setNow(new Date(start + day).toISOString());
    assert.equal((await status()).status, 401, "still ended after the clock went back");
    // The newest session is the one opened by the registration above.
    const session = await s.server.db
      .selectFrom("sessions")
      .select(["expires_at", "idle_expires_at"])
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirstOrThrow();
    assert.equal(Date.parse(session.expires_at) - start, 30 * day);
    // Still seven days from the start: neither refused request pushed the idle limit further out.
    assert.equal(Date.parse(session.idle_expires_at ?? "") - start, 7 * day);
  });
});
