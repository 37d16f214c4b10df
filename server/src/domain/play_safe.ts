import type { Selectable } from "kysely";

import type { Schema } from "../db/schema.ts";
import { type Db, inTransaction, lockUser } from "../db/transactions.ts";
import { ApiError, fieldErrors } from "../http/errors.ts";
import { type Text, message } from "../messages/index.ts";

import type { Clock } from "./clock.ts";
import { addDays, formatHhMm, mmtInstant, mmtParts } from "./myanmar_time.ts";

/** A player's row of limits and breaks; none until the player first sets one. */
export type PlaySettingsRow = Selectable<Schema["play_settings"]>;

const HOUR_MS = 3_600_000;
/** a looser limit waits this long, so a moment's impulse cannot undo a calm decision */
const RAISE_DELAY_MS = 24 * HOUR_MS;
const REALITY_CHECK_CHOICES = [0, 30, 60, 120] as const;
const STAKE_LIMIT_RANGE = { min: 100, max: 100_000_000 } as const;
const BETS_LIMIT_RANGE = { min: 1, max: 400 } as const;
/** one report of time in the app covers at most this much, so a bad clock cannot pile up days */
const MAX_ACTIVITY_SECONDS = 900;
const SUMMARY_WEEKS = 12;

export const LIMITS = ["daily_stake", "weekly_stake", "daily_bets"] as const;
export type LimitName = (typeof LIMITS)[number];

const BREAKS = {
  "24h": { kind: "break", hours: 24, months: 0 },
  "7d": { kind: "break", hours: 7 * 24, months: 0 },
  "30d": { kind: "break", hours: 30 * 24, months: 0 },
  "6m": { kind: "exclusion", hours: 0, months: 6 },
  "1y": { kind: "exclusion", hours: 0, months: 12 },
  "5y": { kind: "exclusion", hours: 0, months: 60 },
} as const;
type BreakLength = keyof typeof BREAKS;

export function isBreakLength(v: string): v is BreakLength {
  return Object.hasOwn(BREAKS, v);
}

interface PlayDeps {
  db: Db;
  clock: Clock;
}

/** Monday of the Myanmar week of a Myanmar date. */
export function weekStart(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

/** The same Myanmar wall-clock time `months` later (the 31st becomes the month's last day). */
export function addMonthsMmt(at: Date, months: number): Date {
  const p = mmtParts(at);
  const [y = 0, m = 1, d = 1] = p.date.split("-").map(Number);
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(d, lastDay));
  const date = target.toISOString().slice(0, 10);
  return new Date(mmtInstant(date, 0).getTime() + Math.round(p.secondOfDay * 1000));
}

/** How an instant is written in the service's messages: Myanmar date and 24-hour time. */
export function mmtText(iso: string): string {
  const p = mmtParts(new Date(iso));
  return `${p.date} ${formatHhMm(p.minuteOfDay)}`;
}

interface Limit {
  value: number | null;
  /** a looser value waiting for its time, if any */
  next: { value: number | null; from: string } | null;
}

export interface PlaySettings {
  limits: Record<LimitName, Limit>;
  realityCheckMinutes: number;
  /** the break or self-exclusion that lasts now, if any */
  onBreak: { kind: "break" | "exclusion"; endsAt: string } | null;
}

const COLUMNS = {
  daily_stake: ["daily_stake_limit", "daily_stake_next", "daily_stake_next_from"],
  weekly_stake: ["weekly_stake_limit", "weekly_stake_next", "weekly_stake_next_from"],
  daily_bets: ["daily_bets_limit", "daily_bets_next", "daily_bets_next_from"],
} as const;

/** The settings as they apply at `now`: a waiting raise whose time has come is in force. */
function settingsAt(row: PlaySettingsRow | undefined, now: Date): PlaySettings {
  const limitAt = (name: LimitName): Limit => {
    const [cur, next, from] = COLUMNS[name];
    const waiting = row?.[from] ?? null;
    if (waiting !== null && Date.parse(waiting) <= now.getTime()) {
      return { value: row?.[next] ?? null, next: null };
    }
    return {
      value: row?.[cur] ?? null,
      next: waiting === null ? null : { value: row?.[next] ?? null, from: waiting },
    };
  };
  const limits = {
    daily_stake: limitAt("daily_stake"),
    weekly_stake: limitAt("weekly_stake"),
    daily_bets: limitAt("daily_bets"),
  };
  const endsAt = row?.break_ends_at ?? null;
  const lasts = endsAt !== null && Date.parse(endsAt) > now.getTime();
  return {
    limits,
    realityCheckMinutes: row?.reality_check_minutes ?? 60,
    onBreak:
      lasts && endsAt !== null
        ? { kind: row?.break_kind === "exclusion" ? "exclusion" : "break", endsAt }
        : null,
  };
}

