/*
 * Runs the daily claim, the points statistics, the reward catalogue, exchanges and referrals
 * through the HTTP API, and checks the database behind them. The rewards tests that only need the
 * seeded demo account or a new player share one service. Those that move the clock or count the
 * outcome of parallel requests start their own, so their state does not reach the others. Tests
 * that change points end with a check that the ledger is consistent, because a correct answer
 * alone does not prove that the rows agree with it.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { sql } from "kysely";

import { DEMO_ACCOUNT } from "../src/db/seed.ts";

import {
  type TestService,
  arr,
  assertLedgerConsistent,
  inParallel,
  num,
  obj,
  row,
  str,
} from "./helpers.ts";
import { ownService, suiteService } from "./support/suite_service.ts";

/**
 * The order matters as well as the names: the catalogue test compares this list with Object.keys
 * unsorted, so a new or moved field in the answer has to be moved here too.
 */
const REWARD_KEYS = [
  "id",
  "name",
  "description",
  "photo_url",
  "points_required",
  "stock_quantity",
  "exchange_limit_per_user",
  "is_active",
  "has_unlimited_stock",
  "has_unlimited_exchanges",
  "stock_status",
  "can_exchange",
  "exchange_reason",
  "user_exchange_count",
];

const demoToken = (s: TestService) => s.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);

