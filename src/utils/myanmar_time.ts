/**
 * Myanmar time, the one place the app turns instants into what a player reads and back.
 * Myanmar keeps UTC+06:30 all year, so every answer here is worked out from the instant alone,
 * whatever zone the phone is set to: players abroad keep Bangkok, Kuala Lumpur or Dubai time.
 * Texts always use English symbols ("AM", "Jan") unless the caller passes month names.
 */

import { hasIsoZone, parseIsoDateTime, parseIsoWrittenDateTime } from "../models/json";

/** A text that does not read as the date or time its operation expects. */
export class DateTimeFormatError extends Error {
  constructor(
    readonly pattern: string,
    readonly text: string,
  ) {
    super(`Trying to read ${pattern} from ${JSON.stringify(text)}`);
    this.name = "DateTimeFormatError";
  }
}

/** An hour (0 to 23) and a minute of a wall-clock time. */
export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

/** Myanmar time is UTC+06:30, fixed, with no daylight saving. */
const MYANMAR_OFFSET_MS = (6 * 60 + 30) * 60_000;

const DAY_MS = 86_400_000;

const TIME_OF_DAY = "hh:mm a";

/** English short month names, January first. */
const MONTHS: readonly string[] = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

// ---------------------------------------------------------------------------------------------
// Times of day

/**
 * A time of day at the start of a text: an hour of one or two digits, two-digit minutes,
 * optional seconds (ignored) and an optional marker, in either case. Text after it is ignored.
 */
const clockText = /^\s*(\d{1,2}):(\d{2})(:\d{2})?(\s*)(AM|PM)?/i;

interface ClockReading extends TimeOfDay {
  /** The written form was exactly "h:mm a" or "hh:mm a", with at most one space before the marker. */
  readonly strict: boolean;
  /** What follows the time. */
  readonly rest: string;
}

/** Reads the time at the start of `text`, on a 12-hour clock with a marker, else a 24-hour one. */
function readClock(text: string): ClockReading | null {
  const match = clockText.exec(text);
  if (!match) return null;
  const [whole, hourText, minuteText, seconds, space, marker] = match;
  let hours = Number(hourText);
  const minutes = Number(minuteText);
  if (minutes > 59) return null;
  if (marker === undefined) {
    if (hours > 23) return null;
  } else {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (marker.toUpperCase() === "PM" ? 12 : 0);
  }
  const strict = marker !== undefined && seconds === undefined && space.length <= 1;
  return { hours, minutes, strict, rest: text.slice(whole.length) };
}

/**
 * Reads an "hh:mm a" text: a one-digit hour is accepted, 12 AM is hour 0 and 12 PM hour 12,
 * and text after the marker is ignored. Throws `DateTimeFormatError`.
 */
export function parseTimeOfDay(text: string): TimeOfDay {
  const reading = typeof text === "string" ? readClock(text) : null;
  if (reading === null || !reading.strict) throw new DateTimeFormatError(TIME_OF_DAY, String(text));
  return { hours: reading.hours, minutes: reading.minutes };
}

/**
 * A round label or round time as the service may write it: "hh:mm a" (either case), or a
 * 24-hour "HH:mm" with or without seconds. With `whole`, nothing but spaces may follow. Null
 * for a text that is not a time.
 */
export function readTimeOfDay(text: string, { whole = false } = {}): TimeOfDay | null {
  const reading = readClock(text);
  if (reading === null || (whole && reading.rest.trim() !== "")) return null;
  return { hours: reading.hours, minutes: reading.minutes };
}