/** The settings as the service writes them, for the player and for support alike. */
export function playSettingsJson(s: PlaySettings) {
  const limits: Record<string, unknown> = {};
  for (const name of LIMITS) {
    const l = s.limits[name];
    limits[name] = {
      value: l.value,
      next_value: l.next?.value ?? null,
      applies_from: l.next?.from ?? null,
    };
  }
  return {
    limits,
    reality_check_minutes: s.realityCheckMinutes,
    break: s.onBreak ? { kind: s.onBreak.kind, ends_at: s.onBreak.endsAt } : null,
  };
}

async function settingsRow(q: Db, userId: number): Promise<PlaySettingsRow | undefined> {
  return q.selectFrom("play_settings").selectAll().where("user_id", "=", userId).executeTakeFirst();
}

interface Played {
  staked: number;
  won: number;
  bets: number;
}

/** Staked, won and bets counted by the bets' Myanmar dates, `from` to `to` inclusive. */
async function played(q: Db, userId: number, from: string, to: string): Promise<Played> {
  const row = await q
    .selectFrom("bets")
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>("bet_amount"), eb.lit(0)).as("staked"),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when("status", "=", "won").then(eb.ref("payout_amount")).else(0).end(),
          ),
          eb.lit(0),
        )
        .as("won"),
      eb.fn.countAll<number>().as("bets"),
    ])
    .where("user_id", "=", userId)
    .where("bet_date", ">=", from)
    .where("bet_date", "<=", to)
    .executeTakeFirstOrThrow();
  return { staked: Number(row.staked), won: Number(row.won), bets: Number(row.bets) };
}

async function secondsIn(q: Db, userId: number, from: string, to: string): Promise<number> {
  const row = await q
    .selectFrom("play_time")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("seconds"), eb.lit(0)).as("s"))
    .where("user_id", "=", userId)
    .where("play_date", ">=", from)
    .where("play_date", "<=", to)
    .executeTakeFirstOrThrow();
  return Number(row.s);
}

function breakRefusal(onBreak: NonNullable<PlaySettings["onBreak"]>): ApiError {
  const key = onBreak.kind === "exclusion" ? "play.excluded" : "play.on_break";
  return new ApiError(403, message(key, { until: mmtText(onBreak.endsAt) }), undefined, {
    break_ends_at: onBreak.endsAt,
  });
}

/**
 * The player's own rules for one action, read inside the action's transaction after the
 * player's row is locked, so a second phone or process sees the same state. Throws the
 * refusal. A bet passes its stake; exchanges and claims pass nothing.
 */
export async function checkPlay(
  tx: Db,
  clock: Clock,
  userId: number,
  bet?: { stake: number },
): Promise<void> {
  await checkPlayWith(tx, clock, userId, await settingsRow(tx, userId), bet);
}

/**
 * `checkPlay` with the player's settings row already read under the player's lock (place-bet
 * reads it in the statement that reads the rest); the day's and week's play is read only when
 * a limit needs it.
 */
export async function checkPlayWith(
  tx: Db,
  clock: Clock,
  userId: number,
  row: PlaySettingsRow | undefined,
  bet?: { stake: number },
): Promise<void> {
  const now = clock.now();
  const s = settingsAt(row, now);
  if (s.onBreak) throw breakRefusal(s.onBreak);
  if (!bet) return;
  const { daily_stake, weekly_stake, daily_bets } = s.limits;
  if (daily_stake.value === null && weekly_stake.value === null && daily_bets.value === null) {
    return;
  }
  const today = mmtParts(now).date;
  const day = await played(tx, userId, today, today);
  // `play_limit` tells a client that further bets today would meet the same refusal.
  const refuse = (text: Text, field: string, limit: LimitName) => {
    const errors = fieldErrors();
    errors[field] = [text];
    return new ApiError(422, text, errors, { play_limit: limit });
  };
  if (daily_bets.value !== null && day.bets + 1 > daily_bets.value) {
    throw refuse(
      message("play.daily_bets_reached", { max: daily_bets.value }),
      "bet_number",
      "daily_bets",
    );
  }
  if (daily_stake.value !== null && day.staked + bet.stake > daily_stake.value) {
    const left = Math.max(0, daily_stake.value - day.staked);
    throw refuse(
      message("play.daily_stake_over", { limit: daily_stake.value, left }),
      "bet_amount",
      "daily_stake",
    );
  }
  if (weekly_stake.value !== null) {
    const week = await played(tx, userId, weekStart(today), today);
    if (week.staked + bet.stake > weekly_stake.value) {
      const left = Math.max(0, weekly_stake.value - week.staked);
      throw refuse(
        message("play.weekly_stake_over", { limit: weekly_stake.value, left }),
        "bet_amount",
        "weekly_stake",
      );
    }
  }
}