describe("rewards", () => {
  const s = suiteService();

  // Reads the catalogue afresh on each call. The exchange test takes such snapshots before and
  // after a step and compares them.
  const catalogue = async (token: string) => {
    const r = await s.call("GET", "/api/rewards/available", { token });
    assert.equal(r.status, 200);
    assert.equal(r.json.success, true);
    const data = obj(r.json.data);
    return { data, rewards: arr(data.rewards).map(obj) };
  };

  test("daily claim: once per Myanmar day, a streak of consecutive days", async (t) => {
    // A service of its own, because the test moves the clock over several days.
    const svc = await ownService(t);
    const { token } = await svc.register("09800000001");
    const status = async () =>
      obj((await svc.call("GET", "/api/rewards/status", { token })).json.data);
    // Declares JSON but sends no body, so the 200 below also shows that an empty claim is
    // accepted.
    const claim = () =>
      svc.call("POST", "/api/rewards/claim-daily", {
        token,
        headers: { "Content-Type": "application/json" },
      });

    assert.equal((await status()).can_claim_today, true);
    const first = await claim();
    assert.equal(first.status, 200);
    assert.equal(first.json.success, true);
    assert.equal(typeof first.json.message, "string");
    assert.equal(obj(first.json.data).consecutive_day, 1);
    assert.equal((await status()).can_claim_today, false);

    const again = await claim();
    assert.equal(again.status, 400);
    assert.equal(again.json.success, false);
    assert.equal(again.json.can_claim, false);
    // The clock starts on 6 January, so the next claim is due on the 7th.
    assert.equal(again.json.next_claim_date, "2025-01-07");
    assert.equal(typeof again.json.message, "string");

    // 23:59 Myanmar time on the same day is still the same day; 00:00 is the next.
    svc.setNow("2025-01-06T17:29:00Z");
    assert.equal((await claim()).status, 400);
    svc.setNow("2025-01-06T17:30:00Z");
    const second = await claim();
    // Myanmar is 6:30 ahead of UTC, so 17:30Z is 00:00 on 7 January. The second day of the streak
    // pays 150 where the first paid 100.
    assert.deepEqual(
      [obj(second.json.data).consecutive_day, obj(second.json.data).points_awarded],
      [2, 150],
    );
    // This is 09:30 on the 9th in Myanmar. Nothing was claimed on the 8th, so the streak starts
    // again at 1 and the claim pays 100.
    svc.setNow("2025-01-09T03:00:00Z"); // a day skipped
    assert.equal(obj((await claim()).json.data).consecutive_day, 1);

    const hist = await svc.call("GET", "/api/rewards/history?limit=50", { token });
    assert.equal(hist.status, 200);
    const data = obj(hist.json.data);
    const entries = arr(data.history).map(obj);
    // Three successful claims, three entries: the refused ones leave no history.
    assert.equal(entries.length, 3);
    assert.deepEqual(Object.keys(entries[0] ?? {}).sort(), [
      "claimed_at",
      "consecutive_day",
      "id",
      "points_awarded",
      "reward_date",
    ]);
    assert.equal(entries[0]?.reward_date, "2025-01-09", "newest first");
    assert.equal(data.total_points, 100 + 150 + 100);
    assert.equal(data.consecutive_days, 1);
    assert.equal((await svc.call("GET", "/api/rewards/history?limit=500", { token })).status, 200);
    assert.equal((await svc.call("GET", "/api/rewards/history?limit=abc", { token })).status, 422);
  });

  test("50 parallel daily claims credit once", async (t) => {
    const svc = await ownService(t);
    const { token, id } = await svc.register("09800000002");
    const answers = await inParallel(50, () =>
      svc.call("POST", "/api/rewards/claim-daily", { token }),
    );
    // Which request wins is not fixed, so the answers are counted instead of being looked up by
    // position.
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    assert.ok(answers.filter((a) => a.status !== 200).every((a) => a.json.can_claim === false));
    // The answers could be right while the points were credited twice, so the ledger rows are
    // counted too.
    const rows = await row(
      svc.server.db,
      sql`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ${id} AND reason = 'daily_reward'`,
    );
    assert.deepEqual(rows, { n: 1 });
    await assertLedgerConsistent(svc.server.db);
  });

  test("statistics and breakdown carry whole numbers", async () => {
    const token = await demoToken(s);
    const stats = await s.call("GET", "/api/rewards/stats", { token });
    assert.equal(stats.status, 200);
    const d = obj(stats.json.data);
    for (const k of [
      "current_points",
      "consecutive_login_days",
      "monthly_rewards",
      "total_rewards_earned",
    ]) {
      num(d[k]);
    }
    assert.equal(d.consecutive_login_days, 3, "the seeded streak");
    const br = await s.call("GET", "/api/rewards/points/breakdown", { token });
    const b = obj(br.json.data);
    // The two kinds of points must add up to the total, and that total must equal the balance the
    // statistics give.
    assert.equal(num(b.won_points) + num(b.earned_points), num(b.total_points));
    assert.equal(b.total_points, d.current_points);
    assert.ok(num(b.won_points) > 0, "the demo has won points");
  });

  test("the catalogue: every key typed, the four kinds of reward, pictures served here", async () => {
    const token = await demoToken(s);
    const { data, rewards } = await catalogue(token);
    assert.ok(rewards.length >= 6);
    for (const k of ["won_points", "earned_points", "total_points"]) num(data[k]);
    for (const r of rewards) {
      // Strict comparison of unsorted keys: an extra, missing or reordered key fails.
      assert.deepEqual(Object.keys(r), REWARD_KEYS);
      num(r.id);
      num(r.points_required);
      num(r.user_exchange_count);
      for (const k of [
        "is_active",
        "has_unlimited_stock",
        "has_unlimited_exchanges",
        "can_exchange",
      ]) {
        assert.equal(typeof r[k], "boolean", k);
      }
      assert.equal(typeof r.stock_status, "string");
      // The flag and the reason must agree: a reward that can be exchanged has a null reason, and
      // one that cannot has a reason to show.
      assert.equal(r.can_exchange, r.exchange_reason === null);
    }
    // Unlimited stock is told by a null quantity, while a quantity of 0 means sold out, so the two
    // must not be mixed up.
    assert.ok(rewards.some((r) => r.has_unlimited_stock === true && r.stock_quantity === null));
    const out = rewards.find((r) => r.stock_quantity === 0);
    // If the seed had no sold-out reward, out would be undefined and this would fail, so the case
    // cannot be skipped unnoticed.
    assert.equal(out?.can_exchange, false);
    assert.equal(out?.exchange_reason, "Out of Stock");
    assert.ok(
      rewards.some(
        (r) => r.has_unlimited_exchanges === false && num(r.exchange_limit_per_user) > 0,
      ),
    );
    assert.ok(rewards.some((r) => r.photo_url === null));
    const pic = str(rewards.find((r) => r.photo_url !== null)?.photo_url);
    assert.ok(pic.startsWith(`${s.base}/api/assets/`));
    const res = await fetch(pic);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "image/png");
    const png = Buffer.from(await res.arrayBuffer());
    // The first byte of a PNG is not ASCII, so the letters are read from bytes 1 to 3.
    assert.equal(png.subarray(1, 4).toString("ascii"), "PNG");
  });

  test("exchange spends won points only, honours stock and the per-user limit", async () => {
    const token = await demoToken(s);
    const before = await catalogue(token);
    // Finds the first reward whose name contains the text, in the snapshot taken before any
    // exchange. Renaming a seeded reward breaks these lookups.
    const byName = (part: string) => {
      const r = before.rewards.find((x) => str(x.name).includes(part));
      assert.ok(r, part);
      return r;
    };
    const topup = byName("1,000");
    // The price is compared with the balance before the top-up is bought, so the seeded won points
    // have to cover both prices for the second exchange to succeed.
    const limited = before.rewards.find(
      (r) =>
        r.exchange_limit_per_user === 1 && num(r.points_required) <= num(before.data.won_points),
    );
    assert.ok(limited);
    // The JSON content type is sent even when body is undefined, which makes an exchange without a
    // body a case of its own.
    const exchange = (id: unknown, body?: unknown) =>
      s.call("POST", `/api/rewards/${String(id)}/exchange`, {
        token,
        body,
        headers: { "Content-Type": "application/json" },
      });

    const ok = await exchange(topup.id, { user_description: "Please send to 09123456789" });
    assert.equal(ok.status, 200, ok.text);
    assert.equal(ok.json.success, true);
    assert.equal(typeof ok.json.message, "string");
    const after1 = await catalogue(token);
    // The whole price comes out of the won points, and the earned points stay as they were.
    assert.equal(after1.data.won_points, num(before.data.won_points) - num(topup.points_required));
    assert.equal(after1.data.earned_points, before.data.earned_points);
    assert.equal(after1.rewards.find((r) => r.id === topup.id)?.user_exchange_count, 1);

    assert.equal((await exchange(limited.id)).status, 200, "no body at all is fine");
    const twice = await exchange(limited.id);
    assert.equal(twice.status, 422);
    assert.equal(twice.json.message, "Exchange limit reached");
    const after2 = await catalogue(token);
    const l2 = after2.rewards.find((r) => r.id === limited.id);
    assert.equal(l2?.can_exchange, false);
    // Two exchanges were tried and one was refused, so the stock falls by one, not two: a refusal
    // must not take stock.
    assert.equal(l2?.stock_quantity, num(limited.stock_quantity) - 1);

    // Each entry is a label, a reward id, a body and the expected status. An id that matches no
    // reward gives 404, whether it is a number or not; a known reward that cannot be exchanged as
    // asked gives 422.
    const refusals: [string, unknown, unknown, number][] = [
      ["out of stock", byName("T-shirt").id, undefined, 422],
      ["description too long", topup.id, { user_description: "x".repeat(501) }, 422],
      ["description not text", topup.id, { user_description: 5 }, 422],
      ["extra key", topup.id, { points: 1 }, 422],
      ["unknown id", 99_999, undefined, 404],
      ["id not a number", "abc", undefined, 404],
    ];
    const wonBefore = after2.data.won_points;
    for (const [label, id, body, status] of refusals) {
      const r = await exchange(id, body);
      assert.equal(r.status, status, label);
      assert.equal(r.json.success, false, label);
      assert.equal(typeof r.json.message, "string", label);
    }
    // One comparison after the loop covers all six refusals: had one of them taken points, the
    // balance would differ.
    assert.equal((await catalogue(token)).data.won_points, wonBefore);

    // Earned points never buy a reward.
    const fresh = await s.register("09800000003");
    const freshCat = await catalogue(fresh.token);
    assert.equal(freshCat.data.won_points, 0);
    // The new player has enough points in total but none of them won, so the refusal below cannot
    // come from a low total.
    assert.ok(num(freshCat.data.earned_points) >= num(topup.points_required));
    const poor = await s.call("POST", `/api/rewards/${String(topup.id)}/exchange`, {
      token: fresh.token,
    });
    assert.equal(poor.status, 422);
    await assertLedgerConsistent(s.server.db);
  });

  test("20 parallel exchanges with won points for one: one exchange", async (t) => {
    const svc = await ownService(t);
    const { token, id } = await svc.register("09800000004");
    const db = svc.server.db;
    // Enough for exactly one exchange at 1,000 points, so a second success would have to overdraw
    // the balance.
    await svc.giveWonPoints(id, 1000);
    const rewards = arr(
      obj((await svc.call("GET", "/api/rewards/available", { token })).json.data).rewards,
    ).map(obj);
    // Unlimited stock is asked for so that running out of stock cannot be what stops the other 19.
    const topup = rewards.find((r) => r.points_required === 1000 && r.has_unlimited_stock === true);
    assert.ok(topup);
    const answers = await inParallel(20, () =>
      svc.call("POST", `/api/rewards/${String(topup.id)}/exchange`, { token }),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    assert.ok(answers.filter((a) => a.status !== 200).every((a) => a.status === 422));
    // The saved exchanges are counted as well, since a refused request must not leave a row
    // behind.
    const ex = await row(db, sql`SELECT COUNT(*) AS n FROM reward_exchanges WHERE user_id = ${id}`);
    assert.deepEqual(ex, { n: 1 });
    await assertLedgerConsistent(db);
  });
});

