/*
 * Exercises a player's own limits, breaks and activity records through the service's routes, and
 * checks the two date helpers directly. The tests share one service and its clock, so each test
 * that uses them sets the time first and then jumps it forward instead of waiting. Each also
 * registers a new player, which keeps limits, stakes and breaks from carrying over. The usual path
 * is to save settings or start a break, try actions on both sides of the boundary, and read the
 * status route to see what was counted.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { addMonthsMmt, weekStart } from "../src/domain/play_safe.ts";

import { arr, inParallel, num, obj, str } from "./helpers.ts";
import { suiteService } from "./support/suite_service.ts";

/**
 * In milliseconds, as Date counts. The times below are UTC and Myanmar is 6 h 30 min ahead: 12:30Z
 * is 19:00 there, and 18:00Z is already 00:30 on the next day.
 */
const HOUR = 3_600_000;
/** Monday 2025-01-06 19:00 in Myanmar, before the last round closes */
const MONDAY_7PM = "2025-01-06T12:30:00.000Z";
/** Tuesday 00:30 in Myanmar, while the UTC date is still Monday */
const TUESDAY_0030 = "2025-01-06T18:00:00.000Z";
/** Friday 19:00 in Myanmar */
const FRIDAY_7PM = "2025-01-10T12:30:00.000Z";
/** the next Monday 00:30 in Myanmar, while the UTC date is still Sunday */
const NEXT_MONDAY_0030 = "2025-01-12T18:00:00.000Z";

/**
 * Gives the same UTC text form the service answers with, so times can be compared as strings:
 * MONDAY_7PM plus 24 hours is 2025-01-07T12:30:00.000Z.
 */
const later = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();

