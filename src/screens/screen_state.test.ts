/*
 * Checks, without rendering, that a ScreenState subclass applies an awaited result while it is
 * live and drops one that arrives after dispose.
 */
import { ScreenState } from "./screen_state";

class Counter extends ScreenState<{ count: number }> {
  constructor() {
    super({ count: 0 });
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
    // From here setState returns early: the count stays 1 and the listener hears nothing more.
    counter.dispose();
    await counter.bumpLater(Promise.resolve());
    expect(counter.state.count).toBe(1);
    expect(seen).toEqual([1]);
    expect(counter.mounted).toBe(false);
  });
});
