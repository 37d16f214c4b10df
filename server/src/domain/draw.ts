import { createHash } from "node:crypto";

import type { Selectable } from "kysely";

import type { GameSettings, RoundCode } from "../config.ts";
import { isRoundCode } from "../config.ts";
import type { Schema } from "../db/schema.ts";
import { type Db, inTransaction, isUniqueViolation } from "../db/transactions.ts";

import type { Clock } from "./clock.ts";
import {
  addDays,
  formatHhMmA,
  mmtInstant,
  mmtParts,
  parseHhMm,
  weekdayOf,
} from "./myanmar_time.ts";
import { applyPoints } from "./points.ts";
import { seededRandom } from "./random.ts";
import { type ReferralCheck, creditReferrals, everyReferral } from "./referrals.ts";

export interface Round {
  code: RoundCode;
  position: number;
  /** Myanmar time, minutes since midnight */
  minuteOfDay: number;
}

interface Quote {
  twod: string;
  set: string;
  value: string;
}

export type DrawRow = Selectable<Schema["draws"]>;

/** How far back a restart still announces missed rounds of open days. */
const BACKFILL_DAYS = 7;

async function loadRounds(db: Db): Promise<Round[]> {
  const rows = await db
    .selectFrom("rounds")
    .select(["code", "position", "time_of_day"])
    .orderBy("position")
    .execute();
  const rounds: Round[] = [];
  for (const r of rows) {
    if (isRoundCode(r.code)) {
      rounds.push({ code: r.code, position: r.position, minuteOfDay: parseHhMm(r.time_of_day) });
    }
  }
  return rounds;
}

function formatCents(cents: number): string {
  const whole = Math.floor(cents / 100);
  const frac = String(cents % 100).padStart(2, "0");
  return `${whole.toLocaleString("en-US")}.${frac}`;
}

/** The game's rule: last digit of the index, then last digit of the value's integer part. */
export function twodOf(set: string, value: string): string {
  const setDigit = set.slice(-1);
  const intPart = value.split(".")[0] ?? "";
  return `${setDigit}${intPart.slice(-1)}`;
}

interface DayTrack {
  index: Int32Array;
  value: Int32Array;
}

/** Thrown inside a settling transaction whose process no longer holds the lead. */
export class LeadLost extends Error {
  constructor() {
    super("the draw lease passed to another process");
  }
}

/** Whether this process runs the draw; with a fence, checked again inside each settlement. */
export interface Lead {
  readonly leading: boolean;
  fence?(tx: Db): Promise<void>;
}

/**
 * Told once a round's number and the settlement of its bets have committed, by the process
 * that announced it. Called synchronously after the commit: a listener must only take note
 * (queue its work) and never throw, so the draw neither waits for it nor fails with it.
 */
export interface DrawListener {
  roundSettled(draw: DrawRow): void;
}

export class DrawEngine {
  private tracks = new Map<string, DayTrack>();
  private readonly listeners = new Set<DrawListener>();
  private checkedAt: number | null = null;
  private nextDueAt = 0;
  private ticking: Promise<void> | null = null;
  /** When this process last announced a round or moved its clock: older copies are stale. */
  changedAt = 0;
  /**
   * Whether this process announces and settles rounds. Exactly one process does; the others
   * read what it wrote.
   */
  lead: Lead = { leading: true };
  /** Which referred players earn their referrer a bonus. */
  referralCheck: ReferralCheck = everyReferral;
  /**
   * Where results come from when not from the simulation: called for each due round instead
   * of announcing the simulated number. Null while the simulation draws.
   */
  external: ((date: string, round: Round) => Promise<void>) | null = null;

