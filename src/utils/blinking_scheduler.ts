import { errorText, log } from "./log";
import {
  atMyanmarTime,
  formatTimeOfDay,
  myanmarTimeOfDay,
  parseTimeOfDay,
  readTimeOfDay,
} from "./myanmar_time";

/** The periods of a lottery day, in this order. */
export const PeriodType = {
  /** Before the first round (outside and inside the 2-hour pre-start window). */
  preStart: "preStart",
  /** From the first round to 30 minutes after the last, outside the post-announcement windows. */
  active: "active",
  /** Inside the window that follows a round's announcement. */
  postAnnouncement: "postAnnouncement",
  /** After the window of the day's last round. */
  postFinal: "postFinal",
} as const;
// A value and its type of one name, as an enumeration's are.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type PeriodType = (typeof PeriodType)[keyof typeof PeriodType];

/** The answer for one moment. */
export interface BlinkingPeriod {
  readonly type: PeriodType;
  readonly isBlinking: boolean;
  /** The moment at which this period ends, where the period knows it. */
  readonly nextChange: Date | null;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
/** Blinking starts this long before the first round. */
const PRE_START_MS = 2 * HOUR_MS;
/** A round's number is still being announced this long after its time. */
const ANNOUNCEMENT_GRACE_MS = 5 * SECOND_MS;
/** The number stands still until this long after a round's time; the day ends as long after the last. */
const POST_ANNOUNCEMENT_MS = 30 * MINUTE_MS;

const period = (
  type: PeriodType,
  isBlinking: boolean,
  nextChange: Date | null,
): BlinkingPeriod => ({
  type,
  isBlinking,
  nextChange,
});

const plus = (date: Date, ms: number): Date => new Date(date.getTime() + ms);

/**
 * When the live number blinks. Round times "hh:mm a" are Myanmar times of Myanmar's current
 * day, and the moment is judged on Myanmar's clock whatever zone the phone is set to. Each
 * public operation reads the clock once (through `Date`) and never throws.
 */
export class BlinkingScheduler {
  static shouldBlinkNow(
    winningTimes: readonly string[],
    { isGenerationStopped = false }: { isGenerationStopped?: boolean } = {},
  ): boolean {
    if (isGenerationStopped) return false;
    if (winningTimes.length === 0) return true;
    const now = new Date();
    const current = BlinkingScheduler.getCurrentPeriod(
      now,
      BlinkingScheduler.sortedRounds(winningTimes, now),
    );
    switch (current.type) {
      case PeriodType.postAnnouncement:
      case PeriodType.postFinal:
        return false;
      case PeriodType.active:
        return true;
      case PeriodType.preStart:
        return current.isBlinking;
    }
  }

  /** When the answer of `shouldBlinkNow` next changes, where the schedule knows it. */
  static getNextBlinkingChange(winningTimes: readonly string[]): Date | null {
    if (winningTimes.length === 0) return null;
    const now = new Date();
    const rounds = BlinkingScheduler.sortedRounds(winningTimes, now);
    const current = BlinkingScheduler.getCurrentPeriod(now, rounds);
    switch (current.type) {
      case PeriodType.preStart:
      case PeriodType.postAnnouncement:
        return current.nextChange;
      case PeriodType.active: {
        const next = BlinkingScheduler.getNextRound(now, rounds);
        return next === null ? null : plus(next, POST_ANNOUNCEMENT_MS);
      }
      case PeriodType.postFinal: {
        // postFinal needs a round, so rounds[0] exists.
        const tomorrowsFirst = atMyanmarTime(now, myanmarTimeOfDay(rounds[0]), 1);
        return plus(tomorrowsFirst, -PRE_START_MS);
      }
    }
  }

