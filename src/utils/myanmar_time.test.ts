/*
 * Checks the reading, writing and conversion of Myanmar times against tables of worked cases. The
 * device zone is UTC+06:30 here, so local fields and Myanmar's wall clock agree, and `setClock`
 * can fix "now" from plain local numbers. Operations that depend on the current day need that call
 * first; those that take a text or an instant run without it. Many rows sit on an edge: midnight,
 * the turn of a month or year, or the 17:30 UTC moment at which Myanmar's date changes.
 */
import { ja } from "date-fns/locale/ja";
import { setDefaultOptions } from "date-fns/setDefaultOptions";

import { AppLocalizationsMy } from "../l10n/app_localizations_my";

import {
  convertMmtTimeToUtcString,
  DateTimeFormatError,
  formatIsoForDisplay,
  formatMyanmarTwentyFourHour,
  formatServerTimeToDisplayTime,
  formatUtcToMyanmarTime,
  getCurrentFormattedDateTime,
  atMyanmarTime,
  myanmarDateOf,
  myanmarMidnight,
  parseTimeOfDay,
  withMonthNames,
  formatWrittenDayMonthYear,
} from "./myanmar_time";

// The device keeps Myanmar time (jest.global-setup.js); myanmar_time.new_york.test.ts runs
// the zone-dependent operations in a zone with daylight saving.

afterEach(() => {
  // A clock faked by one case would otherwise stay frozen for the cases after it.
  jest.useRealTimers();
  setDefaultOptions({});
});

/** Sets the device clock to a local wall-clock time. */
function setClock(year: number, month: number, day: number, hour = 12, minute = 0): void {
  // `Date` counts months from 0, hence `month - 1`. The fields are local, so 2025, 1, 6, 14, 5
  // stands for 07:35 UTC.
  jest.useFakeTimers({ now: new Date(year, month - 1, day, hour, minute) });
}

it("the tests run in Myanmar time", () => {
  // The offset is UTC minus local time in minutes, so UTC+06:30 gives -(6 * 60 + 30). In another
  // zone the `setClock` cases and the zoneless texts would mean other instants.
  expect(new Date(2025, 0, 6).getTimezoneOffset()).toBe(-390);
});

describe("getCurrentFormattedDateTime", () => {
  it.each([
    [2025, 1, 6, 14, 5, "2025 Jan 06 02:05 PM"],
    [2025, 12, 31, 0, 0, "2025 Dec 31 12:00 AM"],
    [2024, 2, 29, 12, 59, "2024 Feb 29 12:59 PM"],
    [2025, 7, 4, 9, 30, "2025 Jul 04 09:30 AM"],
  ])("%i-%i-%i %i:%i gives %s", (y, mo, d, h, mi, expected) => {
    setClock(y, mo, d, h, mi);
    expect(getCurrentFormattedDateTime()).toBe(expected);
  });

  it("keeps English symbols when date-fns has another default language", () => {
    // With Japanese as the global default, a format call that did not name its own locale would
    // lose "Jan" and "PM".
    setDefaultOptions({ locale: ja });
    setClock(2025, 1, 6, 14, 5);
    expect(getCurrentFormattedDateTime()).toBe("2025 Jan 06 02:05 PM");
    expect(formatServerTimeToDisplayTime("2025-01-06T14:00:00")).toBe("02:00 PM");
  });
});

