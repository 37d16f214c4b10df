import { sql } from "kysely";
import type { Migration } from "kysely/migration";

import type { MigrationDb } from "../schema.ts";

// An exchange is delivered (with a note or code the player sees) or refunded (with a reason),
// once. The database keeps a refund to one ledger row per exchange whatever the code does.
export const exchangeDecisions: Migration = {
  async up(db: MigrationDb) {
    for (const [column, type] of [
      ["decided_at", "text"],
      ["decided_by", "integer"],
      ["delivery_note", "text"],
      ["refund_reason", "text"],
      ["refund_note", "text"],
    ] as const) {
      await db.schema.alterTable("reward_exchanges").addColumn(column, type).execute();
    }
    await db.schema
      .createIndex("reward_exchanges_status")
      .on("reward_exchanges")
      .columns(["status", "id"])
      .execute();
    await db.schema
      .createIndex("reward_exchanges_player")
      .on("reward_exchanges")
      .columns(["user_id", "id"])
      .execute();
    await sql`CREATE UNIQUE INDEX ledger_exchange_refund_once ON ledger (ref_id)
      WHERE reason = 'exchange_refund'`.execute(db);
  },
};
