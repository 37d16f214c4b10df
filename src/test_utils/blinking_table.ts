import { BlinkingScheduler } from "../utils/blinking_scheduler";

/**
 * The blinking schedule as one table of moments, each given as the Myanmar wall-clock time it
 * is (UTC+06:30), with the schedule's answers. Round times are Myanmar times, so every zone's
 * test file runs every row with the device in its zone and expects the same answers.
 */
interface BlinkingRow {
  /** What the moment is, for the test's name. */
  moment: string;
  /** Myanmar's date and time, "yyyy-MM-dd HH:mm:ss". */
  myanmar: string;
  rounds?: readonly string[];
  blinking: boolean;
  /** Myanmar's date and time of the next change, "yyyy-MM-dd HH:mm:ss"; null when none. */
  nextChange: string | null;
  description: string;
}

const ROUNDS = ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"];

const WAITING = "Inactive - Waiting for pre-start period at 09:00 AM";
const PRE_START = "Active - Pre-start period (2 hours before first round)";
const ACTIVE = "Active - Between lottery rounds";
const POST_ANNOUNCEMENT = "Inactive - Post-announcement period (30 minutes after round)";
const POST_FINAL = "Inactive - After final round, waiting for next day";

const rows: readonly BlinkingRow[] = [
  {
    moment: "before the first round's blinking period",
    myanmar: "2026-12-20 08:30:00",
    blinking: false,
    nextChange: "2026-12-20 09:00:00",
    description: WAITING,
  },
  {
    moment: "inside the first round's blinking period",
    myanmar: "2026-12-20 10:45:00",
    blinking: true,
    nextChange: "2026-12-20 11:00:00",
    description: PRE_START,
  },
  {
    moment: "in the first round's post-announcement window",
    myanmar: "2026-12-20 11:15:00",
    blinking: false,
    nextChange: "2026-12-20 11:30:00",
    description: POST_ANNOUNCEMENT,
  },
  {
    moment: "after the first round's window",
    myanmar: "2026-12-20 11:45:00",
    blinking: true,
    nextChange: "2026-12-20 14:30:00",
    description: ACTIVE,
  },
  {
    moment: "in the 30 minutes before a later round",
    myanmar: "2026-12-20 13:45:00",
    blinking: true,
    nextChange: "2026-12-20 14:30:00",
    description: ACTIVE,
  },
  {
    moment: "in the last round's post-announcement window",
    myanmar: "2026-12-20 20:10:00",
    blinking: false,
    nextChange: "2026-12-20 20:30:00",
    description: POST_ANNOUNCEMENT,
  },
  {
    moment: "after the last round",
    myanmar: "2026-12-20 21:00:00",
    blinking: false,
    nextChange: "2026-12-21 09:00:00",
    description: POST_FINAL,
  },
  {
    moment: "just before Myanmar's midnight",
    myanmar: "2026-12-20 23:59:59",
    blinking: false,
    nextChange: "2026-12-21 09:00:00",
    description: POST_FINAL,
  },
  {
    moment: "at Myanmar's midnight",
    myanmar: "2026-12-21 00:00:00",
    blinking: false,
    nextChange: "2026-12-21 09:00:00",
    description: WAITING,
  },
  {
    moment: "after the last round of the year",
    myanmar: "2026-12-31 22:00:00",
    blinking: false,
    nextChange: "2027-01-01 09:00:00",
    description: POST_FINAL,
  },
  {
    moment: "before a round just after Myanmar's midnight",
    myanmar: "2026-12-20 23:45:00",
    rounds: ["12:30 AM", "11:00 AM"],
    blinking: false,
    // Tomorrow's first round less 2 hours is already past: the home screen waits for midnight.
    nextChange: "2026-12-20 22:30:00",
    description: POST_FINAL,
  },
  {
    moment: "in the window of a round just after Myanmar's midnight",
    myanmar: "2026-12-21 00:45:00",
    rounds: ["12:30 AM", "11:00 AM"],
    blinking: false,
    nextChange: "2026-12-21 01:00:00",
    description: POST_ANNOUNCEMENT,
  },
];

/** The instant of a Myanmar date and time "yyyy-MM-dd HH:mm:ss". */
const myanmarInstant = (text: string): Date => new Date(`${text.replace(" ", "T")}+06:30`);

/** Runs the table with the device in `zone`; the test file must run in that zone. */
export function describeBlinkingSchedule(zone: string): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`runs with the device in ${zone}`, () => {
    // Both names canonical, as the runtime may report an alias (Asia/Rangoon).
    const named = new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions();
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(named.timeZone);
  });

  it.each(rows.map((row) => [row.moment, row.myanmar, row] as const))(
    "%s (Myanmar %s)",
    (_moment, _myanmar, row) => {
      jest.setSystemTime(myanmarInstant(row.myanmar));
      const rounds = row.rounds ?? ROUNDS;
      expect(BlinkingScheduler.shouldBlinkNow(rounds)).toBe(row.blinking);
      expect(BlinkingScheduler.getNextBlinkingChange(rounds)).toEqual(
        row.nextChange === null ? null : myanmarInstant(row.nextChange),
      );
      expect(BlinkingScheduler.getBlinkingStatusDescription(rounds)).toBe(row.description);
    },
  );
}