/** The break or self-exclusion that lasts now, if any: prompts to play are not shown then. */
export async function breakNow(deps: PlayDeps, userId: number): Promise<PlaySettings["onBreak"]> {
  return settingsAt(await settingsRow(deps.db, userId), deps.clock.now()).onBreak;
}

interface PlayStatus {
  settings: PlaySettings;
  today: Played & { seconds: number };
  week: Played & { seconds: number; start: string };
  /** what the limits leave for today; null where no limit applies */
  left: { stake: number | null; bets: number | null };
}

export async function playStatus(deps: PlayDeps, userId: number): Promise<PlayStatus> {
  const now = deps.clock.now();
  const settings = settingsAt(await settingsRow(deps.db, userId), now);
  const today = mmtParts(now).date;
  const monday = weekStart(today);
  const day = await played(deps.db, userId, today, today);
  const week = await played(deps.db, userId, monday, today);
  const { daily_stake, weekly_stake, daily_bets } = settings.limits;
  const stakeLefts = [
    daily_stake.value === null ? null : daily_stake.value - day.staked,
    weekly_stake.value === null ? null : weekly_stake.value - week.staked,
  ].filter((v): v is number => v !== null);
  return {
    settings,
    today: { ...day, seconds: await secondsIn(deps.db, userId, today, today) },
    week: { ...week, seconds: await secondsIn(deps.db, userId, monday, today), start: monday },
    left: {
      stake: stakeLefts.length === 0 ? null : Math.max(0, Math.min(...stakeLefts)),
      bets: daily_bets.value === null ? null : Math.max(0, daily_bets.value - day.bets),
    },
  };
}

export interface SettingsChange {
  daily_stake_limit?: number | null;
  weekly_stake_limit?: number | null;
  daily_bets_limit?: number | null;
  reality_check_minutes?: number;
}

const CHANGE_FIELDS: Record<LimitName, keyof SettingsChange> = {
  daily_stake: "daily_stake_limit",
  weekly_stake: "weekly_stake_limit",
  daily_bets: "daily_bets_limit",
};

function checkChange(change: SettingsChange): void {
  const errors = fieldErrors();
  for (const name of LIMITS) {
    const field = CHANGE_FIELDS[name];
    const v = change[field];
    if (v === undefined || v === null) continue;
    const range = name === "daily_bets" ? BETS_LIMIT_RANGE : STAKE_LIMIT_RANGE;
    if (v < range.min || v > range.max) {
      errors[field] = [message("play.limit_range", { min: range.min, max: range.max })];
    }
  }
  const minutes = change.reality_check_minutes;
  if (minutes !== undefined && !REALITY_CHECK_CHOICES.some((c) => c === minutes)) {
    errors.reality_check_minutes = ["play.reality_check_choices"];
  }
  const first = Object.values(errors)[0]?.[0];
  if (first !== undefined) throw new ApiError(422, first, errors);
}

/** Whether `v` is a stricter limit than `current` (no limit is the loosest). */
const stricter = (v: number | null, current: number | null): boolean =>
  v !== null && (current === null || v < current);

async function log(tx: Db, userId: number, change: string, detail: unknown, at: string) {
  await tx
    .insertInto("play_log")
    .values({ user_id: userId, change, detail: JSON.stringify(detail), created_at: at })
    .execute();
}

async function ensureRow(tx: Db, userId: number, at: string): Promise<PlaySettingsRow> {
  await tx
    .insertInto("play_settings")
    .values({ user_id: userId, updated_at: at })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .execute();
  const row = await settingsRow(tx, userId);
  if (!row) throw new Error("play settings row missing");
  return row;
}

/**
 * A stricter limit applies at once; a looser one (or none) only 24 hours later, and asking
 * again for the same looser value keeps its time rather than starting the wait over.
 */
