import { type Compilable, type CompiledQuery, type Kysely, PostgresAdapter } from "kysely";

import { type SlotOf, prepared } from "./prepared.ts";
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

/**
 * PostgreSQL's answer to a statement kept on a connection whose columns a schema change has
 * altered since: it did not run, and runs on a connection that parses it afresh.
 */
export function isStaleStatement(err: unknown): boolean {
  return (
    errorCode(err) === "0A000" &&
    err instanceof Error &&
    err.message.startsWith("cached plan must not change result type")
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
    const opened: { tx?: Db } = {};
    try {
      return await db.transaction().execute((tx) => {
        opened.tx = tx;
        return work(tx);
      });
    } catch (caught) {
      // A statement sent ahead of the COMMIT that failed is why the transaction rolled back.
      const sent = opened.tx === undefined ? undefined : sentAhead.get(opened.tx);
      const err = sent
        ? await sent.then(
            () => caught,
            (e: unknown) => e,
          )
        : caught;
      const code = errorCode(err);
      // A stale statement's connection is closed as the transaction ends; the next is fresh.
      const again = (code !== undefined && RETRYABLE.has(code)) || isStaleStatement(err);
      if (attempt >= ATTEMPTS || !again) throw err;
    }
  }
}

/** Per transaction, the statement `sendBeforeCommit` sent, whose answer nobody waited for. */
const sentAhead = new WeakMap<Db, Promise<unknown>>();

/**
 * Sends a transaction's last statement without waiting for its answer, so its COMMIT follows
 * at once: on PostgreSQL's pipelined connections both go in one round trip, and the locks are
 * held one round trip less. The statement's result is not read; if it fails, the server rolls
 * the transaction back and `inTransaction` throws its error. On SQLite it simply runs.
 */
export async function sendBeforeCommit(
  tx: Db,
  statement: Compilable | CompiledQuery,
): Promise<void> {
  if (!isPostgres(tx)) {
    await tx.executeQuery(statement);
    return;
  }
  const query = "compile" in statement ? statement.compile() : statement;
  await tx.getExecutor().provideConnection((connection) => {
    const answer = connection.executeQuery(query);
    answer.catch(() => {});
    sentAhead.set(tx, answer);
    return Promise.resolve();
  });
}

const userLock = prepared((db, slot: SlotOf<{ userId: number }>) =>
  db.selectFrom("users").select("id").where("id", "=", slot("userId")).forUpdate(),
);

/**
 * Holds the player's balance row until the transaction ends, so two requests of one player
 * check and change the balance one after the other. SQLite's transactions write one at a time
 * already.
 */
export async function lockUser(tx: Db, userId: number): Promise<void> {
  if (!isPostgres(tx)) return;
  await tx.executeQuery(userLock(tx, { userId }));
}

/**
 * `lockUser`, then a read of what the lock guards. On PostgreSQL both are sent back to back on
 * the transaction's connection, which pipelines them: one round trip, and the server still runs
 * the read only once the lock is held, so it sees every change committed before it.
 */
export async function lockUserAndRead<O>(
  tx: Db,
  userId: number,
  read: Compilable<O> | CompiledQuery<O>,
): Promise<O[]> {
  if (!isPostgres(tx)) return (await tx.executeQuery(read)).rows;
  const lock = userLock(tx, { userId });
  const query = "compile" in read ? read.compile() : read;
  return tx.getExecutor().provideConnection(async (connection) => {
    const [, rows] = await Promise.all([
      connection.executeQuery(lock),
      connection.executeQuery<O>(query),
    ]);
    return rows.rows;
  });
}
