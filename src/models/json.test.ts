/*
 * Pins the rules the model decoders build on: when a default applies, what a type error says, and
 * which date texts are read or refused. Zoneless dates are expected at UTC+06:30, so the results
 * depend on the time zone the tests run in.
 */
import { intOr, JsonDecodeError, optionalString, parseIsoDateTime, requireInt } from "./json";

describe("reading JSON values", () => {
  it.each([
    [{ n: 3 }, 3],
    [{ n: null }, 9],
    [{}, 9],
  ])("applies the default only to an absent key or null: %o", (json, expected) => {
    expect(intOr(json, "n", 9)).toBe(expected);
  });

  // Nothing is converted, not even "3", and a default does not hide a wrong type: `intOr` throws
  // as `requireInt` does.
  it.each([[{ n: 1.5 }], [{ n: "3" }], [{ n: true }], [{ n: [3] }]])(
    "refuses a value of the wrong type: %o",
    (json) => {
      expect(() => requireInt(json, "n")).toThrow(JsonDecodeError);
      expect(() => intOr(json, "n", 0)).toThrow(/"n": expected an integer/);
    },
  );

  it("never quotes the value it refused, which may be personal data", () => {
    expect(() => optionalString({ phone: 959123456 }, "phone")).toThrow(
      '"phone": expected a text, got an integer',
    );
  });
});

describe("parseIsoDateTime", () => {
  // Offsets are subtracted: 16:30 at +06:30 and 05:00 at -0500 are both 10:00 UTC. Digits past the
  // millisecond are cut. Year 0050 is listed because `Date.UTC` would take 50 as 1950.
  it.each([
    ["2025-03-05T10:00:00Z", "2025-03-05T10:00:00.000Z"],
    ["2025-03-05T16:30:00+06:30", "2025-03-05T10:00:00.000Z"],
    ["2025-03-05T05:00:00-0500", "2025-03-05T10:00:00.000Z"],
    ["2025-03-05 10:00:00.123456Z", "2025-03-05T10:00:00.123Z"],
    // Without a zone: local time of the device (Asia/Yangon in tests).
    ["2025-03-05T16:30:00", "2025-03-05T10:00:00.000Z"],
    ["2025-03-05", "2025-03-04T17:30:00.000Z"],
    ["0050-01-01T00:00:00Z", "0050-01-01T00:00:00.000Z"],
    // The end of a day is the next day's start.
    ["2025-03-05T24:00:00Z", "2025-03-06T00:00:00.000Z"],
  ])("reads %s", (text, iso) => {
    expect(parseIsoDateTime(text).toISOString()).toBe(iso);
  });

  // Monday of week 2 and day 006 of 2025 both fall on 6 January; "14:00.5" is half a minute past,
  // hence 30 seconds.
  it.each([
    ["basic", "20250106T140000Z", "2025-01-06T14:00:00.000Z"],
    ["basic, local", "20250106T140000", "2025-01-06T07:30:00.000Z"],
    ["basic, with an offset", "20250106T1400+0630", "2025-01-06T07:30:00.000Z"],
    ["hour only", "2025-01-06T14Z", "2025-01-06T14:00:00.000Z"],
    ["comma fraction", "2025-01-06T14:00:00,5Z", "2025-01-06T14:00:00.500Z"],
    ["fraction of the minute", "2025-01-06T14:00.5Z", "2025-01-06T14:00:30.000Z"],
    ["week date", "2025-W02-1T14:00Z", "2025-01-06T14:00:00.000Z"],
    ["ordinal date", "2025-006T14:00Z", "2025-01-06T14:00:00.000Z"],
    ["month only, local", "2025-01", "2024-12-31T17:30:00.000Z"],
    ["lower case, as RFC 3339 allows", "2025-01-06t14:00:00z", "2025-01-06T14:00:00.000Z"],
  ])("reads every ISO 8601 form: %s (%s)", (_form, text, iso) => {
    expect(parseIsoDateTime(text).toISOString()).toBe(iso);
  });

  // `Date.UTC` would roll 30 February over to 2 March, so day and month ranges need checking.
  it.each([
    "2025-02-30",
    "2025-13-01",
    "yesterday",
    "05/03/2025",
    "T1400",
    "2025-01-06T14:00:00+",
    "2025-01-06T14:00:00ZZ",
    "2025-01-06T14:00+25:00",
    "2025-01-06ZZ",
  ])("refuses %s", (text) => {
    expect(() => parseIsoDateTime(text, "claimed_at")).toThrow(/"claimed_at"/);
  });
});