describe("formatServerTimeToDisplayTime", () => {
  // Texts with "Z" or no zone keep their written hour, while any other offset is taken off: 14:00
  // at +06:30 shows 07:30 AM, and 02:00 at +06 shows 08:00 PM of the day before. Hour 24 reads as
  // midnight.
  it.each([
    ["2025-01-06T14:00:00", "02:00 PM"],
    ["2025-01-06T14:00:00Z", "02:00 PM"],
    ["2025-01-06 14:00:00", "02:00 PM"],
    ["2025-01-06T14:00", "02:00 PM"],
    ["2025-01-06T14:00:00.123456Z", "02:00 PM"],
    ["2025-01-06T14:00:00z", "02:00 PM"],
    ["  2025-01-06T14:00:00  ", "02:00 PM"],
    ["2025-01-06", "12:00 AM"],
    ["2025-01-06T00:05:00", "12:05 AM"],
    ["2025-01-06T12:00:00", "12:00 PM"],
    ["2025-01-06T23:59:59", "11:59 PM"],
    ["2025-01-06T24:00:00", "12:00 AM"],
    // Basic and short forms, and a time of day alone.
    ["20250106T140000", "02:00 PM"],
    ["2025-01-06T14", "02:00 PM"],
    ["2025-01-06T14:00:00,5", "02:00 PM"],
    ["T1400", "02:00 PM"],
    ["T14:30:00Z", "02:30 PM"],
    ["T0800+06:30", "01:30 AM"],
    // Another offset is converted to UTC, not to Myanmar time.
    ["2025-01-06T14:00:00+06:30", "07:30 AM"],
    ["2025-01-06T14:00:00+0630", "07:30 AM"],
    ["2025-01-06T14:00:00-05:00", "07:00 PM"],
    ["2025-01-06T02:00:00+06", "08:00 PM"],
  ])("%s gives %s", (text, expected) => {
    expect(formatServerTimeToDisplayTime(text)).toBe(expected);
  });

  // A time of day alone needs its leading "T", so "14:00" is refused although "T1400" is read. The
  // operation's own output form, "02:00 PM", is not accepted as input either.
  it.each(["", "14:00", "02:00 PM", "2025-13-01T00:00:00", "yesterday", "2025-01-06T14:00:00+"])(
    "raises a format error for %j",
    (text) => {
      expect(() => formatServerTimeToDisplayTime(text)).toThrow(DateTimeFormatError);
    },
  );
});

describe("convertMmtTimeToUtcString", () => {
  // The result is the Myanmar time less 6 h 30 min: 11:00 AM gives 04:30Z. Anything before 06:30
  // AM therefore lands on the previous UTC date, as 05:00 AM does at 22:30Z on the 5th.
  it.each([
    ["11:00 AM", "2025-01-06T04:30:00Z"],
    ["02:00 PM", "2025-01-06T07:30:00Z"],
    ["05:00 PM", "2025-01-06T10:30:00Z"],
    ["08:00 PM", "2025-01-06T13:30:00Z"],
    ["12:00 PM", "2025-01-06T05:30:00Z"],
    ["11:59 PM", "2025-01-06T17:29:00Z"],
    ["06:30 AM", "2025-01-06T00:00:00Z"],
    // An early Myanmar time moves to the previous day.
    ["05:00 AM", "2025-01-05T22:30:00Z"],
    ["12:15 AM", "2025-01-05T17:45:00Z"],
    ["12:00 AM", "2025-01-05T17:30:00Z"],
    // A one-digit hour is accepted, and text after the marker is ignored.
    ["9:00 AM", "2025-01-06T02:30:00Z"],
    ["02:00 PM (second round)", "2025-01-06T07:30:00Z"],
    ["02:00 PMT", "2025-01-06T07:30:00Z"],
    ["02:00PM", "2025-01-06T07:30:00Z"],
    ["02:00 pm", "2025-01-06T07:30:00Z"],
  ])("%s on 2025-01-06 gives %s", (text, expected) => {
    setClock(2025, 1, 6, 10, 0);
    expect(convertMmtTimeToUtcString(text)).toBe(expected);
  });

  // The step back to the previous UTC day must also cross a year's start and a month's end, with
  // February 29 in 2024 and February 28 in 2025.
  it.each([
    [2025, 1, 1, "05:00 AM", "2024-12-31T22:30:00Z"],
    [2025, 3, 1, "05:00 AM", "2025-02-28T22:30:00Z"],
    [2024, 3, 1, "05:00 AM", "2024-02-29T22:30:00Z"],
    [2025, 12, 31, "11:00 PM", "2025-12-31T16:30:00Z"],
  ])("uses Myanmar's date %i-%i-%i: %s gives %s", (y, mo, d, text, expected) => {
    setClock(y, mo, d, 23, 59);
    expect(convertMmtTimeToUtcString(text)).toBe(expected);
  });

  // The hour must be 1 to 12, which rules out "13:00 PM" and "00:30 AM". Minutes need two digits,
  // and the marker must be complete.
  it.each([
    "",
    "02:00",
    "14:00",
    "13:00 PM",
    "00:30 AM",
    "11:60 AM",
    "2:5 PM",
    "002:00 PM",
    "02:00 P",
    "noon",
    " PM",
  ])("raises a format error for %j", (text) => {
    expect(() => convertMmtTimeToUtcString(text)).toThrow(DateTimeFormatError);
  });
});

