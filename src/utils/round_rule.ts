/**
 * Whether a round can take a bet now. Round times are Myanmar wall-clock times (UTC+06:30, no
 * daylight saving), so the answer is worked out on Myanmar's clock from the instant `now`,
 * whatever zone the phone is set to: players abroad keep Bangkok, Kuala Lumpur or Dubai time.
 */

import { ROUNDS, type Round } from "../models/bet";

import {
  formatTimeOfDay,
  minuteOfDay,
  myanmarSecondOfDay,
  readTimeOfDay,
  timeOfMinute,
} from "./myanmar_time";

const MINUTES_PER_DAY = 24 * 60;

/** What the service's today-status says of one round; unknown when it could not be loaded. */
export interface RoundTodayStatus {
  /** The service's "can_bet"; null when it sent something other than a boolean. */
  readonly canBet: boolean | null;
  /** The service's own words for a round that takes no bets, when it gave them. */
  readonly reason: string | null;
  /** The player's bets in the round so far, when the service said. */
  readonly betCount?: number | null;
}

export interface RoundContext {
  /** The round's Myanmar time, "hh:mm a" (a time without the marker reads on a 24-hour clock). */
  readonly roundTime: string;
  /** `betting_closes_minutes_before_round` of the betting info; null when it isn't known. */
  readonly closingMinutes: number | null;
  readonly status: RoundTodayStatus | null;
  /** The service stopped today's draws (a Sunday, a holiday). */
  readonly noDrawsToday: boolean;
  /** `max_bets_per_round` of the betting info, when known. */
  readonly maxBetsPerRound?: number | null;
}

/**
 * How many more bets the player may place in the round, when the betting info and the
 * today-status both say; null when either is unknown.
 */
export function betsLeftInRound(context: RoundContext): number | null {
  const max = context.maxBetsPerRound ?? null;
  const count = context.status?.betCount ?? null;
  if (max === null || count === null) return null;
  return Math.max(0, max - count);
}

export type RoundVerdict =
  | {
      readonly canBet: true;
      /** Myanmar time, "hh:mm a", after which the round takes no more bets. */
      readonly closesAt: string;
    }
  | { readonly canBet: false; readonly reason: "noDraws" }
  | { readonly canBet: false; readonly reason: "resultAnnounced" }
  | { readonly canBet: false; readonly reason: "closed"; readonly closedAt: string }
  | { readonly canBet: false; readonly reason: "refused"; readonly message: string | null };

export type ClosedVerdict = Extract<RoundVerdict, { canBet: false }>;

/** Minutes since midnight of a round-time text, or null when it does not read. */
function roundMinuteOfDay(time: string): number | null {
  const read = readTimeOfDay(time);
  return read === null ? null : minuteOfDay(read);
}

/** Minutes since midnight as "hh:mm a", wrapping into the day (a close before midnight). */
const formatMinuteOfDay = (minute: number): string => formatTimeOfDay(timeOfMinute(minute));

const isUsableClosing = (minutes: number | null): minutes is number =>
  minutes !== null && Number.isSafeInteger(minutes) && minutes >= 0 && minutes < MINUTES_PER_DAY;

/**
 * The one rule. A round takes a bet while its Myanmar time, less the closing minutes when they
 * are known, is still ahead of now in Myanmar time, the day has draws, and the service's
 * today-status does not say "can_bet" false for it. Without closing minutes the round time
 * alone counts, and at its exact minute the round is still open. Null for a time that does
 * not read.
 */
export function judgeRound(context: RoundContext, now: Date): RoundVerdict | null {
  const roundMinute = roundMinuteOfDay(context.roundTime);
  if (roundMinute === null) return null;
  if (context.noDrawsToday) return { canBet: false, reason: "noDraws" };
  const nowSecond = myanmarSecondOfDay(now);
  if (nowSecond > roundMinute * 60) return { canBet: false, reason: "resultAnnounced" };
  let closeMinute = roundMinute;
  if (isUsableClosing(context.closingMinutes)) {
    closeMinute = roundMinute - context.closingMinutes;
    // The service stops taking bets at the close minute itself.
    if (nowSecond >= closeMinute * 60) {
      return { canBet: false, reason: "closed", closedAt: formatMinuteOfDay(closeMinute) };
    }
  }
  if (context.status?.canBet === false) {
    return { canBet: false, reason: "refused", message: context.status.reason };
  }
  return { canBet: true, closesAt: formatMinuteOfDay(closeMinute) };
}

/** The Myanmar time, "hh:mm a", at which a round stops taking bets; the round time alone without closing minutes. */
export function roundCloseTime(context: RoundContext): string | null {
  const roundMinute = roundMinuteOfDay(context.roundTime);
  if (roundMinute === null) return null;
  return isUsableClosing(context.closingMinutes)
    ? formatMinuteOfDay(roundMinute - context.closingMinutes)
    : context.roundTime;
}

/** What the day's rounds are judged against, besides each round's own time and status. */
export interface DayContext {
  readonly closingMinutes: number | null;
  readonly maxBetsPerRound?: number | null;
  /** The service's today-status per round; null when it isn't known. */
  readonly statuses: Readonly<Record<Round, RoundTodayStatus>> | null;
  readonly noDrawsToday: boolean;
}

/** One button of the round dialog. */
export interface RoundButton {
  readonly round: Round;
  readonly time: string;
  readonly context: RoundContext;
  readonly verdict: RoundVerdict;
}

/**
 * The round dialog's buttons for the first four round times, judged once at `now`. A time that
 * does not read gets no button; the later ones keep their own keys.
 */
export function buildRoundButtons(
  winningTimes: readonly string[],
  now: Date,
  day: DayContext,
): RoundButton[] {
  const buttons: RoundButton[] = [];
  winningTimes.slice(0, ROUNDS.length).forEach((time, index) => {
    const round = ROUNDS[index];
    const context: RoundContext = {
      roundTime: time,
      closingMinutes: day.closingMinutes,
      maxBetsPerRound: day.maxBetsPerRound ?? null,
      status: day.statuses?.[round] ?? null,
      noDrawsToday: day.noDrawsToday,
    };
    const verdict = judgeRound(context, now);
    if (verdict !== null) buttons.push({ round, time, context, verdict });
  });
  return buttons;
}