describe("referrals", () => {
  test("a referral is pending until the friend's first bet is settled, then pays 3,000 once", async (t) => {
    // A service of its own, because the clock moves past two rounds.
    const s = await ownService(t);
    const token = await demoToken(s);
    const stats = async () =>
      obj((await s.call("GET", "/api/referral/stats", { token })).json.data);
    const list = async () => {
      const r = await s.call("GET", "/api/referral/list", { token });
      assert.equal(r.status, 200);
      assert.equal(r.json.success, true);
      return arr(obj(r.json.data).referrals).map(obj);
    };
    const before = await stats();
    const code = str(before.referral_code);
    assert.equal(before.referral_count, 1, "the seeded friend");
    assert.equal(before.total_earned, 3000);
    // The referral bonus is looked for among the earned points, not the won ones.
    const points = async () =>
      num(
        obj((await s.call("GET", "/api/rewards/points/breakdown", { token })).json.data)
          .earned_points,
      );
    const earned = await points();

    // The code is sent in lower case, so this also shows that its letter case does not matter.
    const friend = await s.register("09810000001", {
      name: "Su Su",
      referral_code: code.toLowerCase(),
    });
    const pending = await stats();
    assert.equal(pending.referral_count, 2, "counted at once");
    assert.equal(pending.total_earned, 3000, "not paid yet");
    assert.equal(await points(), earned);
    // The newest referral comes first, and the seeded friend already has the final status.
    assert.deepEqual(
      (await list()).map((r) => [r.name, r.status]),
      [
        ["Su Su", "pending"],
        ["Aung Aung", "credited"],
      ],
    );

    const bet = { bet_number: "12", bet_amount: 100, round: "first" };
    const placed = await s.call("POST", "/api/betting/place-bet", {
      token: friend.token,
      body: bet,
    });
    assert.equal(placed.status, 200, placed.text);
    assert.equal((await stats()).total_earned, 3000, "a placed bet is not a settled one");
    s.setNow("2025-01-06T04:31:00Z"); // 11:01, the first round is settled
    // Moving the clock sends no request by itself. The friend's status is read after each move and
    // before the referrer's totals are checked; keep that order.
    await s.call("GET", "/api/betting/today-status", { token: friend.token });
    s.setNow("2025-01-06T07:31:00Z"); // a second settled round pays nothing more
    await s.call("GET", "/api/betting/today-status", { token: friend.token });
    const after = await stats();
    assert.equal(after.referral_count, 2);
    // The seeded 3,000 plus one bonus of 3,000. If the later round paid again, this would be
    // 9,000.
    assert.equal(after.total_earned, 6000);
    assert.equal(await points(), earned + 3000);

    const referrals = await list();
    assert.equal(referrals[0]?.name, "Su Su");
    assert.equal(referrals[0]?.status, "credited");
    assert.equal(typeof referrals[0]?.created_at, "string");
    // The whole answer is searched as text, so the friend's number is found under whatever key it
    // might appear.
    assert.ok(!JSON.stringify(referrals).includes("09810000001"), "no phone numbers");
    await assertLedgerConsistent(s.server.db);
  });
});
