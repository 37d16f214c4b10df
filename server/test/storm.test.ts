// Several service processes on one PostgreSQL database, hit by every player at once: the
// ledger must hold without SQLite's single writer to lean on, through bets, claims, exchanges,
// settlement and the referral bonuses it pays.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import { defaultGameSettings, defaultSecuritySettings } from "../src/config.ts";
import { type Store, openStore } from "../src/db/connection.ts";
import { inTransaction } from "../src/db/transactions.ts";
import { SettableClock } from "../src/domain/clock.ts";
import { applyPoints } from "../src/domain/points.ts";
import { Sessions } from "../src/domain/sessions.ts";
import { createUser } from "../src/domain/users.ts";

import { type FreshDatabase, freshDatabase } from "./engines.ts";
import { MONDAY_9AM, TEST_ENGINE, assertLedgerConsistent } from "./helpers.ts";
import { type Machine, request, startMachine } from "./processes.ts";

const PLAYERS = 300;
const BETS = 10;
const CLAIMS = 3;
const EXCHANGES = 2;
const WON = 15_500;
/** 11:00:30 in Myanmar, just after the first round */
const AFTER_FIRST_ROUND = "2025-01-06T04:30:30.000Z";

/** Runs the tasks with at most `limit` in flight. */
async function pooled<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < tasks.length) {
        const i = next++;
        const task = tasks[i];
        if (task) results[i] = await task();
      }
    }),
  );
  return results;
}

