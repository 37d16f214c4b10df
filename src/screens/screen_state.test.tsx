/*
 * Tests ScreenState by itself, and the useSelectedAfterwards hook through a small rendered
 * component. Counter supplies the changes, while Count draws the selected number and can record
 * each value it renders. Fake timers hold back the frame delay, so a test can look at the screen
 * before and after a scheduled draw.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ScreenState, useSelectedAfterwards } from "./screen_state";

// The delay itself is under test, so the real module is needed rather than a mock registered for
// it.
jest.unmock("../platform/next_frame");

class Counter extends ScreenState<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  bump(): void {
    this.setState((s) => ({ count: s.count + 1 }));
  }
  async bumpLater(delay: Promise<void>): Promise<void> {
    await delay;
    this.setState((s) => ({ count: s.count + 1 }));
  }
}

describe("ScreenState", () => {
  it("applies a late result only while the screen exists", async () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.state.count));
    await counter.bumpLater(Promise.resolve());
    counter.dispose();
    await counter.bumpLater(Promise.resolve());
    expect(counter.state.count).toBe(1);
    expect(seen).toEqual([1]);
    expect(counter.mounted).toBe(false);
  });
});

function Count({ counter, drawn }: { counter: Counter; drawn?: number[] }) {
  const count = useSelectedAfterwards(counter, (s) => s.count);
  drawn?.push(count);
  return <Text testID="count">{String(count)}</Text>;
}

describe("useSelectedAfterwards", () => {
  afterEach(() => jest.useRealTimers());

  it("draws the slice as it is, then the changes once the next frame is out, all in one go", () => {
    jest.useFakeTimers();
    const counter = new Counter();
    // A change before the first render: the hook reads its initial value from the current state,
    // so drawing starts at 1, not 0.
    counter.bump();
    const drawn: number[] = [];
    render(<Count counter={counter} drawn={drawn} />);
    expect(screen.getByTestId("count")).toHaveTextContent("1");
    act(() => {
      counter.bump();
      counter.bump();
    });
    // Not in the frame of the change: that one is for what the player touched.
    expect(screen.getByTestId("count")).toHaveTextContent("1");
    // Only now does time move. The scheduled draw reads the state as it stands by then: 1 plus two
    // bumps is 3.
    act(() => jest.advanceTimersByTime(16));
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId("count")).toHaveTextContent("3");
    // Both bumps share one scheduled draw; a 2 in this list would mean that each had caused its
    // own.
    expect(drawn.filter((n) => n > 1)).toEqual([3]);
  });

  it("draws nothing late for a component that is gone", () => {
    jest.useFakeTimers();
    const counter = new Counter();
    const { unmount } = render(<Count counter={counter} />);
    act(() => counter.bump());
    unmount();
    expect(() => act(() => jest.advanceTimersByTime(100))).not.toThrow();
    // The hook's cleanup has to cancel the pending frame, or its timer would still be counted
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("stops listening once the component is gone", () => {
    const counter = new Counter();
    const unsubscribed = jest.fn();
    // subscribe is an arrow function held in a field, so it works detached from the object and can
    // be replaced on this one instance.
    const subscribe = counter.subscribe;
    counter.subscribe = (listener) => {
      const stop = subscribe(listener);
      return () => {
        unsubscribed();
        stop();
      };
    };
    const { unmount } = render(<Count counter={counter} />);
    unmount();
    expect(unsubscribed).toHaveBeenCalledTimes(1);
    expect(() => counter.bump()).not.toThrow();
  });
});
