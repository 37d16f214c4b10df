/*
 * Checks how a round's result comes in, by hand from an operator or from an HTTP feed, and when
 * bets are settled on it. One test runs the feed parser alone over recorded answers; the two
 * suites then start a console service each, with a different results source. Both follow the same
 * path: a bet is placed, the test clock moves past the round, the result is shown while the bet
 * stays pending, and confirmation settles it. In the suite for entries by hand the order of the
 * tests matters, because the second expects the first round to have its result already.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";

import { sql } from "kysely";

import { parseFeed } from "../src/domain/results_feed.ts";

import { arr, assertLedgerConsistent, obj, row } from "./helpers.ts";
import { type ConsoleService, type TestOperator, startConsole } from "./operator_helpers.ts";

/**
 * Built from the module's own address, so the fixtures are found whatever directory the tests are
 * run from.
 */
const FIXTURES = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "fixtures",
  "results_feed",
);
/**
 * Returns unknown because the parser is the one that has to cope with any shape of answer.
 */
const recorded = (name: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(FIXTURES, name), "utf8"));

const MONDAY = "2025-01-06";
/**
 * 11:05 in Myanmar, which is six and a half hours ahead of UTC: five minutes after the first
 * round.
 */
const AT_11_05 = "2025-01-06T04:35:00.000Z";

test("the feed's parser reads recorded answers and leaves out what does not read", () => {
  // Each case holds a label, the feed's answer, the date asked for and the expected rows of time,
  // set and value. The second gives Monday's recording to a question about Tuesday and expects
  // nothing, so figures of one day can't pass for those of another.
  const cases: [string, unknown, string, [string, string, string][]][] = [
    [
      "a whole day",
      recorded("2025-01-06.json"),
      MONDAY,
      [
        ["11:00", "1,452.38", "24,871.09"],
        ["14:00", "1,453.02", "31,022.50"],
      ],
    ],
    ["another day's answer", recorded("2025-01-06.json"), "2025-01-07", []],
    [
      "broken entries among good ones",
      recorded("broken_entries.json"),
      MONDAY,
      [["20:00", "1,455.00", "40,000.00"]],
    ],
    ["not an object", ["x"], MONDAY, []],
    ["no results list", { date: MONDAY, results: "none" }, MONDAY, []],
  ];
  for (const [label, body, date, expected] of cases) {
    // The figures are compared as text, commas included, and the rows in order.
    const got = [...parseFeed(body, date)].map(([time, q]) => [time, q.set, q.value]);
    assert.deepEqual(got, expected, label);
  }
});

const placeBet = (s: ConsoleService, token: string, bet_number: string) =>
  s.call("POST", "/api/betting/place-bet", {
    token,
    body: { bet_number, bet_amount: 100, round: "first" },
  });

/**
 * Reads a single bet, so it suits players who have placed just one.
 */
const betOf = async (s: ConsoleService, userId: number) =>
  obj(
    await row(s.server.db, sql`SELECT status, payout_amount FROM bets WHERE user_id = ${userId}`),
  );