describe("several processes on PostgreSQL", { skip: TEST_ENGINE !== "postgres" }, () => {
  let fresh: FreshDatabase;
  let store: Store;
  const machines: Machine[] = [];
  const tokens: string[] = [];
  let powerBank = 0;
  let topUp = 0;

  before(async () => {
    fresh = await freshDatabase("postgres");
    assert.equal(fresh.target.engine, "postgres");
    const url = fresh.target.engine === "postgres" ? fresh.target.url : "";
    // A cluster of two workers beside two single processes, all started at once.
    machines.push(...(await Promise.all([2, 1, 1].map((n) => startMachine(url, n)))));
    store = openStore(fresh.target, { poolSize: 4 });
    const { db } = store;
    const clock = new SettableClock(new Date(MONDAY_9AM));
    const sessions = new Sessions(db, clock, defaultSecuritySettings);
    // The players are made directly: the storm is about money, not about password hashing.
    // Every second player was brought by the one before: the referrer is paid at settlement.
    let previous: number | null = null;
    for (let i = 0; i < PLAYERS; i++) {
      const id: number = await createUser(
        db,
        defaultGameSettings,
        {
          name: `Storm ${i}`,
          phone: `0966${String(i).padStart(7, "0")}`,
          passwordHash: "x",
          referrerId: i % 2 === 1 ? previous : null,
        },
        MONDAY_9AM,
      );
      previous = id;
      await inTransaction(db, (tx) => applyPoints(tx, id, "won", WON, "payout", null, MONDAY_9AM));
      tokens.push(await sessions.create(id));
    }
    const rewards = await db.selectFrom("rewards").select(["id", "photo_file"]).execute();
    powerBank = rewards.find((r) => r.photo_file === "power-bank.png")?.id ?? 0;
    topUp = rewards.find((r) => r.photo_file === "topup-1000.png")?.id ?? 0;
  });

  after(async () => {
    await Promise.all(machines.map((m) => m.stop()));
    await store?.close();
    await fresh?.drop();
  });

  test("300 players x 10 bets, claims and exchanges at once: nothing lost or created, each round settled once, each referral paid once", async () => {
    const { db } = store;
    let turn = 0;
    const base = () => machines[turn++ % machines.length]?.base ?? "";
    const tasks: (() => Promise<{ kind: string; status: number }>)[] = [];
    tokens.forEach((token, p) => {
      const auth = { Authorization: `Bearer ${token}` };
      for (let b = 0; b < BETS; b++) {
        const to = base();
        const body = {
          bet_number: String((p + b) % 100).padStart(2, "0"),
          bet_amount: 100,
          round: "first",
        };
        const headers = { ...auth, "Idempotency-Key": `storm-${p}-${b}` };
        tasks.push(async () => ({
          kind: "bet",
          status: (await request(to, "POST", "/api/betting/place-bet", headers, body)).status,
        }));
      }
      for (let c = 0; c < CLAIMS; c++) {
        const to = base();
        tasks.push(async () => ({
          kind: "claim",
          status: (await request(to, "POST", "/api/rewards/claim-daily", auth)).status,
        }));
      }
      for (const reward of Array.from({ length: EXCHANGES }, (_, e) =>
        e === 0 ? powerBank : topUp,
      )) {
        const to = base();
        tasks.push(async () => ({
          kind: "exchange",
          status: (await request(to, "POST", `/api/rewards/${reward}/exchange`, auth, {})).status,
        }));
      }
    });
    // Every player's requests interleaved with everyone else's.
    const shuffled = tasks
      .map((t, i) => ({ t, k: (i * 7919) % tasks.length }))
      .sort((a, b) => a.k - b.k);
    const answers = await pooled(
      shuffled.map((s) => s.t),
      400,
    );
    const count = (kind: string, status: number) =>
      answers.filter((a) => a.kind === kind && a.status === status).length;
    assert.equal(count("bet", 200), PLAYERS * BETS, "every bet taken");
    assert.equal(count("claim", 200), PLAYERS, "one claim per player");
    assert.equal(count("claim", 400), PLAYERS * (CLAIMS - 1));
    const exchanged = count("exchange", 200);
    assert.equal(count("exchange", 200) + count("exchange", 422), PLAYERS * EXCHANGES);

    const stock = await db
      .selectFrom("rewards")
      .select("stock_quantity")
      .where("id", "=", powerBank)
      .executeTakeFirstOrThrow();
    assert.equal(stock.stock_quantity, 0, "the power banks are all gone, and no more");
    const exchanges = await db
      .selectFrom("reward_exchanges")
      .select(["reward_id", (eb) => eb.fn.countAll<number>().as("n")])
      .groupBy("reward_id")
      .execute();
    assert.equal(exchanges.find((e) => e.reward_id === powerBank)?.n, 20);
    assert.equal(
      exchanges.reduce((s, e) => s + e.n, 0),
      exchanged,
    );

    // Every clock past the first round; the elected runner alone announces and settles it.
    for (const m of machines) {
      for (let i = 0; i < m.workers * 4; i++) {
        const r = await request(
          m.base,
          "POST",
          "/api/__test/clock",
          {},
          { now: AFTER_FIRST_ROUND },
        );
        assert.equal(r.status, 200);
      }
    }
    let draws: { n: number } | undefined;
    for (let i = 0; i < 100; i++) {
      await Promise.all(
        machines.map((m) => request(m.base, "GET", "/api/winning-number-list", {})),
      );
      const pending = await db
        .selectFrom("bets")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "=", "pending")
        .executeTakeFirstOrThrow();
      draws = await db
        .selectFrom("draws")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("draw_date", "=", "2025-01-06")
        .executeTakeFirstOrThrow();
      if (pending.n === 0 && draws.n > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(draws, { n: 1 }, "one draw of the first round");

    const won = await db
      .selectFrom("bets")
      .select(["id", "payout_amount"])
      .where("status", "=", "won")
      .where("bet_date", "=", "2025-01-06")
      .execute();
    const payouts = await sql<{ ref_id: number; n: number; total: number }>`
      SELECT ref_id, COUNT(*) AS n, SUM(delta) AS total FROM ledger
      WHERE reason = 'payout' AND ref_id IN (SELECT id FROM bets WHERE bet_date = '2025-01-06')
      GROUP BY ref_id`.execute(db);
    assert.equal(payouts.rows.length, won.length, "a payout for every winning bet");
    for (const p of payouts.rows) {
      assert.equal(p.n, 1, `bet ${p.ref_id} paid once`);
      assert.equal(p.total, won.find((w) => w.id === p.ref_id)?.payout_amount);
    }
    const settled = await db
      .selectFrom("bets")
      .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
      .where("bet_date", "=", "2025-01-06")
      .groupBy("status")
      .execute();
    assert.equal(
      settled.reduce((s, r) => s + (r.status === "pending" ? 0 : r.n), 0),
      PLAYERS * BETS,
    );

    // Each referral paid once, at the settlement of the friend's first bet.
    const referrals = await sql<{ status: string; n: number }>`
      SELECT status, COUNT(*) AS n FROM referrals GROUP BY status`.execute(db);
    assert.deepEqual(
      referrals.rows.filter((r) => r.status === "credited").map((r) => r.n),
      [PLAYERS / 2 + 1],
      "the storm's referrals and the demo player's",
    );
    const bonuses = await sql<{ ref_id: number; n: number }>`
      SELECT ref_id, COUNT(*) AS n FROM ledger WHERE reason = 'referral_bonus' GROUP BY ref_id`.execute(
      db,
    );
    assert.equal(bonuses.rows.length, PLAYERS / 2 + 1);
    assert.ok(bonuses.rows.every((r) => r.n === 1));

    // Balances from what happened, not from the ledger: grants, claims, stakes, exchanges, wins
    // and referral bonuses.
    const { rows } = await sql<{ id: number; balance: number; expected: number }>`
      SELECT u.id, u.won_points + u.earned_points AS balance,
        ${defaultGameSettings.welcomeBonus + WON}
        + COALESCE((SELECT SUM(points_awarded) FROM daily_claims c WHERE c.user_id = u.id), 0)
        - COALESCE((SELECT SUM(bet_amount) FROM bets b WHERE b.user_id = u.id), 0)
        + COALESCE((SELECT SUM(payout_amount) FROM bets b WHERE b.user_id = u.id), 0)
        - COALESCE((SELECT SUM(points_spent) FROM reward_exchanges e WHERE e.user_id = u.id), 0)
        + COALESCE((SELECT SUM(bonus_points) FROM referrals f
            WHERE f.referrer_id = u.id AND f.status = 'credited'), 0)
        AS expected
      FROM users u WHERE u.phone_number LIKE '0966%'`.execute(db);
    assert.equal(rows.length, PLAYERS);
    for (const r of rows) assert.equal(r.balance, r.expected, `points of player ${r.id}`);
    await assertLedgerConsistent(db);
  });
});
