/*
 * Checks the rule functions first, then how their lists land in a NumberSelectionState. The first
 * group calls each rule directly and compares its whole output, order included, with lists written
 * out or built here. The second group starts from a new state each time, makes picks through
 * toggles and rules, and reads the result back from `state.state`. Order matters in both groups,
 * since `toEqual` on arrays fails when the same numbers come in another sequence.
 */
import { NumberSelectionState } from "./number_selection_state";
import {
  BRAKE_LABELS,
  CONSTELLATIONS,
  RANGE_LABELS,
  bigNumbers,
  evenNumbers,
  headNumbers,
  oddNumbers,
  parityNumbers,
  powerNumbers,
  rangeNumbers,
  roundNumbers,
  sameNumbers,
  smallNumbers,
  tailNumbers,
} from "./quick_selection";

const list = (text: string) => text.split(" ");
/**
 * Both ends count, hence the + 1: span(50, 99) has 50 entries. Padding turns 7 into "07", the form
 * the rules return.
 */
const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, "0"));

/**
 * A new instance per test, so picks and digits from one test can't reach the next.
 */
const newState = () => new NumberSelectionState({ minBet: 100, maxBet: 1000, userPoints: 5000 });

describe("quick-selection rules append in their own order", () => {
  // The rules are passed as functions and called in the test body, so one that throws fails its
  // own row, not the building of the table.
  it.each<[string, () => string[], string[]]>([
    ["Big", bigNumbers, span(50, 99)],
    ["Small", smallNumbers, span(0, 49)],
    ["Even", evenNumbers, span(0, 99).filter((n) => Number(n) % 2 === 0)],
    [
      "EE",
      () => parityNumbers("EE"),
      list("00 02 04 06 08 20 22 24 26 28 40 42 44 46 48 60 62 64 66 68 80 82 84 86 88"),
    ],
    [
      "EO",
      () => parityNumbers("EO"),
      list("01 03 05 07 09 21 23 25 27 29 41 43 45 47 49 61 63 65 67 69 81 83 85 87 89"),
    ],
    [
      "OE",
      () => parityNumbers("OE"),
      list("10 12 14 16 18 30 32 34 36 38 50 52 54 56 58 70 72 74 76 78 90 92 94 96 98"),
    ],
    [
      "OO",
      () => parityNumbers("OO"),
      list("11 13 15 17 19 31 33 35 37 39 51 53 55 57 59 71 73 75 77 79 91 93 95 97 99"),
    ],
    ["Same", sameNumbers, list("00 11 22 33 44 55 66 77 88 99")],
    [
      "Round 0",
      () => roundNumbers(0),
      list("00 01 02 03 04 05 06 07 08 09 10 20 30 40 50 60 70 80 90"),
    ],
    [
      "Round 5",
      () => roundNumbers(5),
      list("05 15 25 35 45 50 51 52 53 54 55 56 57 58 59 65 75 85 95"),
    ],
    ["Head 3", () => headNumbers(3), span(30, 39)],
    ["Tail 3", () => tailNumbers(3), list("03 13 23 33 43 53 63 73 83 93")],
  ])("%s", (_name, rule, expected) => {
    expect(rule()).toEqual(expected);
  });

  // Digit sums run from 0 to 18, so k and k + 10 split the hundred numbers into ten groups of ten.
  // "3/13" takes 03 12 21 30 (sum 3) and 49 to 94 (sum 13). No number reaches 19, so "9/19" holds
  // only sums of 9.
  it.each([
    ["0/10", "00 19 28 37 46 55 64 73 82 91"],
    ["1/11", "01 10 29 38 47 56 65 74 83 92"],
    ["2/12", "02 11 20 39 48 57 66 75 84 93"],
    ["3/13", "03 12 21 30 49 58 67 76 85 94"],
    ["4/14", "04 13 22 31 40 59 68 77 86 95"],
    ["5/15", "05 14 23 32 41 50 69 78 87 96"],
    ["6/16", "06 15 24 33 42 51 60 79 88 97"],
    ["7/17", "07 16 25 34 43 52 61 70 89 98"],
    ["8/18", "08 17 26 35 44 53 62 71 80 99"],
    ["9/19", "09 18 27 36 45 54 63 72 81 90"],
  ])("Brake %s", (label, expected) => {
    expect(BRAKE_LABELS).toContain(label);
    expect(powerNumbers(label)).toEqual(list(expected));
  });

  // An R row swaps the digits of the row before it and keeps that row's order, so it isn't
  // ascending: 07 18 24 gives 70 81 42.
  it.each([
    [0, "myanmarConstellation", " 07, 18, 24, 35, 69", "07 18 24 35 69"],
    [1, "myanmarConstellation", " R 70, 81, 42, 53, 96", "70 81 42 53 96"],
    [2, "myanmarPower", " 05, 16, 27, 38, 49", "05 16 27 38 49"],
    [3, "myanmarPower", " R 50, 61, 72, 83, 94", "50 61 72 83 94"],
    [4, "thaiConstellation", " 07, 19, 23, 48, 56", "07 19 23 48 56"],
    [5, "thaiConstellation", " R 70, 91, 32, 84, 65", "70 91 32 84 65"],
    [6, "thaiPower", " 09, 13, 26, 47, 58", "09 13 26 47 58"],
    [7, "thaiPower", " R 90, 31, 62, 74, 85", "90 31 62 74 85"],
  ])("constellation button %i", (index, name, suffix, numbers) => {
    expect(CONSTELLATIONS[index]).toEqual({ name, suffix, numbers: list(numbers) });
  });

  // The start follows from the label's place: index 2 is "40-59", so 40 to 59 is expected.
  it.each(RANGE_LABELS.map((label, i) => [label, i * 20] as const))("range %s", (label, from) => {
    expect(rangeNumbers(label)).toEqual(span(from, from + 19));
  });

  // Each label goes to both parsers, though they split on different separators. "1/2/3" gives
  // three parts on "/" and one on "-"; either count is refused.
  it.each(["", "5", "a/b", "1/2/3", "x-y"])(
    "a label that isn't two integers adds nothing: %j",
    (label) => {
      expect(powerNumbers(label)).toEqual([]);
      expect(rangeNumbers(label)).toEqual([]);
    },
  );
});

