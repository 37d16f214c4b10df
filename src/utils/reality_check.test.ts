/*
 * Drives `RealityCheckSchedule` with made-up spans of use instead of a clock, checking both the
 * count that makes a reminder due and the separate count of seconds still to report.
 */
import { RealityCheckSchedule } from "./reality_check";

const MINUTE = 60_000;

describe("RealityCheckSchedule", () => {
  it.each([
    // interval, minutes of use, placing, due
    [60, 59, false, false],
    [60, 60, false, true],
    [30, 30, false, true],
    [120, 119, false, false],
    [60, 90, true, false],
    [0, 600, false, false],
  ])("every %i min, after %i min of use, placing %s: due %s", (interval, used, placing, due) => {
    const schedule = new RealityCheckSchedule(interval);
    for (let i = 0; i < used; i++) schedule.addUse(MINUTE);
    expect(schedule.isDue(placing)).toBe(due);
  });

  it("one due during a run shows once it ends, and the count restarts after it", () => {
    const schedule = new RealityCheckSchedule(60);
    schedule.addUse(61 * MINUTE);
    expect(schedule.isDue(true)).toBe(false);
    expect(schedule.isDue(false)).toBe(true);
    schedule.shown();
    schedule.addUse(59 * MINUTE);
    expect(schedule.isDue(false)).toBe(false);
    // Changing the interval keeps the 59 minutes already counted, so an interval of 30 makes the
    // reminder due at once.
    schedule.setInterval(30);
    expect(schedule.isDue(false)).toBe(true);
  });

  it("reports each second once; seconds not delivered go with the next report", () => {
    const schedule = new RealityCheckSchedule(60);
    schedule.addUse(1_500);
    expect(schedule.takeUnreportedSeconds()).toBe(1);
    // The first 1,500 ms gave 1 second and kept 500 ms; with 2,700 more, 3,200 ms gives 3 and
    // keeps 200.
    schedule.addUse(2_700);
    const taken = schedule.takeUnreportedSeconds();
    expect(taken).toBe(3);
    schedule.giveBackSeconds(taken);
    expect(schedule.takeUnreportedSeconds()).toBe(3);
    expect(schedule.takeUnreportedSeconds()).toBe(0);
    schedule.addUse(-5);
    expect(schedule.takeUnreportedSeconds()).toBe(0);
  });
});
