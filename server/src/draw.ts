/*
 * Simulates a daily index and traded value, derives two-digit draw numbers from them and settles
 * bets against those numbers. On each tick the clock decides which rounds are due; announcing one
 * reads the day's series at the round's time, then writes the draw, payouts and referral credits
 * in one transaction. Live quotes read the same series, so the number shown at a round's second is
 * the one drawn. Rounds are loaded once, at construction. The due-check state only saves work: the
 * draws table decides what has been announced.
 */
import { createHash } from "node:crypto";
import type { Clock } from "./clock.ts";
import type { GameSettings, RoundCode } from "./config.ts";
import { isRoundCode } from "./config.ts";
import type { Db } from "./db.ts";
import { addDays, formatHhMmA, mmtInstant, mmtParts, parseHhMm, weekdayOf } from "./mmt.ts";
import { applyPoints } from "./points.ts";
import { seededRandom } from "./random.ts";
import { creditReferrals } from "./users.ts";

export interface Round {
  code: RoundCode;
  position: number;
  /** Myanmar time, minutes since midnight */
  minuteOfDay: number;
}

export interface Quote {
  twod: string;
  set: string;
  value: string;
}

export interface DrawRow {
  id: number;
  draw_date: string;
  round_code: string;
  round_time: string;
  twod: string;
  set_text: string;
  value_text: string;
  is_system: number;
  announced_at: string;
  created_at: string;
  updated_at: string;
}

/** How far back a restart still announces missed rounds of open days. */
const BACKFILL_DAYS = 7;

export function loadRounds(db: Db): Round[] {
  const rows = db
    .prepare("SELECT code, position, time_of_day FROM rounds ORDER BY position")
    .all() as { code: string; position: number; time_of_day: string }[];
  const rounds: Round[] = [];
  for (const r of rows) {
    // Rows whose code the config does not know are skipped, so they are neither drawn nor counted
    // in the live window.
    if (isRoundCode(r.code)) {
      rounds.push({ code: r.code, position: r.position, minuteOfDay: parseHhMm(r.time_of_day) });
    }
  }
  return rounds;
}

/**
 * Takes whole, non-negative cents: 123456 gives "1,234.56" and 5 gives "0.05". The fixed locale
 * keeps the point as the decimal mark, which twodOf splits on.
 */
function formatCents(cents: number): string {
  const whole = Math.floor(cents / 100);
  const frac = String(cents % 100).padStart(2, "0");
  return `${whole.toLocaleString("en-US")}.${frac}`;
}

/** The game's rule: last digit of the index, then last digit of the value's integer part. */
export function twodOf(set: string, value: string): string {
  // For "1,312.47" and "845.10" this takes the 7, then the 5 before the point, giving "75". The
  // result stays text so a leading zero survives.
  const setDigit = set.slice(-1);
  const intPart = value.split(".")[0] ?? "";
  return `${setDigit}${intPart.slice(-1)}`;
}

/**
 * Both arrays hold cents and share one step index, so entry i of each belongs to the same moment.
 */
interface DayTrack {
  index: Int32Array;
  value: Int32Array;
}

