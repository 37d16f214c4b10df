/*
 * Creates the base tables of a points betting game on Postgres or SQLite, with one set of builder
 * calls for both. The engine is fixed when the migration is built, and two helpers, for ids and
 * for point columns, absorb the differences in type. Tables are created in dependency order:
 * rounds and users come first because later tables hold foreign keys to them. Many of the game's
 * rules sit in the constraints, so a write that breaks one fails in the database whichever code
 * path sent it.
 */
import { type ColumnDefinitionBuilder, sql } from "kysely";
import type { Migration } from "kysely/migration";

import type { Engine, MigrationDb } from "../schema.ts";

export function initial(engine: Engine): Migration {
  // SQLite's rowid alias must be spelled exactly "integer primary key".
  const id = (c: ColumnDefinitionBuilder) =>
    engine === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  // Postgres "integer" is 32-bit and stops at 2,147,483,647, so balances and ledger amounts use
  // bigint there; SQLite's integer already holds 64 bits.
  const points = engine === "postgres" ? "bigint" : "integer";

  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable("meta")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();

      // Must exist before draws and bets, which reference its code. Since position is unique,
      // swapping two rounds needs a spare interim value: the first update would otherwise collide
      // with the other row.
      await db.schema
        .createTable("rounds")
        .addColumn("code", "text", (c) => c.primaryKey())
        .addColumn("position", "integer", (c) => c.notNull().unique())
        .addColumn("time_of_day", "text", (c) => c.notNull())
        .execute();

      // The two balances are separate columns, each with its own floor: spending 80 from a
      // won_points of 50 would give -30, and the update fails even if earned_points could cover
      // it. referred_by points back into this same table and stays null for a player nobody
      // referred.
      await db.schema
        .createTable("users")
        .addColumn("id", "integer", id)
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("phone_number", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("referral_code", "text", (c) => c.notNull().unique())
        .addColumn("referred_by", "integer", (c) => c.references("users.id"))
        .addColumn("won_points", points, (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`won_points >= 0`),
        )
        .addColumn("earned_points", points, (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`earned_points >= 0`),
        )
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      // Times are stored as text here as in the other tables, so comparing them in SQL is string
      // comparison and needs one consistent format. A null revoked_at means the session has not
      // been revoked.
      await db.schema
        .createTable("sessions")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_used_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("revoked_at", "text")
        .execute();
      // Neither engine indexes a foreign key column by itself, so finding one user's sessions
      // would otherwise scan the table.
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

      // Each row is one signed change to one bucket with the balance it left: 100 with a delta of
      // -30 is stored with balance_after 70. The checks see a single row, so the writer must keep
      // balance_after in step with users. ref_id has no foreign key, so the database does not
      // verify what it points to.
      await db.schema
        .createTable("ledger")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("bucket", "text", (c) => c.notNull().check(sql`bucket IN ('won', 'earned')`))
        .addColumn("delta", points, (c) => c.notNull().check(sql`delta <> 0`))
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("ref_id", "integer")
        .addColumn("balance_after", points, (c) => c.notNull().check(sql`balance_after >= 0`))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // With id second, one user's entries can be read in insertion order, or newest first,
      // without a sort.
      await db.schema.createIndex("ledger_user").on("ledger").columns(["user_id", "id"]).execute();

      // draws_once allows one row per date and round, so a second announcement of the same round
      // fails instead of adding a rival result. twod is text because a number would lose a leading
      // zero, turning 07 into 7. round_time is held on the row, so a later change to
      // rounds.time_of_day leaves past draws alone.
      await db.schema
        .createTable("draws")
        .addColumn("id", "integer", id)
        .addColumn("draw_date", "text", (c) => c.notNull())
        .addColumn("round_code", "text", (c) => c.notNull().references("rounds.code"))
        .addColumn("round_time", "text", (c) => c.notNull())
        .addColumn("twod", "text", (c) => c.notNull())
        .addColumn("set_text", "text", (c) => c.notNull())
        .addColumn("value_text", "text", (c) => c.notNull())
        .addColumn("is_system", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("announced_at", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addUniqueConstraint("draws_once", ["draw_date", "round_code"])
        .execute();

      // The length check accepts "07" and refuses "7", but does not test for digits. The result
      // columns are nullable so a bet can be stored while pending, and status has no default, so
      // each insert must name one. The multiplier is kept per bet, which lets a later change of
      // rate leave existing bets as they were.
      await db.schema
        .createTable("bets")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("bet_number", "text", (c) => c.notNull().check(sql`length(bet_number) = 2`))
        .addColumn("bet_amount", "integer", (c) => c.notNull().check(sql`bet_amount > 0`))
        .addColumn("round_code", "text", (c) => c.notNull().references("rounds.code"))
        .addColumn("bet_date", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) =>
          c.notNull().check(sql`status IN ('pending', 'won', 'lost')`),
        )
        .addColumn("winning_number", "text")
        .addColumn("payout_amount", points)
        .addColumn("payout_multiplier", "integer", (c) => c.notNull())
        .addColumn("round_time", "text", (c) => c.notNull())
        .addColumn("result_time", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("bets_user").on("bets").columns(["user_id", "id"]).execute();
      // Column order lets this serve a lookup by date, by date and round, or by both plus status,
      // such as the pending bets of one round.
      await db.schema
        .createIndex("bets_round")
        .on("bets")
        .columns(["bet_date", "round_code", "status"])
        .execute();

      // The key is unique per user, so two players may send the same one without clashing, while a
      // repeat by the same player hits the primary key. status_code and body are required, so a
      // row can't be inserted before there is a response to store.
      await db.schema
        .createTable("idempotency_keys")
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("request_hash", "text", (c) => c.notNull())
        .addColumn("status_code", "integer", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "key"])
        .execute();

      // One claim per player and date: if two requests race, the second insert fails on the
      // constraint.
      await db.schema
        .createTable("daily_claims")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("reward_date", "text", (c) => c.notNull())
        .addColumn("consecutive_day", "integer", (c) => c.notNull())
        .addColumn("points_awarded", "integer", (c) => c.notNull())
        .addColumn("claimed_at", "text", (c) => c.notNull())
        .addUniqueConstraint("daily_claims_once", ["user_id", "reward_date"])
        .execute();

      // A null stock_quantity is allowed and distinct from 0; taking one from a stock of 0 would
      // give -1 and is refused.
      await db.schema
        .createTable("rewards")
        .addColumn("id", "integer", id)
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("description", "text")
        .addColumn("photo_file", "text")
        .addColumn("points_required", "integer", (c) => c.notNull().check(sql`points_required > 0`))
        .addColumn("stock_quantity", "integer", (c) =>
          c.check(sql`stock_quantity IS NULL OR stock_quantity >= 0`),
        )
        .addColumn("exchange_limit_per_user", "integer")
        .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // points_spent is recorded per exchange, so repricing a reward does not alter past rows. A
      // player may have several rows for one reward, as no constraint forbids it.
      await db.schema
        .createTable("reward_exchanges")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("reward_id", "integer", (c) => c.notNull().references("rewards.id"))
        .addColumn("points_spent", "integer", (c) => c.notNull())
        .addColumn("user_description", "text")
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("reward_exchanges_user")
        .on("reward_exchanges")
        .columns(["user_id", "reward_id"])
        .execute();

      // referred_id is unique, so a player can be referred once, while a referrer may appear in
      // many rows. That constraint brings its own index; referrer_id needs the separate one below.
      await db.schema
        .createTable("referrals")
        .addColumn("id", "integer", id)
        .addColumn("referrer_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("referred_id", "integer", (c) => c.notNull().unique().references("users.id"))
        .addColumn("bonus_points", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("referrals_referrer")
        .on("referrals")
        .column("referrer_id")
        .execute();
    },
  };
}
