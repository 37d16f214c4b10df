import { sql } from "kysely";
import type { Migration } from "kysely/migration";

import type { MigrationDb } from "../schema.ts";

// The catalogue's texts live in the message tables, one per language; a row names its own.
export const rewardTextKeys: Migration = {
  async up(db: MigrationDb) {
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
