/**
 * The zone-dependent time utilities on a device that keeps New York time (UTC-05:00, and
 * UTC-04:00 under daylight saving from 2025-03-09 02:00, when 02:00 to 02:59 do not exist).
 *
 * @jest-environment ./src/test_utils/time_zone_environment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { ApiService } from "../services/api_service";

import { BlinkingScheduler } from "./blinking_scheduler";
import {
  convertMmtTimeToUtcString,
  formatServerTimeToDisplayTime,
  formatUtcToMyanmarTime,
  getCurrentFormattedDateTime,
} from "./myanmar_time";

jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

afterEach(() => jest.useRealTimers());

/** Sets the device clock to a UTC instant. */
const setClockUtc = (iso: string): void => {
  jest.useFakeTimers({ now: new Date(iso) });
};

it("the tests run in New York time", () => {
  expect(new Date(2025, 0, 6).getTimezoneOffset()).toBe(300);
  expect(new Date(2025, 6, 6).getTimezoneOffset()).toBe(240);
});

it.each([
  ["2025-01-06T19:05:00Z", "2025 Jan 07 01:35 AM"],
  ["2025-01-06T03:00:00Z", "2025 Jan 06 09:30 AM"],
  ["2025-07-04T13:30:00Z", "2025 Jul 04 08:00 PM"],
])(
  "getCurrentFormattedDateTime at %s gives Myanmar time, %s, on a phone abroad",
  (now, expected) => {
    setClockUtc(now);
    expect(getCurrentFormattedDateTime()).toBe(expected);
  },
);

it.each([
  // 22:00 on 2025-01-05 in New York is already 2025-01-06 in Myanmar: Myanmar's date counts.
  ["2025-01-06T03:00:00Z", "11:00 AM", "2025-01-06T04:30:00Z"],
  ["2025-01-06T17:00:00Z", "11:00 AM", "2025-01-06T04:30:00Z"],
  ["2025-01-06T17:00:00Z", "05:00 AM", "2025-01-05T22:30:00Z"],
  // On the day daylight saving starts the result is still the UTC instant of that Myanmar time.
  ["2025-03-09T16:00:00Z", "05:00 AM", "2025-03-08T22:30:00Z"],
  ["2025-03-09T16:00:00Z", "09:00 AM", "2025-03-09T02:30:00Z"],
  ["2025-11-02T16:00:00Z", "08:00 AM", "2025-11-02T01:30:00Z"],
])("convertMmtTimeToUtcString at %s: %s gives %s", (now, text, expected) => {
  setClockUtc(now);
  expect(convertMmtTimeToUtcString(text)).toBe(expected);
});

it.each([
  ["2025-01-06T04:30:00Z", "11:00 AM"],
  ["2025-03-09T02:30:00Z", "09:00 AM"],
  ["2025-01-06T04:30:00+06:30", "04:30 AM"],
  // Without a zone the text is local time: 04:30 EST is 09:30 UTC, 04:00 PM in Myanmar.
  ["2025-01-06T04:30:00", "04:00 PM"],
  ["2025-07-06T04:30:00", "03:00 PM"],
])("formatUtcToMyanmarTime of %s gives %s", (text, expected) => {
  expect(formatUtcToMyanmarTime(text)).toBe(expected);
});

it.each([
  ["2025-01-06T14:00:00", "02:00 PM"],
  ["2025-01-06T14:00:00Z", "02:00 PM"],
  ["2025-01-06T14:00:00+06:30", "07:30 AM"],
  // A wall-clock time that New York skips keeps its written hour.
  ["2025-03-09T02:30:00", "02:30 AM"],
  ["2025-03-09", "12:00 AM"],
])("formatServerTimeToDisplayTime of %s gives %s in any zone", (text, expected) => {
  expect(formatServerTimeToDisplayTime(text)).toBe(expected);
});

it.each(["2025-01-06T03:00:00Z", "2025-03-09T16:00:00Z", "2025-11-02T05:30:00Z"])(
  "the fallback round times survive the round trip at %s",
  (now) => {
    setClockUtc(now);
    expect(ApiService.fallbackWinningTimes()).toEqual([
      "11:00 AM",
      "02:00 PM",
      "05:00 PM",
      "08:00 PM",
    ]);
  },
);

it("the blinking schedule follows Myanmar time, not the device's wall clock", () => {
  // 11:10 AM in New York is 10:40 PM in Myanmar: after the day's last round's window.
  setClockUtc("2025-01-06T16:10:00Z");
  expect(BlinkingScheduler.shouldBlinkNow(["11:00 AM", "02:00 PM"])).toBe(false);
  expect(BlinkingScheduler.getNextBlinkingChange(["11:00 AM", "02:00 PM"])).toEqual(
    new Date("2025-01-07T02:30:00Z"),
  );
});