export async function changeSettings(
  deps: PlayDeps,
  userId: number,
  change: SettingsChange,
): Promise<PlaySettings> {
  checkChange(change);
  return inTransaction(deps.db, async (tx) => {
    await lockUser(tx, userId);
    const now = deps.clock.now();
    const at = now.toISOString();
    const current = settingsAt(await ensureRow(tx, userId, at), now);
    const update: Partial<PlaySettingsRow> = { updated_at: at };
    for (const name of LIMITS) {
      const v = change[CHANGE_FIELDS[name]];
      if (v === undefined) continue;
      const [cur, next, from] = COLUMNS[name];
      const limit = current.limits[name];
      if (v === limit.value) {
        Object.assign(update, { [cur]: v, [next]: null, [from]: null });
        if (limit.next) await log(tx, userId, `${name}_raise_withdrawn`, { value: v }, at);
      } else if (stricter(v, limit.value)) {
        Object.assign(update, { [cur]: v, [next]: null, [from]: null });
        await log(tx, userId, `${name}_lowered`, { from: limit.value, to: v }, at);
      } else {
        const keep = limit.next !== null && limit.next.value === v;
        const applies = keep ? limit.next?.from : new Date(now.getTime() + RAISE_DELAY_MS);
        Object.assign(update, {
          [cur]: limit.value,
          [next]: v,
          [from]: typeof applies === "string" ? applies : applies?.toISOString(),
        });
        if (!keep) {
          await log(tx, userId, `${name}_raise_asked`, { from: limit.value, to: v }, at);
        }
      }
    }
    const minutes = change.reality_check_minutes;
    if (minutes !== undefined && minutes !== current.realityCheckMinutes) {
      update.reality_check_minutes = minutes;
      await log(
        tx,
        userId,
        "reality_check",
        { from: current.realityCheckMinutes, to: minutes },
        at,
      );
    }
    await tx.updateTable("play_settings").set(update).where("user_id", "=", userId).execute();
    return settingsAt(await settingsRow(tx, userId), now);
  });
}

/**
 * Starts a break or self-exclusion. One that lasts can only be made longer: nothing the
 * player does shortens or ends it.
 */
export async function startBreak(
  deps: PlayDeps,
  userId: number,
  length: BreakLength,
): Promise<NonNullable<PlaySettings["onBreak"]>> {
  return inTransaction(deps.db, async (tx) => {
    await lockUser(tx, userId);
    const now = deps.clock.now();
    const at = now.toISOString();
    const current = settingsAt(await ensureRow(tx, userId, at), now);
    const rule = BREAKS[length];
    const ends =
      rule.months > 0
        ? addMonthsMmt(now, rule.months)
        : new Date(now.getTime() + rule.hours * HOUR_MS);
    const lasting = current.onBreak;
    if (lasting && Date.parse(lasting.endsAt) >= ends.getTime()) {
      throw new ApiError(
        409,
        message("play.break_lasts", { until: mmtText(lasting.endsAt) }),
        undefined,
        { break_ends_at: lasting.endsAt },
      );
    }
    const kind = lasting?.kind === "exclusion" ? "exclusion" : rule.kind;
    const endsAt = ends.toISOString();
    await tx
      .updateTable("play_settings")
      .set({ break_kind: kind, break_ends_at: endsAt, updated_at: at })
      .where("user_id", "=", userId)
      .execute();
    await log(
      tx,
      userId,
      kind === "exclusion" ? "exclusion_started" : "break_started",
      {
        length,
        ends_at: endsAt,
      },
      at,
    );
    return { kind, endsAt };
  });
}

/** Adds time spent in the app to the player's Myanmar day. */
export async function addPlayTime(deps: PlayDeps, userId: number, seconds: number): Promise<void> {
  if (seconds < 1 || seconds > MAX_ACTIVITY_SECONDS) {
    throw new ApiError(422, message("play.activity_range", { max: MAX_ACTIVITY_SECONDS }));
  }
  const playDate = mmtParts(deps.clock.now()).date;
  await deps.db
    .insertInto("play_time")
    .values({ user_id: userId, play_date: playDate, seconds })
    .onConflict((oc) =>
      oc.columns(["user_id", "play_date"]).doUpdateSet((eb) => ({
        seconds: eb("play_time.seconds", "+", eb.ref("excluded.seconds")),
      })),
    )
    .execute();
}

interface WeekSummary extends Played {
  start: string;
  seconds: number;
}

/** The last `SUMMARY_WEEKS` Myanmar weeks, Monday to Sunday, oldest first, this week last. */
export async function weeklySummary(deps: PlayDeps, userId: number): Promise<WeekSummary[]> {
  const today = mmtParts(deps.clock.now()).date;
  const first = addDays(weekStart(today), -7 * (SUMMARY_WEEKS - 1));
  const weeks: WeekSummary[] = [];
  for (let i = 0; i < SUMMARY_WEEKS; i++) {
    const start = addDays(first, 7 * i);
    const end = addDays(start, 6);
    weeks.push({
      start,
      ...(await played(deps.db, userId, start, end)),
      seconds: await secondsIn(deps.db, userId, start, end),
    });
  }
  return weeks;
}
