/*
 * Pins down when blinking is on, which period a moment falls in and when the next change comes,
 * mostly to the millisecond around each boundary. Expected moments are built by `at` as local
 * times, and the fake clock is moved to the moment under test because the scheduler's public
 * operations read the current time themselves. `answersAt` gathers their answers for one moment,
 * and the tables compare them with a row. Later groups cover close rounds, lists without a usable
 * time, calendar turns and the parsing and next-round helpers.
 */
import { describeBlinkingSchedule } from "../test_utils/blinking_table";

import { BlinkingScheduler, PeriodType, type BlinkingPeriod } from "./blinking_scheduler";

// Round times are Myanmar times of Myanmar's day; these tests run in Myanmar time, and the
// zone table below runs in other zones too (blinking_scheduler.<zone>.test.ts).

const DAY = [2025, 0, 6] as const; // 2025-01-06

/** A local moment "HH:mm:ss.SSS" of 2025-01-06, or of another day given as [y, m, d]. */
function at(time: string, day: readonly [number, number, number] = DAY): Date {
  // Missing parts count as zero, and the fraction is padded on the right so that it reads as a
  // decimal: "11:00:05.001" is 1 ms past the fifth second, and ".25" would be 250 ms, not 25.
  const [h, m, s = "0"] = time.split(":");
  const [sec, ms = "0"] = s.split(".");
  return new Date(
    day[0],
    day[1],
    day[2],
    Number(h),
    Number(m),
    Number(sec),
    Number(ms.padEnd(3, "0")),
  );
}

/**
 * Needs the fake timers that `beforeEach` installs. It moves the date only; pending timers are not
 * fired.
 */
function setClock(moment: Date): void {
  jest.setSystemTime(moment);
}

beforeEach(() => jest.useFakeTimers({ now: at("12:00") }));
afterEach(() => jest.useRealTimers());

const FALLBACK = ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"];
const UNSORTED = ["05:00 PM", "11:00 AM", "08:00 PM", "02:00 PM"];

/**
 * The 09:00 AM in this text is the first round, 11:00, less 2 hours, so it fits only schedules
 * that start at 11:00.
 */
const PRE = "Inactive - Waiting for pre-start period at 09:00 AM";
const PRE_ACTIVE = "Active - Pre-start period (2 hours before first round)";
const ACTIVE = "Active - Between lottery rounds";
const POST = "Inactive - Post-announcement period (30 minutes after round)";
const FINAL = "Inactive - After final round, waiting for next day";

const tomorrow = [2025, 0, 7] as const;

// moment, period, blinks, next change, description
type Row = [string, PeriodType, boolean, Date | null, string];

/**
 * These rows are built while the file loads, before any hook runs, so their dates must come from
 * `at` and not from the clock. A null next change goes with an active moment that has no later
 * round: at 20:00:00 the last round is no longer strictly ahead.
 */
const fallbackDay: Row[] = [
  ["00:00:00", PeriodType.preStart, false, at("09:00"), PRE],
  ["08:59:59", PeriodType.preStart, false, at("09:00"), PRE],
  ["08:59:59.999", PeriodType.preStart, false, at("09:00"), PRE],
  // Exactly first − 2 h is active (rule 3 is strict): the next change is the next round + 30 min.
  ["09:00:00", PeriodType.active, true, at("11:30"), ACTIVE],
  ["09:00:00.001", PeriodType.preStart, true, at("11:00"), PRE_ACTIVE],
  ["10:59:59.999", PeriodType.preStart, true, at("11:00"), PRE_ACTIVE],
  // From the round's time through 5 s after it: active; the next round strictly after now counts.
  ["11:00:00", PeriodType.active, true, at("14:30"), ACTIVE],
  ["11:00:05", PeriodType.active, true, at("14:30"), ACTIVE],
  ["11:00:05.001", PeriodType.postAnnouncement, false, at("11:30"), POST],
  ["11:15:00", PeriodType.postAnnouncement, false, at("11:30"), POST],
  ["11:29:59.999", PeriodType.postAnnouncement, false, at("11:30"), POST],
  ["11:30:00", PeriodType.active, true, at("14:30"), ACTIVE],
  ["13:59:59.999", PeriodType.active, true, at("14:30"), ACTIVE],
  ["14:00:00", PeriodType.active, true, at("17:30"), ACTIVE],
  ["14:00:05", PeriodType.active, true, at("17:30"), ACTIVE],
  ["14:00:05.001", PeriodType.postAnnouncement, false, at("14:30"), POST],
  ["14:30:00", PeriodType.active, true, at("17:30"), ACTIVE],
  ["17:00:00", PeriodType.active, true, at("20:30"), ACTIVE],
  ["17:10:00", PeriodType.postAnnouncement, false, at("17:30"), POST],
  ["17:30:00", PeriodType.active, true, at("20:30"), ACTIVE],
  ["20:00:00", PeriodType.active, true, null, ACTIVE],
  ["20:00:05", PeriodType.active, true, null, ACTIVE],
  ["20:00:05.001", PeriodType.postAnnouncement, false, at("20:30"), POST],
  ["20:29:59.999", PeriodType.postAnnouncement, false, at("20:30"), POST],
  // Exactly last + 30 min is still active; after it the day is over until tomorrow's pre-start.
  ["20:30:00", PeriodType.active, true, null, ACTIVE],
  ["20:30:00.001", PeriodType.postFinal, false, at("09:00", tomorrow), FINAL],
  ["23:59:59.999", PeriodType.postFinal, false, at("09:00", tomorrow), FINAL],
];

