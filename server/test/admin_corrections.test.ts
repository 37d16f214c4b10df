import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import { type Answer, arr, assertLedgerConsistent, inParallel, num, obj, row } from "./helpers.ts";
import { type StreamEvent, openStream } from "./live_stream.ts";
import { type ConsoleService, type TestOperator, startConsole } from "./operator_helpers.ts";

const MONDAY = "2025-01-06";
const AT_11_05 = "2025-01-06T04:35:00.000Z";
const AT_14_05 = "2025-01-06T07:35:00.000Z";
/** 81: index ending 8, value's whole part ending 1; 42 and 57 likewise. */
const QUOTE_81 = { set: "1,452.38", value: "24,871.09" };
const QUOTE_42 = { set: "1,452.34", value: "24,872.09" };
const QUOTE_57 = { set: "1,452.35", value: "24,877.09" };
const PAYOUT = 100 * 85;

type Player = { token: string; id: number };

const bet = (s: ConsoleService, p: Player, bet_number: string, bet_amount = 100, round = "first") =>
  s.call("POST", "/api/betting/place-bet", {
    token: p.token,
    body: { bet_number, bet_amount, round },
  });

async function placed(s: ConsoleService, p: Player, n: string, amount = 100, round = "first") {
  const r = await bet(s, p, n, amount, round);
  assert.equal(r.status, 200, r.text);
}

const enter = (s: ConsoleService, op: TestOperator, round: string, quote: object) =>
  s.call("POST", `/api/admin/results/${MONDAY}/${round}`, { token: op.token, body: quote });
const confirm = (s: ConsoleService, op: TestOperator, round: string) =>
  s.call("POST", `/api/admin/results/${MONDAY}/${round}/confirm`, { token: op.token });
const propose = (s: ConsoleService, op: TestOperator, round: string, body: object) =>
  s.call("POST", `/api/admin/results/${MONDAY}/${round}/corrections`, { token: op.token, body });
const decide = (s: ConsoleService, op: TestOperator, id: number, how: "approve" | "reject") =>
  s.call("POST", `/api/admin/corrections/${id}/${how}`, { token: op.token, body: {} });

function ok(r: Answer, status = 200): Record<string, unknown> {
  assert.equal(r.status, status, r.text);
  return obj(r.json.data);
}

const balances = async (s: ConsoleService, id: number) =>
  obj(
    await row(
      s.server.db,
      sql`SELECT won_points AS won, earned_points AS earned, owed_points AS owed
        FROM users WHERE id = ${id}`,
    ),
  );

/** Per bet of the round: what the ledger moved for it, by reason, and what is owed for it. */
async function movesOf(s: ConsoleService, betId: number) {
  const { rows } = await sql<{ reason: string; n: number; total: number }>`
    SELECT reason, COUNT(*) AS n, SUM(delta) AS total FROM ledger
      WHERE ref_id = ${betId} AND reason IN ('payout', 'correction_reversal', 'correction_payout')
      GROUP BY reason
    UNION ALL
    SELECT 'owed:' || reason AS reason, COUNT(*) AS n, SUM(delta) AS total FROM owed_log
      WHERE ref_id = ${betId} AND reason = 'correction_reversal'
      GROUP BY reason`.execute(s.server.db);
  return Object.fromEntries(rows.map((r) => [r.reason, [Number(r.n), Number(r.total)]]));
}

const betIds = async (s: ConsoleService, userId: number) => {
  const { rows } = await sql<{ id: number; bet_number: string }>`
    SELECT id, bet_number FROM bets WHERE user_id = ${userId} AND round_code = 'first'
    ORDER BY id`.execute(s.server.db);
  return rows.map((r) => Number(r.id));
};

