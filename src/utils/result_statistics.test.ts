/*
 * Checks the statistics of past results in two ways: worked examples whose figures can be counted
 * by hand, and properties over random histories. The examples build days with `day`, pass them
 * through `computeStatistics` and compare counts, last appearances and ranked lists. The random
 * part compares the same function with a simpler model of the window, `windowOf`. Today's date is
 * passed in, so no result depends on the day the tests run. The heat scale and date parts are
 * tested on their own.
 */
import * as fc from "fast-check";

import { HistoryEntry, WinningNumber } from "../models/history_entry";

import {
  ALL_NUMBERS,
  computeStatistics,
  dateParts,
  heatBands,
  heatLevel,
  type ResultStatistics,
} from "./result_statistics";

const ROUND_LABELS = ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"];

/**
 * The statistics read just the number and the round label of a result, so the other arguments are
 * fillers.
 */
function result(twod: string, announcedRound = ""): WinningNumber {
  return new WinningNumber(0, twod, true, true, announcedRound, "", "", "");
}

/** A day whose numbers are its rounds in order, labelled as the service labels them. */
function day(date: string, ...numbers: string[]): HistoryEntry {
  // A number's place in the list sets its round, so an invalid entry still uses up its label: in
  // ("N/A", "07") the 07 belongs to 02:00 PM.
  return new HistoryEntry(
    date,
    numbers.map((n, i) => result(n, ROUND_LABELS[i] ?? "")),
  );
}

/**
 * Two days after the newest day of the small history, which is why its numbers are at least 2 days
 * ago.
 */
const TODAY = "2026-12-20";

describe("computeStatistics on a small history", () => {
  // Newest first, as the service sends it: 12 came out twice, 45 three times.
  const history = [
    day("2026-12-18", "12", "45", "07", "99"),
    day("2026-12-17", "45", "12", "33", "45"),
    day("2026-12-16", "00", "50", "05", "11"),
  ];
  // The window of 30 is wider than the three days given, so all twelve results count.
  const stats = computeStatistics(history, 30, TODAY);
  // `numbers` holds "00" at index 0, so a number's value is its index.
  const of = (n: string) => stats.numbers[Number(n)];

  it("counts every result of the window once", () => {
    expect(stats.openDays).toBe(3);
    expect(stats.total).toBe(12);
    expect(stats.rounds).toEqual(ROUND_LABELS);
    expect(stats.maxCount).toBe(3);
  });

  // 45 came out second on the 18th, then first and fourth on the 17th: [1, 1, 0, 1].
  it.each<[string, number, number[]]>([
    ["45", 3, [1, 1, 0, 1]],
    ["12", 2, [1, 1, 0, 0]],
    ["07", 1, [0, 0, 1, 0]],
    ["98", 0, [0, 0, 0, 0]],
  ])("number %s came out %i times, per round %j", (n, count, perRound) => {
    expect(of(n).count).toBe(count);
    expect(of(n).countsByRound).toEqual(perRound);
  });

  // Results are numbered 0 to 11 from the oldest day on, and the distance is 11 minus the latest
  // position. 12 was last at position 8, the first round of the 18th, which gives 3.
  it.each<[string, { date: string; daysAgo: number; round: number } | null, number | null]>([
    ["12", { date: "2026-12-18", daysAgo: 2, round: 0 }, 3],
    ["45", { date: "2026-12-18", daysAgo: 2, round: 1 }, 2],
    ["99", { date: "2026-12-18", daysAgo: 2, round: 3 }, 0],
    ["00", { date: "2026-12-16", daysAgo: 4, round: 0 }, 11],
    ["33", { date: "2026-12-17", daysAgo: 3, round: 2 }, 5],
    ["64", null, null],
  ])("number %s was last seen %j, %s results ago", (n, last, since) => {
    expect(of(n).last).toEqual(last);
    expect(of(n).resultsSince).toBe(since);
  });

  it("lists the hottest by count, then the more recent, then the lower number", () => {
    // Nine entries rather than ten, because numbers that never came out are not hot. The seven
    // with one appearance follow by recency: 99 has 0 results after it, 00 has 11.
    expect(stats.hottest.map((n) => n.number)).toEqual([
      "45",
      "12",
      "99",
      "07",
      "33",
      "11",
      "05",
      "50",
      "00",
    ]);
  });

  it("lists the coldest: never seen first in number order, then the longest since", () => {
    // 00, 05, 07, 11 and 12 are skipped because they came out. Two unseen numbers compare as
    // Infinity minus Infinity, which is NaN and falsy, so the order falls through to the number
    // itself.
    expect(stats.coldest.map((n) => n.number)).toEqual([
      "01",
      "02",
      "03",
      "04",
      "06",
      "08",
      "09",
      "10",
      "13",
      "14",
    ]);
    // Every number once, "00" first: the oldest is the coldest, until it comes out again.
    const allOnce = Array.from({ length: 25 }, (_, i) => {
      // Month 10 is November, as months count from 0 here. 25 days of four numbers use up all
      // hundred, one day after another from the 1st.
      const date = new Date(Date.UTC(2026, 10, 1) + i * 86_400_000).toISOString().slice(0, 10);
      return day(date, ...ALL_NUMBERS.slice(i * 4, i * 4 + 4));
    });
    const cold = (history: HistoryEntry[]) =>
      computeStatistics(history, 30, TODAY).coldest.map((n) => n.number);
    expect(cold(allOnce)).toEqual(ALL_NUMBERS.slice(0, 10));
    // The extra day makes 26, still inside the window of 30, and moves 00 from the oldest result
    // to the newest, so the list now starts at 01.
    expect(cold([day("2026-12-18", "00"), ...allOnce])).toEqual(ALL_NUMBERS.slice(1, 11));
  });

  it("counts heads and tails, and follows the ten doubles", () => {
    // Each list sums to the twelve results. Tail 5 has four: 45 three times and 05 once.
    expect(stats.heads).toEqual([3, 3, 0, 1, 3, 1, 0, 0, 0, 1]);
    expect(stats.tails).toEqual([2, 1, 2, 1, 0, 4, 0, 1, 0, 1]);
    expect(stats.doubles.map((d) => [d.number, d.count, d.last?.date ?? null])).toEqual([
      ["00", 1, "2026-12-16"],
      ["11", 1, "2026-12-16"],
      ["22", 0, null],
      ["33", 1, "2026-12-17"],
      ["44", 0, null],
      ["55", 0, null],
      ["66", 0, null],
      ["77", 0, null],
      ["88", 0, null],
      ["99", 1, "2026-12-18"],
    ]);
  });
});

