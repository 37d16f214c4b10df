import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { twodOf } from "../src/draw.ts";
import { type TestService, arr, obj, startService, str } from "./helpers.ts";

describe("results", () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  test("round times are written in Myanmar wall-clock time without a zone", async () => {
    const r = await s.call("GET", "/api/config/winning-times");
    assert.equal(r.status, 200);
    assert.equal("success" in r.json, false);
    assert.deepEqual(r.json.data, {
      first_round_time: "2025-01-06T11:00:00",
      second_round_time: "2025-01-06T14:00:00",
      third_round_time: "2025-01-06T17:00:00",
      fourth_round_time: "2025-01-06T20:00:00",
    });
  });

  test("the live number is texts, derived from the index and value, and moves only while live", async () => {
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
    const samples = new Set<string>();
    for (let m = 0; m < 5; m++) samples.add(await read(`2025-01-06T05:0${m}:00Z`));
    assert.ok(samples.size >= 4, "the quote moves during the live stretch");
    // After the last round the number stays at the announced one.
    assert.equal(await read("2025-01-06T14:00:00Z"), await read("2025-01-06T16:00:00Z"));
  });

  test("each round is announced at its time with the live number of that moment", async (t) => {
    const s = await startService();
    t.after(() => s.close());
    s.setNow("2025-01-06T04:29:59Z"); // 10:59:59
    assert.deepEqual((await s.call("GET", "/api/winning-number-list")).json, { data: [] });
    s.setNow("2025-01-06T04:30:00Z"); // 11:00:00
    const live = obj((await s.call("GET", "/api/fetch-2d")).json.data);
    const list = arr((await s.call("GET", "/api/winning-number-list")).json.data);
    assert.equal(list.length, 1);
    const first = obj(list[0]);
    assert.equal(first.announced_round, "11:00 AM");
    assert.equal(first.twod, live.twod);
    assert.equal(first.announced_date, "2025-01-06");
    assert.equal(first.is_announced, true);
    assert.equal(typeof first.id, "number");
    s.setNow("2025-01-06T13:40:00Z"); // 20:10
    const all = arr((await s.call("GET", "/api/winning-number-list")).json.data).map(obj);
    assert.deepEqual(
      all.map((w) => w.announced_round),
      ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"],
    );
    assert.equal(all[0]?.twod, first.twod, "an announced number never changes");
  });

  test("generation stops on weekends and configured closed days", async () => {
    const closed = await startService({ game: { closedDays: ["2025-01-07"] } });
    try {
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
      closed.setNow("2025-01-07T14:00:00Z");
      assert.deepEqual((await closed.call("GET", "/api/winning-number-list")).json, { data: [] });
    } finally {
      await closed.close();
    }
  });

  test("history holds the 14 seeded open days, newest first, four rounds each", async () => {
    s.setNow("2025-01-06T02:30:00Z");
    const r = await s.call("GET", "/api/winning-number-history");
    assert.equal(r.status, 200);
    const days = arr(r.json.data).map(obj);
    assert.equal(days.length, 14);
    const dates = days.map((d) => str(d.date));
    assert.deepEqual([...dates].sort().reverse(), dates);
    assert.equal(dates[0], "2025-01-03", "Friday before the Monday");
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
});