describe("correcting an announced result", () => {
  let s: ConsoleService;
  let first: TestOperator;
  let second: TestOperator;
  let lead: TestOperator;
  let viewer: TestOperator;
  let support: TestOperator;
  before(async () => {
    s = await startConsole({
      game: { resultsSource: "manual" },
      security: { operatorSessionIdleMs: 24 * 3_600_000 },
    });
    first = await s.operator("res.first", "results");
    second = await s.operator("res.second", "results");
    lead = await s.operator("day.lead", "admin");
    viewer = await s.operator("just.looking", "viewer");
    support = await s.operator("help.desk", "support");
  });
  after(() => s.close());

  test("a second operator's approval takes back each old payout and pays each new one, once", async () => {
    const oldWinner = await s.register("09400000011");
    const newWinner = await s.register("09400000012");
    const both = await s.register("09400000013");
    const spender = await s.register("09400000014");
    await placed(s, oldWinner, "81");
    await placed(s, newWinner, "42");
    await placed(s, both, "81");
    await placed(s, both, "42");
    await placed(s, spender, "81");
    s.setNow(AT_11_05);
    ok(await enter(s, first, "first", QUOTE_81), 201);
    ok(await confirm(s, first, "first"));
    // The spender stakes all of the winnings and the rest of the bonus on the next round.
    await placed(s, spender, "10", PAYOUT + 900, "second");
    assert.deepEqual(await balances(s, spender.id), { won: 0, earned: 0, owed: 0 });

    const proposed = ok(
      await propose(s, first, "first", { ...QUOTE_42, reason: "The feed misread the index." }),
      201,
    );
    assert.deepEqual(
      [proposed.status, proposed.old_twod, proposed.new_twod, proposed.proposed_by],
      ["pending", "81", "42", "res.first"],
    );
    // Nothing moves before a second pair of eyes.
    assert.equal((await betIds(s, oldWinner.id)).length, 1);
    assert.deepEqual(await balances(s, oldWinner.id), { won: PAYOUT, earned: 900, owed: 0 });

    const id = num(proposed.id);
    const own = await decide(s, first, id, "approve");
    assert.equal(own.status, 403, own.text);

    const stream = await openStream(s.base);
    let done: Record<string, unknown>;
    try {
      const isResult = (twod: string) => (e: StreamEvent) =>
        e.event === "result" && e.data.twod === twod;
      await stream.next(isResult("81"));
      done = ok(await decide(s, second, id, "approve"));
      // Streams open now are told the new number at once.
      await stream.next(isResult("42"));
    } finally {
      stream.close();
    }
    assert.deepEqual(done, {
      twod: "42",
      corrected_from: "81",
      reversed_bets: 3,
      paid_bets: 2,
      reversed_points: 3 * PAYOUT,
      paid_points: 2 * PAYOUT,
      owed_points: PAYOUT,
    });
    assert.equal((await decide(s, second, id, "approve")).status, 409);
    assert.equal((await decide(s, lead, id, "reject")).status, 409);

    // Winnings not spent come back out of the won points; spent ones are owed.
    assert.deepEqual(await balances(s, oldWinner.id), { won: 0, earned: 900, owed: 0 });
    assert.deepEqual(await balances(s, newWinner.id), { won: PAYOUT, earned: 900, owed: 0 });
    assert.deepEqual(await balances(s, both.id), { won: PAYOUT, earned: 800, owed: 0 });
    assert.deepEqual(await balances(s, spender.id), { won: 0, earned: 0, owed: PAYOUT });
    // The player sees what is owed beside the points they can spend.
    const points = obj(
      (await s.call("GET", "/api/rewards/available", { token: spender.token })).json.data,
    );
    assert.deepEqual([points.won_points, points.owed_points], [0, PAYOUT]);

    const [oldBet] = await betIds(s, oldWinner.id);
    const [newBet] = await betIds(s, newWinner.id);
    const [spentBet] = await betIds(s, spender.id);
    assert.deepEqual(await movesOf(s, oldBet ?? 0), {
      payout: [1, PAYOUT],
      correction_reversal: [1, -PAYOUT],
    });
    assert.deepEqual(await movesOf(s, newBet ?? 0), { correction_payout: [1, PAYOUT] });
    assert.deepEqual(await movesOf(s, spentBet ?? 0), {
      payout: [1, PAYOUT],
      "owed:correction_reversal": [1, PAYOUT],
    });
    await assertLedgerConsistent(s.server.db);

    // The player's history says what changed, the result list shows the new number.
    const history = arr(
      (await s.call("GET", "/api/betting/history", { token: both.token })).json.bets,
    ).map(obj);
    assert.deepEqual(
      history.map((b) => [b.bet_number, b.status, b.winning_number, b.corrected_from]),
      [
        ["42", "won", "42", "81"],
        ["81", "lost", "42", "81"],
      ],
    );
    const [shown] = arr((await s.call("GET", "/api/winning-number-list")).json.data).map(obj);
    assert.deepEqual([shown?.twod, shown?.set, shown?.value], ["42", QUOTE_42.set, QUOTE_42.value]);
    const breakdown = obj(
      (await s.call("GET", "/api/rewards/points/breakdown", { token: spender.token })).json.data,
    );
    assert.equal(breakdown.owed_points, PAYOUT);

    // What is owed is paid first from the next credit.
    const claim = await s.call("POST", "/api/rewards/claim-daily", {
      token: spender.token,
      body: {},
    });
    assert.equal(claim.status, 200, claim.text);
    const after = await balances(s, spender.id);
    assert.equal(after.earned, 0);
    assert.ok(Number(after.owed) < PAYOUT);
    await assertLedgerConsistent(s.server.db);

    const log = arr(
      (await s.call("GET", "/api/admin/audit?limit=20", { token: lead.token })).json.data,
    ).map(obj);
    const approval = log.find((e) => e.action === "results.correction_approve");
    assert.ok(log.some((e) => e.action === "results.correction_propose"));
    assert.deepEqual(approval?.before, {
      twod: "81",
      set: QUOTE_81.set,
      value: QUOTE_81.value,
    });
    assert.equal(obj(approval?.after).twod, "42");
  });

  test("refusals: roles, the proposer, a round not confirmed, the same figures, a second proposal", async () => {
    s.setNow(AT_14_05);
    ok(await enter(s, first, "second", QUOTE_57), 201);
    const body = { ...QUOTE_81, reason: "Checked against the market's close." };
    const cases: [string, () => Promise<Answer>, number][] = [
      ["a viewer proposes", () => propose(s, viewer, "first", body), 403],
      ["support proposes", () => propose(s, support, "first", body), 403],
      [
        "no session",
        () => s.call("POST", `/api/admin/results/${MONDAY}/first/corrections`, { body }),
        401,
      ],
      ["a provisional round", () => propose(s, first, "second", body), 409],
      ["a round without a result", () => propose(s, first, "third", body), 404],
      [
        "the round's own figures",
        () => propose(s, first, "first", { ...QUOTE_42, reason: "x" }),
        422,
      ],
      ["no reason", () => propose(s, first, "first", { ...QUOTE_81, reason: "  " }), 422],
      [
        "bad figures",
        () => propose(s, first, "first", { set: "abc", value: "1", reason: "x" }),
        422,
      ],
    ];
    for (const [label, call, status] of cases) {
      const r = await call();
      assert.equal(r.status, status, `${label}: ${r.text}`);
    }
    const made = ok(await propose(s, lead, "first", body), 201);
    assert.equal((await propose(s, first, "first", body)).status, 409, "one waits at a time");
    assert.equal((await decide(s, viewer, num(made.id), "approve")).status, 403);
    assert.equal((await decide(s, support, num(made.id), "reject")).status, 403);
    assert.equal((await decide(s, lead, num(made.id), "reject")).status, 403, "the proposer");
    assert.equal((await decide(s, first, 999_999, "approve")).status, 404);
    ok(await decide(s, first, num(made.id), "reject"));
    const rounds = arr(
      obj(
        (await s.call("GET", `/api/admin/results?date=${MONDAY}`, { token: viewer.token })).json
          .data,
      ).rounds,
    ).map(obj);
    assert.equal(obj(rounds[0]?.result).twod, "42", "a rejected correction changes nothing");
    const listed = arr(
      (await s.call("GET", `/api/admin/corrections?date=${MONDAY}`, { token: viewer.token })).json
        .data,
    ).map(obj);
    assert.deepEqual(
      listed.map((c) => [c.status, c.new_twod, c.decided_by]),
      [
        ["rejected", "81", "res.first"],
        ["approved", "42", "res.second"],
      ],
    );
    await assertLedgerConsistent(s.server.db);
  });
});

