/*
 * Renders the host and drives it through the module's own show and hide functions. The bar shown
 * is module state that outlives a render, so it is cleared after each test. The lift tests
 * register an action at a known height and read the margin the bar ends up with.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useLayoutEffect } from "react";
import { Dimensions, StyleSheet } from "react-native";
import { PaperProvider } from "react-native-paper";

import {
  MessageBarHost,
  hideMessageBar,
  showMessageBar,
  useKeepClearOfMessageBars,
} from "./message_bar";

/** A screen whose main action's top edge is `top` points down the window. */
function ScreenWithAction({ top }: { top: number }) {
  const ref = useKeepClearOfMessageBars<{
    measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => void;
  }>();
  useLayoutEffect(() => {
    // Nothing is drawn, so the ref is filled by hand; the height of 48 matters, since 0 would
    // count as hidden.
    ref.current = { measureInWindow: (cb) => cb(0, top, 300, 48) };
  }, [ref, top]);
  return null;
}

const barOffset = () =>
  StyleSheet.flatten(screen.getByTestId("message_bar.error-outer-layer").props.style).marginBottom;

afterEach(() => act(() => hideMessageBar()));

describe("message bars", () => {
  it("a tap on the bar dismisses it", () => {
    render(
      <PaperProvider>
        <MessageBarHost />
      </PaperProvider>,
    );
    act(() => showMessageBar("Wrong phone number or password", "error"));
    fireEvent.press(screen.getByTestId("message_bar.text"));
    expect(screen.queryByTestId("message_bar.error")).toBeNull();
  });

  it.each([
    ["in the lower half: the bar sits above it", 0.85, true],
    ["in the upper half: the bar stays at the bottom", 0.3, false],
  ])("a main action %s", (_case, share, lifted) => {
    const height = Dimensions.get("window").height;
    const top = Math.round(height * share);
    render(
      <PaperProvider>
        <ScreenWithAction top={top} />
        <MessageBarHost />
      </PaperProvider>,
    );
    act(() => showMessageBar("Please select at least one number", "error"));
    // In a window 1000 high, 0.85 puts the top at 850 and the margin at 1000 - 850 + 12 = 162; 0.3
    // gives 300, above the middle, so 12 stays.
    expect(barOffset()).toBe(lifted ? height - top + 12 : 12);
  });
});
