import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";

import { sql } from "kysely";

import type { Db } from "../db/transactions.ts";

import { type DrawEngine, LeadLost } from "./draw.ts";

/** How long a lease lasts unrenewed; the holder renews it every tick, well before. */
export const LEASE_MS = 6_000;
/** The holder counts itself out this much before the database would, for slow answers. */
const LEASE_MARGIN_MS = 1_000;
/** Ticks: the holder renews, the others ask for the lead, due rounds are announced. */
export const TICK_MS = 2_000;

const NAME = "draw";
// The database's own clock, so processes on machines whose clocks differ agree on expiry.
const dbNow = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/**
 * Who announces rounds and settles bets, on PostgreSQL: the process holding a lease row that
 * it renews every tick. When the holder stops, hangs or loses its network, the lease expires
 * after a few seconds and the next process to ask takes it. A holder that was away longer
 * than the lease knows it before it asks again, and every settling transaction first renews
 * the lease under a row lock, so a holder that lost it settles nothing. Even two runners for a
 * moment would pay nothing twice: the draw is unique per round and a bet is paid only while
 * pending.
 */
export class DrawElection {
  /** until when (this process's monotonic clock) it may act as the runner */
  private until = 0;
  private trying: Promise<boolean> | null = null;
  private renewals: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly holder = randomUUID(),
    private readonly leaseMs = LEASE_MS,
  ) {}

  /** Asks for the lead now and then every tick, renewing it while this process holds it. */
  async start(): Promise<void> {
    await this.tryLead();
    this.renewals ??= setInterval(() => void this.tryLead(), TICK_MS);
    this.renewals.unref();
  }

  get leading(): boolean {
    return performance.now() < this.until;
  }

  /** Takes the lead when it is free, or renews it; true while this process has it. */
  tryLead(): Promise<boolean> {
    this.trying ??= this.attempt().finally(() => {
      this.trying = null;
    });
    return this.trying;
  }

  private async attempt(): Promise<boolean> {
    const asked = performance.now();
    try {
      const { rows } = await sql<{ holder: string }>`
        INSERT INTO leases (name, holder, expires_ms)
        VALUES (${NAME}, ${this.holder}, ${dbNow} + ${this.leaseMs})
        ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_ms = excluded.expires_ms
        WHERE leases.holder = excluded.holder OR leases.expires_ms < ${dbNow}
        RETURNING holder`.execute(this.db);
      this.until = rows.length > 0 ? asked + this.leaseMs - LEASE_MARGIN_MS : 0;
    } catch {
      // The database is away: whoever holds the lease cannot renew it either.
      this.until = 0;
    }
    return this.leading;
  }

  /**
   * The first statement of a settling transaction: renews the lease and keeps its row locked
   * until the commit, so nobody takes over in between; throws when the lease is no longer ours.
   */
  async fence(tx: Db): Promise<void> {
    const asked = performance.now();
    const { rows } = await sql<{ holder: string }>`
      UPDATE leases SET expires_ms = ${dbNow} + ${this.leaseMs}
      WHERE name = ${NAME} AND holder = ${this.holder} AND expires_ms >= ${dbNow}
      RETURNING holder`.execute(tx);
    if (rows.length === 0) {
      this.until = 0;
      throw new LeadLost();
    }
    this.until = asked + this.leaseMs - LEASE_MARGIN_MS;
  }

  /** Hands the lease back, so another process takes over at its next tick. */
  async close(): Promise<void> {
    if (this.renewals) clearInterval(this.renewals);
    this.renewals = null;
    await this.trying;
    this.until = 0;
    await sql`UPDATE leases SET expires_ms = 0 WHERE name = ${NAME} AND holder = ${this.holder}`
      .execute(this.db)
      .catch(() => {});
  }
}

/**
 * Announces due rounds every tick as well as on requests, after `before` (the test clock's
 * look at the database). Returns the stop.
 */
export function startDrawTicks(
  engine: DrawEngine,
  before: () => Promise<void>,
  onError: (err: unknown) => void,
): () => void {
  const timer = setInterval(
    () =>
      before()
        .then(() => engine.tick())
        .catch(onError),
    TICK_MS,
  );
  timer.unref();
  return () => clearInterval(timer);
}
