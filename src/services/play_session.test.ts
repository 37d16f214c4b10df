/*
 * Checks how `PlaySession` counts runs and when it tells its two sets of listeners. Its state is
 * static and outlives a test, so each test ends the runs it began and unsubscribes its listeners,
 * and `afterEach` closes the betting pages.
 */
import { PlaySession } from "./play_session";

afterEach(() => PlaySession.setOnBettingPages(false));

describe("whether the player is betting", () => {
  it("is betting on the betting pages and during a run, placing only during the run", () => {
    const seen: boolean[] = [];
    const stop = PlaySession.onBettingChange(() => seen.push(PlaySession.isBetting));
    PlaySession.setOnBettingPages(true);
    expect([PlaySession.isBetting, PlaySession.isPlacing]).toEqual([true, false]);
    const end = PlaySession.beginPlacing();
    expect([PlaySession.isBetting, PlaySession.isPlacing]).toEqual([true, true]);
    end();
    PlaySession.setOnBettingPages(false);
    expect([PlaySession.isBetting, PlaySession.isPlacing]).toEqual([false, false]);
    stop();
    // Told only when the answer changes: the run on the open pages changed nothing.
    expect(seen).toEqual([true, false]);
  });

  it("stays betting until the last run ends, even off the pages, and tells each end once", () => {
    const ended = jest.fn();
    const changed = jest.fn();
    const stopEnded = PlaySession.onPlacingEnded(ended);
    const stopChanged = PlaySession.onBettingChange(changed);
    const first = PlaySession.beginPlacing();
    const second = PlaySession.beginPlacing();
    first();
    // The repeated call is ignored: the count goes from 2 to 1 and stays there, so `second` still
    // keeps the player betting.
    first();
    expect([PlaySession.isBetting, ended.mock.calls.length]).toEqual([true, 0]);
    second();
    expect([PlaySession.isBetting, ended.mock.calls.length]).toEqual([false, 1]);
    // Once when `first` began and once when `second` ended.
    expect(changed).toHaveBeenCalledTimes(2);
    stopEnded();
    stopChanged();
  });
});
