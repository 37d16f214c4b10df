import { sql } from "kysely";
import type { Migration } from "kysely/migration";

import type { MigrationDb } from "../schema.ts";

// Holidays and market closures the operators set at run time, read by every process. A draw
// from a feed or typed in by an operator stands provisional (shown, not settled) until it is
// confirmed; the simulation's draws, and every earlier one, are confirmed when announced.
export const calendarAndResults: Migration = {
  async up(db: MigrationDb) {
    await db.schema
      .createTable("closed_days")
      .addColumn("day", "text", (c) => c.primaryKey())
      .addColumn("note", "text")
      .addColumn("created_by", "integer", (c) => c.references("operators.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .alterTable("draws")
      .addColumn("source", "text", (c) => c.notNull().defaultTo("simulation"))
      .execute();
    await db.schema.alterTable("draws").addColumn("confirmed_at", "text").execute();
    await db.schema.alterTable("draws").addColumn("entered_by", "integer").execute();
    await db.schema.alterTable("draws").addColumn("confirmed_by", "integer").execute();
    await sql`UPDATE draws SET confirmed_at = announced_at`.execute(db);
  },
};
