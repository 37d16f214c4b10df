import {
  type ColumnDefinitionBuilder,
  type Generated,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from "kysely";
import { normalizePhone } from "../domain/phone.ts";

export type Engine = "sqlite" | "postgres";

/** Rows as both engines hand them back (integers as numbers, instants as ISO texts). */
export interface Schema {
  meta: { key: string; value: string };
  rounds: { code: string; position: number; time_of_day: string };
  users: {
    id: Generated<number>;
    name: string;
    phone_number: string;
    /** the number's one spelling; null only for the few accounts that shared one before */
    phone_key: string | null;
    password_hash: string;
    referral_code: string;
    referred_by: number | null;
    won_points: Generated<number>;
    earned_points: Generated<number>;
    created_at: string;
    updated_at: string;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: string;
    last_used_at: string;
    expires_at: string;
    idle_expires_at: string | null;
    revoked_at: string | null;
  };
  ledger: {
    id: Generated<number>;
    user_id: number;
    bucket: "won" | "earned";
    delta: number;
    reason: string;
    ref_id: number | null;
    balance_after: number;
    created_at: string;
  };
  draws: {
    id: Generated<number>;
    draw_date: string;
    round_code: string;
    round_time: string;
    twod: string;
    set_text: string;
    value_text: string;
    is_system: Generated<number>;
    announced_at: string;
    created_at: string;
    updated_at: string;
  };
  bets: {
    id: Generated<number>;
    user_id: number;
    bet_number: string;
    bet_amount: number;
    round_code: string;
    bet_date: string;
    status: string;
    winning_number: string | null;
    payout_amount: number | null;
    payout_multiplier: number;
    round_time: string;
    result_time: string | null;
    created_at: string;
    updated_at: string;
  };
  idempotency_keys: {
    user_id: number;
    key: string;
    request_hash: string;
    status_code: number;
    body: string;
    created_at: string;
  };
  daily_claims: {
    id: Generated<number>;
    user_id: number;
    reward_date: string;
    consecutive_day: number;
    points_awarded: number;
    claimed_at: string;
  };
  rewards: {
    id: Generated<number>;
    name: string;
    description: string | null;
    photo_file: string | null;
    /** names the entry's texts in the message tables; null for an entry with English only */
    text_key: string | null;
    points_required: number;
    stock_quantity: number | null;
    exchange_limit_per_user: number | null;
    is_active: Generated<number>;
    sort_order: Generated<number>;
    created_at: string;
  };
  reward_exchanges: {
    id: Generated<number>;
    user_id: number;
    reward_id: number;
    points_spent: number;
    user_description: string | null;
    status: string;
    created_at: string;
  };
  referrals: {
    id: Generated<number>;
    referrer_id: number;
    referred_id: number;
    bonus_points: number;
    status: Generated<"pending" | "credited">;
    credited_at: string | null;
    created_at: string;
  };
}

// Migrations see the database before and after, not the current row types.
type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

/**
 * Append-only, in order: a released database is upgraded by running the entries it has not
 * seen. Never edit an entry that has shipped; add a new one. Entry n is the n-th of the
 * SQLite-only list that came before, so files made by it are picked up where they stood.
 */
export function migrations(engine: Engine): Record<string, Migration> {
  // SQLite's rowid alias must be spelled exactly "integer primary key".
  const id = (c: ColumnDefinitionBuilder) =>
    engine === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  const points = engine === "postgres" ? "bigint" : "integer";

  const initial: Migration = {
    async up(db: AnyDb) {
      await db.schema
        .createTable("meta")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("rounds")
        .addColumn("code", "text", (c) => c.primaryKey())
        .addColumn("position", "integer", (c) => c.notNull().unique())
        .addColumn("time_of_day", "text", (c) => c.notNull())
        .execute();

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
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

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
      await db.schema.createIndex("ledger_user").on("ledger").columns(["user_id", "id"]).execute();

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
      await db.schema
        .createIndex("bets_round")
        .on("bets")
        .columns(["bet_date", "round_code", "status"])
        .execute();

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

  // The catalogue's texts live in the message tables, one per language; a row names its own.
  const rewardTextKeys: Migration = {
    async up(db: AnyDb) {
      await db.schema.alterTable("rewards").addColumn("text_key", "text").execute();
      await sql`UPDATE rewards SET text_key = CASE photo_file
          WHEN 'topup-1000.png' THEN 'topup_1000'
          WHEN 'topup-5000.png' THEN 'topup_5000'
          WHEN 'tshirt.png' THEN 'tshirt'
          WHEN 'power-bank.png' THEN 'power_bank'
          WHEN 'earbuds.png' THEN 'earbuds'
          WHEN 'smartphone.png' THEN 'smartphone'
          END`.execute(db);
      await sql`UPDATE rewards SET text_key = 'gift_box' WHERE name = 'Lucky Gift Box'`.execute(db);
    },
  };

  // One account per phone number however it is written. Accounts that already share a number
  // stay as they are (the oldest keeps the number's key, the others log in as written), and
  // from now on the key is unique.
  const phoneKeys: Migration = {
    async up(db: AnyDb) {
      await db.schema.alterTable("users").addColumn("phone_key", "text").execute();
      const users = await sql<{ id: number; phone_number: string }>`
        SELECT id, phone_number FROM users ORDER BY id`.execute(db);
      const taken = new Set<string>();
      for (const u of users.rows) {
        const key = normalizePhone(u.phone_number) ?? u.phone_number;
        if (taken.has(key)) continue;
        taken.add(key);
        await sql`UPDATE users SET phone_key = ${key} WHERE id = ${u.id}`.execute(db);
      }
      await db.schema
        .createIndex("users_phone_key")
        .unique()
        .on("users")
        .column("phone_key")
        .execute();
    },
  };

  // A referral pays when the new player's first bet is settled; earlier ones were paid at once.
  // Sessions keep the instant their idle time runs out, so a clock set back revives nothing.
  const pendingReferrals: Migration = {
    async up(db: AnyDb) {
      await db.schema
        .alterTable("referrals")
        .addColumn("status", "text", (c) =>
          c
            .notNull()
            .defaultTo("credited")
            .check(sql`status IN ('pending', 'credited')`),
        )
        .execute();
      await db.schema.alterTable("referrals").addColumn("credited_at", "text").execute();
      await sql`UPDATE referrals SET credited_at = created_at`.execute(db);
      await db.schema
        .createIndex("referrals_credited")
        .on("referrals")
        .columns(["referrer_id", "credited_at"])
        .execute();
      await db.schema.alterTable("sessions").addColumn("idle_expires_at", "text").execute();
    },
  };

  // Place-bet counts the player's bets in the round; by date and round alone that read every
  // bet of the round, so each bet cost more as the round filled.
  const betsByPlayerRound: Migration = {
    async up(db: AnyDb) {
      await db.schema
        .createIndex("bets_user_round")
        .on("bets")
        .columns(["user_id", "bet_date", "round_code"])
        .execute();
    },
  };

  return {
    "0001_initial": initial,
    "0002_reward_text_keys": rewardTextKeys,
    "0003_phone_keys": phoneKeys,
    "0004_pending_referrals": pendingReferrals,
    "0005_bets_by_player_round": betsByPlayerRound,
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: async () => migrations(engine) };
}
