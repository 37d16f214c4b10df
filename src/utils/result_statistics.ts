import { roundLabel, type HistoryEntry } from "../models/history_entry";

import { formatTimeOfDay, minuteOfDay, readTimeOfDay, timeOfMinute } from "./myanmar_time";

/** The windows a player can study, in open days (days that have results). */
export const STATISTICS_WINDOWS = [10, 30, 60, 120] as const;
export type StatisticsWindow = (typeof STATISTICS_WINDOWS)[number];
/** The widest window: what the screen asks the service for. */
export const LARGEST_WINDOW: StatisticsWindow = 120;

/** How many numbers the hottest and coldest lists hold. */
const LIST_LENGTH = 10;

const DAY_MS = 86_400_000;

/** The hundred numbers "00" to "99", in order. */
export const ALL_NUMBERS: readonly string[] = Array.from({ length: 100 }, (_, i) =>
  String(i).padStart(2, "0"),
);

/** The ten doubles "00", "11", ... "99". */
const DOUBLES: readonly string[] = Array.from({ length: 10 }, (_, i) => `${i}${i}`);

/** When a number last came out. */
export interface Appearance {
  /** The day, "YYYY-MM-DD" as the service sent it. */
  readonly date: string;
  /** Calendar days from that day to today (Myanmar dates); 0 is today. */
  readonly daysAgo: number;
  /** Position of its round among the window's rounds, by time of day (0 is the first). */
  readonly round: number;
}

export interface NumberStatistics {
  readonly number: string;
  readonly count: number;
  /** Count per round, in the order of `ResultStatistics.rounds`. */
  readonly countsByRound: readonly number[];
  /** Its latest appearance in the window; null when it never came out there. */
  readonly last: Appearance | null;
  /** Results announced after its latest appearance (0: it is the newest); null when never. */
  readonly resultsSince: number | null;
}