describe("applying rules to the picks", () => {
  it("Big then Small picks all hundred, 50 to 99 first", () => {
    const state = newState();
    state.applyQuickSelection(bigNumbers());
    state.applyQuickSelection(smallNumbers());
    expect(state.state.selectedNumbers).toEqual([...span(50, 99), ...span(0, 49)]);
  });

  // 01 is also the first odd number, so the expected list reads as 40 followed by all fifty odds,
  // with 01 present once.
  it("Odd with 01 picked keeps 01 in its place and appends the other 49", () => {
    const state = newState();
    state.toggleNumber(40);
    state.toggleNumber(1);
    state.applyQuickSelection(oddNumbers());
    const odd = span(0, 99).filter((n) => Number(n) % 2 === 1);
    expect(state.state.selectedNumbers).toEqual(["40", ...odd]);
  });

  it.each<[string, number[], string[]]>([
    ["2 then 7", [2, 7], ["22", "27", "72", "77"]],
    ["7 then 2", [7, 2], ["77", "72", "27", "22"]],
    ["4 alone", [4], ["44"]],
    ["none", [], []],
  ])(
    "Cartesian %s adds the pairs in choosing order and empties the digits",
    (_n, digits, added) => {
      const state = newState();
      for (const d of digits) state.toggleCartesianDigit(d);
      // Read before applying, because applying empties the digits.
      expect(state.state.cartesianDigits).toEqual(digits);
      state.applyCartesianSelection();
      expect(state.state.selectedNumbers).toEqual(added);
      expect(state.state.cartesianDigits).toEqual([]);
    },
  );

  it("a Cartesian digit toggles off, and Clean keeps the digits", () => {
    const state = newState();
    state.toggleCartesianDigit(5);
    state.toggleCartesianDigit(1);
    state.toggleCartesianDigit(5);
    state.clear();
    expect(state.state.cartesianDigits).toEqual([1]);
  });

  // The picks start as 12 and its reverse 21. The span holds both, so they are skipped and 10 is
  // the first number appended.
  it("a rule leaves the R badges as they are", () => {
    const state = newState();
    state.toggleNumber(12);
    state.addRoundNumbers();
    state.applyQuickSelection(span(10, 29));
    expect([...state.state.reverseMarked]).toEqual(["12"]);
    expect(state.state.selectedNumbers.slice(0, 3)).toEqual(["12", "21", "10"]);
  });
});
