import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { type Insertable, sql } from "kysely";
import { Migrator } from "kysely/migration";

import { openStore, prepareStore } from "../src/db/connection.ts";
import { migrationProvider, migrations } from "../src/db/migrations/index.ts";
import { type SlotOf, prepared } from "../src/db/prepared.ts";
import type { Schema } from "../src/db/schema.ts";
import { type Db, inTransaction, sendBeforeCommit } from "../src/db/transactions.ts";

import { availableEngines, freshDatabase, postgresAdmin } from "./engines.ts";

const AT = "2025-01-06T02:30:00.000Z";

/** A player's row with what the schema requires, and what a test sets besides. */
function playerRow(values: Partial<Insertable<Schema["users"]>> = {}) {
  return {
    name: "A",
    phone_number: "0911111111",
    password_hash: "x",
    referral_code: "ABCDEFGH",
    created_at: AT,
    updated_at: AT,
    ...values,
  };
}

for (const engine of availableEngines) {
  describe(`schema on ${engine}`, () => {
    test("migrations run once and the first start alone creates the data", async () => {
      const fresh = await freshDatabase(engine);
      let creations = 0;
      const create = async () => {
        creations++;
      };
      try {
        const first = openStore(fresh.target);
        assert.equal(await prepareStore(first, create), true);
        await first.close();
        const again = openStore(fresh.target);
        assert.equal(await prepareStore(again, create), false);
        await again.close();
        assert.equal(creations, 1);
      } finally {
        await fresh.drop();
      }
    });

    test("the database itself refuses negative balances and a second 'once'", async () => {
      const fresh = await freshDatabase(engine);
      const store = openStore(fresh.target);
      try {
        await prepareStore(store, async () => {});
        const { db } = store;
        const user = await db
          .insertInto("users")
          .values(playerRow())
          .returning("id")
          .executeTakeFirstOrThrow();
        const other = await db
          .insertInto("users")
          .values({
            name: "B",
            phone_number: "0922222222",
            password_hash: "x",
            referral_code: "BCDEFGHJ",
            created_at: AT,
            updated_at: AT,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        await db
          .insertInto("rounds")
          .values({ code: "first", position: 1, time_of_day: "11:00" })
          .execute();

        const refused: [string, () => Promise<unknown>][] = [
          [
            "a negative balance",
            () =>
              db.updateTable("users").set({ won_points: -1 }).where("id", "=", user.id).execute(),
          ],
          [
            "a ledger row below zero",
            () =>
              db
                .insertInto("ledger")
                .values({
                  user_id: user.id,
                  bucket: "won",
                  delta: -5,
                  reason: "bet",
                  ref_id: null,
                  balance_after: -5,
                  created_at: AT,
                })
                .execute(),
          ],
          [
            "a second claim on one day",
            () =>
              db
                .insertInto("daily_claims")
                .values(
                  [1, 2].map((consecutive_day) => ({
                    user_id: user.id,
                    reward_date: "2025-01-06",
                    consecutive_day,
                    points_awarded: 100,
                    claimed_at: AT,
                  })),
                )
                .execute(),
          ],
          [
            "a second draw of one round",
            () =>
              db
                .insertInto("draws")
                .values(
                  [1, 2].map(() => ({
                    draw_date: "2025-01-06",
                    round_code: "first",
                    round_time: AT,
                    twod: "12",
                    set_text: "1,234.51",
                    value_text: "12,345.02",
                    announced_at: AT,
                    created_at: AT,
                    updated_at: AT,
                  })),
                )
                .execute(),
          ],
          [
            "a second referral of one player",
            () =>
              db
                .insertInto("referrals")
                .values(
                  [user.id, user.id].map((referrer_id) => ({
                    referrer_id,
                    referred_id: other.id,
                    bonus_points: 3000,
                    created_at: AT,
                  })),
                )
                .execute(),
          ],
          [
            "a second use of one key",
            () =>
              db
                .insertInto("idempotency_keys")
                .values(
                  [200, 422].map((status_code) => ({
                    user_id: user.id,
                    key: "k",
                    request_hash: "h",
                    status_code,
                    body: "{}",
                    created_at: AT,
                  })),
                )
                .execute(),
          ],
        ];
        for (const [what, attempt] of refused) {
          await assert.rejects(attempt, Error, what);
        }
        const counts = await sql<{ users: number; claims: number; draws: number }>`
          SELECT (SELECT COUNT(*) FROM users) AS users,
                 (SELECT COUNT(*) FROM daily_claims) AS claims,
                 (SELECT COUNT(*) FROM draws) AS draws`.execute(db);
        assert.deepEqual(counts.rows[0], { users: 2, claims: 0, draws: 0 });
      } finally {
        await store.close();
        await fresh.drop();
      }
    });

    test("a last statement sent with the COMMIT: its failure is the transaction's, and nothing before it stays", async () => {
      const fresh = await freshDatabase(engine);
      const store = openStore(fresh.target);
      try {
        await prepareStore(store, async () => {});
        const { db } = store;
        const player = (tx: Db, name: string, phone: string, code: string) =>
          tx
            .insertInto("users")
            .values(playerRow({ name, phone_number: phone, referral_code: code }));
        const refused = inTransaction(db, async (tx) => {
          await tx.executeQuery(player(tx, "A", "0911111111", "ABCDEFGH"));
          const overdrawn = tx.updateTable("users").set({ won_points: -1 });
          await sendBeforeCommit(tx, overdrawn.where("phone_number", "=", "0911111111"));
        });
        await assert.rejects(refused, /check constraint/i);
        await inTransaction(db, (tx) =>
          sendBeforeCommit(tx, player(tx, "B", "0922222222", "BCDEFGHJ")),
        );
        const names = await db.selectFrom("users").select("name").execute();
        assert.deepEqual(
          names.map((r) => r.name),
          ["B"],
        );
      } finally {
        await store.close();
        await fresh.drop();
      }
    });
  });
}

describe("schema on sqlite, older files", () => {
  // Files of the earlier format carry only a version number: the count of entries they had.
  const versions = Object.keys(migrations("sqlite")).map((_, i) => i + 1);
  for (const version of versions) {
    test(`a file made by the versioned migrations before, at version ${version}, is taken as it stands`, async () => {
      const fresh = await freshDatabase("sqlite");
      try {
        const old = openStore(fresh.target);
        const names = Object.keys(migrations("sqlite")).sort();
        const upTo = names[version - 1];
        assert.ok(upTo);
        const migrator = new Migrator({ db: old.db, provider: migrationProvider("sqlite") });
        assert.equal((await migrator.migrateTo(upTo)).error, undefined);
        old.sqlite?.exec("DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock");
        old.sqlite?.pragma(`user_version = ${version}`);
        await old.close();

        const again = openStore(fresh.target);
        let created = false;
        const made = await prepareStore(again, async () => {
          created = true;
        });
        assert.equal(made, false);
        assert.equal(created, false);
        // Whatever it lacked was added: the latest columns are there.
        await again.db.selectFrom("rewards").select("text_key").execute();
        await again.db.selectFrom("users").select("phone_key").execute();
        await again.db.selectFrom("referrals").select(["status", "credited_at"]).execute();
        await again.db.selectFrom("sessions").select("idle_expires_at").execute();
        await again.close();
      } finally {
        await fresh.drop();
      }
    });
  }
});

describe("schema on sqlite, query plans", () => {
  test("a player's bets in one round are read from that player's rows alone", async () => {
    const fresh = await freshDatabase("sqlite");
    const store = openStore(fresh.target);
    try {
      await prepareStore(store, async () => {});
      const query = store.db
        .selectFrom("bets")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", 1)
        .where("bet_date", "=", "2025-01-06")
        .where("round_code", "=", "first")
        .compile();
      const plan = store.sqlite
        ?.prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
        .all(...query.parameters) as { detail: string }[];
      // Not the round's index, which walks every player's bet of the round.
      assert.match(
        plan.map((row) => row.detail).join("; "),
        /INDEX bets_user_round \(user_id=\? AND bet_date=\? AND round_code=\?\)/,
      );
    } finally {
      await store.close();
      await fresh.drop();
    }
  });
});

describe("schema on postgres, processes starting together", { skip: !postgresAdmin }, () => {
  test("the data is created by exactly one of them", async () => {
    const fresh = await freshDatabase("postgres");
    let creations = 0;
    const stores = Array.from({ length: 4 }, () => openStore(fresh.target, { poolSize: 2 }));
    try {
      const made = await Promise.all(
        stores.map((store) =>
          prepareStore(store, async (db) => {
            creations++;
            await db.insertInto("meta").values({ key: "seeded", value: "1" }).execute();
          }),
        ),
      );
      assert.equal(made.filter(Boolean).length, 1);
      assert.equal(creations, 1);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
      await fresh.drop();
    }
  });
});

describe("schema on postgres, statements kept on a connection", { skip: !postgresAdmin }, () => {
  const balance = prepared((db, slot: SlotOf<{ id: number }>) =>
    db.selectFrom("users").select("won_points").where("id", "=", slot("id")),
  );

  test("are parsed once per connection, and one a schema change made stale is parsed afresh", async () => {
    const fresh = await freshDatabase("postgres");
    const store = openStore(fresh.target, { poolSize: 1 });
    try {
      await prepareStore(store, async () => {});
      const { db } = store;
      const { id } = await db
        .insertInto("users")
        .values(playerRow({ won_points: 5 }))
        .returning("id")
        .executeTakeFirstOrThrow();
      const read = async () =>
        Number((await db.executeQuery(balance(db, { id }))).rows[0]?.won_points);
      const kept = async () => {
        const r = await sql<{
          n: number;
        }>`SELECT count(*) AS n FROM pg_prepared_statements`.execute(db);
        return Number(r.rows[0]?.n);
      };
      assert.equal(await read(), 5);
      assert.equal(await read(), 5);
      assert.equal(await kept(), 1);

      // The column's type, and so the kept statement's answer, changes under it.
      await sql`ALTER TABLE users ALTER COLUMN won_points TYPE numeric`.execute(db);
      const inside = await inTransaction(db, async (tx) =>
        Number((await tx.executeQuery(balance(tx, { id }))).rows[0]?.won_points),
      );
      assert.equal(inside, 5);
      assert.equal(await read(), 5);
      assert.equal(await kept(), 1);
    } finally {
      await store.close();
      await fresh.drop();
    }
  });
});
