import type { Migration } from "kysely/migration";

import type { MigrationDb } from "../schema.ts";

// Which process runs a task for everyone (the draw), for how long: the holder renews it, and
// when it falls silent another takes over once it has expired.
export const leases: Migration = {
  async up(db: MigrationDb) {
    await db.schema
      .createTable("leases")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("holder", "text", (c) => c.notNull())
      .addColumn("expires_ms", "bigint", (c) => c.notNull())
      .execute();
  },
};
