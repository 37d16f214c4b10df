/*
 * Checks the picking rules, the fill-bar scale, the amount reader and the checks of Bet without
 * drawing a screen. The picking cases replay a list of steps on a fresh state and compare the
 * numbers and badges left at the end; the rest mostly call the exported functions directly from
 * tables. Refusals are compared by their final text, so the chosen failure and its wording are
 * covered together.
 */
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import { AppLocalizationsMy } from "../../../l10n/app_localizations_my";

import {
  NumberSelectionState,
  getProgressColor,
  getProgressValue,
  getReverseNumber,
  betCheckMessage,
  checkBet,
  readWholeNumber,
  type BetLimits,
} from "./number_selection_state";

/**
 * A number stands for a tap on that cell, a word for the button of that name.
 */
type Step = number | "include" | "clean";

function run(steps: Step[]) {
  const state = new NumberSelectionState({ minBet: 100, maxBet: 1000, userPoints: 5000 });
  for (const step of steps) {
    if (step === "include") state.addRoundNumbers();
    else if (step === "clean") state.clear();
    else state.toggleNumber(step);
  }
  // Spreading the set gives the badges in the order they were added, so the comparison covers
  // their order as well as that of the picks.
  return { picked: state.state.selectedNumbers, badges: [...state.state.reverseMarked] };
}

describe("picking by hand and Include", () => {
  // Columns: name, steps, picks in order, badges. After "12, Include" the badge sits on 12, so
  // tapping 12 removes the pair, while tapping 21 removes just 21 and the badge that told of it.
  // In the last case the second 12 removes the number and the third appends it behind 34.
  it.each<[string, Step[], string[], string[]]>([
    ["07 twice", [7, 7], [], []],
    ["45 then 12 keeps the picking order", [45, 12], ["45", "12"], []],
    ["12, Include", [12, "include"], ["12", "21"], ["12"]],
    ["12, Include, tap 12 removes both and the badge", [12, "include", 12], [], []],
    ["12, Include, tap 21 keeps 12 without its badge", [12, "include", 21], ["12"], []],
    ["44, Include changes nothing", [44, "include"], ["44"], []],
    ["12 and 21, Include adds no badge", [12, 21, "include"], ["12", "21"], []],
    [
      "Include twice is Include once",
      [12, 34, "include", "include"],
      ["12", "34", "21", "43"],
      ["12", "34"],
    ],
    [
      "Include walks the picks as they were",
      [12, 5, "include"],
      ["12", "05", "21", "50"],
      ["12", "05"],
    ],
    ["Clean after Include removes picks and badges", [12, "include", "clean"], [], []],
    ["a number picked again after removal goes last", [12, 34, 12, 12], ["34", "12"], []],
  ])("%s", (_name, steps, picked, badges) => {
    expect(run(steps)).toEqual({ picked, badges });
  });

  it("Clean keeps the typed amount", () => {
    const state = new NumberSelectionState({ minBet: 100, maxBet: 1000, userPoints: 5000 });
    state.setAmountText("250");
    state.toggleNumber(3);
    state.clear();
    expect(state.state.amountText).toBe("250");
  });

  it.each([
    ["07", "70"],
    ["44", "44"],
    ["7", "7"],
    ["123", "123"],
  ])("the reverse of %j is %j", (text, reverse) => {
    expect(getReverseNumber(text)).toBe(reverse);
  });
});

describe("fill bars", () => {
  // A number is full at 1,000,000, so 500,000 gives 0.5 and sits exactly on an edge: the edge
  // belongs to the higher band. At 2,000,000 the value stays at 1, which keeps the bar within its
  // track.
  it.each([
    [undefined, 0, "#4CAF50"],
    [499_999, 0.499999, "#4CAF50"],
    [500_000, 0.5, "#FF9800"],
    [800_000, 0.8, "#F44336"],
    [999_999, 0.999999, "#F44336"],
    [1_000_000, 1, "#9E9E9E"],
    [2_000_000, 1, "#9E9E9E"],
  ])("a staked total of %p fills %p in %s", (total, value, colour) => {
    // With undefined the map stays empty: a number without a total counts as 0 and is green.
    const totals = new Map(total === undefined ? [] : [["07", total]]);
    // toBeCloseTo compares to two decimals by default, so it is the colour that tells 999,999 from
    // 1,000,000.
    expect(getProgressValue(totals, "07")).toBeCloseTo(value);
    expect(getProgressColor(totals, "07")).toBe(colour);
  });
});

