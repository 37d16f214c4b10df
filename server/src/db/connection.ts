import fs from "node:fs";
import path from "node:path";

import BetterSqlite3 from "better-sqlite3";
import {
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type SqliteDatabase,
  SqliteDialect,
  type TransactionSettings,
  sql,
} from "kysely";
import { Migrator } from "kysely/migration";
import pg from "pg";

import { migrationProvider } from "./migrations/index.ts";
import { statementName } from "./prepared.ts";
import type { Engine, Schema } from "./schema.ts";
import { isStaleStatement } from "./transactions.ts";

export type { Engine, Schema };

/** Where the data lives: a PostgreSQL URL, or else a SQLite file (`:memory:` too). */
export type Target = { engine: "postgres"; url: string } | { engine: "sqlite"; file: string };

export function targetOf(databaseUrl: string | undefined, sqliteFile: string): Target {
  if (databaseUrl && /^postgres(ql)?:\/\//i.test(databaseUrl)) {
    return { engine: "postgres", url: databaseUrl };
  }
  if (databaseUrl) throw new Error("DATABASE_URL must start with postgres:// or postgresql://");
  return { engine: "sqlite", file: sqliteFile };
}

export interface Store {
  db: Kysely<Schema>;
  engine: Engine;
  /** the SQLite handle, for the file-level chores only SQLite has */
  sqlite: BetterSqlite3.Database | null;
  close(): Promise<void>;
}

const STATEMENT_CACHE = 256;

/**
 * The dialect prepares every query it runs; compiling the same few dozen texts again on each
 * request would cost more than running them, so prepared statements are kept by their text.
 * Transactions take the write lock at once, so two processes on one file never dead-end on a
 * read lock each wanting to write.
 */
function preparedOnce(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      const key = text === "begin" ? "begin immediate" : text;
      let statement = cache.get(key);
      if (!statement) {
        statement = raw.prepare(key);
        if (cache.size >= STATEMENT_CACHE) {
          const oldest = cache.keys().next();
          if (!oldest.done) cache.delete(oldest.value);
        }
        cache.set(key, statement);
      }
      return statement;
    },
  };
}

// Counts and sums arrive as 64-bit integers and numerics; every figure here fits a double.
const asNumber = (text: string) => Number(text);
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return asNumber;
    return format === "binary"
      ? pg.types.getTypeParser(oid, "binary")
      : pg.types.getTypeParser(oid, "text");
  },
} as const;

/**
 * A transaction's BEGIN is not waited for: on the pool's pipelined connections it goes out with
 * the transaction's first statement, one round trip less for every transaction. BEGIN cannot
 * fail on a live connection, and on a lost one every statement after it fails too.
 */
class EarlyBeginDriver extends PostgresDriver {
  override beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    super.beginTransaction(connection, settings).catch(() => {});
    return Promise.resolve();
  }
}

class PipelinedPostgresDialect extends PostgresDialect {
  constructor(private readonly config: PostgresDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new EarlyBeginDriver(this.config);
  }
}

/**
 * The pool as the dialect sees it. A text the hot paths build once goes as a named statement,
 * which each connection parses and plans once instead of on every request; on a busy service
 * that parsing and planning is most of what the database works at. A connection whose kept
 * statement a schema change made stale is closed on its release, so the next one parses afresh.
 */
function namedStatementPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let stale = false;
    // What a turn of the event loop sends on a connection goes out in one write: a transaction's
    // BEGIN with its first statements, its last statement with the COMMIT. Each write is a
    // system call, and they were the largest part of a bet's cost in the service.
    const socket = client instanceof pg.Client ? client.connection.stream : null;
    let holding = false;
    const sendHeld = () => {
      holding = false;
      socket?.uncork();
    };
    function query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query<R>(
      text: string | PostgresCursor<R>,
      parameters: readonly unknown[] = [],
    ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
      if (typeof text !== "string") throw new Error("cursors are not used here");
      const name = statementName(text);
      const values = [...parameters];
      if (socket && !holding) {
        holding = true;
        socket.cork();
        setImmediate(sendHeld);
      }
      const sent = client.query(name === undefined ? { text, values } : { name, text, values });
      return sent.then(
        // pg types the command as any text; it is one of the few the dialect knows.
        (result) => result as PostgresQueryResult<R>,
        (err: unknown) => {
          if (isStaleStatement(err)) stale = true;
          throw err;
        },
      );
    }
    return {
      query,
      release: (destroy) => client.release(destroy === true || stale),
    };
  };
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
  };
}

export interface PoolSettings {
  /** connections this process keeps to PostgreSQL */
  poolSize?: number;
  /** how long a query waits for a free connection before it gives up (503) */
  poolWaitMs?: number;
}

