import { intOr, JsonDecodeError, optionalString, parseIsoDateTime, requireInt } from "./json";

describe("reading JSON values", () => {
  it.each([
    [{ n: 3 }, 3],
    [{ n: null }, 9],
    [{}, 9],
  ])("applies the default only to an absent key or null: %o", (json, expected) => {
    expect(intOr(json, "n", 9)).toBe(expected);
  });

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
  it.each([
    ["2025-03-05T10:00:00Z", "2025-03-05T10:00:00.000Z"],
    ["2025-03-05T16:30:00+06:30", "2025-03-05T10:00:00.000Z"],
    ["2025-03-05T05:00:00-0500", "2025-03-05T10:00:00.000Z"],
    ["2025-03-05 10:00:00.123456Z", "2025-03-05T10:00:00.123Z"],
    // Without a zone: local time of the device (Asia/Yangon in tests).
    ["2025-03-05T16:30:00", "2025-03-05T10:00:00.000Z"],
    ["2025-03-05", "2025-03-04T17:30:00.000Z"],
    ["0050-01-01T00:00:00Z", "0050-01-01T00:00:00.000Z"],
  ])("reads %s", (text, iso) => {
    expect(parseIsoDateTime(text).toISOString()).toBe(iso);
  });

  it.each(["2025-02-30", "2025-13-01", "2025-03-05T24:00:00Z", "yesterday", "05/03/2025"])(
    "refuses %s",
    (text) => {
      expect(() => parseIsoDateTime(text, "claimed_at")).toThrow(/"claimed_at"/);
    },
  );
});
