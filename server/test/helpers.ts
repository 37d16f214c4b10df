import assert from "node:assert/strict";

import { sql } from "kysely";

import { type Server, type ServerOptions, buildServer } from "../src/app.ts";
import type { Engine } from "../src/db/connection.ts";
import { type Db, inTransaction } from "../src/db/transactions.ts";
import { SettableClock } from "../src/domain/clock.ts";
import { applyPoints } from "../src/domain/points.ts";

import { type FreshDatabase, freshDatabase } from "./engines.ts";
import { jsonObject } from "./support/replies.ts";

/**
 * The engine the suites run on: SQLite, or PostgreSQL with ORVANE_TEST_ENGINE=postgres (and a
 * cluster from scripts/postgres.mjs). `npm test` runs them on both.
 */
export const TEST_ENGINE: Engine =
  process.env.ORVANE_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

/** Monday 2025-01-06, 09:00 in Myanmar: an open day before the first round. */
export const MONDAY_9AM = "2025-01-06T02:30:00.000Z";

export interface Answer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
  text: string;
}

export interface TestService {
  base: string;
  server: Server;
  clock: SettableClock;
  /** the SQLite file; null on PostgreSQL */
  dbFile: string | null;
  database: FreshDatabase;
  setNow(iso: string): void;
  call(
    method: string,
    url: string,
    opts?: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  register(phone: string, extra?: Record<string, string>): Promise<{ token: string; id: number }>;
  /** a session of an account that exists (the demo's, say): its token */
  login(phone: string, password: string): Promise<string>;
  /** won points for a player, as a payout at the service's time */
  giveWonPoints(userId: number, points: number): Promise<void>;
  close(): Promise<void>;
}

export type TestServiceOptions = Partial<ServerOptions> & {
  now?: string;
  sameDatabaseAs?: TestService;
};

export async function startService(options: TestServiceOptions = {}): Promise<TestService> {
  // A second process of the same service: its database, dropped by the first.
  const fresh = options.sameDatabaseAs?.database ?? (await freshDatabase(TEST_ENGINE));
  const owns = options.sameDatabaseAs === undefined;
  const dbFile = fresh.file;
  const clock = new SettableClock(new Date(options.now ?? MONDAY_9AM));
  const server = await buildServer({
    webDir: null,
    ...options,
    // Suites make many accounts from one address; the attack suite sets the real limits.
    security: {
      loginPerAddress: { max: 10_000, windowMs: 60_000 },
      loginPerAddressLong: null,
      registerPerAddress: { max: 10_000, windowMs: 60_000 },
      registerPerAddressLong: null,
      hashQueueLength: 256,
      hashQueuePerAddress: 256,
      requestBudgetPerPlayer: { max: 1_000_000, windowMs: 60_000 },
      requestBudgetPerAddress: { max: 1_000_000, windowMs: 60_000 },
      maxWaitingRequests: 1_000_000,
      maxRequestWaitMs: 600_000,
      ...options.security,
    },
    dbPath: fresh.target.engine === "sqlite" ? fresh.target.file : "",
    databaseUrl: fresh.target.engine === "postgres" ? fresh.target.url : null,
    poolSize: options.poolSize ?? 8,
    testMode: true,
    clock,
  });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const addr = server.app.server.address();
  assert.ok(addr && typeof addr === "object");
  const base = `http://127.0.0.1:${addr.port}`;

  const call: TestService["call"] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { Accept: "application/json", ...opts.headers };
    let body: string | undefined;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !("Content-Type" in headers)) {
      headers["Content-Type"] = "application/json";
    }
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(base + url, { method, headers, body });
    const text = await res.text();
    return { status: res.status, headers: res.headers, json: jsonObject(text), text };
  };

  return {
    base,
    server,
    clock,
    dbFile,
    database: fresh,
    setNow(iso) {
      clock.set(new Date(iso));
      server.ctx.engine.invalidate();
    },
    call,
    async register(phone, extra = {}) {
      const r = await call("POST", "/api/auth/register", {
        body: {
          name: `Player ${phone.slice(-4)}`,
          phone_number: phone,
          password: "secret12",
          password_confirmation: "secret12",
          ...extra,
        },
      });
      assert.equal(r.status, 201, r.text);
      const data = obj(r.json.data);
      const user = obj(data.user);
      return { token: str(data.token), id: num(user.id) };
    },
    async login(phone, password) {
      const r = await call("POST", "/api/auth/login", { body: { phone_number: phone, password } });
      assert.equal(r.status, 200, r.text);
      return str(obj(r.json.data).token);
    },
    async giveWonPoints(userId, points) {
      const at = clock.now().toISOString();
      await inTransaction(server.db, (tx) =>
        applyPoints(tx, userId, "won", points, "payout", null, at),
      );
    },
    async close() {
      await server.close();
      if (owns) await fresh.drop();
    },
  };
}

export function obj(v: unknown): Record<string, unknown> {
  assert.ok(v !== null && typeof v === "object" && !Array.isArray(v), `not an object: ${v}`);
  return v as Record<string, unknown>;
}

export function arr(v: unknown): unknown[] {
  assert.ok(Array.isArray(v), `not a list: ${JSON.stringify(v)}`);
  return v;
}

export function str(v: unknown): string {
  assert.equal(typeof v, "string");
  return v as string;
}

export function num(v: unknown): number {
  assert.ok(Number.isInteger(v), `not an integer: ${JSON.stringify(v)}`);
  return v as number;
}

/**
 * Every balance equals the sum of its ledger rows, and none is negative; what a player owes
 * equals the sum of its own log.
 */
export async function assertLedgerConsistent(db: Db): Promise<void> {
  const { rows } = await sql<{
    id: number;
    won: number;
    earned: number;
    owed: number;
    lw: number;
    le: number;
    lo: number;
  }>`
    SELECT u.id, u.won_points AS won, u.earned_points AS earned, u.owed_points AS owed,
      COALESCE((SELECT SUM(delta) FROM ledger l WHERE l.user_id = u.id AND l.bucket = 'won'), 0) AS lw,
      COALESCE((SELECT SUM(delta) FROM ledger l WHERE l.user_id = u.id AND l.bucket = 'earned'), 0) AS le,
      COALESCE((SELECT SUM(delta) FROM owed_log o WHERE o.user_id = u.id), 0) AS lo
    FROM users u`.execute(db);
  for (const r of rows) {
    assert.equal(Number(r.won), Number(r.lw), `won points of user ${r.id}`);
    assert.equal(Number(r.earned), Number(r.le), `earned points of user ${r.id}`);
    assert.equal(Number(r.owed), Number(r.lo), `owed points of user ${r.id}`);
    assert.ok(r.won >= 0 && r.earned >= 0 && r.owed >= 0);
  }
}

/** One row of a query, the same text on both engines. */
export async function row(db: Db, query: ReturnType<typeof sql>): Promise<unknown> {
  const { rows } = await query.execute(db);
  return rows[0];
}

/** Starts `count` requests at once (callers keep it small), answers in order. */
export async function inParallel<T>(count: number, task: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => task(i)));
}