export const DEFAULT_POOL_SIZE = 16;
export const DEFAULT_POOL_WAIT_MS = 2_000;

export function openStore(target: Target, options: PoolSettings = {}): Store {
  if (target.engine === "postgres") {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      // Waiting for ever on an exhausted pool turns a busy minute into requests that never end.
      connectionTimeoutMillis: options.poolWaitMs ?? DEFAULT_POOL_WAIT_MS,
      // A process stopped inside a transaction must not hold its locks (the draw lease's row
      // among them) until it wakes: the server ends such a session.
      idle_in_transaction_session_timeout: 10_000,
      // Statements sent back to back go out together rather than each after the last answer
      // (a transaction's BEGIN, `lockUserAndRead`); one at a time, nothing changes.
      pipeline: true,
      types: pgTypes as pg.CustomTypesConfig,
    });
    // A connection the server dropped, idle or lent out between two statements, must not
    // bring the process down: its query fails (503), the pool drops it and opens another.
    pool.on("error", () => {});
    pool.on("connect", (client) => client.on("error", () => {}));
    const db = new Kysely<Schema>({
      dialect: new PipelinedPostgresDialect({ pool: namedStatementPool(pool) }),
    });
    return { db, engine: "postgres", sqlite: null, close: () => db.destroy() };
  }
  if (target.file !== ":memory:") fs.mkdirSync(path.dirname(target.file), { recursive: true });
  const raw = new BetterSqlite3(target.file);
  raw.pragma("journal_mode = WAL");
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) });
  return { db, engine: "sqlite", sqlite: raw, close: () => db.destroy() };
}

// PostgreSQL's codes for a server going down or not yet up (57P0x) and for a lost connection
// (class 08); the socket's own codes when nothing answers at all.
const AWAY_CODES = new Set(["57P01", "57P02", "57P03", "ECONNREFUSED", "ECONNRESET", "EPIPE"]);
const AWAY_TEXTS = [
  "Connection terminated",
  "Client has encountered a connection error",
  "Connection ended unexpectedly",
];

/** The pool's words when no connection came free (or opened) within the wait. */
const POOL_WAIT_TEXT = "timeout exceeded when trying to connect";

/**
 * Whether an error says the database cannot be had for now ("away": down or unreachable;
 * "busy": no pool connection within the wait), rather than that a query is wrong.
 */
export function databaseTrouble(err: unknown): "away" | "busy" | null {
  if (!(err instanceof Error)) return null;
  if (err.message.startsWith(POOL_WAIT_TEXT)) return "busy";
  const code = "code" in err && typeof err.code === "string" ? err.code : "";
  if (AWAY_CODES.has(code) || code.startsWith("08")) return "away";
  if (AWAY_TEXTS.some((text) => err.message.startsWith(text))) return "away";
  if (err instanceof AggregateError && err.errors.some((e) => databaseTrouble(e) !== null)) {
    return "away";
  }
  return null;
}

/** Names of the migrations a SQLite file made before them has already had. */
async function adoptVersionedFile(store: Store): Promise<void> {
  const raw = store.sqlite;
  if (!raw) return;
  const version = raw.pragma("user_version", { simple: true });
  if (typeof version !== "number" || version === 0) return;
  const known = raw
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
    .get();
  if (known) return;
  const names = Object.keys(await migrationProvider("sqlite").getMigrations())
    .sort()
    .slice(0, version);
  raw.exec(
    "CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)",
  );
  const insert = raw.prepare("INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)");
  for (const name of names) insert.run(name, new Date(0).toISOString());
}

// Any fixed 64-bit number, the same in every process of every machine.
const SETUP_LOCK = 0x6f7276616e6501n;

/**
 * Brings the schema up to date and, on a database that had none, runs `create` once. On
 * PostgreSQL an advisory lock makes processes starting together wait for the first one.
 * Returns whether this call created the database.
 */
export async function prepareStore(
  store: Store,
  create: (db: Kysely<Schema>) => Promise<void>,
): Promise<boolean> {
  const run = async (db: Kysely<Schema>): Promise<boolean> => {
    await adoptVersionedFile(store);
    const migrator = new Migrator({ db, provider: migrationProvider(store.engine) });
    const before = await migrator.getMigrations();
    const fresh = before.every((m) => m.executedAt === undefined);
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
    if (fresh) await create(store.db);
    return fresh;
  };
  if (store.engine === "sqlite") return run(store.db);
  return store.db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${sql.lit(SETUP_LOCK)})`.execute(conn);
    try {
      return await run(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${sql.lit(SETUP_LOCK)})`.execute(conn);
    }
  });
}