describe("results entered by hand", () => {
  let s: ConsoleService;
  let results: TestOperator;
  before(async () => {
    // Sessions outlast the jumps of the test clock across the morning.
    s = await startConsole({
      game: { resultsSource: "manual" },
      security: { operatorSessionIdleMs: 24 * 3_600_000 },
    });
    results = await s.operator("res.ops", "results");
  });
  after(() => s.close());

  test("an entered result is shown at once and settles only when confirmed, once", async () => {
    const player = await s.register("09400000001");
    // The result below comes out as 81, so this bet loses. The 8 is the last digit of 1,452.38 and
    // the 1 is the last digit before the point in 24871.17; a result made from the last decimal of
    // both would be 87 and would win.
    assert.equal((await placeBet(s, player.token, "87")).status, 200);
    s.setNow(AT_11_05);
    // Past the round's time and nothing drawn: the round waits for its result.
    assert.deepEqual(arr((await s.call("GET", "/api/winning-number-list")).json.data), []);

    // The value is given without its thousands comma and is still accepted.
    const entered = await s.call("POST", `/api/admin/results/${MONDAY}/first`, {
      token: results.token,
      body: { set: "1,452.38", value: "24871.17" },
    });
    assert.equal(entered.status, 201, entered.text);
    const [shown] = arr((await s.call("GET", "/api/winning-number-list")).json.data).map(obj);
    assert.equal(shown?.twod, "81");
    // Showing the number pays or closes nothing: until it is confirmed, the bet stays open.
    assert.equal((await betOf(s, player.id)).status, "pending");
    const rounds = arr(
      obj(
        (await s.call("GET", `/api/admin/results?date=${MONDAY}`, { token: results.token })).json
          .data,
      ).rounds,
    ).map(obj);
    assert.deepEqual(
      [obj(rounds[0]?.result).provisional, obj(rounds[0]?.result).source, rounds[0]?.pending_bets],
      [true, "manual", 1],
    );

    // A function because it is sent twice: the first call settles the one pending bet, the second
    // gets 409 and must settle nothing more.
    const confirm = () =>
      s.call("POST", `/api/admin/results/${MONDAY}/first/confirm`, { token: results.token });
    const first = await confirm();
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(obj(first.json.data), { twod: "81", settled: 1 });
    assert.equal((await confirm()).status, 409);
    assert.equal((await betOf(s, player.id)).status, "lost");
    await assertLedgerConsistent(s.server.db);

    const log = arr(
      (await s.call("GET", "/api/admin/audit?limit=2", { token: results.token })).json.data,
    ).map(obj);
    // The newest two entries are one confirmation and one entry, so the refused second
    // confirmation left no entry between them.
    assert.deepEqual(
      log.map((e) => e.action),
      ["results.confirm", "results.enter"],
    );
  });

  test("refusals: a round not due, a second entry, bad figures, unknown rounds and dates", async () => {
    s.setNow(AT_11_05);
    // At 11:05 the fourth round is not due, and the first already has the result entered by the
    // test above, hence 409. "1452.3" lacks a second decimal. A fifth round does not exist,
    // 2025-02-30 is no calendar day, and 2025-01-04 is a Saturday.
    const cases: [string, unknown, number][] = [
      [`/api/admin/results/${MONDAY}/fourth`, { set: "1,452.38", value: "24,871.17" }, 422],
      [`/api/admin/results/${MONDAY}/first`, { set: "1,452.38", value: "24,871.17" }, 409],
      [`/api/admin/results/${MONDAY}/second`, { set: "1452.3", value: "24,871.17" }, 422],
      [`/api/admin/results/${MONDAY}/second`, { set: "abc", value: "" }, 422],
      [`/api/admin/results/${MONDAY}/fifth`, { set: "1,452.38", value: "24,871.17" }, 404],
      ["/api/admin/results/2025-02-30/first", { set: "1,452.38", value: "24,871.17" }, 422],
      ["/api/admin/results/2025-01-04/first", { set: "1,452.38", value: "24,871.17" }, 422],
    ];
    for (const [url, body, status] of cases) {
      const r = await s.call("POST", url, { token: results.token, body });
      assert.equal(r.status, status, `${url} ${JSON.stringify(body)}: ${r.text}`);
    }
    // Nothing was entered for the third round, so there is no result to confirm.
    const none = await s.call("POST", `/api/admin/results/${MONDAY}/third/confirm`, {
      token: results.token,
    });
    assert.equal(none.status, 404);
  });
});

describe("results from a feed", () => {
  let s: ConsoleService;
  let feed: ReturnType<typeof createServer>;
  // Dates the service has asked the feed for, which proves that a result came by way of a request.
  const asked: string[] = [];
  before(async () => {
    feed = createServer((req, res) => {
      // A request's url holds only path and query, so URL needs a base to parse it. The host
      // "feed" is never contacted.
      const date = new URL(req.url ?? "/", "http://feed").searchParams.get("date") ?? "";
      asked.push(date);
      const file = path.join(FIXTURES, `${date}.json`);
      if (!fs.existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { "Content-Type": "application/json" }).end(fs.readFileSync(file));
    });
    // Port 0 lets the system choose a free port. The feed must be listening before the service
    // starts, because the port goes into the service's settings.
    await new Promise<void>((resolve) => feed.listen(0, "127.0.0.1", resolve));
    const { port } = feed.address() as AddressInfo;
    s = await startConsole({
      game: {
        resultsSource: "feed",
        resultsFeedUrl: `http://127.0.0.1:${port}/results`,
        resultsFeedTrustMinutes: 5,
      },
    });
  });
  after(async () => {
    // The service goes first, so that it sends nothing to a closed feed and feed.close, which
    // waits for open connections, can finish.
    await s.close();
    await new Promise((resolve) => feed.close(resolve));
  });

  test("a feed's result stands provisional, then confirms itself once trusted", async () => {
    const player = await s.register("09400000002");
    assert.equal((await placeBet(s, player.token, "49")).status, 200);
    s.setNow(AT_11_05);
    const [shown] = arr((await s.call("GET", "/api/winning-number-list")).json.data).map(obj);
    assert.ok(asked.includes(MONDAY));
    assert.deepEqual([shown?.twod, shown?.set, shown?.value], ["81", "1,452.38", "24,871.09"]);
    assert.equal((await betOf(s, player.id)).status, "pending");

    // 11:11, six minutes after the result was first read at 11:05 and so past the five minutes of
    // trust set above.
    s.setNow("2025-01-06T04:41:00.000Z");
    // Its answer is not used; the request gives the service the occasion to act on the new time.
    await s.call("GET", "/api/winning-number-list");
    const bet = await betOf(s, player.id);
    assert.equal(bet.status, "lost");
    const draw = obj(
      await row(
        s.server.db,
        sql`SELECT source, confirmed_at FROM draws WHERE draw_date = ${MONDAY} AND round_code = 'first'`,
      ),
    );
    assert.equal(draw.source, "feed");
    // A confirmation time is set although no operator took part in this test.
    assert.ok(typeof draw.confirmed_at === "string");
    await assertLedgerConsistent(s.server.db);
  });
});
