// A player's own limits and breaks, kept by several service processes on one PostgreSQL
// database: a second phone reaching another process meets the same rules.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { type FreshDatabase, freshDatabase } from "./engines.ts";
import { TEST_ENGINE, obj, str } from "./helpers.ts";
import { type Machine, request, startMachine } from "./processes.ts";

// Both tests use one account and run in the order written. The break must come last, because from
// then on the account's bets are refused and the count of placed bets could not be made.
describe("limits and breaks over processes", { skip: TEST_ENGINE !== "postgres" }, () => {
  let fresh: FreshDatabase;
  const machines: Machine[] = [];
  let token = "";

  before(async () => {
    fresh = await freshDatabase("postgres");
    const url = fresh.target.engine === "postgres" ? fresh.target.url : "";
    // `Promise.all` keeps the order of its input, so index 0 is the service with two workers and
    // index 1 the one with a single worker, whichever listens first.
    machines.push(...(await Promise.all([2, 1].map((n) => startMachine(url, n)))));
    const registered = await request(
      machines[0]?.base ?? "",
      "POST",
      "/api/auth/register",
      {},
      {
        name: "Two Phones",
        phone_number: "09770000001",
        password: "secret12",
        password_confirmation: "secret12",
      },
    );
    assert.equal(registered.status, 201);
    // The token comes from the first service but is sent to both, so a login has to hold across
    // processes.
    token = str(obj(registered.json.data).token);
  });
  after(async () => {
    // The services stop first, so none is still using the database when it is dropped.
    await Promise.all(machines.map((m) => m.stop()));
    await fresh.drop();
  });

  // Even `i` goes to the first service and odd `i` to the second.
  const call = (i: number, method: string, url: string, body?: unknown) =>
    request(
      machines[i % machines.length]?.base ?? "",
      method,
      url,
      { Authorization: `Bearer ${token}` },
      body,
    );

  test("bets racing over processes at the daily limit: exactly what fits is placed", async () => {
    assert.equal(
      (await call(0, "POST", "/api/play-safe/settings", { daily_stake_limit: 500 })).status,
      200,
    );
    // Twelve bets of 100 start together, six per service. The limit of 500 leaves room for five,
    // so seven must be refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(i, "POST", "/api/betting/place-bet", {
          bet_number: "42",
          bet_amount: 100,
          round: "first",
        }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 5);
    // A refusal has to name the daily limit; a bet that failed for some other reason fails the
    // test.
    assert.ok(answers.every((a) => a.status === 200 || a.json.play_limit === "daily_stake"));
    const status = await call(1, "GET", "/api/play-safe/status");
    assert.equal(obj(obj(status.json.data).today).staked, 500);
  });

  test("a break taken through one process refuses bets, exchanges and claims in every other", async () => {
    const taken = await call(1, "POST", "/api/play-safe/break", { length: "7d" });
    assert.equal(taken.status, 200);
    const ends = obj(taken.json.data).ends_at;
    // Four rounds over two services reach each of them twice with all three requests.
    for (let i = 0; i < 4; i++) {
      for (const [url, body] of [
        ["/api/betting/place-bet", { bet_number: "42", bet_amount: 100, round: "first" }],
        ["/api/rewards/claim-daily", {}],
        ["/api/rewards/1/exchange", {}],
      ] as const) {
        const r = await call(i, "POST", url, body);
        assert.equal(r.status, 403, url);
        assert.equal(r.json.break_ends_at, ends);
      }
    }
  });
});
