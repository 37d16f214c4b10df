import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ScreenState, useSelectedAfterwards } from "./screen_state";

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

function Count({ counter }: { counter: Counter }) {
  const count = useSelectedAfterwards(counter, (s) => s.count);
  return <Text testID="count">{String(count)}</Text>;
}

describe("useSelectedAfterwards", () => {
  it("draws the slice as it is, then follows every change", async () => {
    const counter = new Counter();
    counter.bump();
    render(<Count counter={counter} />);
    expect(screen.getByTestId("count")).toHaveTextContent("1");
    await act(async () => {
      counter.bump();
      counter.bump();
    });
    expect(screen.getByTestId("count")).toHaveTextContent("3");
  });

  it("stops listening once the component is gone", () => {
    const counter = new Counter();
    const unsubscribed = jest.fn();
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