describe("a correction racing settlement", () => {
  let s: ConsoleService;
  let a: TestOperator;
  let b: TestOperator;
  let c: TestOperator;
  before(async () => {
    s = await startConsole({
      game: { resultsSource: "manual" },
      security: { operatorSessionIdleMs: 24 * 3_600_000 },
    });
    a = await s.operator("res.a", "results");
    b = await s.operator("res.b", "results");
    c = await s.operator("res.c", "admin");
  });
  after(() => s.close());

  test("approvals sent together and the next round's settlement each count once", async () => {
    const players: Player[] = [];
    for (let i = 0; i < 6; i++) players.push(await s.register(`0940000010${i}`));
    for (const [i, p] of players.entries()) {
      await placed(s, p, i % 2 === 0 ? "81" : "42");
      await placed(s, p, i % 3 === 0 ? "57" : "81", 100, "second");
    }
    s.setNow(AT_11_05);
    ok(await enter(s, a, "first", QUOTE_81), 201);
    ok(await confirm(s, a, "first"));
    const id = num(ok(await propose(s, a, "first", { ...QUOTE_42, reason: "Misread." }), 201).id);
    s.setNow(AT_14_05);
    ok(await enter(s, a, "second", QUOTE_57), 201);

    // Two approvals, a rejection and the next round's confirmation, all at once.
    const answers = await inParallel(4, (i) =>
      i === 3
        ? confirm(s, a, "second")
        : decide(s, i === 0 ? b : c, id, i === 2 ? "reject" : "approve"),
    );
    // Only these players: the service's demo account has bets of its own.
    const ids = sql.join(players.map((p) => p.id));
    const decisions = answers.slice(0, 3).map((r) => r.status);
    assert.equal(decisions.filter((st) => st === 200).length, 1, JSON.stringify(decisions));
    assert.deepEqual(
      decisions.filter((st) => st !== 200),
      [409, 409],
    );
    assert.equal(answers[3]?.status, 200, answers[3]?.text);

    const won = obj(
      await row(
        s.server.db,
        sql`SELECT
          (SELECT COUNT(*) FROM ledger WHERE reason = 'correction_reversal' AND user_id IN (${ids})) AS reversals,
          (SELECT COUNT(*) FROM ledger WHERE reason = 'correction_payout' AND user_id IN (${ids})) AS payouts,
          (SELECT COUNT(*) FROM ledger WHERE reason = 'payout' AND user_id IN (${ids})) AS paid,
          (SELECT COUNT(*) FROM result_corrections WHERE status = 'pending') AS waiting`,
      ),
    );
    const approved = answers.findIndex((r) => r.status === 200) !== 2;
    // Three 81s won the first round; the second round's 57s are two of the six.
    assert.deepEqual(
      [won.reversals, won.payouts, won.paid, won.waiting].map(Number),
      approved ? [3, 3, 3 + 2, 0] : [0, 0, 3 + 2, 0],
    );
    await assertLedgerConsistent(s.server.db);
  });
});
