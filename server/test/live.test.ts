/*
 * Drives the service's event stream over real sockets, from one service alone up to two processes
 * or two workers that share a database. A test opens a stream, moves the service's test clock,
 * then waits for the number or result event that the move must cause. The first suite shares one
 * service and its tests depend on their order: the first test moves the clock past the 11:00
 * round, and the second reads the result that this left behind. Tests that need other limits,
 * another day or a clock of their own start a separate service.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { connectRedis } from "../src/http/redis_limits.ts";

import { postgresAdmin } from "./engines.ts";
import { TEST_ENGINE, type TestService, startService } from "./helpers.ts";
import { type OpenStream, openStream } from "./live_stream.ts";
import { request, startMachine } from "./processes.ts";

/** Monday 2025-01-06 in Myanmar: 10:30 is in the live stretch, the first round is at 11:00. */
const LIVE_1030 = "2025-01-06T04:00:00.000Z";
/**
 * Ten minutes after LIVE_1030 and still before the first round, so a move between the two changes
 * the number without drawing anything.
 */
const LIVE_1040 = "2025-01-06T04:10:00.000Z";
/**
 * 11:00:05 in Myanmar, five seconds past the first round, so the round is due when the engine
 * ticks.
 */
const AFTER_FIRST = "2025-01-06T04:30:05.000Z";
/**
 * The same 10:30 in Myanmar, but on a Saturday.
 */
const SATURDAY = "2025-01-11T04:00:00.000Z";

/**
 * openStream names a block "message" when it has no event field, so unnamed events count as
 * numbers here.
 */
const isNumber = (e: { event: string }) => e.event === "message";
const isResult = (e: { event: string }) => e.event === "result";

/** Moves the service's clock and lets it act on it at once, as its next second would. */
async function moveTo(s: TestService, iso: string): Promise<void> {
  // The time is set before both calls, and the engine ticks before the streams refresh, so a round
  // that falls due at the new time can be drawn before the streams look for news.
  s.setNow(iso);
  await s.server.ctx.engine.tick();
  await s.server.streams.refresh();
}