/** What the three public operations and `getCurrentPeriod` answer at `time`. */
function answersAt(times: string[], time: Date) {
  // The clock must be set first: `shouldBlinkNow` and the two calls after it are given no time,
  // and would otherwise answer for the previous moment.
  setClock(time);
  const now = new Date();
  // `parseRoundTimes` keeps the list's order, so the rounds are sorted here before
  // `getCurrentPeriod` gets them. The other calls receive the raw list, which is how the unsorted
  // run tests their own handling of order.
  const rounds = BlinkingScheduler.parseRoundTimes(times, now).sort(
    (a, b) => a.getTime() - b.getTime(),
  );
  return {
    period: BlinkingScheduler.getCurrentPeriod(now, rounds),
    blinks: BlinkingScheduler.shouldBlinkNow(times),
    stopped: BlinkingScheduler.shouldBlinkNow(times, { isGenerationStopped: true }),
    next: BlinkingScheduler.getNextBlinkingChange(times),
    description: BlinkingScheduler.getBlinkingStatusDescription(times),
  };
}

describe.each([
  ["sorted", FALLBACK],
  ["unsorted", UNSORTED],
])("a day of the fallback round times, %s", (_order, times) => {
  it.each(fallbackDay)(
    "at %s: %s, blinking %s, next change %s",
    (time, type, blinks, next, description) => {
      const answers = answersAt(times, at(time));
      expect(answers.period.type).toBe(type);
      expect(answers.blinks).toBe(blinks);
      expect(answers.period.isBlinking).toBe(blinks);
      expect(answers.next).toEqual(next);
      expect(answers.description).toBe(description);
      // Generation stopped: never blinks, and the next change still comes from the periods.
      expect(answers.stopped).toBe(false);
    },
  );
});

describe("getCurrentPeriod", () => {
  // Runs at load time, when the clock is still the real one; the day is therefore passed in, or
  // the rounds would fall on the date of the run.
  const rounds = FALLBACK.map((t) => BlinkingScheduler.parseRoundTimes([t], at("00:00"))[0]);

  // A period's own `nextChange` can be null where `getNextBlinkingChange` has an answer: at 12:00
  // that call gives 14:30, and at 21:00 tomorrow's 09:00.
  it.each<[string, BlinkingPeriod]>([
    ["08:00", { type: PeriodType.preStart, isBlinking: false, nextChange: at("09:00") }],
    ["10:00", { type: PeriodType.preStart, isBlinking: true, nextChange: at("11:00") }],
    ["11:10", { type: PeriodType.postAnnouncement, isBlinking: false, nextChange: at("11:30") }],
    ["12:00", { type: PeriodType.active, isBlinking: true, nextChange: null }],
    ["21:00", { type: PeriodType.postFinal, isBlinking: false, nextChange: null }],
  ])("at %s gives the whole period", (time, expected) => {
    expect(BlinkingScheduler.getCurrentPeriod(at(time), rounds)).toEqual(expected);
  });

  it("with no rounds is active and blinking, with no next change", () => {
    expect(BlinkingScheduler.getCurrentPeriod(at("03:00"), [])).toEqual({
      type: PeriodType.active,
      isBlinking: true,
      nextChange: null,
    });
  });
});

// The windows overlap: 11:00 holds until 11:30 and 11:20 until 11:50. At 11:20:00 the second round
// would by itself be active for 5 s, but the first window still covers it. At 11:30:00 the first
// window ends and the second takes over, so blinking stays off until 11:50.
describe("two rounds 20 minutes apart", () => {
  const times = ["11:20 AM", "11:00 AM"];
  it.each<Row>([
    ["11:10:00", PeriodType.postAnnouncement, false, at("11:30"), POST],
    // The later round's time has passed, but the earlier round's window decides.
    ["11:20:00", PeriodType.postAnnouncement, false, at("11:30"), POST],
    ["11:20:10", PeriodType.postAnnouncement, false, at("11:30"), POST],
    ["11:29:59.999", PeriodType.postAnnouncement, false, at("11:30"), POST],
    ["11:30:00", PeriodType.postAnnouncement, false, at("11:50"), POST],
    ["11:49:59.999", PeriodType.postAnnouncement, false, at("11:50"), POST],
    ["11:50:00", PeriodType.active, true, null, ACTIVE],
    ["11:50:00.001", PeriodType.postFinal, false, at("09:00", tomorrow), FINAL],
  ])("at %s: %s, blinking %s, next change %s", (time, type, blinks, next, description) => {
    const answers = answersAt(times, at(time));
    expect(answers.period.type).toBe(type);
    expect(answers.blinks).toBe(blinks);
    expect(answers.next).toEqual(next);
    expect(answers.description).toBe(description);
  });
});