  /**
   * Whether the stand-still after a round still waits for that round's result. The service
   * announces a round at its time, seldom inside the few seconds the number still blinks, so
   * until the result is in its window keeps fetching today's results. `results` are one per
   * round time, in the same order.
   */
  static isAwaitingResult(
    winningTimes: readonly string[],
    results: readonly { readonly number: string }[],
  ): boolean {
    if (winningTimes.length === 0) return false;
    const now = new Date();
    const current = BlinkingScheduler.getCurrentPeriod(
      now,
      BlinkingScheduler.sortedRounds(winningTimes, now),
    );
    if (current.type !== PeriodType.postAnnouncement || current.nextChange === null) return false;
    const roundAt = current.nextChange.getTime() - POST_ANNOUNCEMENT_MS;
    const index = winningTimes.findIndex((text) => {
      const time = readTimeOfDay(text);
      return time !== null && atMyanmarTime(now, time).getTime() === roundAt;
    });
    const result = results[index];
    return result === undefined || !/^[0-9]{2}$/.test(result.number);
  }

  /** A one-line status for the log; never shown to the user. */
  static getBlinkingStatusDescription(winningTimes: readonly string[]): string {
    if (winningTimes.length === 0) return "Active - No schedule configured";
    const now = new Date();
    const rounds = BlinkingScheduler.sortedRounds(winningTimes, now);
    const current = BlinkingScheduler.getCurrentPeriod(now, rounds);
    switch (current.type) {
      case PeriodType.postFinal:
        return "Inactive - After final round, waiting for next day";
      case PeriodType.postAnnouncement:
        return "Inactive - Post-announcement period (30 minutes after round)";
      case PeriodType.active:
        return "Active - Between lottery rounds";
      case PeriodType.preStart:
        return current.isBlinking
          ? "Active - Pre-start period (2 hours before first round)"
          : "Inactive - Waiting for pre-start period at " +
              formatTimeOfDay(myanmarTimeOfDay(plus(rounds[0], -PRE_START_MS)));
    }
  }

  /**
   * The round times as instants of Myanmar's day at `now`, seconds 0, in list order. A text
   * that does not parse is skipped and logged.
   */
  static parseRoundTimes(winningTimes: readonly string[], now: Date): Date[] {
    const rounds: Date[] = [];
    for (const text of winningTimes) {
      try {
        rounds.push(atMyanmarTime(now, parseTimeOfDay(text)));
      } catch (error) {
        log("Error parsing time: ", String(text), " - ", errorText(error));
      }
    }
    return rounds;
  }

  /** The period of `now`, with `rounds` sorted ascending. The first rule that holds decides. */
  static getCurrentPeriod(now: Date, rounds: readonly Date[]): BlinkingPeriod {
    if (rounds.length === 0) return period(PeriodType.active, true, null);
    const t = now.getTime();
    const first = rounds[0];
    const last = rounds[rounds.length - 1];
    const preStart = plus(first, -PRE_START_MS);
    if (t < preStart.getTime()) return period(PeriodType.preStart, false, preStart);
    if (t < first.getTime() && t > preStart.getTime())
      return period(PeriodType.preStart, true, first);
    if (t > last.getTime() + POST_ANNOUNCEMENT_MS) return period(PeriodType.postFinal, false, null);
    for (const round of rounds) {
      const windowEnd = plus(round, POST_ANNOUNCEMENT_MS);
      if (round.getTime() + ANNOUNCEMENT_GRACE_MS < t && t < windowEnd.getTime()) {
        return period(PeriodType.postAnnouncement, false, windowEnd);
      }
    }
    return period(PeriodType.active, true, null);
  }

  /** The first round strictly after `now`, with `rounds` sorted ascending; none when none is left. */
  static getNextRound(now: Date, rounds: readonly Date[]): Date | null {
    return rounds.find((round) => round.getTime() > now.getTime()) ?? null;
  }

  private static sortedRounds(winningTimes: readonly string[], now: Date): Date[] {
    return BlinkingScheduler.parseRoundTimes(winningTimes, now).sort(
      (a, b) => a.getTime() - b.getTime(),
    );
  }
}
