/*
 * Checks the browser's tap target by sending it made-up key events and reading its merged style.
 * The import names the .web file outright, since the bare path could resolve to the phone version.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { TapTarget } from "./tap_target.web";

describe("TapTarget on the web", () => {
  // The last column counts onTap calls: a held Enter expects 0, yet its default action is still
  // prevented once.
  it.each([
    ["Enter", false, 1],
    [" ", false, 1],
    ["Enter", true, 0],
    [" ", true, 0],
    ["a", false, 0],
  ])("key %j (repeat %s) flips the cell %i time(s)", (key, repeat, flips) => {
    const onTap = jest.fn();
    const preventDefault = jest.fn();
    render(
      <TapTarget onTap={onTap} picked={false} label="07" testID="cell" style={{ width: 40 }}>
        <Text>07</Text>
      </TapTarget>,
    );
    fireEvent(screen.getByTestId("cell"), "keyDown", { key, repeat, preventDefault });
    expect(onTap).toHaveBeenCalledTimes(flips);
    // Space and Enter never scroll the page, held or not.
    expect(preventDefault).toHaveBeenCalledTimes(key === "a" ? 0 : 1);
  });

  it("keeps a quick second tap from zooming the page", () => {
    render(
      <TapTarget onTap={() => {}} picked={false} label="07" testID="cell" style={{ width: 40 }}>
        <Text>07</Text>
      </TapTarget>,
    );
    // The style arrives as an array, so it is flattened first; width shows the caller's part
    // survives.
    expect(StyleSheet.flatten(screen.getByTestId("cell").props.style)).toMatchObject({
      touchAction: "manipulation",
      width: 40,
    });
  });
});
