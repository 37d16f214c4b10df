/*
 * Renders ResultsGrid and MainNumberDisplay from hand-built models and reads the outcome back
 * through test ids. The grid tests cover how tiles fall into rows and what odd or empty data
 * shows. The display tests cover blinking, the update time and the line naming the number's
 * source, with the locale set where the wording matters.
 */
import { screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { CurrentNumber, LotteryResult } from "../models/lottery_result";
import { renderWithProviders } from "../test_utils/render";

import { MainNumberDisplay } from "./main_number_display";
import { ResultsGrid } from "./results_grid";

/**
 * Times count up from one o'clock by position: results("??", "") gives "01:00 PM" with "??" and
 * "02:00 PM" with an empty number.
 */
const results = (...numbers: string[]) =>
  numbers.map((number, i) => new LotteryResult(`0${i + 1}:00 PM`, number));

describe("ResultsGrid", () => {
  // Each case pairs a result count with the tiles expected in each row, so 5 gives two full rows
  // and a single tile.
  it.each([
    [4, [2, 2]],
    [3, [2, 1]],
    [5, [2, 2, 1]],
  ])("lays out %i results two to a row, a short last row on the left", (count, rowSizes) => {
    renderWithProviders(<ResultsGrid results={results(...Array<string>(count).fill("47"))} />);
    const rows = screen.getAllByTestId(/^home\.results_grid\.row_\d+$/);
    expect(rows.map((row) => within(row).queryAllByTestId(/^home\.result\.\d+$/).length)).toEqual(
      rowSizes,
    );
    // The last tile of an odd count is the row's first child, with a filler beside it.
    const last = rows[rows.length - 1];
    // Tile ids run on across rows, so the last row's first tile is rows × 2 − 2: 3 × 2 − 2 = 4 for
    // five results, 2 × 2 − 2 = 2 for four.
    expect(within(last).getAllByTestId(/^home\.result\./)[0].props.testID).toBe(
      `home.result.${rowSizes.length * 2 - 2}`,
    );
  });

  it("shows '??' for an unknown round and an empty line for an empty number", () => {
    renderWithProviders(<ResultsGrid results={results("??", "")} />);
    // The tile's two texts are read as one string with nothing between them, hence "PM??".
    expect(screen.getByTestId("home.result.0")).toHaveTextContent("01:00 PM??");
    expect(screen.getByTestId("home.result.1")).toHaveTextContent("02:00 PM");
  });

  it("draws nothing for no results", () => {
    renderWithProviders(<ResultsGrid results={[]} />);
    expect(screen.queryByTestId("home.results_grid")).toBeNull();
  });
});

describe("MainNumberDisplay", () => {
  // The number stays rendered with its text and font size at opacity 0; unmounting it instead
  // would let the layout jump at each blink.
  it("hides the number at opacity 0 without giving up its place; the time does not blink", () => {
    renderWithProviders(
      <MainNumberDisplay
        currentNumber={new CurrentNumber("58", "2030 Jan 09 12:00 PM")}
        opacity={0}
      />,
    );
    const number = screen.getByTestId("home.main_number");
    expect(number).toHaveTextContent("58");
    expect(StyleSheet.flatten(number.props.style)).toMatchObject({ opacity: 0, fontSize: 64 });
    // The time's own opacity of 0.6 must hold while the opacity prop is 0.
    expect(StyleSheet.flatten(screen.getByTestId("home.updated_time").props.style).opacity).toBe(
      0.6,
    );
  });

  it("reads 'Updated: ' with nothing after it for the initial record", () => {
    renderWithProviders(<MainNumberDisplay currentNumber={CurrentNumber.initial()} opacity={1} />, {
      locale: "en",
    });
    expect(screen.getByTestId("home.main_number")).toHaveTextContent("--");
    // Compares the raw child string, so the space after the colon counts too.
    expect(screen.getByTestId("home.updated_time").props.children).toBe("Updated: ");
  });

  // The number 68 is made of the last digit of the index, 1,234.56, and the last digit before the
  // point of the value, 45,678.90. Those two digits have test ids of their own, so the test can
  // tell that the right ones are marked.
  it.each<["en" | "my", string]>([
    ["en", "SET 1,234.56  ·  Value 45,678.90"],
    ["my", "SET 1,234.56  ·  တန်ဖိုး 45,678.90"],
  ])("shows in %s where the number comes from, its two digits marked", (locale, line) => {
    renderWithProviders(
      <MainNumberDisplay
        currentNumber={new CurrentNumber("68", "2030 Jan 09 12:00 PM", "1,234.56", "45,678.90")}
        opacity={1}
      />,
      { locale },
    );
    expect(screen.getByTestId("home.number_source")).toHaveTextContent(line);
    expect(screen.getByTestId("home.number_source.set.digit")).toHaveTextContent("6");
    expect(screen.getByTestId("home.number_source.value.digit")).toHaveTextContent("8");
    const digit = StyleSheet.flatten(
      screen.getByTestId("home.number_source.set.digit").props.style,
    );
    expect(digit).toMatchObject({ fontWeight: "bold" });
  });

  // The source line takes the same opacity prop as the number, so the two vanish together.
  it("blinks the source line with the number", () => {
    renderWithProviders(
      <MainNumberDisplay
        currentNumber={new CurrentNumber("68", "", "1,234.56", "45,678.90")}
        opacity={0}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId("home.number_source").props.style).opacity).toBe(
      0,
    );
  });

  // "--" stands for an unknown figure. One unknown figure is still printed as "--" beside the
  // known one; the line goes away only when both are unknown.
  it.each<[string, string, string, string | null]>([
    ["both unknown", "--", "--", null],
    ["the value unknown", "1,234.56", "--", "SET 1,234.56  ·  Value --"],
    ["the index unknown", "--", "45,678.90", "SET --  ·  Value 45,678.90"],
  ])("with %s: %s", (_name, set, value, line) => {
    renderWithProviders(
      <MainNumberDisplay currentNumber={new CurrentNumber("68", "", set, value)} opacity={1} />,
      { locale: "en" },
    );
    if (line === null) expect(screen.queryByTestId("home.number_source")).toBeNull();
    else expect(screen.getByTestId("home.number_source")).toHaveTextContent(line);
  });

  // The label and the month name follow the locale, while the year, day and clock time keep the
  // form they have in the record.
  it.each([
    ["en", "Updated: 2030 Jan 09 12:00 PM"],
    ["my", "နောက်ဆုံးရယူချိန်: 2030 ဇန်နဝါရီ 09 12:00 PM"],
  ] as const)("in %s, says when the number came: %s", (locale, expected) => {
    renderWithProviders(
      <MainNumberDisplay
        currentNumber={new CurrentNumber("58", "2030 Jan 09 12:00 PM")}
        opacity={1}
      />,
      { locale },
    );
    expect(screen.getByTestId("home.updated_time")).toHaveTextContent(expected);
  });
});
