import { sql } from "kysely";
import type { Migration } from "kysely/migration";

import type { MigrationDb } from "../schema.ts";

// A referral pays when the new player's first bet is settled; earlier ones were paid at once.
// Sessions keep the instant their idle time runs out, so a clock set back revives nothing.
export const pendingReferrals: Migration = {
  async up(db: MigrationDb) {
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