export interface ResultStatistics {
  /** Days the window really holds: fewer than asked when the history is shorter. */
  readonly openDays: number;
  /** Results counted in the window. */
  readonly total: number;
  /** The window's rounds by time of day, labelled "hh:mm a" when the label reads as a time. */
  readonly rounds: readonly string[];
  /** One entry per number, "00" at index 0. */
  readonly numbers: readonly NumberStatistics[];
  /** The highest count of any number. */
  readonly maxCount: number;
  /** Most frequent first; only numbers that came out. Ties: the more recent, then the lower. */
  readonly hottest: readonly NumberStatistics[];
  /** Longest since last seen first, numbers never in the window before all others. */
  readonly coldest: readonly NumberStatistics[];
  /** Counts by the tens digit (head), index 0 to 9. */
  readonly heads: readonly number[];
  /** Counts by the units digit (tail), index 0 to 9. */
  readonly tails: readonly number[];
  /** The ten doubles, "00" first. */
  readonly doubles: readonly NumberStatistics[];
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Milliseconds of a "YYYY-MM-DD" day at UTC midnight, or null when it is not a real date. */
function dayValue(text: string): number | null {
  const m = isoDate.exec(text);
  if (!m) return null;
  const value = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // A day the month doesn't have would roll over into the next month.
  return new Date(value).toISOString().slice(0, 10) === text ? value : null;
}

/** The parts of a "YYYY-MM-DD" day, for display; null when it is not a real date. */
export function dateParts(text: string): { year: number; month: number; day: number } | null {
  if (dayValue(text) === null) return null;
  const [year, month, day] = text.split("-").map(Number);
  return { year, month, day };
}

/** Minutes since midnight of a round label ("02:00 PM", "2:00 PM", "14:00"); null otherwise. */
function minuteOfLabel(label: string): number | null {
  const time = readTimeOfDay(label, { whole: true });
  return time === null ? null : minuteOfDay(time);
}

interface Draw {
  number: number;
  date: string;
  day: number;
  roundKey: string;
}

interface RoundKey {
  key: string;
  label: string;
  /** Time of day, or Infinity for labels that are not times (they follow, in first-seen order). */
  minute: number;
  firstSeen: number;
}

function roundKeyOf(announcedRound: string, position: number): Omit<RoundKey, "firstSeen"> {
  const label = roundLabel(announcedRound, position);
  const minute = minuteOfLabel(label);
  if (minute !== null)
    return { key: `t${minute}`, label: formatTimeOfDay(timeOfMinute(minute)), minute };
  return { key: `l${label}`, label, minute: Number.POSITIVE_INFINITY };
}

const twoDigits = /^\d{2}$/;

/**
 * Every statistic of the newest `openDays` days of the history that have results, as of the
 * Myanmar date `today`. The history may come in any order and with faults: days whose date is
 * not a real "YYYY-MM-DD" date, repeats of a day (the first is kept) and numbers that are not
 * two digits are left out, so what is counted is always a clean set of results.
 */
export function computeStatistics(
  entries: readonly HistoryEntry[],
  openDays: number,
  today: string,
): ResultStatistics {
  const todayValue = dayValue(today) ?? 0;
  const seen = new Set<string>();
  const days: { date: string; value: number; entry: HistoryEntry }[] = [];
  for (const entry of entries) {
    const value = dayValue(entry.date);
    if (value === null || seen.has(entry.date)) continue;
    if (!entry.data.some((n) => twoDigits.test(n.twod))) continue;
    seen.add(entry.date);
    days.push({ date: entry.date, value, entry });
  }
  days.sort((a, b) => b.value - a.value);
  const window = days.slice(0, Math.max(0, Math.floor(openDays)));

  const roundKeys = new Map<string, RoundKey>();
  const draws: Draw[] = [];
  for (const { date, value, entry } of window) {
    entry.data.forEach((n, position) => {
      if (!twoDigits.test(n.twod)) return;
      const round = roundKeyOf(n.announcedRound, position);
      if (!roundKeys.has(round.key))
        roundKeys.set(round.key, { ...round, firstSeen: draws.length });
      draws.push({ number: Number(n.twod), date, day: value, roundKey: round.key });
    });
  }
  const rounds = [...roundKeys.values()].sort(
    (a, b) => a.minute - b.minute || a.firstSeen - b.firstSeen,
  );
  const roundIndex = new Map(rounds.map((r, i) => [r.key, i]));
  // Oldest first: a day's rounds by time of day, so "since" counts real announcements.
  draws.sort(
    (a, b) =>
      a.day - b.day || (roundIndex.get(a.roundKey) ?? 0) - (roundIndex.get(b.roundKey) ?? 0),
  );

  const counts = ALL_NUMBERS.map(() => 0);
  const byRound = ALL_NUMBERS.map(() => rounds.map(() => 0));
  const lastAt: (number | null)[] = ALL_NUMBERS.map(() => null);
  const heads = Array.from({ length: 10 }, () => 0);
  const tails = Array.from({ length: 10 }, () => 0);
  draws.forEach((draw, at) => {
    const round = roundIndex.get(draw.roundKey) ?? 0;
    counts[draw.number]++;
    byRound[draw.number][round]++;
    lastAt[draw.number] = at;
    heads[Math.floor(draw.number / 10)]++;
    tails[draw.number % 10]++;
  });

  const numbers: NumberStatistics[] = ALL_NUMBERS.map((number, i) => {
    const at = lastAt[i];
    const draw = at === null ? null : draws[at];
    return {
      number,
      count: counts[i],
      countsByRound: byRound[i],
      last:
        draw === null
          ? null
          : {
              date: draw.date,
              daysAgo: Math.max(0, Math.round((todayValue - draw.day) / DAY_MS)),
              round: roundIndex.get(draw.roundKey) ?? 0,
            },
      resultsSince: at === null ? null : draws.length - 1 - at,
    };
  });

  const hottest = numbers
    .filter((n) => n.count > 0)
    .sort(
      (a, b) =>
        b.count - a.count ||
        (a.resultsSince ?? 0) - (b.resultsSince ?? 0) ||
        a.number.localeCompare(b.number),
    )
    .slice(0, LIST_LENGTH);
  const coldest = [...numbers]
    .sort(
      (a, b) =>
        (b.resultsSince ?? Number.POSITIVE_INFINITY) -
          (a.resultsSince ?? Number.POSITIVE_INFINITY) || a.number.localeCompare(b.number),
    )
    .slice(0, LIST_LENGTH);

  return {
    openDays: window.length,
    total: draws.length,
    rounds: rounds.map((r) => r.label),
    numbers,
    maxCount: Math.max(0, ...counts),
    hottest,
    coldest,
    heads,
    tails,
    doubles: DOUBLES.map((d) => numbers[Number(d)]),
  };
}

/** One band of the heat map's legend: the counts from `from` to `to`, both included. */
export interface HeatBand {
  readonly level: number;
  readonly from: number;
  readonly to: number;
}

/** How many colours the heat map uses for numbers that came out. */
const HEAT_LEVELS = 4;

/**
 * The colour level of a count: 0 for a number that never came out, else 1 to 4 by its share of
 * the highest count, so the hottest number is always the deepest colour, in a short window as
 * in a long one.
 */
export function heatLevel(count: number, maxCount: number): number {
  if (count <= 0 || maxCount <= 0) return 0;
  return Math.min(HEAT_LEVELS, Math.ceil((count * HEAT_LEVELS) / maxCount));
}

/** The legend for a window whose highest count is `maxCount`: "0", then each level's counts. */
export function heatBands(maxCount: number): HeatBand[] {
  const bands: HeatBand[] = [{ level: 0, from: 0, to: 0 }];
  for (let count = 1; count <= maxCount; count++) {
    const level = heatLevel(count, maxCount);
    const last = bands[bands.length - 1];
    if (last.level === level) bands[bands.length - 1] = { ...last, to: count };
    else bands.push({ level, from: count, to: count });
  }
  return bands;
}