// Both lists leave no rounds, yet only the empty one has its own description. The bad texts
// include an hour above 12, an hour 0 with AM, a minute 60 and a time without minutes.
describe.each([
  ["an empty list", [] as string[], "Active - No schedule configured"],
  ["a list where nothing parses", ["", "noon", "13:00 PM", "00:30 AM", "11:60 AM", "2PM"], ACTIVE],
])("%s", (_name, times, description) => {
  // Each unparsable text is logged on every call; parseRoundTimes' own test checks the line.
  beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // With the fallback times these moments would be spread over all four period types; without
  // rounds they must all give the same answer.
  it.each(["00:00:00", "08:59:59", "09:00:00", "11:10:00", "20:45:00", "23:59:59.999"])(
    "at %s blinks unless generation is stopped, with no next change",
    (time) => {
      const answers = answersAt(times, at(time));
      expect(answers.period).toEqual({
        type: PeriodType.active,
        isBlinking: true,
        nextChange: null,
      });
      expect(answers.blinks).toBe(true);
      expect(answers.stopped).toBe(false);
      expect(answers.next).toBeNull();
      expect(answers.description).toBe(description);
    },
  );
});

describe("the next change after the last round's window", () => {
  // Months count from 0, so [2025, 0, 31] is 31 January and [2025, 1, 1] is 1 February. The
  // unsorted list starts with 05:00 PM: taking the first entry instead of the earliest round would
  // give 15:00, not 09:00.
  it.each<[string, [number, number, number], [number, number, number]]>([
    ["the turn of a month", [2025, 0, 31], [2025, 1, 1]],
    ["the end of February", [2025, 1, 28], [2025, 2, 1]],
    ["a leap day", [2024, 1, 28], [2024, 1, 29]],
    ["the turn of a year", [2024, 11, 31], [2025, 0, 1]],
  ])("is tomorrow's first round − 2 h across %s", (_name, today, nextDay) => {
    for (const time of ["20:30:00.001", "23:59:59.999"]) {
      setClock(at(time, today));
      expect(BlinkingScheduler.getNextBlinkingChange(UNSORTED)).toEqual(at("09:00", nextDay));
      expect(BlinkingScheduler.shouldBlinkNow(UNSORTED)).toBe(false);
    }
  });

  it("is the moment a one-shot timer at that moment wakes to, and blinking starts then", () => {
    setClock(at("21:00"));
    const next = BlinkingScheduler.getNextBlinkingChange(FALLBACK)!;
    // The clock is now on the next day, so the same texts stand for that day's rounds. Waking even
    // 1 ms early would still find blinking off.
    setClock(next);
    // Exactly first − 2 h: active and blinking.
    expect(BlinkingScheduler.shouldBlinkNow(FALLBACK)).toBe(true);
  });
});

describe("parseRoundTimes", () => {
  it("keeps list order, builds today's local date-times with seconds 0, and skips and logs what does not parse", () => {
    const logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
    try {
      // The given moment has seconds and milliseconds, so a round that carried them over would
      // fail the comparison. 9:05 AM is already past at 13:45 and still stays on the same day.
      const rounds = BlinkingScheduler.parseRoundTimes(
        ["05:00 PM", "nonsense", "9:05 AM", "12:00 AM"],
        at("13:45:30.250"),
      );
      expect(rounds).toEqual([at("17:00"), at("09:05"), at("00:00")]);
      expect(logSpy).toHaveBeenCalledTimes(1);
      expect(logSpy).toHaveBeenCalledWith(
        'Error parsing time: nonsense - Trying to read hh:mm a from "nonsense"',
      );
    } finally {
      // This group has no hook that restores mocks, so a failed check must not leave the log
      // silenced for later tests.
      logSpy.mockRestore();
    }
  });
});

describe("getNextRound", () => {
  const rounds = [at("11:00"), at("14:00")];
  // A round equal to now does not count: 11:00:00 already gives 14:00, and 14:00:00 gives null,
  // not tomorrow's first round.
  it.each([
    ["10:59:59.999", at("11:00")],
    ["11:00:00", at("14:00")],
    ["13:00:00", at("14:00")],
    ["14:00:00", null],
  ])("at %s is the first round strictly after now", (time, expected) => {
    expect(BlinkingScheduler.getNextRound(at(time), rounds)).toEqual(expected);
  });
});

describe("the zone table on a phone that keeps Myanmar time", () => {
  // This file names no zone of its own, so the argument must match the zone Jest sets by default.
  describeBlinkingSchedule("Asia/Yangon");
});
