import { judgeRound, type RoundTodayStatus, type RoundVerdict } from "../utils/round_rule";

/**
 * The round rule as one table: the phone's zone and the wall-clock time it shows, the Myanmar
 * time that is at that instant, the closing minutes and the service's today-status, and what
 * the rule answers. Each zone's test file runs the rows of its zone with the device in that
 * zone, so a row's device time is what a player there would see.
 */
export interface RoundRuleRow {
  zone: string;
  /** The phone's own date and time, "yyyy-MM-dd HH:mm:ss". */
  device: string;
  /** The same instant in Myanmar, for the reader. */
  myanmar: string;
  roundTime: string;
  closing: number | null;
  status: RoundTodayStatus | null;
  noDraws?: boolean;
  expected: RoundVerdict | null;
}

const open = (closesAt: string): RoundVerdict => ({ canBet: true, closesAt });
const closed = (closedAt: string): RoundVerdict => ({ canBet: false, reason: "closed", closedAt });
const announced: RoundVerdict = { canBet: false, reason: "resultAnnounced" };
const canBet: RoundTodayStatus = { canBet: true, reason: null };
const full = "You can place at most 10 bets in one round.";

const roundRuleRows: readonly RoundRuleRow[] = [
  // Myanmar itself.
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 13:49:59",
    myanmar: "13:49:59",
    roundTime: "02:00 PM",
    closing: 10,
    status: canBet,
    expected: open("01:50 PM"),
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 13:50:00",
    myanmar: "13:50:00",
    roundTime: "02:00 PM",
    closing: 10,
    status: canBet,
    expected: closed("01:50 PM"),
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 13:55:00",
    myanmar: "13:55:00",
    roundTime: "02:00 PM",
    closing: null,
    status: null,
    expected: open("02:00 PM"),
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 14:00:00",
    myanmar: "14:00:00",
    roundTime: "02:00 PM",
    closing: null,
    status: null,
    expected: open("02:00 PM"),
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 14:00:01",
    myanmar: "14:00:01",
    roundTime: "02:00 PM",
    closing: null,
    status: null,
    expected: announced,
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 14:00:00",
    myanmar: "14:00:00",
    roundTime: "02:00 PM",
    closing: 0,
    status: null,
    expected: closed("02:00 PM"),
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 12:30:00",
    myanmar: "12:30:00",
    roundTime: "05:00 PM",
    closing: 10,
    status: { canBet: false, reason: full },
    expected: { canBet: false, reason: "refused", message: full },
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 12:30:00",
    myanmar: "12:30:00",
    roundTime: "05:00 PM",
    closing: 10,
    status: { canBet: false, reason: null },
    expected: { canBet: false, reason: "refused", message: null },
  },
  // Time beats a status that still says yes (loaded before the close).
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 16:51:00",
    myanmar: "16:51:00",
    roundTime: "05:00 PM",
    closing: 10,
    status: canBet,
    expected: closed("04:50 PM"),
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 17:30:00",
    myanmar: "17:30:00",
    roundTime: "05:00 PM",
    closing: 10,
    status: { canBet: false, reason: null },
    expected: announced,
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 09:00:00",
    myanmar: "09:00:00",
    roundTime: "11:00 AM",
    closing: 10,
    status: canBet,
    noDraws: true,
    expected: { canBet: false, reason: "noDraws" },
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 09:00:00",
    myanmar: "09:00:00",
    roundTime: "14:30",
    closing: 10,
    status: null,
    expected: open("02:20 PM"),
  },
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 09:00:00",
    myanmar: "09:00:00",
    roundTime: "soon",
    closing: 10,
    status: null,
    expected: null,
  },
  // A round just after midnight closes the evening before.
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 00:01:00",
    myanmar: "00:01:00",
    roundTime: "12:05 AM",
    closing: 10,
    status: null,
    expected: closed("11:55 PM"),
  },
  // Closing minutes that make no sense are left out: the round time alone counts.
  {
    zone: "Asia/Yangon",
    device: "2025-01-06 13:55:00",
    myanmar: "13:55:00",
    roundTime: "02:00 PM",
    closing: -10,
    status: null,
    expected: open("02:00 PM"),
  },

  // Bangladesh, half an hour behind Myanmar.
  {
    zone: "Asia/Dhaka",
    device: "2025-01-06 13:25:00",
    myanmar: "13:55:00",
    roundTime: "11:00 AM",
    closing: 10,
    status: canBet,
    expected: announced,
  },
  {
    zone: "Asia/Dhaka",
    device: "2025-01-06 13:25:00",
    myanmar: "13:55:00",
    roundTime: "02:00 PM",
    closing: 10,
    status: canBet,
    expected: closed("01:50 PM"),
  },
  {
    zone: "Asia/Dhaka",
    device: "2025-01-06 13:25:00",
    myanmar: "13:55:00",
    roundTime: "05:00 PM",
    closing: 10,
    status: canBet,
    expected: open("04:50 PM"),
  },
  {
    zone: "Asia/Dhaka",
    device: "2025-01-06 13:25:00",
    myanmar: "13:55:00",
    roundTime: "02:00 PM",
    closing: null,
    status: null,
    expected: open("02:00 PM"),
  },
  {
    zone: "Asia/Dhaka",
    device: "2025-01-06 13:45:00",
    myanmar: "14:15:00",
    roundTime: "02:00 PM",
    closing: null,
    status: null,
    expected: announced,
  },

  // Thailand, half an hour ahead: at 02:10 PM on the phone Myanmar is at 01:40 PM.
  {
    zone: "Asia/Bangkok",
    device: "2025-01-06 14:10:00",
    myanmar: "13:40:00",
    roundTime: "02:00 PM",
    closing: 10,
    status: canBet,
    expected: open("01:50 PM"),
  },
  {
    zone: "Asia/Bangkok",
    device: "2025-01-06 14:25:00",
    myanmar: "13:55:00",
    roundTime: "02:00 PM",
    closing: 10,
    status: canBet,
    expected: closed("01:50 PM"),
  },

  // A phone on UTC at 12:30 Myanmar time: 11:00 AM is over, whatever the phone's clock says.
  {
    zone: "Etc/UTC",
    device: "2025-01-06 06:00:00",
    myanmar: "12:30:00",
    roundTime: "11:00 AM",
    closing: 10,
    status: null,
    expected: announced,
  },
  {
    zone: "Etc/UTC",
    device: "2025-01-06 06:00:00",
    myanmar: "12:30:00",
    roundTime: "02:00 PM",
    closing: 10,
    status: null,
    expected: open("01:50 PM"),
  },
  {
    zone: "Etc/UTC",
    device: "2025-01-06 06:00:00",
    myanmar: "12:30:00",
    roundTime: "08:00 PM",
    closing: null,
    status: null,
    expected: open("08:00 PM"),
  },

  // The Gulf and New York, where the phone's date is not Myanmar's.
  {
    zone: "Asia/Dubai",
    device: "2025-01-06 23:00:00",
    myanmar: "01:30:00",
    roundTime: "11:00 AM",
    closing: 10,
    status: canBet,
    expected: open("10:50 AM"),
  },
  {
    zone: "America/New_York",
    device: "2025-01-05 22:00:00",
    myanmar: "09:30:00",
    roundTime: "11:00 AM",
    closing: 10,
    status: canBet,
    expected: open("10:50 AM"),
  },
  {
    zone: "America/New_York",
    device: "2025-01-06 03:00:00",
    myanmar: "14:30:00",
    roundTime: "11:00 AM",
    closing: 10,
    status: canBet,
    expected: announced,
  },
  // The day daylight saving starts in New York changes nothing in Myanmar.
  {
    zone: "America/New_York",
    device: "2025-03-09 03:30:00",
    myanmar: "14:00:00",
    roundTime: "02:00 PM",
    closing: 10,
    status: canBet,
    expected: closed("01:50 PM"),
  },
];