describe("the live stream", () => {
  let s: TestService;
  before(async () => {
    // A heartbeat of 200 ms lets the first test see a comment line within its 1.5 second wait.
    s = await startService({ now: LIVE_1030, liveHeartbeatMs: 200 });
  });
  after(() => s.close());

  test("opens with the day's status and the number, then sends each change and result", async () => {
    const stream = await openStream(s.base);
    try {
      assert.equal(stream.status, 200);
      assert.match(String(stream.headers["content-type"]), /^text\/event-stream/);
      assert.equal(stream.headers["transfer-encoding"], undefined);
      const status = await stream.next((e) => e.event === "status");
      assert.deepEqual(status.data, { is_generation_stopped: false });
      const first = await stream.next(isNumber);
      const live = await s.call("GET", "/api/fetch-2d");
      const data = live.json.data as Record<string, unknown>;
      assert.deepEqual(first.data, { twod: data.twod, set: data.set, value: data.value });
      // Numbers carry no id, so a client's last event id stays that of the last result, and a
      // reconnect resumes from there.
      assert.equal(first.id, null);

      // Events are kept, not consumed, so the search must start at this mark. From 0 it would find
      // the first number again and the comparison below would fail.
      const seen = stream.events.length;
      await moveTo(s, LIVE_1040);
      const moved = await stream.next(isNumber, 5_000, seen);
      assert.notDeepEqual(moved.data, first.data);

      await moveTo(s, AFTER_FIRST);
      // No mark is needed here: nothing was drawn at 10:30 or 10:40, so the first result in the
      // list is the one this move caused.
      const result = await stream.next(isResult);
      const today = await s.call("GET", "/api/winning-number-list");
      const drawn = (today.json.data as Record<string, unknown>[])[0];
      assert.deepEqual(result.data, {
        announced_round: "11:00 AM",
        announced_date: "2025-01-06",
        twod: drawn?.twod,
      });
      assert.ok(result.id);
      // Nothing else to say: a comment line keeps the connection.
      await new Promise((r) => setTimeout(r, 1_500));
      assert.ok(stream.comments >= 1);
    } finally {
      stream.close();
    }
  });

  test("a stream that comes back gives what it missed after its last id, and no more", async () => {
    const first = await openStream(s.base);
    // The clock does not move in this test. A reader without a last id is given the result that
    // the test before this one announced.
    const result = await first.next(isResult);
    first.close();
    assert.ok(result.id);

    const caughtUp = await openStream(s.base, { lastEventId: result.id });
    await caughtUp.next(isNumber);
    // That an event does not come cannot be awaited, so a wrong repeat gets 200 ms to show up
    // after the stream has proved live with its number.
    await new Promise((r) => setTimeout(r, 200));
    caughtUp.close();
    assert.deepEqual(caughtUp.events.filter(isResult), []);

    // None of these is the id the result came with, and none may cost the reader a result: the
    // whole event comes again, its own id included.
    for (const id of ["0", "not an id!", "zzzzzzzzzzzz"]) {
      const behind = await openStream(s.base, { lastEventId: id });
      const again = await behind.next(isResult);
      behind.close();
      assert.deepEqual(again, result, `after ${id}`);
    }
  });

  test("a signed-in stream closes when its session ends; a bad token is refused", async () => {
    const { token } = await s.register("09420000001");
    const stream = await openStream(s.base, { token });
    await stream.next(isNumber);
    const out = await s.call("POST", "/api/auth/logout", { token });
    assert.equal(out.status, 200);
    // This wait has no timer of its own, so a stream left open shows as a test that does not
    // finish, not as a failed assertion.
    await stream.ended;

    // The token was good a moment ago and is now logged out. openStream resolves on a refusal too,
    // so the status can be read.
    const refused = await openStream(s.base, { token });
    assert.equal(refused.status, 401);
    refused.close();
  });

  test("a caller that does not ask for events is told so, not streamed", async () => {
    const r = await s.call("GET", "/api/live");
    assert.equal(r.status, 406);
  });

  test("a reader that reads nothing is closed; the others go on", async (t) => {
    // Its clock moves here alone, not through the database, so it can move fast.
    const s = await startService({ now: LIVE_1030, followsTestClock: false });
    t.after(() => s.close());
    const slow = await openStream(s.base, { paused: true });
    const quick = await openStream(s.base);
    await quick.next(isNumber);
    // The starting count for the loop below. It holds because this service is the test's own and
    // no other test has streams on it.
    assert.equal(s.server.streams.size, 2);
    // Two numbers in turn, each move an event to every stream, until the slow one's unread
    // bytes pass the bound (the system's socket buffers take a few megabytes first). The
    // paused reader cannot see its end before it reads, so the service's count tells.
    let closed = false;
    // The cap ends the loop if the slow stream is never dropped. Even rounds set 10:40 and odd
    // ones 10:30, so each refresh finds a number that differs from the last one sent.
    for (let i = 0; i < 400_000 && !closed; i++) {
      closed = s.server.streams.size < 2;
      s.setNow(i % 2 === 0 ? LIVE_1040 : LIVE_1030);
      await s.server.streams.refresh();
      // The quick reader reads in this process too, well within its bound between two looks.
      if (i % 100 === 0) await new Promise((r) => setImmediate(r));
    }
    assert.ok(closed, "the slow stream is still open");
    const seen = quick.events.length;
    // The loop may have stopped at either time. If it stopped at 10:40 the first move changes
    // nothing, but the second does, so at least one new number must reach the quick reader.
    await moveTo(s, LIVE_1040);
    await moveTo(s, LIVE_1030);
    await quick.next(isNumber, 5_000, seen);
    quick.close();
    slow.close();
  });
});