describe("the window", () => {
  // Each row gives a history, the window asked for, the numbers expected to count and the days
  // held. Unusable days are dropped before the window is cut: with a window of 1, the 18th and
  // 17th have no two-digit number, so the 16th fills it. February 30 would roll over into March
  // and is refused, and of two entries for the 18th the first is kept, so 04 counts and 05 does
  // not.
  it.each<[string, HistoryEntry[], number, string[], number]>([
    [
      "takes the newest days whatever the order sent",
      [day("2026-12-14", "01"), day("2026-12-18", "02"), day("2026-12-16", "03")],
      2,
      ["02", "03"],
      2,
    ],
    [
      "holds what there is when the history is shorter",
      [day("2026-12-18", "02", "03")],
      10,
      ["02", "03"],
      1,
    ],
    [
      "leaves out days with no two-digit number, so they take no place in the window",
      [day("2026-12-18", "", "N/A"), day("2026-12-17", "7", "100"), day("2026-12-16", "04")],
      1,
      ["04"],
      1,
    ],
    [
      "leaves out days that are not real dates, and repeats of a day",
      [
        day("2026-02-30", "01"),
        day("Dec 18", "02"),
        day("", "03"),
        day("2026-12-18", "04"),
        day("2026-12-18", "05"),
      ],
      10,
      ["04"],
      1,
    ],
    ["of no days is empty", [day("2026-12-18", "01")], 0, [], 0],
  ])("%s", (_name, history, window, counted, openDays) => {
    const stats = computeStatistics(history, window, TODAY);
    // The filter yields numbers in ascending order, so the expected ones are sorted to match; this
    // compares which numbers came out, not how often.
    expect(ALL_NUMBERS.filter((n) => stats.numbers[Number(n)].count > 0)).toEqual(
      [...counted].sort(),
    );
    expect(stats.openDays).toBe(openDays);
  });

  it("of an empty history counts nothing and lists every number as never seen", () => {
    const stats = computeStatistics([], 120, TODAY);
    expect(stats).toMatchObject({ openDays: 0, total: 0, maxCount: 0, rounds: [], hottest: [] });
    expect(stats.coldest.map((n) => n.number)).toEqual(ALL_NUMBERS.slice(0, 10));
    expect(stats.heads).toEqual(Array(10).fill(0));
  });
});