/** The device's own date-time of a row, read in the zone the test file runs in. */
function deviceInstant(text: string): Date {
  const [date, time] = text.split(" ");
  const [y, mo, d] = date.split("-").map(Number);
  const [h, mi, s] = time.split(":").map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

const myanmarClock = (at: Date): string =>
  new Date(at.getTime() + 390 * 60_000).toISOString().slice(11, 19);

/** Runs the table's rows of `zone`; the test file must run with the device in that zone. */
export function describeRoundRule(zone: string): void {
  const rows = roundRuleRows.filter((row) => row.zone === zone);

  // Each row's Myanmar time, read back from the device's wall clock, shows the zone is in effect.
  it(`has rows for ${zone}`, () => {
    expect(rows.length).toBeGreaterThan(0);
  });

  it.each(rows.map((row) => [row.device, row.myanmar, row.roundTime, row.closing, row] as const))(
    "device %s (Myanmar %s), round %s, closing %p",
    (_device, _myanmar, _round, _closing, row) => {
      const now = deviceInstant(row.device);
      expect(myanmarClock(now)).toBe(row.myanmar);
      const verdict = judgeRound(
        {
          roundTime: row.roundTime,
          closingMinutes: row.closing,
          status: row.status,
          noDrawsToday: row.noDraws ?? false,
        },
        now,
      );
      expect(verdict).toEqual(row.expected);
    },
  );
}