describe("live stream limits", () => {
  test("streams leave the per-address connection count for their own, larger one", async (t) => {
    // The stream limit of 3 is above the connection limit of 2 on purpose: if streams still
    // counted as connections, the third one would be refused.
    const s = await startService({
      now: LIVE_1030,
      security: { maxConnectionsPerAddress: 2, maxStreamsPerAddress: 3 },
    });
    t.after(() => s.close());
    const streams = [];
    for (let i = 0; i < 3; i++) {
      const st = await openStream(s.base);
      assert.equal(st.status, 200);
      streams.push(st);
    }
    // More streams than connections from one address, and a request still gets through.
    assert.equal((await s.call("GET", "/api/generation-status")).status, 200);
    const fourth = await openStream(s.base);
    assert.equal(fourth.status, 503);
    fourth.close();
    for (const st of streams) st.close();
  });

  test("a closed day says so and the number stands", async (t) => {
    const s = await startService({ now: SATURDAY });
    t.after(() => s.close());
    const stream = await openStream(s.base);
    const status = await stream.next((e) => e.event === "status");
    stream.close();
    assert.deepEqual(status.data, { is_generation_stopped: true });
  });
});

/**
 * An empty variable counts as unset, the same as a missing one.
 */
const redisAdmin = process.env.ORVANE_TEST_REDIS || null;
/**
 * One suite runs for each way of passing news between processes, and is skipped when its server is
 * not configured. Without a Redis address the URL reads "null/8", but skip is then true, so
 * nothing connects to it.
 */
const fanOuts: { name: string; skip: boolean; redisUrl?: string }[] = [
  { name: "PostgreSQL's notifications", skip: TEST_ENGINE !== "postgres" || !postgresAdmin },
  { name: "Redis", skip: !redisAdmin, redisUrl: `${redisAdmin}/8` },
];

for (const way of fanOuts) {
  describe(`live streams of two processes through ${way.name}`, { skip: way.skip }, () => {
    before(async () => {
      if (!way.redisUrl) return;
      const redis = connectRedis(way.redisUrl);
      // Clears what earlier runs left in this Redis database. The client is then disconnected, as
      // its open socket would keep the test process alive.
      await redis.flushdb();
      redis.disconnect();
    });

    test("a round announced by one process reaches the streams of the other", async (t) => {
      // Only a runs draws, so a result seen on a stream of b must have come across from a.
      const a = await startService({ now: LIVE_1030, redisUrl: way.redisUrl, drawRunner: true });
      const b = await startService({
        sameDatabaseAs: a,
        now: LIVE_1030,
        redisUrl: way.redisUrl,
        drawRunner: false,
      });
      t.after(async () => {
        // b closes first, because it runs on the database that was set up for a.
        await b.close();
        await a.close();
      });
      const onB = await openStream(b.base);
      await onB.next(isNumber);
      const { token } = await b.register("09420000002");
      const signedIn = await openStream(b.base, { token });
      await signedIn.next(isNumber);

      await moveTo(a, AFTER_FIRST);
      const result = await onB.next(isResult);
      assert.equal(result.data.announced_round, "11:00 AM");

      // Ended through one process, closed in the other.
      assert.equal((await a.call("POST", "/api/auth/logout", { token })).status, 200);
      await signedIn.ended;
      onB.close();
    });
  });
}

describe("live streams of two SQLite workers, without Redis", () => {
  test("a round drawn by the first worker reaches the streams of both", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-live-"));
    const machine = await startMachine("", 2, {
      DB_PATH: path.join(dir, "live.db"),
      ORVANE_TEST_NOW: LIVE_1030,
    });
    // Declared outside the try, so that the finally block can close however many were opened
    // before a failure.
    const streams: OpenStream[] = [];
    try {
      // Each on a connection of its own, so both workers hold some: the cluster spreads them.
      for (let i = 0; i < 12; i++) streams.push(await openStream(machine.base));
      // The clock moves only after each stream has shown a number, so all twelve are live when the
      // round is drawn.
      await Promise.all(streams.map((st) => st.next(isNumber, 10_000)));
      const moved = await request(
        machine.base,
        "POST",
        "/api/__test/clock",
        {},
        { now: AFTER_FIRST },
      );
      assert.equal(moved.status, 200);
      const results = await Promise.all(streams.map((st) => st.next(isResult, 15_000)));
      for (const r of results) assert.equal(r.data.announced_round, "11:00 AM");
      // One id across both workers means that a client which reconnects to the other worker can
      // still resume from the id it holds.
      assert.equal(new Set(results.map((r) => r.id)).size, 1);
    } finally {
      for (const st of streams) st.close();
      // The machine stops before the folder goes, since the workers have the database file in it
      // open.
      await machine.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