describe("rounds", () => {
  it("merges the ways one time is written and orders rounds by time of day", () => {
    // "14:00", "2:00 PM" and "02:00 PM" all become minute 840 and share one round. "Evening" reads
    // as no time, so it sorts after the timed rounds.
    const history = [
      new HistoryEntry("2026-12-18", [result("01", "14:00"), result("02", "Evening")]),
      new HistoryEntry("2026-12-17", [result("03", "2:00 PM"), result("04", "11:00 am")]),
      new HistoryEntry("2026-12-16", [result("05", "02:00 PM"), result("06", "")]),
    ];
    const stats = computeStatistics(history, 10, TODAY);
    // The unlabelled second round takes the second fixed label, as the results history shows.
    expect(stats.rounds).toEqual(["11:00 AM", "02:00 PM", "Evening"]);
    expect(stats.numbers[1].last?.round).toBe(1);
    // "Evening" was second on its day but is third in the window, since `round` is an index into
    // the merged rounds.
    expect(stats.numbers[2].last?.round).toBe(2);
    expect(stats.numbers[6].last?.round).toBe(1);
    expect(stats.numbers[5].countsByRound).toEqual([0, 1, 0]);
  });
});

describe("heat scale", () => {
  // A level is the count times 4 over the highest count, rounded up. With a highest of 10, count 5
  // gives 2 and count 6 gives 2.4, so 3. Below a highest of 4 some levels have no count: with 1,
  // the single count goes straight to level 4.
  it.each<[number, [number, number, number][]]>([
    [0, [[0, 0, 0]]],
    [
      1,
      [
        [0, 0, 0],
        [4, 1, 1],
      ],
    ],
    [
      2,
      [
        [0, 0, 0],
        [2, 1, 1],
        [4, 2, 2],
      ],
    ],
    [
      4,
      [
        [0, 0, 0],
        [1, 1, 1],
        [2, 2, 2],
        [3, 3, 3],
        [4, 4, 4],
      ],
    ],
    [
      10,
      [
        [0, 0, 0],
        [1, 1, 2],
        [2, 3, 5],
        [3, 6, 7],
        [4, 8, 10],
      ],
    ],
  ])("a highest count of %i gives the legend %j (level, from, to)", (max, bands) => {
    expect(heatBands(max).map((b) => [b.level, b.from, b.to])).toEqual(bands);
  });

  it("puts every count in the one band of its level, the highest in the deepest", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 500 }), (max) => {
        const bands = heatBands(max);
        expect(bands[0]).toEqual({ level: 0, from: 0, to: 0 });
        // After `slice(1)`, index `i` points at the band before this one. Each band must start
        // right after it, leaving no gap or overlap, but levels may skip, so they need only rise.
        bands.slice(1).forEach((band, i) => {
          expect(band.from).toBe(bands[i].to + 1);
          expect(band.level).toBeGreaterThan(bands[i].level);
        });
        expect(bands[bands.length - 1].to).toBe(max);
        expect(heatLevel(max, max)).toBe(4);
        for (let count = 0; count <= max; count++) {
          const band = bands.find((b) => b.from <= count && count <= b.to);
          expect(band?.level).toBe(heatLevel(count, max));
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe("dates", () => {
  // 2024 is a leap year and 2026 is not. A one-digit day is refused even though the date exists.
  it.each<[string, ReturnType<typeof dateParts>]>([
    ["2026-12-08", { year: 2026, month: 12, day: 8 }],
    ["2024-02-29", { year: 2024, month: 2, day: 29 }],
    ["2026-02-29", null],
    ["2026-12-8", null],
    ["", null],
  ])("the parts of %j are %j", (text, parts) => {
    expect(dateParts(text)).toEqual(parts);
  });
});

describe("properties over any history", () => {
  // About one entry in ten is not a two-digit number, so days with gaps, or with nothing to count,
  // turn up too.
  const anyNumber = fc.oneof(
    {
      weight: 9,
      arbitrary: fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(2, "0")),
    },
    { weight: 1, arbitrary: fc.constantFrom("", "7", "100", "N/A", "??") },
  );
  // Distinct days within a year, any order, each with up to four rounds.
  const anyHistory = fc
    .uniqueArray(fc.integer({ min: 0, max: 364 }), { maxLength: 40 })
    .chain((offsets) =>
      fc.tuple(
        ...offsets.map((offset) =>
          fc.array(anyNumber, { maxLength: 4 }).map((numbers) => {
            const date = new Date(Date.UTC(2026, 0, 1) + offset * 86_400_000);
            return day(date.toISOString().slice(0, 10), ...numbers);
          }),
        ),
      ),
    );
  // With at most 40 days, 1 and 3 usually cut the history short, while 60 and 120 always take in
  // all of it.
  const anyWindow = fc.constantFrom(10, 30, 60, 120, 1, 3);
  // The generated days end at 2026-12-31, so each lies before today and `daysAgo` is never held at
  // 0.
  const today = "2027-01-01";

  /** What the window must hold, worked out the plain way. */
  function windowOf(history: HistoryEntry[], size: number): HistoryEntry[] {
    // This model does not remove repeated days, so it agrees with `computeStatistics` only because
    // the generator gives distinct dates. Dates in this form sort correctly as text.
    return history
      .filter((d) => d.data.some((n) => /^\d{2}$/.test(n.twod)))
      .sort((a, b) => b.date.localeCompare(a.date))
      .slice(0, size);
  }
  const valid = (days: HistoryEntry[]) =>
    days.flatMap((d) => d.data.map((n) => n.twod)).filter((t) => /^\d{2}$/.test(t));

  // Each random case computes the statistics and the model's window from the same history and
  // size, then hands both to the property.
  const check = (property: (stats: ResultStatistics, window: HistoryEntry[]) => void) =>
    fc.assert(
      fc.property(anyHistory, anyWindow, (history, size) => {
        property(computeStatistics(history, size, today), windowOf(history, size));
      }),
      { numRuns: 150 },
    );

  it("counts, heads, tails and rounds all sum to the results in the window", () => {
    check((stats, window) => {
      const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
      expect(stats.openDays).toBe(window.length);
      expect(stats.total).toBe(valid(window).length);
      expect(sum(stats.numbers.map((n) => n.count))).toBe(stats.total);
      expect(sum(stats.heads)).toBe(stats.total);
      expect(sum(stats.tails)).toBe(stats.total);
      for (const n of stats.numbers) expect(sum(n.countsByRound)).toBe(n.count);
      expect(stats.maxCount).toBe(Math.max(0, ...stats.numbers.map((n) => n.count)));
    });
  });

  it("hottest holds the highest counts in order, and nothing left out beats them", () => {
    check((stats) => {
      const counts = stats.hottest.map((n) => n.count);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      const appeared = stats.numbers.filter((n) => n.count > 0);
      expect(stats.hottest).toHaveLength(Math.min(10, appeared.length));
      // When nothing came out the list is empty and 0 stands in; the loop below then has nothing
      // to compare.
      const lowest = counts[counts.length - 1] ?? 0;
      const listed = new Set(stats.hottest.map((n) => n.number));
      // A number left out may equal the lowest count listed, because ties are settled by recency.
      for (const n of appeared)
        if (!listed.has(n.number)) expect(n.count).toBeLessThanOrEqual(lowest);
    });
  });

  it("coldest holds the longest unseen, never-seen first, and nothing left out is colder", () => {
    check((stats) => {
      // Never seen counts as infinitely long ago, which lets one descending comparison cover both
      // kinds of number.
      const since = (n: { resultsSince: number | null }) => n.resultsSince ?? Infinity;
      const listed = stats.coldest.map(since);
      // All hundred numbers are ranked, so the list is full even for an empty history.
      expect(stats.coldest).toHaveLength(10);
      expect(listed).toEqual([...listed].sort((a, b) => b - a));
      const warmest = listed[listed.length - 1];
      const names = new Set(stats.coldest.map((n) => n.number));
      for (const n of stats.numbers)
        if (!names.has(n.number)) expect(since(n)).toBeLessThanOrEqual(warmest);
      for (const n of stats.coldest) expect(n.count === 0).toBe(n.resultsSince === null);
    });
  });

  it("last seen is the latest day of the window on which the number came out", () => {
    check((stats, window) => {
      for (const n of stats.numbers) {
        const days = window
          .filter((d) => d.data.some((w) => w.twod === n.number))
          .map((d) => d.date);
        const latest = days.sort().reverse()[0] ?? null;
        expect(n.last?.date ?? null).toBe(latest);
        if (n.last !== null) {
          // Dates without a time are parsed as UTC midnight, so the difference is a whole number
          // of days and can be compared exactly.
          const ago = (Date.parse(today) - Date.parse(n.last.date)) / 86_400_000;
          expect(n.last.daysAgo).toBe(ago);
        }
      }
    });
  });
});
