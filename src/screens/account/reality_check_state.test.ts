/*
 * Runs the minute counter on fake timers with hand-made dependencies. The knobs say whether the
 * app is in front and whether bets are being placed, while two arrays record the reminders shown
 * and the seconds reported.
 */
import { PlaySafeStatus } from "../../models/play_safe";
import { succeed } from "../../services/service_result";

import {
  RealityCheck,
  TICK_MS,
  type RealityCheckDeps,
  type RealityFigures,
} from "./reality_check_state";

const none = { value: null, next_value: null, applies_from: null };
const statusWith = (minutes: number) =>
  PlaySafeStatus.fromJson({
    limits: { daily_stake: none, weekly_stake: none, daily_bets: none },
    reality_check_minutes: minutes,
    break: null,
    today: { staked: 300, won: 8500, bets: 3, seconds: 1200 },
    week: { staked: 900, won: 8500, bets: 9, seconds: 7200 },
  });

/**
 * The interval is served by status, which start asks at once, so it replaces the schedule's
 * initial 60 before the first tick.
 */
function fakeDeps(interval = 60) {
  let endListener: () => void = () => {};
  const shown: RealityFigures[] = [];
  const reported: number[] = [];
  const knobs = { front: true, placing: false };
  const deps: RealityCheckDeps = {
    inFront: () => knobs.front,
    signedIn: async () => true,
    status: async () => succeed(statusWith(interval)),
    report: async (seconds) => {
      reported.push(seconds);
      return succeed(null);
    },
    isPlacing: () => knobs.placing,
    onPlacingEnded: (listener) => {
      endListener = listener;
      return () => {};
    },
    show: async (figures) => {
      shown.push(figures);
    },
  };
  // The flag must drop before the listener runs: check reads isPlacing straight away and would
  // return if it were still true.
  const endPlacing = () => {
    knobs.placing = false;
    endListener();
  };
  return { deps, knobs, endPlacing, shown, reported };
}

/**
 * The async form also lets promises settle between timers, which the awaited steps inside each
 * tick need.
 */
const minutes = (n: number) => jest.advanceTimersByTimeAsync(n * TICK_MS);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("RealityCheck", () => {
  // At 30 minutes, 61 minutes of use pass the marks at 30 and 60, so two reminders. An interval of
  // 0 shows none.
  it.each([
    [60, 59, 0],
    [60, 60, 1],
    [30, 61, 2],
    [120, 125, 1],
    [0, 300, 0],
  ])("every %i min, after %i min in front: shown %i time(s)", async (interval, used, times) => {
    const { deps, shown } = fakeDeps(interval);
    const check = new RealityCheck(deps);
    check.start();
    await minutes(used);
    check.stop();
    expect(shown).toHaveLength(times);
  });

  it("shows the service's figures with the time not yet told to it", async () => {
    const { deps, shown, reported } = fakeDeps(60);
    const check = new RealityCheck(deps);
    check.start();
    await minutes(60);
    check.stop();
    // Reports go out every 5 ticks: 12 reports of 300 seconds make 3600.
    expect(reported.reduce((a, b) => a + b, 0)).toBe(60 * 60);
    expect(shown[0]?.status.today.staked).toBe(300);
    // Tick 60 reports before it checks, so nothing is pending and the sum is 1200 + 0.
    expect(shown[0]?.secondsToday).toBe(1200);
  });

  it("never while bets are being placed: it waits for the run's end", async () => {
    const { deps, knobs, endPlacing, shown } = fakeDeps(60);
    const check = new RealityCheck(deps);
    check.start();
    knobs.placing = true;
    await minutes(75);
    expect(shown).toHaveLength(0);
    endPlacing();
    // Moving the clock by zero only lets the check's promises finish, so the reminder comes
    // without another tick.
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(1);
    check.stop();
  });

  it("time with the app in the background does not count", async () => {
    const { deps, knobs, shown, reported } = fakeDeps(60);
    const check = new RealityCheck(deps);
    check.start();
    knobs.front = false;
    await minutes(120);
    check.stop();
    expect(shown).toHaveLength(0);
    // Reporting points still pass, but with zero seconds to tell nothing is sent.
    expect(reported).toEqual([]);
  });
});
