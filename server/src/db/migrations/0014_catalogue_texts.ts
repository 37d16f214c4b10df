import type { Migration } from "kysely/migration";

import type { Engine, MigrationDb } from "../schema.ts";

// Entries made or edited in the console carry their Myanmar texts themselves (the seeded ones
// keep theirs in the message tables), and pictures uploaded there live in the database, so
// every process and machine serves them. A player's account can be locked, with its reason.
export function catalogueTexts(engine: Engine): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable("rewards").addColumn("name_my", "text").execute();
      await db.schema.alterTable("rewards").addColumn("description_my", "text").execute();
      await db.schema
        .createTable("reward_pictures")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("bytes", engine === "postgres" ? "bytea" : "blob", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.alterTable("users").addColumn("locked_at", "text").execute();
      await db.schema.alterTable("users").addColumn("lock_reason", "text").execute();
    },
  };
}
