/*
 * Checks the numbers the service draws and announces: the live quote, the list of the day's
 * rounds, the history of past days and the engine that makes the quotes. Most tests set the
 * service's clock with `setNow` and then read the result over HTTP, while two of the draw tests
 * ask the engine directly. Clock times are given in UTC and Myanmar is 6 hours 30 minutes ahead,
 * so 02:30Z is 09:00 there. `ruleOf` works the number out separately, so that a mistake in the
 * service's own `twodOf` cannot confirm itself.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import * as fc from "fast-check";

import { SEEDED_RESULT_DAYS } from "../src/db/seed.ts";
import { twodOf } from "../src/domain/draw.ts";
import { addDays } from "../src/domain/myanmar_time.ts";

import { arr, obj, startService, str } from "./helpers.ts";
import { ownService, suiteService } from "./support/suite_service.ts";

describe("results", () => {
  // The tests of this group share one service and its clock, so a test that depends on the time
  // sets it first.
  const s = suiteService();

  test("round times are written in Myanmar wall-clock time without a zone", async () => {
    const r = await s.call("GET", "/api/config/winning-times");
    assert.equal(r.status, 200);
    // A good answer carries no `success` key at all, while a refused `days` further down carries
    // `success: false`.
    assert.equal("success" in r.json, false);
    assert.deepEqual(r.json.data, {
      first_round_time: "2025-01-06T11:00:00",
      second_round_time: "2025-01-06T14:00:00",
      third_round_time: "2025-01-06T17:00:00",
      fourth_round_time: "2025-01-06T20:00:00",
    });
  });

  test("the live number is texts, derived from the index and value, and moves only while live", async () => {
    // Gives index and value together, since two different quotes can share the same two digits and
    // comparing only those could miss a move.
    const read = async (iso: string) => {
      s.setNow(iso);
      const r = await s.call("GET", "/api/fetch-2d");
      assert.equal(r.status, 200);
      assert.equal("success" in r.json, false);
      const d = obj(r.json.data);
      const twod = str(d.twod);
      assert.match(twod, /^[0-9]{2}$/);
      assert.equal(twod, twodOf(str(d.set), str(d.value)));
      assert.match(str(d.set), /^[0-9,]+\.[0-9]{2}$/);
      assert.match(str(d.value), /^[0-9,]+\.[0-9]{2}$/);
      return `${d.set}|${d.value}`;
    };
    // 09:00 and 09:30 lie before the live stretch (10:00 to 20:00): the quote stands still.
    assert.equal(await read("2025-01-06T02:30:00Z"), await read("2025-01-06T03:00:00Z"));
    // Five readings one minute apart, from 11:30 to 11:34 in Myanmar. Four different ones are
    // enough, so one repeated quote is allowed.
    const samples = new Set<string>();
    for (let m = 0; m < 5; m++) samples.add(await read(`2025-01-06T05:0${m}:00Z`));
    assert.ok(samples.size >= 4, "the quote moves during the live stretch");
    // After the last round the number stays at the announced one.
    assert.equal(await read("2025-01-06T14:00:00Z"), await read("2025-01-06T16:00:00Z"));
  });

  test("each round is announced at its time with the live number of that moment", async (t) => {
    // A service of its own, because the shared one has already had its clock set past this day's
    // last round, and this test needs a day with nothing announced yet.
    const s = await ownService(t);
    s.setNow("2025-01-06T04:29:59Z"); // 10:59:59
    assert.deepEqual((await s.call("GET", "/api/winning-number-list")).json, { data: [] });
    s.setNow("2025-01-06T04:30:00Z"); // 11:00:00
    // The clock stays put between the two requests, so the live number and the one announced at
    // 11:00:00 must be equal.
    const live = obj((await s.call("GET", "/api/fetch-2d")).json.data);
    const list = arr((await s.call("GET", "/api/winning-number-list")).json.data);
    assert.equal(list.length, 1);
    const first = obj(list[0]);
    assert.equal(first.announced_round, "11:00 AM");
    assert.equal(first.twod, live.twod);
    assert.equal(first.announced_date, "2025-01-06");
    assert.equal(first.is_announced, true);
    assert.equal(typeof first.id, "number");
    // Ten minutes after the last round all four are listed, earliest first.
    s.setNow("2025-01-06T13:40:00Z"); // 20:10
    const all = arr((await s.call("GET", "/api/winning-number-list")).json.data).map(obj);
    assert.deepEqual(
      all.map((w) => w.announced_round),
      ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"],
    );
    assert.equal(all[0]?.twod, first.twod, "an announced number never changes");
  });

  test("generation stops on weekends and configured closed days", async () => {
    // 2025-01-07 is a Tuesday, a day that would otherwise be open, so only the setting can close
    // it.
    const closed = await startService({ game: { closedDays: ["2025-01-07"] } });
    try {
      // Each case holds an instant in UTC, whether generation is stopped then, and the weekday in
      // Myanmar.
      const cases: [string, boolean, string][] = [
        ["2025-01-06T05:00:00Z", false, "Monday"],
        ["2025-01-07T05:00:00Z", true, "Tuesday"],
        ["2025-01-11T05:00:00Z", true, "Saturday"],
        ["2025-01-12T05:00:00Z", true, "Sunday"],
        // 23:50 UTC on Friday is already Saturday in Myanmar.
        ["2025-01-10T23:50:00Z", true, "Saturday"],
      ];
      for (const [iso, stopped, day] of cases) {
        closed.setNow(iso);
        const r = await closed.call("GET", "/api/generation-status");
        assert.equal(r.status, 200);
        assert.equal(r.json.is_generation_stopped, stopped, iso);
        assert.equal(r.json.day_of_week, day, iso);
      }
      // This is 20:30 on the closed Tuesday. On an open day four rounds would be listed by now.
      closed.setNow("2025-01-07T14:00:00Z");
      assert.deepEqual((await closed.call("GET", "/api/winning-number-list")).json, { data: [] });
    } finally {
      // Closed in `finally`, so a failed assertion does not leave the service running.
      await closed.close();
    }
  });

  test("history holds the open days of the last 30 days, newest first, four rounds each", async () => {
    s.setNow("2025-01-06T02:30:00Z");
    const r = await s.call("GET", "/api/winning-number-history");
    assert.equal(r.status, 200);
    const days = arr(r.json.data).map(obj);
    // 2024-12-07 to 2025-01-05 holds four full weeks of open days.
    assert.equal(days.length, 20);
    const dates = days.map((d) => str(d.date));
    // Dates written as year, month, day sort as text in calendar order. The copy matters because
    // `sort` and `reverse` change the array they are called on.
    assert.deepEqual([...dates].sort().reverse(), dates);
    assert.equal(dates[0], "2025-01-03", "Friday before the Monday");
    // The 30 days begin on Saturday 2024-12-07, so the oldest open day is the Monday after it.
    assert.equal(dates[dates.length - 1], "2024-12-09");
    for (const day of days) {
      const numbers = arr(day.data).map(obj);
      assert.deepEqual(
        numbers.map((n) => n.announced_round),
        ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"],
      );
      for (const n of numbers) {
        assert.match(str(n.twod), /^[0-9]{2}$/);
        assert.equal(typeof n.is_system, "boolean");
        for (const k of ["announced_date", "created_at", "updated_at"])
          assert.equal(typeof n[k], "string");
      }
    }
  });

  test("?days=N gives the newest N past open days, up to all that are seeded", async () => {
    s.setNow("2025-01-06T02:30:00Z");
    const datesOf = async (days: string) => {
      const r = await s.call("GET", `/api/winning-number-history?days=${days}`);
      assert.equal(r.status, 200, r.text);
      return arr(r.json.data).map((d) => str(obj(d).date));
    };
    assert.deepEqual(await datesOf("1"), ["2025-01-03"]);
    // Six open days reach back over the weekend of 28 and 29 December to Friday the 27th. New
    // Year's Day counts as open, since it is neither a weekend nor a configured closed day.
    assert.deepEqual(await datesOf("6"), [
      "2025-01-03",
      "2025-01-02",
      "2025-01-01",
      "2024-12-31",
      "2024-12-30",
      "2024-12-27",
    ]);
    const all = await datesOf(String(SEEDED_RESULT_DAYS));
    assert.equal(all.length, SEEDED_RESULT_DAYS);
    // A date given twice would shrink the set, so this shows that the days are all different.
    assert.equal(new Set(all).size, SEEDED_RESULT_DAYS);
    for (const date of all) {
      // The date is read as UTC midnight and asked for its UTC weekday, so the time zone of the
      // test machine cannot shift it.
      const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
      assert.ok(weekday !== 0 && weekday !== 6, `${date} is an open day`);
    }
    // More than the service holds gives what it holds; it never reaches today.
    assert.deepEqual(await datesOf("999"), all);
  });

  test("?days=N refuses anything but a whole number from 1", async () => {
    // Besides zero, negatives, text and fractions, leading zeros and an empty value are refused.
    // 999 is accepted in the test above and 1000 is refused here, which marks the upper end.
    for (const days of ["0", "-3", "abc", "1.5", "007", "", "1000"]) {
      const r = await s.call("GET", `/api/winning-number-history?days=${encodeURIComponent(days)}`);
      assert.equal(r.status, 422, `days=${days}: ${r.text}`);
      assert.equal(r.json.success, false);
      assert.deepEqual(Object.keys(obj(r.json.errors)), ["days"]);
    }
    // An unknown parameter is refused too, so a mistyped `day=5` does not quietly get the default
    // history.
    const extra = await s.call("GET", "/api/winning-number-history?day=5");
    assert.equal(extra.status, 422);
  });

  test("every seeded and announced number comes from its index and value", async () => {
    s.setNow("2025-01-06T02:30:00Z");
    const r = await s.call("GET", `/api/winning-number-history?days=${SEEDED_RESULT_DAYS}`);
    const numbers = arr(r.json.data).flatMap((d) => arr(obj(d).data).map(obj));
    // Four rounds for each day. Without this count an empty history would pass the loop below
    // unchecked.
    assert.equal(numbers.length, SEEDED_RESULT_DAYS * 4);
    for (const n of numbers) {
      assert.equal(str(n.twod), ruleOf(str(n.set), str(n.value)), JSON.stringify(n));
    }
  });
});

/**
 * The 2D number as players work it out, written apart from the service's own code: the last
 * decimal of the index, then the last whole digit of the value.
 */