describe("reading the amount", () => {
  // As ordinary numbers, 9223372036854775807 and 9223372036854775808 would round to the same
  // value; as bigints they stay apart. The sign applies to hexadecimal too, so "-0x10" is -16,
  // while a bare "0x", a second sign or a separator inside the digits makes the text unreadable.
  it.each([
    ["100", 100n],
    [" 100 ", 100n],
    ["\t100\n", 100n],
    ["+100", 100n],
    ["-5", -5n],
    ["0x64", 100n],
    ["0X64", 100n],
    ["-0x10", -16n],
    ["007", 7n],
    ["9223372036854775807", 9223372036854775807n],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["10a", null],
    ["1.5", null],
    ["1,000", null],
    ["1 000", null],
    ["0x", null],
    ["0xg1", null],
    ["+-1", null],
    ["9223372036854775808", 9223372036854775808n],
    ["၅၀၀", 500n],
    [" ၁၂၃ ", 123n],
    ["-၅", -5n],
    ["၅.၀", null],
  ])("%j reads as %p", (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});

describe("the four checks of Bet", () => {
  // One number at the maximum of 1000 uses up the balance exactly, and so do the ten numbers below
  // at 100 each. Changing one limit by a single point is then enough to tip a case.
  const limits: BetLimits = { minBet: 100, maxBet: 1000, userPoints: 1000 };
  const ten = ["00", "01", "02", "03", "04", "05", "06", "07", "08", "09"];

  // The fourth column replaces single limits, and a null message means the bet passes. Zero is
  // refused even with a minimum of 0, because the lowest accepted amount is never below 1. The
  // very long amounts are compared as bigints before any conversion, so they fail as above the
  // maximum and not as unreadable.
  it.each<[string, string[], string, Partial<BetLimits>, string | null]>([
    ["nothing picked, empty amount", [], "", {}, "Please select at least one number"],
    ["empty amount", ["07"], "", {}, "Please enter a valid bet amount (Min Bet: 100)"],
    ["letters", ["07"], "abc", {}, "Please enter a valid bet amount (Min Bet: 100)"],
    ["a decimal point", ["07"], "1.5", {}, "Please enter a valid bet amount (Min Bet: 100)"],
    ["negative", ["07"], "-5", {}, "Please enter a valid bet amount (Min Bet: 100)"],
    ["below the minimum", ["07"], "99", {}, "Please enter a valid bet amount (Min Bet: 100)"],
    [
      "zero with a minimum of 0",
      ["07"],
      "0",
      { minBet: 0 },
      "Please enter a valid bet amount (Min Bet: 0)",
    ],
    ["the minimum", ["07"], "100", {}, null],
    ["0x64 is 100", ["07"], "0x64", {}, null],
    ["spaces around", ["07"], " 100 ", {}, null],
    ["the maximum", ["07"], "1000", {}, null],
    ["one above the maximum", ["07"], "1001", {}, "Bet amount exceeds maximum (Max Bet: 1000)"],
    [
      "far beyond a safe integer",
      ["07"],
      "9007199254740993",
      {},
      "Bet amount exceeds maximum (Max Bet: 1000)",
    ],
    [
      "twenty digits",
      ["07"],
      "12345678901234567890",
      {},
      "Bet amount exceeds maximum (Max Bet: 1000)",
    ],
    ["Myanmar digits", ["07"], "၅၀၀", {}, null],
    [
      "Myanmar digits below the minimum",
      ["07"],
      "၉၉",
      {},
      "Please enter a valid bet amount (Min Bet: 100)",
    ],
    ["ten at 100 with the balance exactly", ten, "100", {}, null],
    [
      "ten at 100 with one short",
      ten,
      "100",
      { userPoints: 999 },
      "Insufficient points (total: 1000)",
    ],
  ])("%s", (_name, picked, amount, overrides, message) => {
    const check = checkBet(picked, amount, { ...limits, ...overrides });
    if (message === null) {
      // The expected amount comes from the same reader, so "0x64" expects 100 and "၅၀၀" expects
      // 500, both as ordinary numbers.
      expect(check).toEqual({
        ok: true,
        betItems: picked.map((n) => [n, Number(readWholeNumber(amount))]),
      });
    } else {
      expect(check.ok).toBe(false);
      // Narrows the type, as betCheckMessage takes failures only; a check that passed has already
      // failed the test one step earlier.
      if (!check.ok)
        expect(betCheckMessage(check, AppLocalizationsEn, { ...limits, ...overrides })).toBe(
          message,
        );
    }
  });

  it("the bet items keep the picking order", () => {
    // 45 stays ahead of 12: the items follow the picks and aren't sorted.
    expect(checkBet(["45", "12"], "200", limits)).toEqual({
      ok: true,
      betItems: [
        ["45", 200],
        ["12", 200],
      ],
    });
  });

  // In the last row 600 is within the maximum, but two numbers cost 1200 against a balance of
  // 1000. The message names that total, not the amount typed.
  it.each([
    [[] as string[], "", "အနည်းဆုံး ဂဏန်းတစ်ခုရွေးပါ"],
    [["07"], "x", "ပမာဏ မှန်မှန်ထည့်ပေးပါ (အနည်းဆုံး: 100)"],
    [["07"], "2000", "ပမာဏ များလွန်းပါသည် (အများဆုံး: 1000)"],
    [["07", "08"], "600", "points မလောက်ပါ (total: 1200)"],
  ])("Myanmar messages: %j at %j", (picked, amount, message) => {
    const check = checkBet(picked, amount, limits);
    // Stops the test if the bet passes, and leaves only the failure type for the message below.
    if (check.ok) throw new Error("expected a failed check");
    expect(betCheckMessage(check, AppLocalizationsMy, limits)).toBe(message);
  });
});
