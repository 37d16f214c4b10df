/*
 * Tests betting over HTTP, from the published limits through placing a bet to settlement and
 * history, and compares the answers with balances and ledger rows read from the database. The
 * tests on the shared service depend on their order: one player starts with 1000 points, is
 * refused many bets without losing any, then places the one bet that later tests may find. Tests
 * that change game settings, move the clock or count balances under load start their own service.
 * Several of these end with assertLedgerConsistent, so that an answer that looks right cannot hide
 * points lost or created on the way.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";

import { sql } from "kysely";

import { DEMO_ACCOUNT } from "../src/db/seed.ts";
import { settleRound } from "../src/domain/draw.ts";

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
 * Keys a bet must carry in an answer. Only their presence is checked, so an additional key passes,
 * and fields such as winning_number may still be null.
 */
const BET_KEYS = [
  "id",
  "user_id",
  "bet_number",
  "bet_amount",
  "round",
  "bet_date",
  "status",
  "winning_number",
  "payout_amount",
  "payout_multiplier",
  "round_time",
  "result_time",
  "created_at",
  "updated_at",
];

/**
 * Checks the shape shared by pending and settled bets and returns the object for closer checks.
 * result_time is not parsed here, only required as a key; the settlement test parses it once the
 * round has a result.
 */
function assertBet(v: unknown): Record<string, unknown> {
  const bet = obj(v);
  for (const k of BET_KEYS) assert.ok(k in bet, `bet has ${k}`);
  num(bet.id);
  num(bet.user_id);
  num(bet.bet_amount);
  // A bet number is text of two digits, so that "07" keeps its zero.
  assert.match(str(bet.bet_number), /^[0-9]{2}$/);
  assert.match(str(bet.bet_date), /^\d{4}-\d{2}-\d{2}$/);
  assert.equal(typeof bet.payout_multiplier, "number");
  for (const k of ["round_time", "created_at", "updated_at"]) {
    assert.ok(!Number.isNaN(Date.parse(str(bet[k]))), k);
  }
  return bet;
}

/**
 * Builds a request body. The amount is unknown rather than number so that the refusal cases can
 * send text or fractions through the same helper.
 */
const bet = (bet_number: string, bet_amount: unknown, round = "first") => ({
  bet_number,
  bet_amount,
  round,
});

/** A player's two balances, read from the row itself. */
function wonAndEarned(svc: TestService, id: number) {
  // Yields undefined when no such user exists, which then fails the deepEqual of the caller
  // instead of passing as zero balances.
  return svc.server.db
    .selectFrom("users")
    .select(["won_points", "earned_points"])
    .where("id", "=", id)
    .executeTakeFirst();
}

