/** Myanmar time is a fixed UTC+06:30 with no daylight saving. */
const MMT_OFFSET_MINUTES = 390;
const MINUTE = 60_000;
const DAY_NAMES = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;

interface MmtParts {
  /** "YYYY-MM-DD" */
  date: string;
  /** minutes since Myanmar midnight */
  minuteOfDay: number;
  /** seconds since Myanmar midnight, fractional */
  secondOfDay: number;
  /** 0 = Sunday */
  weekday: number;
  dayName: string;
}

export function mmtParts(at: Date): MmtParts {
  const shifted = new Date(at.getTime() + MMT_OFFSET_MINUTES * MINUTE);
  const date = shifted.toISOString().slice(0, 10);
  const secondOfDay =
    shifted.getUTCHours() * 3600 +
    shifted.getUTCMinutes() * 60 +
    shifted.getUTCSeconds() +
    shifted.getUTCMilliseconds() / 1000;
  const weekday = shifted.getUTCDay();
  return {
    date,
    minuteOfDay: Math.floor(secondOfDay / 60),
    secondOfDay,
    weekday,
    dayName: DAY_NAMES[weekday] ?? "",
  };
}

/** The UTC instant of a Myanmar wall-clock time on a Myanmar date. */
export function mmtInstant(date: string, minuteOfDay: number): Date {
  const midnightUtc = Date.parse(`${date}T00:00:00Z`);
  return new Date(midnightUtc + (minuteOfDay - MMT_OFFSET_MINUTES) * MINUTE);
}

export function addDays(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** "HH:mm" (24 h) to minutes since midnight; throws on a malformed text. */
export function parseHhMm(text: string): number {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (!m) throw new Error(`bad time of day: ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** Minutes since midnight to the app's "hh:mm a" form, e.g. 840 -> "02:00 PM". */
export function formatHhMmA(minuteOfDay: number): string {
  const h24 = Math.floor(minuteOfDay / 60);
  const m = minuteOfDay % 60;
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(h12)}:${pad(m)} ${h24 < 12 ? "AM" : "PM"}`;
}

export function formatHhMm(minuteOfDay: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}`;
}
