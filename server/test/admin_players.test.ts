/*
 * Drives the console's player routes as a support operator or an admin and checks what they show
 * and change: looking a player up, ending sessions, locking and unlocking. The first suite keeps
 * one service and one support operator for all its tests, so each test registers phone numbers of
 * its own; the second suite starts a separate service. Players and operators send their requests
 * through the same s.call and differ only in the token. The last test compares the play-rule
 * tables before and after a walk over the console's routes, so it reads the database directly.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import { consoleRoutes } from "../src/http/operator_access.ts";

import { arr, obj } from "./helpers.ts";
import { type ConsoleService, type TestOperator, startConsole } from "./operator_helpers.ts";

describe("players in the console", () => {
  let s: ConsoleService;
  let support: TestOperator;
  before(async () => {
    s = await startConsole();
    support = await s.operator("care", "support");
  });
  after(() => s.close());

  // The password has to match the one s.register gives its players, since tests below expect 200
  // from this. No Accept-Language is sent, which is why the locked message is later expected in
  // English.
  const login = (phone: string) =>
    s.call("POST", "/api/auth/login", { body: { phone_number: phone, password: "secret12" } });

  test("a lookup by phone, in any spelling, shows the player's file and nothing secret", async () => {
    // The referrer must exist before the friend, whose registration carries the referrer's code
    // and so gives the file's referrals list an entry.
    const referrer = await s.register("09300000001");
    const code = obj(
      obj((await s.call("GET", "/api/referral/stats", { token: referrer.token })).json.data),
    ).referral_code;
    await s.register("09300000002", { referral_code: String(code) });
    await s.call("POST", "/api/rewards/claim-daily", { token: referrer.token });
    await s.call("POST", "/api/betting/place-bet", {
      token: referrer.token,
      body: { bet_number: "12", bet_amount: 100, round: "first" },
    });
    // The plus sign must be encoded: left bare in a query it would be read as a space. "+95 9 300
    // 000 001" has to find the player stored as 09300000001, so the country code gives way to a
    // leading 0 and the spaces are dropped.
    const r = await s.call(
      "GET",
      `/api/admin/players?phone=${encodeURIComponent("+95 9 300 000 001")}`,
      {
        token: support.token,
      },
    );
    assert.equal(r.status, 200, r.text);
    const file = obj(r.json.data);
    const player = obj(file.player);
    assert.equal(player.phone_number, "09300000001");
    // Three ledger entries lead to the balance: 1,000 at the welcome, plus 100 for the daily
    // claim, minus the stake of 100, which leaves 1,000.
    assert.equal(player.total_points, 1_000 + 100 - 100);
    // The ledger comes newest first, the reverse of the order in which the calls above were made.
    assert.deepEqual(
      arr(file.ledger).map((l) => obj(l).reason),
      ["bet", "daily_reward", "welcome_bonus"],
    );
    assert.equal(arr(file.bets).length, 1);
    assert.equal(arr(file.claims).length, 1);
    assert.equal(obj(arr(file.referrals)[0]).phone_number, "09300000002");
    assert.ok(arr(file.sessions).length >= 1);
    // The search runs over the raw response text, so a secret at any depth of the file would be
    // found.
    assert.doesNotMatch(r.text, /password|token_hash|scrypt/);

    // A well-formed number that belongs to nobody and a text that is no number get the same 404.
    const missing = await s.call("GET", "/api/admin/players?phone=09399999999", {
      token: support.token,
    });
    assert.equal(missing.status, 404);
    assert.equal(
      (await s.call("GET", "/api/admin/players?phone=hello", { token: support.token })).status,
      404,
    );
  });

  test("ending sessions signs the player out everywhere", async () => {
    const p = await s.register("09300000003");
    const ended = await s.call("POST", `/api/admin/players/${p.id}/end-sessions`, {
      token: support.token,
    });
    assert.equal(ended.status, 200);
    // Registration opened the player's only session, so exactly one is ended and the token it gave
    // stops working. The login that follows still succeeds, because the account itself stays open.
    assert.equal(obj(ended.json.data).ended, 1);
    assert.equal((await s.call("GET", "/api/rewards/status", { token: p.token })).status, 401);
    assert.equal((await login("09300000003")).status, 200);
  });

  test("a locked player cannot sign in until unlocked; both need a reason and are logged", async () => {
    const p = await s.register("09300000004");
    // Two spaces count as no reason. The lock below also shows that this refusal left the player
    // unlocked, since locking a locked player gives 409.
    const noReason = await s.call("POST", `/api/admin/players/${p.id}/lock`, {
      token: support.token,
      body: { reason: "  " },
    });
    assert.equal(noReason.status, 422);
    const lock = await s.call("POST", `/api/admin/players/${p.id}/lock`, {
      token: support.token,
      body: { reason: "Asked to be locked while abroad" },
    });
    assert.equal(lock.status, 200, lock.text);
    assert.equal(obj(lock.json.data).lock_reason, "Asked to be locked while abroad");
    // Locking ends the sessions already open as well as barring new ones: this token dates from
    // before the lock.
    assert.equal((await s.call("GET", "/api/rewards/status", { token: p.token })).status, 401);
    // Written out instead of using login because the Accept-Language header is needed to get the
    // Burmese message.
    const refused = await s.call("POST", "/api/auth/login", {
      body: { phone_number: "09300000004", password: "secret12" },
      headers: { "Accept-Language": "my" },
    });
    assert.equal(refused.status, 403);
    assert.equal(refused.json.message, "ဤအကောင့်ကို ပိတ်ထားပါသည်။ အကူအညီဌာနသို့ ဆက်သွယ်ပါ။");
    assert.equal(
      (await login("09300000004")).json.message,
      "This account is locked. Please contact support.",
    );
    const twice = await s.call("POST", `/api/admin/players/${p.id}/lock`, {
      token: support.token,
      body: { reason: "again" },
    });
    assert.equal(twice.status, 409);

    const unlock = await s.call("POST", `/api/admin/players/${p.id}/unlock`, {
      token: support.token,
      body: { reason: "Back home" },
    });
    assert.equal(unlock.status, 200);
    assert.equal((await login("09300000004")).status, 200);
    const log = arr(
      (await s.call("GET", "/api/admin/audit?limit=2", { token: support.token })).json.data,
    ).map(obj);
    assert.deepEqual(
      log.map((e) => e.action),
      ["player.unlock", "player.lock"],
    );
    // The newest entry is the unlock, and its earlier state still holds the first reason. The
    // refused second lock with "again" therefore did not overwrite it.
    assert.deepEqual(log[0]?.before, { locked: true, reason: "Asked to be locked while abroad" });
  });
});

describe("the console and a player's own play rules", () => {
  let s: ConsoleService;
  before(async () => {
    s = await startConsole();
  });
  after(() => s.close());

  test("the lookup shows a player's limits and self-exclusion, and no console route changes them", async () => {
    const player = await s.register("09400000021");
    const limits = await s.call("POST", "/api/play-safe/settings", {
      token: player.token,
      body: { daily_stake_limit: 5_000 },
    });
    assert.equal(limits.status, 200, limits.text);
    const excluded = await s.call("POST", "/api/play-safe/break", {
      token: player.token,
      body: { length: "6m" },
    });
    assert.equal(excluded.status, 200, excluded.text);
    // Puts a player's settings and play log into one string, so that a change in any column or an
    // added log row shows up as a difference. The log is ordered by id to keep the string the same
    // from one read to the next.
    const state = async () => {
      const settings = await sql`SELECT * FROM play_settings WHERE user_id = ${player.id}`.execute(
        s.server.db,
      );
      const log =
        await sql`SELECT * FROM play_log WHERE user_id = ${player.id} ORDER BY id`.execute(
          s.server.db,
        );
      return JSON.stringify([settings.rows, log.rows]);
    };
    // Taken after the player's own two changes, so the comparison at the end covers only what the
    // operators' calls did.
    const before = await state();

    const admin = await s.operator("root", "admin");
    const file = obj(
      (await s.call("GET", `/api/admin/players/${player.id}`, { token: admin.token })).json.data,
    );
    const play = obj(file.play_safe);
    assert.equal(obj(obj(play.limits).daily_stake).value, 5_000);
    assert.equal(obj(play.break).kind, "exclusion");
    // Six calendar months from 2025-01-06, not a fixed number of days.
    assert.ok(String(obj(play.break).ends_at).startsWith("2025-07-06"));

    // Every console route, as an admin, with whatever a change of play rules would send.
    const body = { length: "24h", daily_stake_limit: null, reason: "asked to", note: "x" };
    for (const [i, route] of consoleRoutes(s.server.app).entries()) {
      // Only reads are passed over; every other method is sent.
      if (route.method === "GET") continue;
      // A fresh admin for each route keeps whatever one call does to its own operator or session
      // from spoiling the next call.
      const op = await s.operator(`walker.${i}`, "admin");
      // Fills each named part of the address: ":id" becomes the player under test, ":date" the
      // Monday, and any other name "first". A route ending in a date and a round thus becomes
      // "2025-01-06/first".
      const url = route.url.replace(/:[A-Za-z]+/g, (p) =>
        p === ":id" ? String(player.id) : p === ":date" ? "2025-01-06" : "first",
      );
      // The status is not looked at, since some routes may refuse this body; what counts is the
      // stored state afterwards.
      await s.call(route.method, url, { token: op.token, body });
    }
    assert.equal(await state(), before);
  });
});