export class DrawEngine {
  private rounds: Round[];
  private tracks = new Map<string, DayTrack>();
  private checkedAt: number | null = null;
  private nextDueAt = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: GameSettings,
    private readonly secret: string,
  ) {
    this.rounds = loadRounds(db);
  }

  getRounds(): Round[] {
    return this.rounds;
  }

  isClosedDay(date: string): boolean {
    const wd = weekdayOf(date);
    return wd === 0 || wd === 6 || this.settings.closedDays.includes(date);
  }

  /** Live stretch in seconds since Myanmar midnight. */
  private liveWindow(): { start: number; end: number } {
    // Rounds come in position order, so positions must follow the time of day. With rounds at
    // 12:00 and 16:00 and a lead of 60 minutes, the stretch runs from 39600 to 57600.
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
    // The extra one gives the end of the stretch its own entry: 18000 seconds at 5 a step makes
    // 3601 entries.
    const steps = Math.max(1, Math.floor((w.end - w.start) / this.settings.liveStepSeconds) + 1);
    const digest = createHash("sha256").update(`${this.secret}:${date}`).digest();
    // Secret and date alone fix the seed, so a restart reproduces the day. The order of the rand()
    // calls below matters too: one more call would change the numbers of rounds not yet drawn.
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
    // Dropping the whole cache costs only recomputation, since a date yields the same series
    // again.
    if (this.tracks.size > 64) this.tracks.clear();
    this.tracks.set(date, { index, value });
    return { index, value };
  }

  /** The simulated index and traded value of a day at a moment of its live stretch. */
  quoteAt(date: string, secondOfDay: number): Quote {
    const t = this.track(date);
    const w = this.liveWindow();
    // Times before the stretch read its first entry and times after it the last. With a start of
    // 39600 and 5-second steps, second 39612 reads step 2.
    const clamped = Math.min(Math.max(secondOfDay, w.start), w.end);
    const step = Math.min(
      t.index.length - 1,
      Math.floor((clamped - w.start) / this.settings.liveStepSeconds),
    );
    const set = formatCents(t.index[step] ?? 0);
    const value = formatCents(t.value[step] ?? 0);
    return { set, value, twod: twodOf(set, value) };
  }

  /** Outside an open day's stretch the number stands at its last moved value. */
  liveQuote(at: Date): Quote {
    const p = mmtParts(at);
    let date = p.date;
    let second = p.secondOfDay;
    for (let i = 0; i < 14 && this.isClosedDay(date); i++) {
      date = addDays(date, -1);
      // The end of the day lies past the stretch, so quoteAt clamps it to the earlier day's
      // closing entry.
      second = 86_400;
    }
    return this.quoteAt(date, second);
  }

  /** Announces every round that is due and settles its bets; cheap when nothing is due. */
  tick(): void {
    const now = this.clock.now().getTime();
    // The cached result holds only from the last check up to the next round; a clock set back
    // before checkedAt forces a new scan.
    if (this.checkedAt !== null && now >= this.checkedAt && now < this.nextDueAt) return;
    const today = mmtParts(new Date(now)).date;
    const dates = new Set<string>();
    for (let i = BACKFILL_DAYS; i >= 0; i--) {
      const d = addDays(today, -i);
      if (!this.isClosedDay(d)) dates.add(d);
    }
    // Days older than the backfill are visited only while a bet on them is pending, and closed
    // days are not filtered out here.
    const stale = this.db
      .prepare("SELECT DISTINCT bet_date FROM bets WHERE status = 'pending' AND bet_date < ?")
      .all(addDays(today, -BACKFILL_DAYS)) as { bet_date: string }[];
    for (const s of stale) dates.add(s.bet_date);
    for (const date of [...dates].sort()) {
      for (const round of this.rounds) {
        if (mmtInstant(date, round.minuteOfDay).getTime() <= now) this.announce(date, round);
      }
    }
    // Set only after the loop, so if an announcement throws, the next tick scans again.
    this.checkedAt = now;
    this.nextDueAt = this.nextRoundAfter(now);
  }

  /** Forget the cached "nothing due" state, e.g. after the clock was moved. */
  invalidate(): void {
    // Clearing this field is enough, because tick tests it before looking at nextDueAt.
    this.checkedAt = null;
  }

  private nextRoundAfter(now: number): number {
    const today = mmtParts(new Date(now)).date;
    for (let i = 0; i < 30; i++) {
      const d = addDays(today, i);
      if (this.isClosedDay(d)) continue;
      for (const r of this.rounds) {
        const t = mmtInstant(d, r.minuteOfDay).getTime();
        // Strictly later, because tick has already handled a round due exactly now.
        if (t > now) return t;
      }
    }
    return Number.POSITIVE_INFINITY;
  }

  /** Idempotent: the draw row and the settlement of its bets commit together, once. */
  announce(date: string, round: Round): DrawRow {
    const existing = this.findDraw(date, round.code);
    if (existing) return existing;
    const run = this.db.transaction((): DrawRow => {
      // Another connection may have announced the round between the first look and this
      // transaction getting the write lock.
      const again = this.findDraw(date, round.code);
      if (again) return again;
      const quote = this.quoteAt(date, round.minuteOfDay * 60);
      // The draw carries its scheduled time even when announced late; stamp records when it was
      // really written.
      const at = mmtInstant(date, round.minuteOfDay).toISOString();
      const stamp = this.clock.now().toISOString();
      this.db
        .prepare(
          `INSERT INTO draws (draw_date, round_code, round_time, twod, set_text, value_text,
             is_system, announced_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(date, round.code, at, quote.twod, quote.set, quote.value, at, stamp, stamp);
      // Settlement comes before the referral credit, which therefore sees this round's bets
      // already settled. A throw in either also undoes the draw row.
      settleRound(this.db, date, round.code, quote.twod, stamp);
      const now = this.clock.now();
      const dayStart = mmtInstant(mmtParts(now).date, 0).toISOString();
      creditReferrals(this.db, this.settings, date, round.code, dayStart, stamp);
      return this.findDraw(date, round.code) as DrawRow;
    });
    // Takes the write lock at the start, so the second look and the insert cannot be split by
    // another writer.
    return run.immediate();
  }

  findDraw(date: string, code: string): DrawRow | undefined {
    return this.db
      .prepare("SELECT * FROM draws WHERE draw_date = ? AND round_code = ?")
      .get(date, code) as DrawRow | undefined;
  }

  drawsOf(date: string): DrawRow[] {
    // The join supplies the round order, and it leaves out draws whose code is no longer in the
    // rounds table.
    return this.db
      .prepare(
        `SELECT d.* FROM draws d JOIN rounds r ON r.code = d.round_code
         WHERE d.draw_date = ? ORDER BY r.position`,
      )
      .all(date) as DrawRow[];
  }

  roundLabel(code: string): string {
    const r = this.rounds.find((x) => x.code === code);
    return r ? formatHhMmA(r.minuteOfDay) : code;
  }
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
): number {
  const run = db.transaction((): number => {
    const pending = db
      .prepare(
        `SELECT id, user_id, bet_number, bet_amount, payout_multiplier FROM bets
         WHERE bet_date = ? AND round_code = ? AND status = 'pending'`,
      )
      .all(date, code) as {
      id: number;
      user_id: number;
      bet_number: string;
      bet_amount: number;
      payout_multiplier: number;
    }[];
    const mark = db.prepare(
      `UPDATE bets SET status = ?, winning_number = ?, payout_amount = ?, result_time = ?,
         updated_at = ? WHERE id = ? AND status = 'pending'`,
    );
    let settled = 0;
    for (const bet of pending) {
      // Compared as text, so "07" matches only "07". A winning bet of 10 with multiplier 80 pays
      // 800.
      const won = bet.bet_number === winning;
      const payout = won ? bet.bet_amount * bet.payout_multiplier : 0;
      const res = mark.run(won ? "won" : "lost", winning, payout, at, at, bet.id);
      // No row changed means the bet was no longer pending, so it is neither counted nor paid.
      if (res.changes !== 1) continue;
      settled++;
      if (payout > 0) applyPoints(db, bet.user_id, "won", payout, "payout", bet.id, at);
    }
    return settled;
  });
  // Called from announce, this nests inside the open transaction, so the payouts commit or roll
  // back with the draw.
  return run.immediate();
}