  private constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: GameSettings,
    private readonly secret: string,
    private readonly rounds: Round[],
  ) {}

  static async load(
    db: Db,
    clock: Clock,
    settings: GameSettings,
    secret: string,
  ): Promise<DrawEngine> {
    return new DrawEngine(db, clock, settings, secret, await loadRounds(db));
  }

  getRounds(): Round[] {
    return this.rounds;
  }

  /** Returns the removal. */
  addListener(listener: DrawListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the listeners of a round settled by this process: by its draw, or an operator's. */
  tellSettled(draw: DrawRow): void {
    for (const listener of this.listeners) {
      try {
        listener.roundSettled(draw);
      } catch {
        // A listener's fault is its own: the round stands, announced and settled.
      }
    }
  }
  /** Days the operators closed at run time, beside weekends and the configured ones. */
  private calendarClosed: ReadonlySet<string> = new Set();

  isClosedDay(date: string): boolean {
    const wd = weekdayOf(date);
    return (
      wd === 0 ||
      wd === 6 ||
      this.settings.closedDays.includes(date) ||
      this.calendarClosed.has(date)
    );
  }

  /** The operators' closed days as the database has them now; copies made before are dropped. */
  setCalendarClosed(days: ReadonlySet<string>): void {
    const same =
      days.size === this.calendarClosed.size && [...days].every((d) => this.calendarClosed.has(d));
    if (same) return;
    this.calendarClosed = days;
    this.invalidate();
  }

  /** Live stretch in seconds since Myanmar midnight. */
  private liveWindow(): { start: number; end: number } {
    const first = this.rounds[0]?.minuteOfDay ?? 0;
    const last = this.rounds[this.rounds.length - 1]?.minuteOfDay ?? first;
    return { start: (first - this.settings.liveLeadMinutes) * 60, end: last * 60 };
  }

  isLive(at: Date): boolean {
    const p = mmtParts(at);
    if (this.isClosedDay(p.date)) return false;
    const w = this.liveWindow();
    return p.secondOfDay >= w.start && p.secondOfDay <= w.end;
  }

  private track(date: string): DayTrack {
    const cached = this.tracks.get(date);
    if (cached) return cached;
    const w = this.liveWindow();
    const steps = Math.max(1, Math.floor((w.end - w.start) / this.settings.liveStepSeconds) + 1);
    const digest = createHash("sha256").update(`${this.secret}:${date}`).digest();
    const rand = seededRandom(digest.readUInt32BE(0));
    const index = new Int32Array(steps);
    const value = new Int32Array(steps);
    let idx = 130_000 + Math.floor(rand() * 30_000);
    let val = 20_000 + Math.floor(rand() * 50_000);
    for (let i = 0; i < steps; i++) {
      if (i > 0) {
        idx = Math.max(50_000, idx + Math.round((rand() - 0.5) * 240));
        val += 200 + Math.floor(rand() * 1_600);
      }
      index[i] = idx;
      value[i] = val;
    }
    if (this.tracks.size > 64) this.tracks.clear();
    this.tracks.set(date, { index, value });
    return { index, value };
  }

  /** The simulated index and traded value of a day at a moment of its live stretch. */
  quoteAt(date: string, secondOfDay: number): Quote {
    const t = this.track(date);
    const w = this.liveWindow();
    const clamped = Math.min(Math.max(secondOfDay, w.start), w.end);
    const step = Math.min(
      t.index.length - 1,
      Math.floor((clamped - w.start) / this.settings.liveStepSeconds),
    );
    const set = formatCents(t.index[step] ?? 0);
    const value = formatCents(t.value[step] ?? 0);
    return { set, value, twod: twodOf(set, value) };
  }

  /** How long until the live number may next move: at once after it does, not up to 1 s late. */
  msToNextMove(at: Date): number {
    const p = mmtParts(at);
    const w = this.liveWindow();
    if (this.isClosedDay(p.date) || p.secondOfDay >= w.end) return Number.POSITIVE_INFINITY;
    const msOfDay = Math.round(p.secondOfDay * 1000);
    const start = w.start * 1000;
    const step = this.settings.liveStepSeconds * 1000;
    if (msOfDay < start) return start - msOfDay;
    return step - ((msOfDay - start) % step);
  }

  /** Outside an open day's stretch the number stands at its last moved value. */
  liveQuote(at: Date): Quote {
    const p = mmtParts(at);
    let date = p.date;
    let second = p.secondOfDay;
    for (let i = 0; i < 14 && this.isClosedDay(date); i++) {
      date = addDays(date, -1);
      second = 86_400;
    }
    return this.quoteAt(date, second);
  }

  /** Announces every round that is due and settles its bets; cheap when nothing is due. */
  async tick(): Promise<void> {
    if (!this.lead.leading) return;
    const now = this.clock.now().getTime();
    if (this.checkedAt !== null && now >= this.checkedAt && now < this.nextDueAt) return;
    // Requests arriving together share one pass instead of each running their own.
    this.ticking ??= this.announceDue(now)
      .catch((err: unknown) => {
        // Another process runs the draw now; what this one had begun was rolled back.
        if (!(err instanceof LeadLost)) throw err;
      })
      .finally(() => {
        this.ticking = null;
      });
    return this.ticking;
  }

  private async announceDue(now: number): Promise<void> {
    const today = mmtParts(new Date(now)).date;
    const dates = new Set<string>();
    for (let i = BACKFILL_DAYS; i >= 0; i--) {
      const d = addDays(today, -i);
      if (!this.isClosedDay(d)) dates.add(d);
    }
    const stale = await this.db
      .selectFrom("bets")
      .select("bet_date")
      .distinct()
      .where("status", "=", "pending")
      .where("bet_date", "<", addDays(today, -BACKFILL_DAYS))
      .execute();
    for (const s of stale) dates.add(s.bet_date);
    for (const date of [...dates].sort()) {
      for (const round of this.rounds) {
        if (mmtInstant(date, round.minuteOfDay).getTime() > now) continue;
        if (this.external) await this.external(date, round);
        else await this.announce(date, round);
      }
    }
    this.checkedAt = now;
    // A result from outside may come late: its round is asked about again in a few seconds.
    this.nextDueAt = this.external
      ? Math.min(this.nextRoundAfter(now), now + 5_000)
      : this.nextRoundAfter(now);
  }

  /** Forget the cached "nothing due" state, e.g. after the clock was moved. */
  invalidate(): void {
    this.checkedAt = null;
    this.changedAt = Date.now();
  }

  private nextRoundAfter(now: number): number {
    const today = mmtParts(new Date(now)).date;
    for (let i = 0; i < 30; i++) {
      const d = addDays(today, i);
      if (this.isClosedDay(d)) continue;
      for (const r of this.rounds) {
        const t = mmtInstant(d, r.minuteOfDay).getTime();
        if (t > now) return t;
      }
    }
    return Number.POSITIVE_INFINITY;
  }

  /** Idempotent: the draw row and the settlement of its bets commit together, once. */
  async announce(date: string, round: Round, db: Db = this.db): Promise<DrawRow> {
    const existing = await findDraw(db, date, round.code);
    if (existing) return existing;
    let announcedHere = false;
    try {
      const made = await inTransaction(db, async (tx): Promise<DrawRow> => {
        // A rerun transaction starts over: only the attempt that commits counts.
        announcedHere = false;
        await this.lead.fence?.(tx);
        const again = await findDraw(tx, date, round.code);
        if (again) return again;
        announcedHere = true;
        const quote = this.quoteAt(date, round.minuteOfDay * 60);
        const at = mmtInstant(date, round.minuteOfDay).toISOString();
        const stamp = this.clock.now().toISOString();
        const row = await tx
          .insertInto("draws")
          .values({
            draw_date: date,
            round_code: round.code,
            round_time: at,
            twod: quote.twod,
            set_text: quote.set,
            value_text: quote.value,
            is_system: 1,
            announced_at: at,
            confirmed_at: at,
            created_at: stamp,
            updated_at: stamp,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await settleRound(tx, date, round.code, quote.twod, stamp);
        const dayStart = mmtInstant(mmtParts(this.clock.now()).date, 0).toISOString();
        await creditReferrals(tx, this.settings, this.referralCheck, {
          date,
          roundCode: round.code,
          dayStart,
          at: stamp,
        });
        return row;
      });
      this.changedAt = Date.now();
      // Only once, by the process whose transaction made the row, and only once committed.
      if (announcedHere && !db.isTransaction) this.tellSettled(made);
      return made;
    } catch (err) {
      // Another process announced it in the meantime; its row and settlement stand.
      const other =
        isUniqueViolation(err) && !db.isTransaction
          ? await findDraw(db, date, round.code)
          : undefined;
      if (other) return other;
      throw err;
    }
  }

  findDraw(date: string, code: string): Promise<DrawRow | undefined> {
    return findDraw(this.db, date, code);
  }

  drawsOf(date: string): Promise<DrawRow[]> {
    return this.db
      .selectFrom("draws as d")
      .innerJoin("rounds as r", "r.code", "d.round_code")
      .selectAll("d")
      .where("d.draw_date", "=", date)
      .orderBy("r.position")
      .execute();
  }

  roundLabel(code: string): string {
    const r = this.rounds.find((x) => x.code === code);
    return r ? formatHhMmA(r.minuteOfDay) : code;
  }
}

function findDraw(db: Db, date: string, code: string): Promise<DrawRow | undefined> {
  return db
    .selectFrom("draws")
    .selectAll()
    .where("draw_date", "=", date)
    .where("round_code", "=", code)
    .executeTakeFirst();
}

/**
 * Pays each pending bet of a round once: the status guard on every update makes a second run
 * find nothing to pay. Returns how many bets it settled.
 */
export function settleRound(
  db: Db,
  date: string,
  code: string,
  winning: string,
  at: string,
): Promise<number> {
  return inTransaction(db, async (tx): Promise<number> => {
    // In player order, so balance rows are always locked in one order.
    const pending = await tx
      .selectFrom("bets")
      .select(["id", "user_id", "bet_number", "bet_amount", "payout_multiplier"])
      .where("bet_date", "=", date)
      .where("round_code", "=", code)
      .where("status", "=", "pending")
      .orderBy("user_id")
      .orderBy("id")
      .execute();
    let settled = 0;
    for (const bet of pending) {
      const won = bet.bet_number === winning;
      const payout = won ? bet.bet_amount * bet.payout_multiplier : 0;
      const res = await tx
        .updateTable("bets")
        .set({
          status: won ? "won" : "lost",
          winning_number: winning,
          payout_amount: payout,
          result_time: at,
          updated_at: at,
        })
        .where("id", "=", bet.id)
        .where("status", "=", "pending")
        .executeTakeFirst();
      if (res.numUpdatedRows !== 1n) continue;
      settled++;
      if (payout > 0) await applyPoints(tx, bet.user_id, "won", payout, "payout", bet.id, at);
    }
    return settled;
  });
}