describe("play within limits", () => {
  const s = suiteService({ ledgerKept: true });
  // Counts up across all tests of the suite, so no phone number comes twice.
  let phone = 0;

  // The counter is padded to seven digits, making the first number 09770000001. Without an amount
  // the player bets from what a new account holds; tests that need more pass it as won points.
  async function player(won = 0): Promise<{ token: string; id: number }> {
    const p = await s.register(`0977${String(++phone).padStart(7, "0")}`);
    if (won > 0) await s.giveWonPoints(p.id, won);
    return p;
  }
  // Asserts the 200 and unwraps the data, so callers can go straight to the fields.
  const status = async (token: string) => {
    const r = await s.call("GET", "/api/play-safe/status", { token });
    assert.equal(r.status, 200, r.text);
    return obj(r.json.data);
  };
  // The body is untyped so that malformed settings can be sent as well, and the status is left for
  // the caller to check.
  const settings = (token: string, body: unknown, language = "en") =>
    s.call("POST", "/api/play-safe/settings", {
      token,
      body,
      headers: { "Accept-Language": language },
    });
  // The default round is still open at 19:00; the tests that move to 00:30 pass "first" instead.
  const bet = (token: string, amount: number, round = "fourth", language = "en") =>
    s.call("POST", "/api/betting/place-bet", {
      token,
      body: { bet_number: "42", bet_amount: amount, round },
      headers: { "Accept-Language": language },
    });
  // Names here lack the ending used when saving: daily_stake_limit is set, daily_stake is read.
  const limit = (data: Record<string, unknown>, name: string) => obj(obj(data.limits)[name]);

  // Wall-clock time is kept even where the day cannot be: February 2026 has no 31st, so the result
  // stops at the 28th instead of running into March.
  test("Myanmar weeks start on Monday; months keep the wall-clock time", () => {
    // A Sunday belongs to the Monday six days before, a Monday to itself, and Wednesday 1 January
    // 2025 to a week that began in the old year.
    const cases: [string, string][] = [
      ["2025-01-06", "2025-01-06"],
      ["2025-01-12", "2025-01-06"],
      ["2025-01-13", "2025-01-13"],
      ["2025-01-01", "2024-12-30"],
    ];
    for (const [date, monday] of cases) assert.equal(weekStart(date), monday, date);
    // 31 August 09:00 in Myanmar, six months on: the last day of February, 09:00
    assert.equal(
      addMonthsMmt(new Date("2025-08-31T02:30:00Z"), 6).toISOString(),
      "2026-02-28T02:30:00.000Z",
    );
  });

  test("a stricter limit applies at once, a looser one or none after 24 hours", async () => {
    s.setNow(MONDAY_7PM);
    const { token, id } = await player();
    // [what is asked, value now, waiting value, waits from the request by]
    const cases: [number | null, number | null, number | null, number | null][] = [
      [1_000, 1_000, null, null],
      [500, 500, null, null],
      [2_000, 500, 2_000, 24 * HOUR],
      [800, 500, 800, 24 * HOUR],
      [500, 500, null, null],
      [null, 500, null, 24 * HOUR],
      [300, 300, null, null],
    ];
    // The rows build on each other for one player. Against 500, a request for 2,000 waits and 800
    // then takes its place; asking for 500 again drops the wait. Null asks for no limit and waits
    // too, until 300 applies at once and cancels it.
    for (const [asked, value, next, waits] of cases) {
      const r = await settings(token, { daily_stake_limit: asked });
      assert.equal(r.status, 200, r.text);
      const l = limit(await status(token), "daily_stake");
      assert.equal(l.value, value, `asked ${asked}`);
      // A null here has two meanings: nothing is waiting, or the removal of the limit is. Only
      // applies_from tells them apart.
      assert.equal(l.next_value, next, `asked ${asked}`);
      const from = waits === null ? null : later(MONDAY_7PM, waits);
      assert.equal(l.applies_from, from, `asked ${asked}`);
    }
    // 5,000 is looser than the 300 now in force, so it waits until Tuesday 19:00.
    await settings(token, { daily_stake_limit: 5_000 });
    s.setNow(later(MONDAY_7PM, 2 * HOUR));
    // Asking again for the same raise does not restart its wait.
    await settings(token, { daily_stake_limit: 5_000 });
    assert.equal(
      limit(await status(token), "daily_stake").applies_from,
      later(MONDAY_7PM, 24 * HOUR),
    );
    // One millisecond before the end the old limit still holds; at exactly 24 hours the new one
    // does.
    s.setNow(later(MONDAY_7PM, 24 * HOUR - 1));
    assert.equal(limit(await status(token), "daily_stake").value, 300);
    s.setNow(later(MONDAY_7PM, 24 * HOUR));
    const l = limit(await status(token), "daily_stake");
    // The raise takes effect by the clock alone, with no further request, and the waiting fields
    // are cleared.
    assert.deepEqual([l.value, l.next_value, l.applies_from], [5_000, null, null]);
    const changes = await s.server.db
      .selectFrom("play_log")
      .select(["change", "created_at"])
      .where("user_id", "=", id)
      .orderBy("id")
      .execute();
    // Eight entries for nine requests: repeating the 5,000 writes none, and neither does a raise
    // taking effect. Setting 300 while a removal waits is logged as a lowering only, without a
    // withdrawal.
    assert.deepEqual(
      changes.map((c) => c.change),
      [
        "daily_stake_lowered",
        "daily_stake_lowered",
        "daily_stake_raise_asked",
        "daily_stake_raise_asked",
        "daily_stake_raise_withdrawn",
        "daily_stake_raise_asked",
        "daily_stake_lowered",
        "daily_stake_raise_asked",
      ],
    );
    assert.ok(changes.every((c) => !Number.isNaN(Date.parse(c.created_at))));
  });

  test("bad settings are refused with the reason, and nothing changes", async () => {
    s.setNow(MONDAY_7PM);
    const { token } = await player();
    // A known value is saved first, so the check after the loop can show that no refused request
    // touched it.
    await settings(token, { daily_stake_limit: 1_000 });
    // Numbers outside the range, a fraction, a number sent as text, an interval that is not
    // offered and an unknown field are all refused. Zero is no way to switch a limit off; null is.
    const cases: [unknown, number, string][] = [
      [{ daily_stake_limit: 99 }, 422, "daily_stake_limit"],
      [{ weekly_stake_limit: 100_000_001 }, 422, "weekly_stake_limit"],
      [{ daily_bets_limit: 0 }, 422, "daily_bets_limit"],
      [{ daily_bets_limit: 1.5 }, 422, "daily_bets_limit"],
      [{ daily_stake_limit: "500" }, 422, "daily_stake_limit"],
      [{ reality_check_minutes: 45 }, 422, "reality_check_minutes"],
      [{ other: 1 }, 422, "other"],
    ];
    for (const [body, code, field] of cases) {
      const r = await settings(token, body, "my");
      assert.equal(r.status, code, JSON.stringify(body));
      assert.equal(r.json.success, false);
      assert.ok(field in obj(r.json.errors), `${JSON.stringify(body)} names ${field}`);
      // The range is the Myanmar block of Unicode, so this shows the message came in the language
      // asked for.
      assert.match(str(r.json.message), /[\u1000-\u109F]/);
    }
    assert.equal(limit(await status(token), "daily_stake").value, 1_000);
    const unsigned = await s.call("GET", "/api/play-safe/status");
    assert.equal(unsigned.status, 401);
  });

  test("the daily stake limit counts by the Myanmar day, with the reason in both languages", async () => {
    s.setNow(MONDAY_7PM);
    const { token } = await player();
    await settings(token, { daily_stake_limit: 300 });
    // 200 of 300 leaves 100, so a second 200 is refused and counts for nothing; a bet of exactly
    // 100 still fits and brings the rest to 0.
    assert.equal((await bet(token, 200)).status, 200);
    assert.equal(obj((await status(token)).left_today).stake, 100);
    const en = await bet(token, 200);
    assert.equal(en.status, 422);
    assert.equal(
      en.json.message,
      "This bet is over your daily limit of 300 points: 100 left today.",
    );
    // The same sentence stands under the field and as the message, while play_limit names the
    // limit that refused for code to read.
    assert.deepEqual(obj(en.json.errors).bet_amount, [en.json.message]);
    assert.equal(en.json.play_limit, "daily_stake");
    const my = await bet(token, 200, "fourth", "my");
    assert.equal(my.status, 422);
    // Both figures must follow the Myanmar text in this order, the limit and then what is left, in
    // Western digits.
    assert.match(str(my.json.message), /[\u1000-\u109F].*300.*100/);
    assert.equal((await bet(token, 100)).status, 200);
    assert.equal(obj((await status(token)).left_today).stake, 0);
    // After Myanmar midnight the UTC date is still Monday, but the day is new.
    s.setNow(TUESDAY_0030);
    assert.equal(obj((await status(token)).left_today).stake, 300);
    // The whole 300 fits again, and the next bet is refused, so the new day has a full limit of
    // its own.
    assert.equal((await bet(token, 300, "first")).status, 200);
    assert.equal((await bet(token, 100, "first")).status, 422);
  });

  test("the weekly limit runs Monday to Sunday in Myanmar time; bets per day are counted", async () => {
    s.setNow(MONDAY_7PM);
    const { token } = await player();
    // Both limits are on at once, so each refusal below has to name the right one.
    await settings(token, { weekly_stake_limit: 500, daily_bets_limit: 2 });
    assert.equal((await bet(token, 100)).status, 200);
    assert.equal((await bet(token, 100)).status, 200);
    // 300 points would still fit the week's 500, so it is the count of two bets that refuses.
    const third = await bet(token, 100);
    assert.equal(third.status, 422);
    assert.equal(third.json.message, "You have reached your own limit of 2 bets a day.");
    // A new day starts the bet count again, but Monday's 200 still counts for the week: 300 more
    // makes exactly 500. The next bet is only Friday's second, so the weekly limit is what stops
    // it.
    s.setNow(FRIDAY_7PM);
    assert.equal((await bet(token, 300)).status, 200);
    const over = await bet(token, 100);
    assert.equal(over.status, 422);
    assert.equal(
      over.json.message,
      "This bet is over your weekly limit of 500 points: 0 left this week.",
    );
    // Sunday 18:00 UTC is Monday in Myanmar, so a full 500 is free again.
    s.setNow(NEXT_MONDAY_0030);
    assert.equal((await bet(token, 500, "first")).status, 200);
    const week = obj((await status(token)).week);
    assert.deepEqual([week.start, week.staked, week.bets], ["2025-01-13", 500, 1]);
  });

  test("bets racing at the limit: exactly what fits is placed", async () => {
    s.setNow(MONDAY_7PM);
    // Sixteen bets of 100 need 1,600 points, well within the balance, so only the limit can refuse
    // any.
    const { token } = await player(5_000);
    await settings(token, { daily_stake_limit: 1_000 });
    const answers = await inParallel(16, () => bet(token, 100));
    const placed = answers.filter((a) => a.status === 200).length;
    // 1,000 divided by 100 is 10. If two bets could check the same remainder before either was
    // recorded, more would get through.
    assert.equal(placed, 10);
    assert.ok(answers.every((a) => a.status === 200 || a.status === 422));
    // The recorded total has to agree with the number of accepted answers.
    assert.equal(obj((await status(token)).today).staked, 1_000);
  });

  test("a break refuses bets, exchanges and claims; records stay readable; it only grows", async () => {
    s.setNow(MONDAY_7PM);
    const { token } = await player(50_000);
    const breakFor = (length: string, language = "en") =>
      s.call("POST", "/api/play-safe/break", {
        token,
        body: { length },
        headers: { "Accept-Language": language },
      });
    // The same bet is accepted before the break, so its later refusal comes from the break.
    assert.equal((await bet(token, 100)).status, 200);
    const started = await breakFor("24h");
    assert.equal(started.status, 200, started.text);
    const ends = later(MONDAY_7PM, 24 * HOUR);
    assert.equal(obj(started.json.data).ends_at, ends);
    // The message gives Myanmar wall-clock time, while ends_at is in UTC.
    assert.equal(started.json.message, "Your break has started. It ends on 2025-01-07 19:00.");

    const rewards = arr(
      obj((await s.call("GET", "/api/rewards/available", { token })).json.data).rewards,
    );
    // Picked after the break began and still marked as exchangeable, so what refuses the exchange
    // below is the break and not the price.
    const reward = obj(rewards.find((r) => obj(r).can_exchange === true));
    const refused: [string, string, unknown][] = [
      ["POST", "/api/betting/place-bet", { bet_number: "42", bet_amount: 100, round: "fourth" }],
      ["POST", `/api/rewards/${num(reward.id)}/exchange`, {}],
      ["POST", "/api/rewards/claim-daily", {}],
    ];
    // Each action is tried in both languages, and the end of the break comes as a field as well as
    // in the text.
    for (const [method, url, body] of refused) {
      for (const language of ["en", "my"]) {
        const r = await s.call(method, url, {
          token,
          body,
          headers: { "Accept-Language": language },
        });
        assert.equal(r.status, 403, `${url} ${r.text}`);
        assert.equal(r.json.success, false);
        assert.equal(r.json.break_ends_at, ends);
        assert.match(str(r.json.message), /2025-01-07 19:00/);
        if (language === "my") assert.match(str(r.json.message), /[\u1000-\u109F]/);
      }
    }
    for (const url of [
      "/api/betting/history",
      "/api/rewards/history",
      "/api/winning-number-list",
      "/api/play-safe/summary",
    ]) {
      assert.equal((await s.call("GET", url, { token })).status, 200, url);
    }
    const offers = [
      obj((await s.call("GET", "/api/rewards/status", { token })).json.data),
      obj((await s.call("GET", "/api/referral/stats", { token })).json.data),
    ];
    assert.deepEqual(
      offers.map((o) => o.on_break),
      [true, true],
    );
    assert.equal(offers[0]?.can_claim_today, false);
    // Asked at the same instant, another 24 hours would end at the same moment. That is no
    // extension, so it is a conflict and the end stays.
    const shorter = await breakFor("24h");
    assert.equal(shorter.status, 409);
    assert.equal(shorter.json.break_ends_at, ends);
    // Not one of the offered lengths, so it fails as bad input instead of as a conflict.
    assert.equal((await breakFor("2h")).status, 422);
    const longer = await breakFor("7d");
    assert.equal(longer.status, 200);
    // The longer break counts from the request and replaces the first: it ends after 7 days, not
    // after 8.
    assert.equal(obj((await status(token)).break).ends_at, later(MONDAY_7PM, 7 * 24 * HOUR));
    // Other settings stay the player's to change, but none lifts the break.
    await settings(token, { daily_stake_limit: null, reality_check_minutes: 0 });
    assert.equal((await bet(token, 100)).status, 403);

    s.setNow(later(MONDAY_7PM, 7 * 24 * HOUR - 60_000));
    // A minute before the end bets are still refused; at the exact end the break is over without
    // any request to lift it.
    assert.equal((await bet(token, 100)).status, 403);
    s.setNow(later(MONDAY_7PM, 7 * 24 * HOUR));
    assert.equal((await status(token)).break, null);
    assert.equal((await bet(token, 100)).status, 200);
    const after = obj((await s.call("GET", "/api/rewards/status", { token })).json.data);
    assert.deepEqual([after.on_break, after.can_claim_today], [false, true]);
  });

  test("self-exclusion ends only on its date, and a break cannot cut it short", async () => {
    s.setNow(MONDAY_7PM);
    const { token } = await player();
    const r = await s.call("POST", "/api/play-safe/break", { token, body: { length: "6m" } });
    assert.equal(r.status, 200);
    // Six calendar months on at the same wall-clock time: 12:30 UTC is 19:00 on 6 July in Myanmar.
    const ends = "2025-07-06T12:30:00.000Z";
    assert.deepEqual(obj(r.json.data).kind, "exclusion");
    assert.equal(obj(r.json.data).ends_at, ends);
    // The first two would end sooner and the third at the same moment, so none extends the
    // exclusion.
    for (const length of ["24h", "30d", "6m"]) {
      const again = await s.call("POST", "/api/play-safe/break", { token, body: { length } });
      assert.equal(again.status, 409, length);
    }
    const claim = await s.call("POST", "/api/rewards/claim-daily", {
      token,
      body: {},
      headers: { "Accept-Language": "en" },
    });
    assert.equal(claim.status, 403);
    assert.match(str(claim.json.message), /^You have excluded yourself until 2025-07-06 19:00/);
    assert.equal(obj((await status(token)).break).kind, "exclusion");
  });

  test("time in the app and the 12-week summary", async () => {
    s.setNow(MONDAY_7PM);
    const { token } = await player(10_000);
    const activity = (seconds: unknown) =>
      s.call("POST", "/api/play-safe/activity", { token, body: { seconds } });
    // Reports add up, 600 and 300 making the 900 seconds checked below; the refused values add
    // nothing.
    assert.equal((await activity(600)).status, 200);
    assert.equal((await activity(300)).status, 200);
    for (const bad of [0, 901, -5, "60"]) assert.equal((await activity(bad)).status, 422);
    await bet(token, 200);
    await bet(token, 300);
    const today = obj((await status(token)).today);
    assert.deepEqual([today.seconds, today.staked, today.bets], [900, 500, 2]);

    const summary = await s.call("GET", "/api/play-safe/summary", { token });
    const weeks = arr(obj(summary.json.data).weeks).map(obj);
    assert.equal(weeks.length, 12);
    // Weeks run from the oldest to the current one, so the first begins 11 weeks, or 77 days,
    // before 6 January.
    assert.equal(weeks[0]?.week_start, "2024-10-21");
    // Net is won minus staked, here 0 - 500. The 10,000 points given at the start are not counted
    // as won.
    assert.deepEqual(weeks[11], {
      week_start: "2025-01-06",
      staked: 500,
      won: 0,
      net: -500,
      bets: 2,
      seconds: 900,
    });
    // Weeks without play are listed with zeros rather than left out.
    assert.ok(weeks.slice(0, 11).every((w) => w.staked === 0 && w.seconds === 0));
  });
});
