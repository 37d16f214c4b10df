/*
 * Closes and reopens whole days over HTTP, then checks that a closing made in one server reaches a
 * second one on the same database. The tests in the describe block share one service, its settable
 * clock and one operator, so the first test has to put the clock back before the refusals run. The
 * last test builds its own pair of servers, closes the day straight through closeDay on one of
 * them, and polls the other until its status changes.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, test } from "node:test";

import { type Server, buildServer } from "../src/app.ts";
import { closeDay } from "../src/domain/calendar.ts";
import { SettableClock } from "../src/domain/clock.ts";

import { freshDatabase } from "./engines.ts";
import { MONDAY_9AM, TEST_ENGINE, arr, obj } from "./helpers.ts";
import { type ConsoleService, type TestOperator, startConsole } from "./operator_helpers.ts";

// MONDAY_9AM is 2025-01-06; the next day is a Tuesday, an open day unless closed.
const TUESDAY = "2025-01-07";
/**
 * 02:30 UTC is 09:00 at an offset of +06:30, so the instant lies on Tuesday in UTC as well as in
 * local time.
 */
const TUESDAY_9AM = "2025-01-07T02:30:00.000Z";

describe("closed days in the console", () => {
  let s: ConsoleService;
  let results: TestOperator;
  before(async () => {
    s = await startConsole();
    results = await s.operator("cal.results", "results");
  });
  after(() => s.close());

  test("closing tomorrow stops its draws and bets; reopening it brings them back", async () => {
    const { token } = await s.register("09600000001");
    // The closing is sent while the clock still stands on Monday, because the current day itself
    // is refused with 422.
    const close = await s.call("POST", "/api/admin/calendar/closed-days", {
      token: results.token,
      body: { day: TUESDAY, note: "Full moon of Tabodwe" },
    });
    assert.equal(close.status, 201, close.text);
    const calendar = obj(
      (await s.call("GET", "/api/admin/calendar", { token: results.token })).json.data,
    );
    assert.deepEqual(
      arr(calendar.closed_days).map((d) => [obj(d).day, obj(d).note, obj(d).created_by]),
      [[TUESDAY, "Full moon of Tabodwe", "cal.results"]],
    );

    // The clock returns to this instant before the reopening and again at the end, so "today" is
    // still 2025-01-06 for the refusals below.
    const back = s.clock.now().toISOString();
    s.setNow(TUESDAY_9AM);
    const status = await s.call("GET", "/api/generation-status");
    assert.equal(status.json.is_generation_stopped, true);
    // The bet is sent with a registered player's token. A 422 could also mean a bad field, so the
    // message is compared as well.
    const bet = await s.call("POST", "/api/betting/place-bet", {
      token,
      body: { bet_number: "07", bet_amount: 100, round: "first" },
    });
    assert.equal(bet.status, 422);
    assert.equal(bet.json.message, "Betting is closed today.");

    s.setNow(back);
    const reopen = await s.call("DELETE", `/api/admin/calendar/closed-days/${TUESDAY}`, {
      token: results.token,
    });
    assert.equal(reopen.status, 200, reopen.text);
    // The same Tuesday instant as before: only the reopening lies between the two answers.
    s.setNow(TUESDAY_9AM);
    assert.equal((await s.call("GET", "/api/generation-status")).json.is_generation_stopped, false);
    s.setNow(back);

    // The log answers newest first, so the reopening stands before the closing. With limit=2 the
    // check also shows that the bet and status calls left no entry between them.
    const log = arr(
      (await s.call("GET", "/api/admin/audit?limit=2", { token: results.token })).json.data,
    ).map(obj);
    assert.deepEqual(
      log.map((e) => [e.action, e.target]),
      [
        ["calendar.reopen", `day:${TUESDAY}`],
        ["calendar.close", `day:${TUESDAY}`],
      ],
    );
  });

  test("refusals: today, a past day, no such date, twice, a day never closed", async () => {
    // The order matters, since every case hits the same service: 2025-03-03 is accepted with 201
    // the first time and is a 409 the second. 2025-02-30 has the right shape but is no date, while
    // 07/01/2025 has the wrong shape. 2025-03-04 is a real day that was not closed, hence 404;
    // 2025-13-01 is no date at all, hence 422.
    const cases = [
      ["POST", { day: "2025-01-06" }, 422],
      ["POST", { day: "2024-12-31" }, 422],
      ["POST", { day: "2025-02-30" }, 422],
      ["POST", { day: "07/01/2025" }, 422],
      ["POST", { day: "2025-03-03" }, 201],
      ["POST", { day: "2025-03-03" }, 409],
      ["DELETE", "2025-03-04", 404],
      ["DELETE", "2025-13-01", 422],
    ] as const;
    for (const [method, what, status] of cases) {
      const r =
        method === "POST"
          ? await s.call("POST", "/api/admin/calendar/closed-days", {
              token: results.token,
              body: what,
            })
          : await s.call("DELETE", `/api/admin/calendar/closed-days/${what}`, {
              token: results.token,
            });
      assert.equal(r.status, status, `${method} ${JSON.stringify(what)}: ${r.text}`);
    }
  });
});

test("a day closed through one process is closed in another at once after", async (t) => {
  const fresh = await freshDatabase(TEST_ENGINE);
  // The processes of one service share its operator key, as they share its database.
  const operatorKey = randomBytes(32);
  // Each call makes its own clock, so moving one server's clock does not move the other's in
  // memory. The flag also sets followsTestClock to its opposite: the server that runs the draws
  // does not follow, the other one does.
  const start = (drawRunner: boolean) =>
    buildServer({
      webDir: null,
      dbPath: fresh.target.engine === "sqlite" ? fresh.target.file : "",
      databaseUrl: fresh.target.engine === "postgres" ? fresh.target.url : null,
      poolSize: 4,
      testMode: true,
      followsTestClock: !drawRunner,
      clock: new SettableClock(new Date(MONDAY_9AM)),
      drawRunner,
      operatorKey,
    });
  const one: Server = await start(true);
  const other: Server = await start(false);
  // Both servers use the database until they are closed, so it is dropped last.
  t.after(async () => {
    await one.close();
    await other.close();
    await fresh.drop();
  });
  const stopped = async (server: Server) =>
    obj((await server.app.inject({ method: "GET", url: "/api/generation-status" })).json())
      .is_generation_stopped;
  // Asked before the closing, so the other process has already answered once from the calendar
  // without it.
  assert.equal(await stopped(other), false);

  // Only the first server's context is passed in; the second can learn of the closing through the
  // shared database alone.
  await closeDay(one.ctx, { operatorId: null, username: "test", address: null }, TUESDAY, null);
  // Both move on to Tuesday, the other process following the clock kept in the database.
  const moved = await one.app.inject({
    method: "POST",
    url: "/api/__test/clock",
    payload: { now: TUESDAY_9AM },
  });
  assert.equal(moved.statusCode, 200, moved.body);
  // Each process reads the calendar again at most a second after its last read.
  let seen = false;
  // Up to 50 tries with 100 ms between them give about five seconds, well over the one second a
  // fresh read may take, and the loop ends at the first true.
  for (let i = 0; i < 50 && !seen; i++) {
    seen = (await stopped(other)) === true;
    if (!seen) await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(seen, true, "the other process sees the closed day");
});
