import type { Migration } from "kysely/migration";

import type { MigrationDb } from "../schema.ts";

// Place-bet counts the player's bets in the round; by date and round alone that read every
// bet of the round, so each bet cost more as the round filled.
export const betsByPlayerRound: Migration = {
  async up(db: MigrationDb) {
    await db.schema
      .createIndex("bets_user_round")
      .on("bets")
      .columns(["user_id", "bet_date", "round_code"])
      .execute();
  },
};
