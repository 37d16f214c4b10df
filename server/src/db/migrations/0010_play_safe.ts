import { type ColumnDefinitionBuilder, sql } from "kysely";
import type { Migration } from "kysely/migration";

import type { Engine, MigrationDb } from "../schema.ts";

// What a player set to keep their play in hand: stake and bet limits (a raise waits 24 hours,
// so each limit keeps the value that applies now and the one that will), the reminder's
// interval, a break or self-exclusion; the time spent in the app per Myanmar day; and a log of
// every change with its time.
export function playSafe(engine: Engine): Migration {
  // SQLite's rowid alias must be spelled exactly "integer primary key".
  const id = (c: ColumnDefinitionBuilder) =>
    engine === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable("play_settings")
        .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id"))
        .addColumn("daily_stake_limit", "integer")
        .addColumn("daily_stake_next", "integer")
        .addColumn("daily_stake_next_from", "text")
        .addColumn("weekly_stake_limit", "integer")
        .addColumn("weekly_stake_next", "integer")
        .addColumn("weekly_stake_next_from", "text")
        .addColumn("daily_bets_limit", "integer")
        .addColumn("daily_bets_next", "integer")
        .addColumn("daily_bets_next_from", "text")
        .addColumn("reality_check_minutes", "integer", (c) =>
          c
            .notNull()
            .defaultTo(60)
            .check(sql`reality_check_minutes IN (0, 30, 60, 120)`),
        )
        .addColumn("break_kind", "text")
        .addColumn("break_ends_at", "text")
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("play_time")
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("play_date", "text", (c) => c.notNull())
        .addColumn("seconds", "integer", (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`seconds >= 0`),
        )
        .addPrimaryKeyConstraint("play_time_pk", ["user_id", "play_date"])
        .execute();
      await db.schema
        .createTable("play_log")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("change", "text", (c) => c.notNull())
        .addColumn("detail", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("play_log_user")
        .on("play_log")
        .columns(["user_id", "id"])
        .execute();
    },
  };
}
