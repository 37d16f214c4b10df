import { sql } from "kysely";
import type { Migration } from "kysely/migration";

import { normalizePhone } from "../../domain/phone.ts";
import type { MigrationDb } from "../schema.ts";

// One account per phone number however it is written. Accounts that already share a number
// stay as they are (the oldest keeps the number's key, the others log in as written), and
// from now on the key is unique.
export const phoneKeys: Migration = {
  async up(db: MigrationDb) {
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