describe("formatUtcToMyanmarTime", () => {
  // Seconds are cut off, not rounded: 17:29:59.999Z is one millisecond before Myanmar's midnight
  // and still shows 11:59 PM. An offset is applied first, so 04:30 at +01:00 is 03:30Z and shows
  // 10:00 AM.
  it.each([
    ["2025-01-06T04:30:00Z", "11:00 AM"],
    ["2025-01-06T07:30:00Z", "02:00 PM"],
    ["2025-01-05T17:45:00Z", "12:15 AM"],
    ["2025-01-05T17:30:00Z", "12:00 AM"],
    ["2025-01-06T05:30:00Z", "12:00 PM"],
    ["2025-01-06T17:29:59.999Z", "11:59 PM"],
    ["2025-01-06T04:30:00+01:00", "10:00 AM"],
    ["2025-01-06T04:30:00+06:30", "04:30 AM"],
    // Without a zone the text is the device's local (here Myanmar) time.
    ["2025-01-06T04:30:00", "04:30 AM"],
    ["2025-01-06", "12:00 AM"],
  ])("%s gives %s", (text, expected) => {
    expect(formatUtcToMyanmarTime(text)).toBe(expected);
  });

  it.each(["", "04:30 AM", "2025-01-06T04:30:00ZZ", "2025-02-30T25:00:00Z"])(
    "raises a format error for %j",
    (text) => {
      expect(() => formatUtcToMyanmarTime(text)).toThrow(DateTimeFormatError);
    },
  );
});

describe("Myanmar-time round trip", () => {
  // 12:15 AM passes through 17:45Z of the previous day and must return unchanged. A one-digit hour
  // comes back padded.
  it.each([
    ["11:00 AM", "11:00 AM"],
    ["02:00 PM", "02:00 PM"],
    ["05:00 PM", "05:00 PM"],
    ["08:00 PM", "08:00 PM"],
    ["12:00 AM", "12:00 AM"],
    ["12:15 AM", "12:15 AM"],
    ["12:59 PM", "12:59 PM"],
    ["9:00 AM", "09:00 AM"],
  ])("%s comes back as %s", (text, expected) => {
    setClock(2025, 1, 6);
    expect(formatUtcToMyanmarTime(convertMmtTimeToUtcString(text))).toBe(expected);
  });
});

describe("parseTimeOfDay", () => {
  // Hour 12 starts its half of the day, so 12:30 AM is hour 0 and 12:45 PM hour 12; the other PM
  // hours gain 12.
  it.each([
    ["12:00 AM", 0, 0],
    ["12:30 AM", 0, 30],
    ["01:05 AM", 1, 5],
    ["1:05 AM", 1, 5],
    ["11:59 AM", 11, 59],
    ["12:00 PM", 12, 0],
    ["12:45 PM", 12, 45],
    ["01:00 PM", 13, 0],
    ["11:59 PM", 23, 59],
    [" 08:00 PM and more", 20, 0],
  ])("%j is %i:%i", (text, hours, minutes) => {
    expect(parseTimeOfDay(text)).toEqual({ hours, minutes });
  });

  it("names the text it could not read", () => {
    // "25:00 PM" has the right shape but an hour out of range, and the message must quote the text
    // as given.
    expect(() => parseTimeOfDay("25:00 PM")).toThrow('Trying to read hh:mm a from "25:00 PM"');
  });
});

describe("dates a player reads", () => {
  const myanmarMonths = AppLocalizationsMy.monthNames;

  // 18:00Z on December 31 is 00:30 in Myanmar on January 1, so day, month and year all change.
  // Only the month name is translated; digits and AM/PM stay.
  it.each([
    ["2026-12-02T02:30:00.000Z", "2026 Dec 02 09:00 AM", "2026 ဒီဇင်ဘာ 02 09:00 AM"],
    ["2026-12-31T18:00:00Z", "2027 Jan 01 12:30 AM", "2027 ဇန်နဝါရီ 01 12:30 AM"],
    ["2026-06-15T12:00:00+07:00", "2026 Jun 15 11:30 AM", "2026 ဇွန် 15 11:30 AM"],
    // without a zone: the service's wall clock, Myanmar time
    ["2025-01-06 10:00:00", "2025 Jan 06 10:00 AM", "2025 ဇန်နဝါရီ 06 10:00 AM"],
  ])("%s is %s in Myanmar time", (iso, english, myanmar) => {
    expect(formatIsoForDisplay(iso)).toBe(english);
    expect(formatIsoForDisplay(iso, myanmarMonths)).toBe(myanmar);
    // Swapping the name in a finished English text must give the same result as formatting with
    // the Myanmar names from the start.
    expect(withMonthNames(english, myanmarMonths)).toBe(myanmar);
  });

  it("shows a text that is no date as it came", () => {
    expect(formatIsoForDisplay("yesterday")).toBe("yesterday");
    expect(withMonthNames("no month here", myanmarMonths)).toBe("no month here");
  });
});

