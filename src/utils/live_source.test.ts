/*
 * Checks with fixed cases, then with generated numbers, that splitting a market text around its 2D
 * digit marks the right character and that joining the three parts gives back the input.
 */
import * as fc from "fast-check";

import { markSetDigit, markValueDigit, type MarkedDigit } from "./live_source";

const joined = (m: MarkedDigit) => `${m.before}${m.digit}${m.after}`;

describe("the digits of the live number", () => {
  // Only a digit that ends a text containing a point is marked, so "1,234" and "1,234." come back
  // whole in `before`.
  it.each<[string, [string, string, string]]>([
    ["1,234.56", ["1,234.5", "6", ""]],
    ["1,486.07", ["1,486.0", "7", ""]],
    ["1234.5", ["1234.", "5", ""]],
    ["--", ["--", "", ""]],
    ["", ["", "", ""]],
    ["1,234", ["1,234", "", ""]],
    ["1,234.", ["1,234.", "", ""]],
    ["1,234.5x", ["1,234.5x", "", ""]],
  ])("of the index %j: %j", (set, [before, digit, after]) => {
    expect(markSetDigit(set)).toEqual({ before, digit, after });
  });

  // In ".90" the point is at index 0, leaving no whole digit to mark. "40,000.01" still marks its
  // "0", which differs from the empty digit of an unmarked text.
  it.each<[string, [string, string, string]]>([
    ["45,678.90", ["45,67", "8", ".90"]],
    ["40,000.01", ["40,00", "0", ".01"]],
    ["45678", ["4567", "8", ""]],
    ["--", ["--", "", ""]],
    ["", ["", "", ""]],
    [".90", [".90", "", ""]],
    ["45,67x.90", ["45,67x.90", "", ""]],
  ])("of the value %j: %j", (value, [before, digit, after]) => {
    expect(markValueDigit(value)).toEqual({ before, digit, after });
  });

  it("give back the text unchanged around the mark, and the two digits make the number", () => {
    // Whole 1234 with 5 cents becomes "1,234.05".
    const grouped = fc
      .tuple(fc.integer({ min: 0, max: 99_999_999 }), fc.integer({ min: 0, max: 99 }))
      .map(
        ([whole, cents]) => `${whole.toLocaleString("en-US")}.${String(cents).padStart(2, "0")}`,
      );
    fc.assert(
      fc.property(grouped, grouped, (set, value) => {
        const s = markSetDigit(set);
        const v = markValueDigit(value);
        expect(joined(s)).toBe(set);
        expect(joined(v)).toBe(value);
        expect(s.digit).toBe(set.slice(-1));
        expect(v.digit).toBe(value.split(".")[0].slice(-1));
      }),
    );
  });
});
