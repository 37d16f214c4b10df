/*
 * Tests the label helpers by direct calls, then renders whole days and reads the cards back by
 * test id. Console output is captured afresh for each test in a shared array, and the formatting
 * tests read it by position, so the order in which lines are logged matters.
 */
import { screen, within } from "@testing-library/react-native";

import { HistoryEntry } from "../models/history_entry";
import type { JsonObject } from "../models/json";
import { renderWithProviders } from "../test_utils/render";

import { HistoryItem, buildTimeNumberCard, roundLabel } from "./history_item";

let logged: string[];
beforeEach(() => {
  logged = [];
  // Keeps just the first argument of console.log, so a message and its detail must arrive as one
  // string to match below.
  jest.spyOn(console, "log").mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

const day = (rounds: JsonObject[]) => HistoryEntry.fromJson({ date: "2025-03-05", data: rounds });

/**
 * Returns a card's texts in render order, label first, then number. String() would join an array
 * of children with commas, so each text needs a single child.
 */
function cardTexts(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((node) => String(node.props.children));
}

describe("round labels", () => {
  // An announced label wins over the position. Without one, positions 0 to 3 have fixed times and
  // later ones count from one, so index 4 gives "Round 5".
  it.each([
    ["", 0, "11:00 AM"],
    ["", 1, "02:00 PM"],
    ["", 2, "05:00 PM"],
    ["", 3, "08:00 PM"],
    ["", 4, "Round 5"],
    ["", 5, "Round 6"],
    ["Evening", 0, "Evening"],
  ])("%j at position %i is %j", (announced, index, label) => {
    expect(roundLabel(announced, index)).toBe(label);
  });

  // Covers padding ("9:05"), midnight as 12 AM, dropped seconds, and labels that pass through
  // untouched, lower-case "am" included.
  it.each([
    ["14:00", "02:00 PM"],
    ["9:05", "09:05 AM"],
    ["00:30", "12:30 AM"],
    ["14:00:59", "02:00 PM"],
    ["02:00 PM", "02:00 PM"],
    ["11:00 am", "11:00 am"],
    ["Round 5", "Round 5"],
    ["First", "First"],
  ])("%j is shown as %j", (label, shown) => {
    expect(buildTimeNumberCard(label)).toBe(shown);
    expect(logged[0]).toBe(`Raw time data: "${label}"`);
    expect(logged.some((line) => line.startsWith("Error parsing time"))).toBe(false);
  });

  it.each(["ab:cd", "Evening: late", "25:00", "12:7x"])(
    "%j has a colon but no time: shown unchanged, with the parse error logged",
    (label) => {
      expect(buildTimeNumberCard(label)).toBe(label);
      // Entry 0 is the raw-data line, so the error comes second. The label enters the pattern
      // unescaped, which works while it holds no special regex characters.
      expect(logged[1]).toMatch(new RegExp(`^Error parsing time "${label}": .+`));
    },
  );
});

describe("HistoryItem", () => {
  it("shows the date as sent and six unlabelled rounds in order", () => {
    const numbers = ["01", "02", "03", "04", "05", "06"].map((twod) => ({ twod }));
    renderWithProviders(<HistoryItem entry={day(numbers)} testID="item" />);
    expect(screen.getByTestId("item.date")).toHaveTextContent("2025-03-05");
    expect([0, 1, 2, 3, 4, 5].map((i) => cardTexts(`item.round_${i}`))).toEqual([
      ["11:00 AM", "01"],
      ["02:00 PM", "02"],
      ["05:00 PM", "03"],
      ["08:00 PM", "04"],
      ["Round 5", "05"],
      ["Round 6", "06"],
    ]);
  });

  it.each([
    ["en", "N/A"],
    ["my", "မရှိသေး"],
  ] as const)(
    "in %s, marks a round without a number and reads the 24-hour label",
    (locale, none) => {
      // The first round lacks a number and the second has an empty one; both get the placeholder.
      // The second also has no label, so position 1 supplies 02:00 PM.
      renderWithProviders(
        <HistoryItem entry={day([{ announced_round: "14:00" }, { twod: "" }])} testID="item" />,
        { locale },
      );
      expect(cardTexts("item.round_0")).toEqual(["02:00 PM", none]);
      expect(cardTexts("item.round_1")).toEqual(["02:00 PM", none]);
    },
  );

  it("shows the pill alone for a day without rounds", () => {
    renderWithProviders(<HistoryItem entry={day([])} testID="item" />);
    expect(screen.getByTestId("item.date")).toBeTruthy();
    expect(screen.queryByTestId("item.round_0")).toBeNull();
  });
});