describe("betting", () => {
  const s = suiteService();
  let token: string;
  // One player for the tests that share this service. Their expected balances build on each other:
  // 1000 points at first, 700 after the accepted bet.
  before(async () => {
    token = (await s.register("09790000001")).token;
  });

  test("info carries the six limits as whole numbers", async () => {
    const r = await s.call("GET", "/api/betting/info");
    assert.equal(r.status, 200);
    assert.equal(r.json.success, true);
    // A deep comparison, so a missing, renamed or additional limit fails as well as a changed
    // value.
    assert.deepEqual(r.json.info, {
      min_bet: 100,
      max_bet: 50_000,
      payout_multiplier: 85,
      betting_closes_minutes_before_round: 10,
      rounds_per_day: 4,
      max_bets_per_round: 100,
    });
  });

  test("today's status lists all four rounds and the user's points", async () => {
    const r = await s.call("GET", "/api/betting/today-status", { token });
    assert.equal(r.status, 200);
    assert.equal(r.json.success, true);
    assert.equal(r.json.user_points, 1000, "the welcome bonus");
    const status = obj(r.json.bet_status);
    // The order of the keys is checked too: the rounds come in the order of the day.
    assert.deepEqual(Object.keys(status), ["first", "second", "third", "fourth"]);
    for (const round of Object.values(status)) {
      const e = obj(round);
      assert.equal(e.has_bet, false);
      assert.equal(e.bet, null);
      // Holds because the shared service's clock stands before the first round closes; moving that
      // clock in another test would break this.
      assert.equal(e.can_bet, true);
    }
  });

  test("refusals are 422 with message and field errors, and change nothing", async () => {
    // Label, body, and the field the error must name. The last case asks for 1100, which lies
    // within the limits of 100 to 50000, so only the balance of 1000 can refuse it. 2 ** 53 is the
    // first whole number past the safe integer range.
    const cases: [string, unknown, string][] = [
      ["amount as text", bet("12", "100"), "bet_amount"],
      ["fraction", bet("12", 150.5), "bet_amount"],
      ["negative", bet("12", -1), "bet_amount"],
      ["zero", bet("12", 0), "bet_amount"],
      ["below the minimum", bet("12", 99), "bet_amount"],
      ["above the maximum", bet("12", 50_001), "bet_amount"],
      ["2^53", bet("12", 2 ** 53), "bet_amount"],
      ["one digit", bet("5", 100), "bet_number"],
      ["three digits", bet("100", 100), "bet_number"],
      ["letters", bet("ab", 100), "bet_number"],
      ["number as JSON number", { bet_number: 12, bet_amount: 100, round: "first" }, "bet_number"],
      ["unknown round", bet("12", 100, "fifth"), "round"],
      ["missing round", { bet_number: "12", bet_amount: 100 }, "round"],
      ["extra key", { ...bet("12", 100), user_id: 1 }, "user_id"],
      ["more than the balance", bet("12", 1_100), "bet_amount"],
    ];
    for (const [label, body, field] of cases) {
      const r = await s.call("POST", "/api/betting/place-bet", { token, body });
      assert.equal(r.status, 422, label);
      assert.equal(r.json.success, false, label);
      assert.equal(typeof r.json.message, "string", label);
      // Only the named field is required; other fields may be reported beside it.
      assert.ok(field in obj(r.json.errors), `${label}: ${JSON.stringify(r.json.errors)}`);
    }
    // Looks at the effect after the whole series: a refusal that still took points or stored a bet
    // would show in the balance or in the history.
    const status = await s.call("GET", "/api/betting/today-status", { token });
    assert.equal(status.json.user_points, 1000);
    const history = await s.call("GET", "/api/betting/history?page=1&per_page=20", { token });
    assert.deepEqual(history.json.bets, []);
  });

  test("a placed bet answers 200 with the bet and the remaining points", async () => {
    const r = await s.call("POST", "/api/betting/place-bet", {
      token,
      body: bet("07", 300, "second"),
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.success, true);
    assert.equal(typeof r.json.message, "string");
    // 1000 points less the stake of 300.
    assert.equal(r.json.remaining_points, 700);
    const b = assertBet(r.json.bet);
    assert.equal(b.bet_number, "07");
    assert.equal(b.bet_amount, 300);
    assert.equal(b.round, "second");
    assert.equal(b.status, "pending");
    assert.equal(b.winning_number, null);
    assert.equal(b.bet_date, "2025-01-06");
    // Myanmar is 6 hours 30 minutes ahead of UTC, so 14:00 there is 07:30Z. Times are answered in
    // UTC, while bet_date is the local day.
    assert.equal(b.round_time, "2025-01-06T07:30:00.000Z", "02:00 PM Myanmar time");
    const status = obj(
      (await s.call("GET", "/api/betting/today-status", { token })).json.bet_status,
    );
    assert.equal(obj(status.second).has_bet, true);
    // The status must show the very bet that was just placed, matched by id.
    assert.equal(obj(obj(status.second).bet).id, b.id);
  });

  test("a round closes its betting minutes before its time; closed days take no bets", async (t) => {
    const svc = await ownService(t);
    const { token: tk } = await svc.register("09790000002");
    const place = (round: string) =>
      svc.call("POST", "/api/betting/place-bet", { token: tk, body: bet("33", 100, round) });
    // The first round is at 11:00 and closes 10 minutes earlier. One second before 10:50:00 is
    // accepted and 10:50:00 itself is refused, so the limit belongs to the closed side.
    svc.setNow("2025-01-06T04:19:59Z"); // 10:49:59
    assert.equal((await place("first")).status, 200);
    svc.setNow("2025-01-06T04:20:00Z"); // 10:50:00
    const late = await place("first");
    assert.equal(late.status, 422);
    assert.ok("round" in obj(late.json.errors));
    // Closing one round leaves the later ones open.
    assert.equal((await place("second")).status, 200);
    const status = obj(
      (await svc.call("GET", "/api/betting/today-status", { token: tk })).json.bet_status,
    );
    assert.equal(obj(status.first).can_bet, false);
    assert.equal(obj(status.second).can_bet, true);
    // It is 09:30 local time, before any round closes, so only the day can be the reason. The date
    // also stays within a week of the last request, or the session would end and the answer would
    // be 401.
    svc.setNow("2025-01-11T03:00:00Z"); // Saturday
    assert.equal((await place("fourth")).status, 422);
  });

  test("today-status gives each round that takes no bet the reason place-bet would give", async (t) => {
    // With a cap of one, a single bet is enough to fill a round, which makes the cap's reason
    // appear next to the closing time's.
    const svc = await ownService(t, { game: { maxBetsPerRound: 1 } });
    const { token: tk } = await svc.register("09790000012");
    const rounds = async () =>
      obj((await svc.call("GET", "/api/betting/today-status", { token: tk })).json.bet_status);
    const place = (round: string) =>
      svc.call("POST", "/api/betting/place-bet", { token: tk, body: bet("44", 100, round) });
    svc.setNow("2025-01-06T07:25:00Z"); // Monday 13:55, the 02:00 PM round closed at 01:50 PM
    assert.equal((await place("third")).status, 200);
    const monday = await rounds();
    // The expected texts are taken from real refusals by place-bet, so the two endpoints are
    // compared with each other and cannot drift apart in wording.
    const refusals: Record<string, string> = {
      second: str(obj((await place("second")).json).message),
      third: str(obj((await place("third")).json).message),
    };
    // Reduces each round to the pair can_bet and reason. At 13:55 the first two rounds are closed,
    // the third is full and the fourth is open, for which the reason must be null.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(monday).map(([code, v]) => [code, [obj(v).can_bet, obj(v).reason]]),
      ),
      {
        first: [false, "Betting for this round has closed."],
        second: [false, refusals.second],
        third: [false, refusals.third],
        fourth: [true, null],
      },
    );
    assert.equal(refusals.third, "You can place at most 1 bets in one round.");
    svc.setNow("2025-01-12T03:00:00Z"); // Sunday 09:30
    for (const v of Object.values(await rounds())) {
      assert.deepEqual([obj(v).can_bet, obj(v).reason], [false, "Betting is closed today."]);
    }
    const inMyanmar = await svc.call("GET", "/api/betting/today-status", {
      token: tk,
      headers: { "Accept-Language": "my" },
    });
    // Checks that the reason follows the requested language, without fixing the translated text
    // itself.
    const closedInMyanmar = obj(obj(inMyanmar.json.bet_status).first).reason;
    assert.equal(typeof closedInMyanmar, "string");
    assert.notEqual(closedInMyanmar, "Betting is closed today.");
  });

  test("the per-round cap counts the user's bets in that round", async (t) => {
    // Two bets fill the third round. The refused number then goes through in the fourth, so the
    // count is kept per round and not per day.
    const svc = await ownService(t, { game: { maxBetsPerRound: 2 } });
    const { token: tk } = await svc.register("09790000003");
    const place = (n: string, round = "third") =>
      svc.call("POST", "/api/betting/place-bet", { token: tk, body: bet(n, 100, round) });
    assert.equal((await place("01")).status, 200);
    assert.equal((await place("02")).status, 200);
    assert.equal((await place("03")).status, 422);
    assert.equal((await place("03", "fourth")).status, 200);
  });

  test("100 parallel bets of 10 on a balance of 500: exactly 50 accepted", async (t) => {
    // 500 points at 10 a bet pay for exactly 50. The default cap of 100 bets per round is not
    // exceeded, so the other 50 can fail only for lack of points.
    const svc = await ownService(t, { game: { minBet: 10, welcomeBonus: 500 } });
    const { token: tk } = await svc.register("09790000004");
    const answers = await inParallel(100, (i) =>
      svc.call("POST", "/api/betting/place-bet", {
        token: tk,
        body: bet(String(i).padStart(2, "0"), 10, "fourth"),
      }),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 50);
    assert.equal(answers.filter((a) => a.status === 422).length, 50);
    const status = await svc.call("GET", "/api/betting/today-status", { token: tk });
    // Parallel bets that each read the same old balance would push this below zero or accept more
    // than 50.
    assert.equal(status.json.user_points, 0);
    await assertLedgerConsistent(svc.server.db);
  });

  test("Idempotency-Key: a replay answers the first answer and places nothing", async (t) => {
    const svc = await ownService(t);
    const a = await svc.register("09790000005");
    const b = await svc.register("09790000006");
    const send = (tk: string, key: string, body: unknown) =>
      svc.call("POST", "/api/betting/place-bet", {
        token: tk,
        body,
        headers: { "Idempotency-Key": key },
      });
    const first = await send(a.token, "k-1", bet("44", 200));
    assert.equal(first.status, 200);
    // Five copies at once, all after the first answer was received.
    const replays = await inParallel(5, () => send(a.token, "k-1", bet("44", 200)));
    for (const r of replays) {
      assert.equal(r.status, 200);
      // Compares the raw text, so the replay must repeat the stored answer, including the
      // remaining points of that time.
      assert.equal(r.text, first.text);
    }
    // The same key with another bet number is a conflict. Replaying the first answer here would
    // tell the caller that a bet on 45 had been placed.
    const other = await send(a.token, "k-1", bet("45", 200));
    assert.equal(other.status, 422);
    assert.equal(other.json.success, false);
    // Keys belong to one user: another user's same key is a new request.
    assert.equal((await send(b.token, "k-1", bet("44", 200))).status, 200);
    // An overlong key is refused rather than shortened, since shortened keys could collide.
    const bad = await send(a.token, "x".repeat(300), bet("44", 200));
    assert.equal(bad.status, 422);
    const hist = await svc.call("GET", "/api/betting/history?page=1&per_page=20", {
      token: a.token,
    });
    assert.equal(arr(hist.json.bets).length, 1);
    // 1000 less one stake of 200: the replays, the conflict and the overlong key took nothing.
    assert.equal(
      (await svc.call("GET", "/api/betting/today-status", { token: a.token })).json.user_points,
      800,
    );
  });

  test("bets sent at once: the per-round cap and a new key each hold exactly", async (t) => {
    const svc = await ownService(t, { game: { maxBetsPerRound: 5 } });
    const capped = await svc.register("09790000007");
    const keyed = await svc.register("09790000008");
    const send = (tk: string, n: number, key: string) =>
      svc.call("POST", "/api/betting/place-bet", {
        token: tk,
        body: bet(String(n).padStart(2, "0"), 100, "second"),
        headers: { "Idempotency-Key": key },
      });
    // placed is the number of bets in the history afterwards, accepted the number of 200 answers.
    // They differ for the shared key, where eight callers are told of one bet. The five capped
    // bets cost 500 of 1000 points, so the balance cannot be what stops the rest.
    const cases = [
      {
        what: "twenty keys of their own on a cap of five",
        token: capped.token,
        count: 20,
        send: (i: number) => send(capped.token, i, `cap-${i}`),
        placed: 5,
        accepted: 5,
      },
      {
        what: "one key never seen before, eight times at once: every answer the one bet's",
        token: keyed.token,
        count: 8,
        send: () => send(keyed.token, 7, "once"),
        placed: 1,
        accepted: 8,
      },
    ];
    for (const c of cases) {
      const answers = await inParallel(c.count, c.send);
      const accepted = answers.filter((a) => a.status === 200);
      assert.equal(accepted.length, c.accepted, c.what);
      assert.equal(answers.length - accepted.length, c.count - c.accepted, c.what);
      // Where one bet is expected, the accepted answers must be identical, so a request that lost
      // the race gets the winner's answer.
      if (c.placed === 1) for (const a of accepted) assert.equal(a.text, accepted[0]?.text, c.what);
      // A page of 50 can hold all 20 attempts, so bets beyond the cap would be seen and not cut
      // off by paging.
      const history = await svc.call("GET", "/api/betting/history?page=1&per_page=50", {
        token: c.token,
      });
      assert.equal(arr(history.json.bets).length, c.placed, c.what);
    }
    await assertLedgerConsistent(svc.server.db);
  });

  test("an expired key is a new request; keeping a new one drops the player's expired keys", async (t) => {
    // Keys live for 60 seconds here, so a small step of the clock expires them without reaching
    // the close of a round.
    const svc = await ownService(t, { security: { idempotencyTtlMs: 60_000 } });
    const { token, id } = await svc.register("09790000009");
    const send = (key: string, n = "31") =>
      svc.call("POST", "/api/betting/place-bet", {
        token,
        body: bet(n, 100, "second"),
        headers: { "Idempotency-Key": key },
      });
    const first = await send("old");
    // A second key that is never sent again. It exists so that the cleanup has something to remove
    // besides the key that is reused.
    await send("older", "32");
    assert.equal(first.status, 200);
    assert.equal((await send("old")).text, first.text, "a live key replays");
    // Moves past the lifetime of both keys.
    svc.setNow("2025-01-06T02:31:01.000Z");
    const again = await send("old");
    assert.equal(again.status, 200);
    assert.notEqual(num(obj(again.json.bet).id), num(obj(first.json.bet).id), "placed anew");
    assert.equal((await send("old")).text, again.text, "and kept under the key again");
    const kept = await svc.server.db
      .selectFrom("idempotency_keys")
      .select("key")
      .where("user_id", "=", id)
      .execute();
    // The reused key appears once, with its new answer, and "older" is gone although no request
    // named it: storing a fresh key cleared it.
    assert.deepEqual(
      kept.map((k) => k.key),
      ["old"],
    );
    const history = await svc.call("GET", "/api/betting/history?page=1&per_page=20", { token });
    // "old", "older" and "old" after it expired; the two replays added nothing.
    assert.equal(arr(history.json.bets).length, 3);
    await assertLedgerConsistent(svc.server.db);
  });

  test("settlement: each round's bets are settled once at its announcement", async (t) => {
    // A minimum of 10 lets the 1000 points of the welcome bonus cover all 100 numbers.
    const svc = await ownService(t, { game: { minBet: 10 } });
    const { token: tk, id } = await svc.register("09790000007");
    // Five batches of 20 give the numbers 00 to 99, each once, so exactly one bet must win
    // whatever number is drawn.
    for (let i = 0; i < 100; i += 20) {
      const batch = await inParallel(20, (j) =>
        svc.call("POST", "/api/betting/place-bet", {
          token: tk,
          body: bet(String(i + j).padStart(2, "0"), 10, "first"),
        }),
      );
      assert.ok(batch.every((r) => r.status === 200));
    }
    svc.setNow("2025-01-06T04:30:00Z"); // 11:00
    const list = arr((await svc.call("GET", "/api/winning-number-list")).json.data).map(obj);
    // The draw is not fixed in the test; the number is read from the public list and the bets are
    // measured against it.
    const winning = str(list[0]?.twod);
    // Five pages of 20 cover the 100 bets.
    const pages = [1, 2, 3, 4, 5].map((p) =>
      svc.call("GET", `/api/betting/history?page=${p}&per_page=20`, { token: tk }),
    );
    const bets = (await Promise.all(pages)).flatMap((r) => arr(r.json.bets).map(assertBet));
    assert.equal(bets.length, 100);
    const won = bets.filter((b) => b.status === "won");
    assert.equal(won.length, 1);
    assert.equal(won[0]?.bet_number, winning);
    // The stake of 10 times the multiplier of 85.
    assert.equal(won[0]?.payout_amount, 850);
    for (const b of bets.filter((x) => x.status !== "won")) {
      assert.equal(b.status, "lost");
      assert.equal(b.winning_number, winning);
      assert.ok(!Number.isNaN(Date.parse(str(b.result_time))));
    }
    const balances = () => wonAndEarned(svc, id);
    // The stakes used up the 1000 earned points, and the payout goes to the won points, not back
    // to the earned ones.
    assert.deepEqual(await balances(), { won_points: 850, earned_points: 0 });
    // A second run over the same round finds nothing left to pay.
    assert.equal(
      await settleRound(svc.server.db, "2025-01-06", "first", winning, "2025-01-06T05:00:00Z"),
      0,
    );
    // The same question put through the service: after invalidate() a further request must leave
    // the balances as they were.
    svc.server.ctx.engine.invalidate();
    await svc.call("GET", "/api/fetch-2d");
    assert.deepEqual(await balances(), { won_points: 850, earned_points: 0 });
    // Counts the ledger rows themselves, because a second payout that was later reversed would not
    // show in the balances.
    const payouts = await row(
      svc.server.db,
      sql`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ${id} AND reason = 'payout'`,
    );
    assert.deepEqual(payouts, { n: 1 });
    await assertLedgerConsistent(svc.server.db);
  });

  test("a stake past the earned points takes the rest from the won ones, a ledger row each", async (t) => {
    const svc = await ownService(t);
    const { token: tk, id } = await svc.register("09790000008");
    // The player now holds 1000 earned and 500 won points.
    await svc.giveWonPoints(id, 500);
    const balances = () => wonAndEarned(svc, id);
    // Earned points go first. The stake of 1200 takes 1000 earned and 200 won, leaving 300 won;
    // the two stakes of 100 then come from won points alone. One of them has no key, so bets with
    // and without one are both covered.
    const cases = [
      // [stake, key, earned and won after]
      [1200, "both-buckets", { won_points: 300, earned_points: 0 }],
      [100, null, { won_points: 200, earned_points: 0 }],
      [100, "won-only", { won_points: 100, earned_points: 0 }],
    ] as const;
    for (const [stake, key, after] of cases) {
      const placed = await svc.call("POST", "/api/betting/place-bet", {
        token: tk,
        body: bet("42", stake),
        headers: key === null ? {} : { "Idempotency-Key": key },
      });
      assert.equal(placed.status, 200, JSON.stringify(placed.json));
      // The answer gives one figure, the sum of both balances.
      assert.equal(placed.json.remaining_points, after.won_points + after.earned_points);
      assert.deepEqual(await balances(), after, `after a stake of ${stake}`);
    }
    // Repeats the stake that was split over both balances. At 1200 it could not be paid again from
    // the 100 points left, so a 200 here can only be the stored answer.
    const again = await svc.call("POST", "/api/betting/place-bet", {
      token: tk,
      body: bet("42", 1200),
      headers: { "Idempotency-Key": "both-buckets" },
    });
    assert.equal(again.status, 200);
    assert.deepEqual(
      await balances(),
      { won_points: 100, earned_points: 0 },
      "nothing staked twice",
    );
    const stakes = await svc.server.db
      .selectFrom("ledger")
      .select(["bucket", "delta"])
      .where("user_id", "=", id)
      .where("reason", "=", "bet")
      .orderBy("id")
      .execute();
    // The split stake leaves two rows, earned before won. The later stakes leave one each, with no
    // empty row for the earned side, and the replay leaves none.
    assert.deepEqual(stakes, [
      { bucket: "earned", delta: -1000 },
      { bucket: "won", delta: -200 },
      { bucket: "won", delta: -100 },
      { bucket: "won", delta: -100 },
    ]);
    await assertLedgerConsistent(svc.server.db);
  });

  test("history pages through the demo's settled bets, and only the caller's", async () => {
    const demo = await s.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // Reads the demo account's history unless another token is given.
    const page = (p: string, tk = demo) =>
      s.call("GET", `/api/betting/history?page=${p}&per_page=20`, { token: tk });
    const one = await page("1");
    assert.equal(one.status, 200);
    assert.equal(one.json.success, true);
    const bets1 = arr(one.json.bets).map(assertBet);
    assert.equal(bets1.length, 20);
    const p1 = obj(one.json.pagination);
    assert.equal(p1.current_page, 1);
    assert.equal(p1.has_more, true);
    const last = num(p1.last_page);
    // The seed must fill more than one page, or the comparison with page 2 below would prove
    // nothing.
    assert.ok(last >= 2);
    const two = await page("2");
    assert.equal(obj(two.json.pagination).current_page, 2);
    const ids = [...bets1, ...arr(two.json.bets).map(obj)].map((b) => b.id);
    // A set drops repeated ids, so equal sizes mean that the pages do not overlap.
    assert.equal(new Set(ids).size, ids.length, "no bet on two pages");
    const end = await page(String(last));
    assert.equal(obj(end.json.pagination).has_more, false);
    // The win may be on either of the first two pages.
    assert.ok(
      bets1.some((b) => b.status === "won") ||
        arr(two.json.bets)
          .map(obj)
          .some((b) => b.status === "won"),
    );
    assert.ok(bets1.every((b) => b.status !== "pending"));
    // Pages start at 1, and anything but a positive whole number is refused instead of being
    // rounded or replaced by the first page.
    for (const bad of ["0", "x", "-1", "1.5"]) assert.equal((await page(bad)).status, 422, bad);
    const mine = await page("1", token);
    // This player's bet on "07" from the earlier test gives the check something to look at; on an
    // empty list it would pass without testing anything.
    assert.ok(
      arr(mine.json.bets)
        .map(obj)
        .every((b) => b.user_id !== bets1[0]?.user_id),
    );
  });
});
