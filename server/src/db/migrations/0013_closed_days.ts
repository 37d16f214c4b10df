import type { Migration } from "kysely/migration";

import type { MigrationDb } from "../schema.ts";

// Holidays and market closures the operators set at run time, read by every process.
export const closedDays: Migration = {
  async up(db: MigrationDb) {
    await db.schema
      .createTable("closed_days")
      .addColumn("day", "text", (c) => c.primaryKey())
      .addColumn("note", "text")
      .addColumn("created_by", "integer", (c) => c.references("operators.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};
