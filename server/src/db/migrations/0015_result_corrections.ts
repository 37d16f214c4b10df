import { type ColumnDefinitionBuilder, sql } from "kysely";
import type { Migration } from "kysely/migration";

import type { Engine, MigrationDb } from "../schema.ts";

// A confirmed round's result changed by two operators: one proposes, another decides. A bet
// keeps the number it was first settled with, so the player sees what changed. Points a
// reversal could not take back (the winnings were spent) are owed, kept apart from the two
// buckets, whose balances never go below zero, and paid off by the player's next credits;
// every change of what is owed has its row, as the ledger has for the buckets.
export function resultCorrections(engine: Engine): Migration {
  // SQLite's rowid alias must be spelled exactly "integer primary key".
  const id = (c: ColumnDefinitionBuilder) =>
    engine === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  const points = engine === "postgres" ? "bigint" : "integer";
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable("result_corrections")
        .addColumn("id", "integer", id)
        .addColumn("draw_id", "integer", (c) => c.notNull().references("draws.id"))
        .addColumn("old_twod", "text", (c) => c.notNull())
        .addColumn("old_set", "text", (c) => c.notNull())
        .addColumn("old_value", "text", (c) => c.notNull())
        .addColumn("new_twod", "text", (c) => c.notNull())
        .addColumn("new_set", "text", (c) => c.notNull())
        .addColumn("new_value", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) =>
          c.notNull().check(sql`status IN ('pending', 'approved', 'rejected')`),
        )
        .addColumn("proposed_by", "integer", (c) => c.notNull().references("operators.id"))
        .addColumn("proposed_at", "text", (c) => c.notNull())
        .addColumn("decided_by", "integer", (c) => c.references("operators.id"))
        .addColumn("decided_at", "text")
        .addColumn("decision_note", "text")
        .addColumn("reversed_points", points)
        .addColumn("paid_points", points)
        .execute();
      await sql`CREATE UNIQUE INDEX result_corrections_one_pending ON result_corrections (draw_id)
        WHERE status = 'pending'`.execute(db);
      await db.schema
        .createIndex("result_corrections_draw")
        .on("result_corrections")
        .columns(["draw_id", "id"])
        .execute();

      await db.schema.alterTable("bets").addColumn("corrected_from", "text").execute();

      await db.schema
        .alterTable("users")
        .addColumn("owed_points", points, (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`owed_points >= 0`),
        )
        .execute();
      await db.schema
        .createTable("owed_log")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("delta", points, (c) => c.notNull().check(sql`delta <> 0`))
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("ref_id", "integer")
        .addColumn("owed_after", points, (c) => c.notNull().check(sql`owed_after >= 0`))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("owed_log_user")
        .on("owed_log")
        .columns(["user_id", "id"])
        .execute();
    },
  };
}