/** A time of day as "hh:mm a" (02:00 PM). */
export function formatTimeOfDay({ hours, minutes }: TimeOfDay): string {
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad(h12)}:${pad(minutes)} ${hours < 12 ? "AM" : "PM"}`;
}

/** A time of day on a 24-hour clock, "HH:mm" (14:00). */
function formatTwentyFourHour({ hours, minutes }: TimeOfDay): string {
  return `${pad(hours)}:${pad(minutes)}`;
}

/** Minutes since midnight of a time of day. */
export const minuteOfDay = ({ hours, minutes }: TimeOfDay): number => hours * 60 + minutes;

/** The time of day of a count of minutes, wrapped into the day (a close before midnight). */
export function timeOfMinute(minute: number): TimeOfDay {
  const m = ((Math.round(minute) % 1440) + 1440) % 1440;
  return { hours: Math.floor(m / 60), minutes: m % 60 };
}

// ---------------------------------------------------------------------------------------------
// Myanmar's clock and calendar

/** The instant shifted so its UTC fields read Myanmar's wall clock. */
const myanmarWall = (instant: Date): Date => new Date(instant.getTime() + MYANMAR_OFFSET_MS);

/** The Myanmar time of day of an instant. */
export function myanmarTimeOfDay(instant: Date): TimeOfDay {
  const wall = myanmarWall(instant);
  return { hours: wall.getUTCHours(), minutes: wall.getUTCMinutes() };
}

/** Seconds since Myanmar midnight at `now`, fractional. */
export function myanmarSecondOfDay(now: Date): number {
  const shifted = myanmarWall(now).getTime();
  return (((shifted % DAY_MS) + DAY_MS) % DAY_MS) / 1000;
}

/** The instant of Myanmar's midnight that starts the day of `now`, plus `days` days. */
export function myanmarMidnight(now: Date, days = 0): Date {
  const shifted = myanmarWall(now).getTime();
  const dayStart = shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS);
  return new Date(dayStart + days * DAY_MS - MYANMAR_OFFSET_MS);
}

/** The instant at which Myanmar's clock shows `time` on the day of `now`, plus `days` days. */
export function atMyanmarTime(now: Date, time: TimeOfDay, days = 0): Date {
  return new Date(myanmarMidnight(now, days).getTime() + minuteOfDay(time) * 60_000);
}

/** Myanmar's date at `now`, "YYYY-MM-DD", wherever the phone is. */
export function myanmarDateOf(now: Date): string {
  return myanmarWall(now).toISOString().slice(0, 10);
}

// ---------------------------------------------------------------------------------------------
// Dates a player reads

const monthName = (month: number, months: readonly string[]): string =>
  months[month - 1] ?? MONTHS[month - 1] ?? pad(month);

/** A calendar day as "yyyy MMM dd" (2026 Dec 02); `months` names the months, January first. */
export function formatCalendarDate(
  year: number,
  month: number,
  day: number,
  months: readonly string[] = MONTHS,
): string {
  return `${year} ${monthName(month, months)} ${pad(day)}`;
}

/**
 * An instant in Myanmar time, "yyyy MMM dd hh:mm a" (2026 Dec 02 09:00 AM): the live number's
 * stamp and the referral list's dates. `months` names the months; English unless given.
 */
export function formatMyanmarDateTime(instant: Date, months: readonly string[] = MONTHS): string {
  const wall = myanmarWall(instant);
  const date = formatCalendarDate(
    wall.getUTCFullYear(),
    wall.getUTCMonth() + 1,
    wall.getUTCDate(),
    months,
  );
  return `${date} ${formatTimeOfDay(myanmarTimeOfDay(instant))}`;
}

function readIso(text: string, read: (text: string) => Date = parseIsoDateTime): Date {
  try {
    return read(text);
  } catch {
    throw new DateTimeFormatError("an ISO 8601 date-time", text);
  }
}

/** A text without a zone is the service's wall-clock time, which is Myanmar time. */
function serviceInstant(text: string): Date {
  return hasIsoZone(text)
    ? readIso(text)
    : new Date(readIso(text, (t) => parseIsoWrittenDateTime(t)).getTime() - MYANMAR_OFFSET_MS);
}

/**
 * The time of day, "hh:mm a", of a date-time from the service in Myanmar time: a moment sent with
 * a zone is converted, a time without one is taken as written.
 */
export function formatServiceTimeOfDay(text: string): string {
  return hasIsoZone(text) ? formatUtcToMyanmarTime(text) : formatServerTimeToDisplayTime(text);
}

/**
 * An ISO 8601 date-time from the service as a player reads it, in Myanmar time; a text that
 * does not read as one is shown as it came.
 */
export function formatIsoForDisplay(text: string, months: readonly string[] = MONTHS): string {
  try {
    return formatMyanmarDateTime(serviceInstant(text), months);
  } catch {
    return text;
  }
}

/** A text made by the operations above, with its English month names put in `months`. */
export function withMonthNames(text: string, months: readonly string[]): string {
  return text.replace(/\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/, (name) => {
    return months[MONTHS.indexOf(name)] ?? name;
  });
}

/**
 * A day the service wrote, "YYYY-MM-DD", as "MMM dd, yyyy" (Jan 06, 2025): the bet history's
 * dates. Nothing is converted: the service names the day.
 */
export function formatWrittenDay(text: string): string {
  const [year, month, day] = text.split("-").map(Number);
  return `${monthName(month, MONTHS)} ${pad(day)}, ${pad(year, 4)}`;
}

/**
 * A date as "day/month/year" without leading zeros (2025-03-05 gives 5/3/2025), from the date
 * as written: a zone designator names the zone whose calendar day it is, so nothing is
 * converted. The reward history's dates. A text that isn't an ISO 8601 date is returned
 * unchanged.
 */
export function formatWrittenDayMonthYear(text: string): string {
  try {
    const written = parseIsoWrittenDateTime(text);
    return `${written.getUTCDate()}/${written.getUTCMonth() + 1}/${written.getUTCFullYear()}`;
  } catch {
    return text;
  }
}

/**
 * The Myanmar time of day of an ISO 8601 date-time from the service on a 24-hour clock
 * ("06:00"), wherever the phone is: the reward history's claim times. Null when it isn't a
 * date-time.
 */
export function formatMyanmarTwentyFourHour(text: string): string | null {
  try {
    return formatTwentyFourHour(myanmarTimeOfDay(serviceInstant(text)));
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The results service's operations

/**
 * Now in Myanmar time, "yyyy MMM dd hh:mm a" (2025 Jan 06 02:05 PM), whatever zone the phone
 * is set to: a player abroad reads the same time as the rounds.
 */
export function getCurrentFormattedDateTime(): string {
  return formatMyanmarDateTime(new Date());
}

/**
 * The time of day of an ISO 8601 date or date-time, "hh:mm a". A text without a zone, or with
 * "Z", keeps its written hour and minute; one with another offset is converted to UTC. No
 * conversion to Myanmar or local time is made. Throws `DateTimeFormatError`.
 */
export function formatServerTimeToDisplayTime(serverTime: string): string {
  const text = serverTime.trim();
  // A time of day alone ("T1400") goes on a fixed day: only its hour and minute count.
  const dated = /^T/i.test(text) ? `2000-01-01${text}` : text;
  // A zoneless text keeps its written fields in any device zone (even at a wall-clock time
  // that a daylight-saving change skips).
  const instant = hasIsoZone(dated)
    ? readIso(dated)
    : readIso(dated, (t) => parseIsoWrittenDateTime(t));
  return formatTimeOfDay({ hours: instant.getUTCHours(), minutes: instant.getUTCMinutes() });
}

/**
 * Myanmar's today at the Myanmar time `mmtTime` ("hh:mm a"), as a UTC text
 * "yyyy-MM-dd'T'HH:mm:ss'Z'": 11:00 AM on 2025-01-06 gives 2025-01-06T04:30:00Z. Throws
 * `DateTimeFormatError`.
 */
export function convertMmtTimeToUtcString(mmtTime: string): string {
  const instant = atMyanmarTime(new Date(), parseTimeOfDay(mmtTime));
  return `${instant.toISOString().slice(0, 19)}Z`;
}

/**
 * The Myanmar time of day, "hh:mm a", of an ISO 8601 date-time. A text with "Z" or an offset
 * names its instant; one without is read as the device's local time. Throws
 * `DateTimeFormatError`.
 */
export function formatUtcToMyanmarTime(utcTime: string): string {
  return formatTimeOfDay(myanmarTimeOfDay(readIso(utcTime)));
}