describe("Myanmar's day", () => {
  // Myanmar's midnight is 17:30Z of the UTC day before, so one millisecond decides between the
  // first two rows. In the last, 20:00Z is already January 1 in Myanmar, and one day on is its
  // January 2.
  it.each<[string, number, string]>([
    ["2026-12-19T17:29:59.999Z", 0, "2026-12-18T17:30:00.000Z"],
    ["2026-12-19T17:30:00.000Z", 0, "2026-12-19T17:30:00.000Z"],
    ["2026-12-19T17:30:00.000Z", 1, "2026-12-20T17:30:00.000Z"],
    ["2026-12-31T20:00:00.000Z", 1, "2027-01-01T17:30:00.000Z"],
  ])("at %s, Myanmar's midnight %i days on is %s", (iso, days, midnight) => {
    expect(myanmarMidnight(new Date(iso), days).toISOString()).toBe(midnight);
  });

  // The day offset counts from Myanmar's date, not the UTC one: 20:00Z on December 31 is January 1
  // there, so -1 leads back to December 31.
  it.each<[string, number, string]>([
    ["2026-12-19T17:29:59.999Z", 0, "2026-12-19T04:30:00.000Z"],
    ["2026-12-19T17:30:00.000Z", 0, "2026-12-20T04:30:00.000Z"],
    ["2026-12-31T20:00:00.000Z", -1, "2026-12-31T04:30:00.000Z"],
  ])("at %s, 11:00 AM in Myanmar %i days on is %s", (iso, days, instant) => {
    expect(atMyanmarTime(new Date(iso), { hours: 11, minutes: 0 }, days).toISOString()).toBe(
      instant,
    );
  });

  it.each<[string, string]>([
    ["2026-12-19T17:29:59.999Z", "2026-12-19"],
    ["2026-12-19T17:30:00.000Z", "2026-12-20"],
    ["2026-12-31T20:00:00.000Z", "2027-01-01"],
  ])("the Myanmar date at %s is %s", (iso, date) => {
    expect(myanmarDateOf(new Date(iso))).toBe(date);
  });
});

describe("the reward history's dates and times (device at UTC+06:30)", () => {
  // The written date is kept whatever its offset: 23:30 at -08:00 is already March 6 in UTC and in
  // Myanmar, yet shows 5/3/2025. A date that does not exist, like February 30, is returned as it
  // came and does not roll into March.
  it.each([
    ["2025-03-05", "5/3/2025"],
    ["2025-12-31", "31/12/2025"],
    ["2025-03-05T23:30:00Z", "5/3/2025"],
    ["2025-03-05T23:30:00-08:00", "5/3/2025"],
    ["yesterday", "yesterday"],
    ["2025-02-30", "2025-02-30"],
    ["", ""],
  ])("reward date %j shows %j", (text, shown) => {
    expect(formatWrittenDayMonthYear(text)).toBe(shown);
  });

  // Week 10 of 2025 starts on March 3, so its day 3 is March 5; day 64 is 31 + 28 + 5, the same
  // date. A month alone stands for its first day.
  it.each([
    ["20250305", "5/3/2025"],
    ["20250305T233000-0800", "5/3/2025"],
    ["2025-03-05T23", "5/3/2025"],
    ["2025-03-05T23:30:00,5Z", "5/3/2025"],
    ["2025-W10-3", "5/3/2025"],
    ["2025-064", "5/3/2025"],
    ["2025-03", "1/3/2025"],
  ])("reward date %j, a short or basic form, shows %j", (text, shown) => {
    expect(formatWrittenDayMonthYear(text)).toBe(shown);
  });

  // Unlike the reward date, the claim time is converted: 23:30Z becomes 06:00 of the next Myanmar
  // day. An unreadable text gives null, not the text itself.
  it.each([
    ["2025-03-05T23:30:00Z", "06:00"],
    ["2025-03-05T02:05:00+06:30", "02:05"],
    ["2025-03-05T12:00:00.000000Z", "18:30"],
    ["2025-03-05 14:07:00", "14:07"],
    ["yesterday", null],
  ])("claim time %j shows %j", (text, shown) => {
    expect(formatMyanmarTwentyFourHour(text)).toBe(shown);
  });
});
