import { format } from "date-fns/format";
import { isValid } from "date-fns/isValid";
import { parse } from "date-fns/parse";
import { enUS } from "date-fns/locale/en-US";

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
  hours: number;
  minutes: number;
}

/** Myanmar time is UTC+06:30, fixed, with no daylight saving. */
export const MYANMAR_OFFSET_MS = (6 * 60 + 30) * 60_000;

const TIME_OF_DAY = "hh:mm a";

// English symbols ("AM", "Jan") whatever the app's language, and whatever a caller may have
// set with date-fns' setDefaultOptions.
const english = { locale: enUS };

/**
 * What an "hh:mm a" reading takes from a text: an hour of one or two digits, two-digit
 * minutes and the marker. Anything after the marker is ignored. date-fns alone would also
 * take "P" or "p.m." for the marker and refuse trailing text, so the shape is checked here and
 * date-fns checks the ranges (hour 1 to 12, minute 0 to 59).
 */
const timeOfDayText = /^\s*(\d{1,2}):(\d{2})\s?(AM|PM)/i;

const pad2 = (n: number): string => String(n).padStart(2, "0");

/**
 * The UTC time of day of `epochMs`, "hh:mm a". Written from the UTC fields directly: date-fns
 * formats in the device's zone, and shifting the instant to fake UTC goes wrong on the days a
 * zone changes its clocks.
 */
function utcTimeOfDay(epochMs: number): string {
  const date = new Date(epochMs);
  const hours = date.getUTCHours();
  return `${pad2(hours % 12 === 0 ? 12 : hours % 12)}:${pad2(date.getUTCMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

/** The UTC instant of `epochMs`, "yyyy-MM-dd'T'HH:mm:ss'Z'". */
function utcDateTime(epochMs: number): string {
  return `${new Date(epochMs).toISOString().slice(0, 19)}Z`;
}

function readIso(text: string, read: (text: string) => Date = parseIsoDateTime): Date {
  try {
    return read(text);
  } catch {
    throw new DateTimeFormatError("an ISO 8601 date-time", text);
  }
}

/**
 * Myanmar time and the app's time-of-day texts. Formatting and parsing always use English
 * symbols. The operations keep no state and read the clock through `Date`.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export class DateTimeUtils {
  /**
   * Now in Myanmar time, "yyyy MMM dd hh:mm a" (2025 Jan 06 02:05 PM), whatever zone the phone
   * is set to: a player abroad reads the same time as the rounds.
   */
  static getCurrentFormattedDateTime(): string {
    return DateTimeUtils.formatMyanmarDateTime(new Date());
  }

  /**
   * An instant in Myanmar time, "yyyy MMM dd hh:mm a" (2026 Dec 02 09:00 AM). `months` names
   * the months, January first; English short names unless given.
   */
  static formatMyanmarDateTime(instant: Date, months: readonly string[] = MONTHS): string {
    const wall = new Date(instant.getTime() + MYANMAR_OFFSET_MS);
    const month = months[wall.getUTCMonth()] ?? MONTHS[wall.getUTCMonth()];
    const date = `${wall.getUTCFullYear()} ${month} ${pad2(wall.getUTCDate())}`;
    return `${date} ${utcTimeOfDay(wall.getTime())}`;
  }

  /**
   * An ISO 8601 date-time from the service as a player reads it, in Myanmar time; a text that
   * does not read as one is shown as it came.
   */
  static formatIsoForDisplay(text: string, months: readonly string[] = MONTHS): string {
    try {
      // A text without a zone is the service's wall-clock time, which is Myanmar time.
      const instant = hasIsoZone(text)
        ? readIso(text)
        : new Date(readIso(text, (t) => parseIsoWrittenDateTime(t)).getTime() - MYANMAR_OFFSET_MS);
      return DateTimeUtils.formatMyanmarDateTime(instant, months);
    } catch {
      return text;
    }
  }

  /** A text made by the operations above, with its English month names put in `months`. */
  static withMonthNames(text: string, months: readonly string[]): string {
    return text.replace(/\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/, (name) => {
      return months[MONTHS.indexOf(name)] ?? name;
    });
  }

  /**
   * The time of day of an ISO 8601 date or date-time, "hh:mm a". A text without a zone, or
   * with "Z", keeps its written hour and minute; one with another offset is converted to UTC.
   * No conversion to Myanmar or local time is made. Throws `DateTimeFormatError`.
   */
  static formatServerTimeToDisplayTime(serverTime: string): string {
    const text = serverTime.trim();
    // A time of day alone ("T1400") goes on a fixed day: only its hour and minute count.
    const dated = /^T/i.test(text) ? `2000-01-01${text}` : text;
    // A zoneless text keeps its written fields in any device zone (even at a wall-clock time
    // that a daylight-saving change skips).
    const instant = hasIsoZone(dated)
      ? readIso(dated)
      : readIso(dated, (t) => parseIsoWrittenDateTime(t));
    return utcTimeOfDay(instant.getTime());
  }

  /**
   * Today's date (the device's local date) at the Myanmar time `mmtTime` ("hh:mm a"), as a UTC
   * text "yyyy-MM-dd'T'HH:mm:ss'Z'": 11:00 AM on 2025-01-06 gives 2025-01-06T04:30:00Z.
   * Throws `DateTimeFormatError`.
   */
  static convertMmtTimeToUtcString(mmtTime: string): string {
    const { hours, minutes } = DateTimeUtils.parseTimeOfDay(mmtTime);
    const today = new Date();
    const myanmarWallClock = Date.UTC(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      hours,
      minutes,
      0,
    );
    return utcDateTime(myanmarWallClock - MYANMAR_OFFSET_MS);
  }

  /**
   * The Myanmar time of day, "hh:mm a", of an ISO 8601 date-time. A text with "Z" or an offset
   * names its instant; one without is read as the device's local time. Throws
   * `DateTimeFormatError`.
   */
  static formatUtcToMyanmarTime(utcTime: string): string {
    return utcTimeOfDay(readIso(utcTime).getTime() + MYANMAR_OFFSET_MS);
  }

  /**
   * Reads an "hh:mm a" text: a one-digit hour is accepted, 12 AM is hour 0 and 12 PM hour 12,
   * and text after the marker is ignored. Throws `DateTimeFormatError`.
   */
  static parseTimeOfDay(text: string): TimeOfDay {
    const match = typeof text === "string" ? timeOfDayText.exec(text) : null;
    if (match) {
      const [, hour, minute, marker] = match;
      // January 1st as the reference day: no zone changes its clocks then.
      const read = parse(
        `${hour}:${minute} ${marker.toUpperCase()}`,
        "h:mm a",
        new Date(2000, 0, 1),
        english,
      );
      if (isValid(read)) return { hours: read.getHours(), minutes: read.getMinutes() };
    }
    throw new DateTimeFormatError(TIME_OF_DAY, String(text));
  }

  /** A local date-time's time of day, "hh:mm a". */
  static formatTimeOfDay(date: Date): string {
    return format(date, TIME_OF_DAY, english);
  }
}
