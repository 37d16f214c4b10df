import { type Kysely, PostgresAdapter } from "kysely";

import type { Schema } from "./schema.ts";

/** The data layer over either engine; inside a transaction, the transaction itself. */
export type Db = Kysely<Schema>;

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function errorCode(err: unknown): string | undefined {
  if (err instanceof Error && "code" in err && typeof err.code === "string") return err.code;
  return undefined;
}

/** A unique constraint refused the row: the "once" that the database holds. */
export function isUniqueViolation(err: unknown): boolean {
  const code = errorCode(err);
  return (
    code === "23505" ||
    code === "SQLITE_CONSTRAINT_UNIQUE" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}

// Serialization failure and deadlock: PostgreSQL rolled the whole transaction back, so it can
// simply run again.
const RETRYABLE = new Set(["40001", "40P01"]);
const ATTEMPTS = 5;

/**
 * One transaction: everything `work` writes commits together or not at all. Inside an open
 * transaction it joins that one. `work` must use only the handle it is given: on SQLite the
 * one connection is held by the transaction until it ends.
 */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      const code = errorCode(err);
      if (attempt >= ATTEMPTS || code === undefined || !RETRYABLE.has(code)) throw err;
    }
  }
}

/**
 * Holds the player's balance row until the transaction ends, so two requests of one player
 * check and change the balance one after the other. SQLite's transactions write one at a time
 * already.
 */
export async function lockUser(tx: Db, userId: number): Promise<void> {
  if (!isPostgres(tx)) return;
  await tx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
}