function ruleOf(set: string, value: string): string {
  // Thousands must be grouped, so 1,234.56 matches and 1234.56 does not. The match also guarantees
  // the decimal point that the lookup below relies on.
  const grouped = /^[0-9]{1,3}(?:,[0-9]{3})*\.[0-9]{2}$/;
  assert.match(set, grouped);
  assert.match(value, grouped);
  // With an index of 1,234.56 and a value of 45,678.90 this takes the 6, the next line takes the 8
  // before the point, and the number is 68.
  const lastDecimal = set.charAt(set.length - 1);
  const lastWholeDigit = value.charAt(value.indexOf(".") - 1);
  return `${lastDecimal}${lastWholeDigit}`;
}

describe("the draw simulation", () => {
  const s = suiteService();

  test("any day's quote at any moment gives the number its index and value give", () => {
    const engine = s.server.ctx.engine;
    // The days reach 2,000 either way from 2025-01-06, weekends included, and the seconds run up
    // to 86,400, the very end of the day.
    fc.assert(
      fc.property(
        fc.integer({ min: -2000, max: 2000 }),
        fc.integer({ min: 0, max: 86_400 }),
        (dayOffset, second) => {
          const quote = engine.quoteAt(addDays("2025-01-06", dayOffset), second);
          assert.match(quote.twod, /^[0-9]{2}$/);
          assert.equal(quote.twod, ruleOf(quote.set, quote.value));
        },
      ),
      { numRuns: 500 },
    );
  });

  test("the number stands until the moment said to be its next move", () => {
    const engine = s.server.ctx.engine;
    // Monday 2025-01-06, from Myanmar midnight on: before, in and after the live stretch.
    const midnight = Date.parse("2025-01-05T17:30:00.000Z");
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 86_399_999 }), (ms) => {
        const at = new Date(midnight + ms);
        // The wait and the quote are taken for the same instant, so the quote is the one that the
        // wait speaks of.
        const wait = engine.msToNextMove(at);
        const quote = engine.liveQuote(at);
        // After the stretch the number stands for the rest of the day.
        if (wait === Number.POSITIVE_INFINITY) return;
        // A wait of zero would mean a move that is already due, and a caller sleeping for it would
        // spin.
        assert.ok(wait > 0 && wait <= 86_400_000, `wait ${wait}`);
        // Looks at the last millisecond before the move: with a wait of 1,000 the quote 999 ms
        // later must still be the same in every field.
        assert.deepEqual(engine.liveQuote(new Date(at.getTime() + wait - 1)), quote);
      }),
      { numRuns: 500 },
    );
    // 10:30 on a Saturday lies within the live hours of an open day, but on a closed day no move
    // is coming.
    assert.equal(engine.msToNextMove(new Date("2025-01-11T04:00:00.000Z")), Infinity);
  });

  test("the live number sent at any moment agrees with the index and value sent with it", async () => {
    // The runs follow one another, so no other run moves the shared clock between `setNow` and the
    // answer. The `await` is needed for a failing run to fail the test.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({
          min: Date.parse("2024-06-01T00:00:00Z"),
          max: Date.parse("2025-06-01T00:00:00Z"),
        }),
        async (ms) => {
          s.setNow(new Date(ms).toISOString());
          const r = await s.call("GET", "/api/fetch-2d");
          assert.equal(r.status, 200);
          const d = obj(r.json.data);
          assert.equal(str(d.twod), ruleOf(str(d.set), str(d.value)));
        },
      ),
      { numRuns: 60 },
    );
  });
});
