import type { Migration } from "kysely/migration";

import type { MigrationDb } from "../schema.ts";

// Devices that asked to be told each round's result: a browser's push endpoint with its keys,
// or a phone's push token; with the player signed in on it, that player's own outcomes too.
export const pushSubscriptions: Migration = {
  async up(db: MigrationDb) {
    await db.schema
      .createTable("push_subscriptions")
      .addColumn("endpoint", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("p256dh", "text")
      .addColumn("auth", "text")
      .addColumn("language", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("push_subscriptions_user")
      .on("push_subscriptions")
      .column("user_id")
      .execute();
  },
};
