// Faults of what the service stands on, with real processes: a PostgreSQL server that restarts,
// a Redis that freezes or dies, a worker that is killed. The service answers through them and
// comes back by itself.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { findPostgresBin, startPostgres } from "../../scripts/postgres.mjs";
import { findRedis, startRedis } from "../../scripts/redis.mjs";
import { openStore, prepareStore } from "../src/db/connection.ts";
import { SettableClock } from "../src/domain/clock.ts";
import { SharedTestClock } from "../src/domain/test_clock.ts";

import { freshDatabase, postgresAdmin } from "./engines.ts";
import { TEST_ENGINE, startService } from "./helpers.ts";
import {
  type Machine,
  request,
  sleep,
  startMachine,
  startOwnMachine,
  workerPids,
} from "./processes.ts";

/**
 * The type is taken from the helper's return value, so it follows whatever startPostgres hands
 * back.
 */
type Cluster = Awaited<ReturnType<typeof startPostgres>>;

/** Registers a player through the service; its token. */
async function newPlayer(base: string, phone: string): Promise<string> {
  // After the path come the headers and then the body; a sixth argument, where a caller gives one,
  // bounds the wait in milliseconds.
  const r = await request(
    base,
    "POST",
    "/api/auth/register",
    {},
    {
      name: "Outage",
      phone_number: phone,
      password: "secret12",
      password_confirmation: "secret12",
    },
  );
  // The answer's body is the failure message, so a refused registration shows its reason.
  assert.equal(r.status, 201, JSON.stringify(r.json));
  const data = r.json.data;
  // The checks also narrow the untyped JSON, which lets the token be returned as a string without
  // a cast.
  assert.ok(data && typeof data === "object" && "token" in data && typeof data.token === "string");
  return data.token;
}

/** Reads that need the database, sent over and over until stopped; what came back. */
function keepAsking(base: string, token: string, lanes: number) {
  // An answer is a request that got a response of any status, a 503 included; a request that
  // rejected goes to failures instead. Both lists fill while the lanes run, so they are complete
  // only once stop has resolved.
  const answers: { status: number; retryAfter: string | undefined; envelope: boolean }[] = [];
  const failures: string[] = [];
  let going = true;
  const lane = async () => {
    // The flag is looked at only between requests, so a request already out when stop is called
    // still finishes and is recorded.
    while (going) {
      try {
        const r = await request(
          base,
          "GET",
          "/api/betting/today-status",
          { Authorization: `Bearer ${token}` },
          undefined,
          15_000,
        );
        const retry = r.headers["retry-after"];
        // The envelope agrees when success is true with a 200 and false with anything else: a 503
        // carrying success false gives false === false, while a 503 without the field compares
        // undefined with false and fails.
        answers.push({
          status: r.status,
          retryAfter: typeof retry === "string" ? retry : undefined,
          envelope: r.json.success === (r.status === 200),
        });
      } catch (err) {
        // The pause keeps a lane from spinning through thousands of failures while connections are
        // being refused.
        failures.push(err instanceof Error ? err.message : String(err));
        await sleep(50);
      }
    }
  };
  // Array.from calls lane once for each slot, so all lanes are already asking when keepAsking
  // returns.
  const running = Array.from({ length: lanes }, lane);
  return {
    answers,
    failures,
    async stop() {
      going = false;
      await Promise.all(running);
    },
  };
}

/** Waits until the service answers a read that needs the database; false after `ms`. */
async function answersAgain(base: string, token: string, ms: number): Promise<boolean> {
  // The deadline is checked before each try, so a try begun just under it may still finish, and
  // count, a little later.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const auth = { Authorization: `Bearer ${token}` };
      const r = await request(base, "GET", "/api/betting/today-status", auth, undefined, 5_000);
      // Any other status, such as a 503, means the service is up but its database is not yet
      // usable, so the loop asks again.
      if (r.status === 200) return true;
    } catch {
      // not yet
    }
    await sleep(200);
  }
  return false;
}

// One cluster serves all the tests of this block, so a test that pauses it has to resume it before
// the next one starts.
describe("a PostgreSQL restart under load", { skip: !findPostgresBin() }, () => {
  let cluster: Cluster;
  before(async () => {
    cluster = await startPostgres();
  });
  // The optional call covers a start that failed, where cluster was never assigned.
  after(() => cluster?.stop());

  for (const workers of [1, 2]) {
    test(`WORKERS=${workers}: 503 with Retry-After while it is away, no process ends, back by itself`, async (t) => {
      const machine: Machine = await startMachine(cluster.url, workers);
      try {
        // The worker count is part of the number, 09771000001 for one and 09772000001 for two, so
        // the tests on the shared cluster do not register the same player twice.
        const token = await newPlayer(machine.base, `0977${workers}000001`);
        const load = keepAsking(machine.base, token, 16);
        // Half a second of ordinary load comes first, so requests are in flight when the database
        // goes away.
        await sleep(500);
        cluster.pause();
        await sleep(2_000);
        cluster.resume();
        // Taken right after the resume, so the reported time covers the recovery alone and not the
        // two seconds of outage.
        const resumed = Date.now();
        assert.ok(await answersAgain(machine.base, token, 10_000), "answers within 10 s");
        const back = Date.now() - resumed;
        // The load runs on through the recovery, and is stopped before its lists are read so that
        // no lane is still adding to them.
        await load.stop();
        const ok = load.answers.filter((a) => a.status === 200).length;
        t.diagnostic(`${ok} x 200, ${load.answers.length - ok} x 503; answering ${back} ms after`);

        // The exit code speaks for the main process only; a worker that died has to be found in
        // the output, which the next check searches from the start of the run.
        assert.equal(machine.child.exitCode, null, machine.output());
        assert.doesNotMatch(machine.output(), /exited|Error/, "no process died");
        const refused = load.answers.filter((a) => a.status !== 200);
        // Without this the loop below would pass over an empty list and prove nothing.
        assert.ok(refused.length > 0, "some requests met the outage");
        for (const a of refused) {
          assert.equal(a.status, 503);
          // A missing header becomes NaN, which is not above zero, so it fails just as a zero
          // does.
          assert.ok(Number(a.retryAfter) > 0, "Retry-After");
          assert.ok(a.envelope, "the failure envelope");
        }
        assert.deepEqual(load.failures, [], "every request was answered");
      } finally {
        await machine.stop();
      }
    });
  }

  test("a worker that cannot start is started again after pauses that grow", async () => {
    const machine = await startMachine(cluster.url, 2);
    // Tells the cleanup whether the cluster is still paused, so that a failure halfway leaves it
    // running for others and a normal end does not resume it twice.
    let away = false;
    try {
      const token = await newPlayer(machine.base, "09773000001");
      cluster.pause();
      away = true;
      const [first] = workerPids(machine.child.pid ?? 0);
      assert.ok(first);
      // SIGKILL cannot be caught, so the worker ends without any shutdown of its own. The database
      // is paused first, so its replacement meets the outage from its very start.
      process.kill(first, "SIGKILL");
      // Long enough for several failed starts, since the growth can only be seen between two
      // pauses or more.
      await sleep(8_000);
      // Reads the announced pauses from the log in order; changing the wording of that log line
      // means changing this pattern.
      const pauses = [...machine.output().matchAll(/starting it again in (\d+) ms/g)].map((m) =>
        Number(m[1]),
      );
      assert.ok(pauses.length >= 2, machine.output());
      // slice(1) shifts the list by one, so index i of the slice meets its predecessor in pauses.
      // With 500, 1000 and 2000 it would check 1000 > 500 and 2000 > 1000. Equal neighbours fail
      // too.
      pauses.slice(1).forEach((ms, i) => assert.ok(ms > (pauses[i] ?? 0), `${pauses}`));
      cluster.resume();
      away = false;
      // A restart pause may still be running when the database returns, so more time is allowed
      // than in the test above.
      assert.ok(await answersAgain(machine.base, token, 30_000), "answers once it is back");
    } finally {
      if (away) cluster.resume();
      await machine.stop();
    }
  });
});

describe("a Redis that freezes, then dies", { skip: !findRedis() }, () => {
  test("logins and registrations are answered, on each process's own counts", async (t) => {
    const redis = await startRedis();
    const service = await startService({ redisUrl: redis.url });
    try {
      await service.register("09774000001");
      // The ten-second limit turns an endless wait on Redis into a failed request instead of a
      // hanging test.
      const login = () =>
        request(
          service.base,
          "POST",
          "/api/auth/login",
          {},
          {
            phone_number: "09774000001",
            password: "secret12",
          },
          10_000,
        );
      // Each call gets a number not used before, so a refusal could not come from a duplicate.
      const registration = (phone: string) =>
        request(
          service.base,
          "POST",
          "/api/auth/register",
          {},
          {
            name: "Frozen",
            phone_number: phone,
            password: "secret12",
            password_confirmation: "secret12",
          },
          10_000,
        );
      // A login with Redis working shows that the account and password are right, so a later
      // refusal would come from the fault.
      assert.equal((await login()).status, 200);

      // Stopped: the connection stays open and nothing answers on it.
      const timed = async <T>(what: string, task: () => Promise<T>): Promise<T> => {
        // The duration is only reported, not asserted; the request's own limit is what bounds it.
        const started = Date.now();
        const result = await task();
        t.diagnostic(`${what}: ${Date.now() - started} ms`);
        return result;
      };
      redis.freeze();
      const frozen = await timed("login, Redis frozen", login);
      assert.equal(frozen.status, 200, "login while Redis is frozen");
      const joined = await timed("registration, Redis frozen", () => registration("09774000002"));
      assert.equal(joined.status, 201, "registration too");
      // Thawed first, so the next phase starts from a running server and tests a closed connection
      // rather than a silent one.
      redis.thaw();

      redis.stop();
      // Leaves time for the closed connection to be noticed before the next login.
      await sleep(200);
      const gone = await timed("login, Redis gone", login);
      assert.equal(gone.status, 200, "login while Redis is gone");
      const later = await timed("registration, Redis gone", () => registration("09774000003"));
      assert.equal(later.status, 201, "registration too");
    } finally {
      // On the passing path Redis is already stopped here, so stop has to bear a second call.
      redis.stop();
      await service.close();
    }
  });
});

describe("a worker killed while connections arrive", () => {
  test("each connection is answered or fails at once, none is left waiting", async () => {
    const machine = await startOwnMachine(2);
    try {
      const unanswered: string[] = [];
      let answered = 0;
      let going = true;
      // A lane asks again at once, even after a failure, so connections keep arriving at the
      // moment a worker is killed.
      const lane = async () => {
        while (going) {
          try {
            await request(machine.base, "GET", "/api/fetch-2d", {}, undefined, 10_000);
            answered++;
          } catch (err) {
            // A reset is a fast failure the caller retries; silence is not.
            const text = err instanceof Error ? err.message : String(err);
            // This relies on the wording request uses when its time runs out; if that text
            // changes, this prefix must change with it or the list stays empty.
            if (text.startsWith("no answer")) unanswered.push(text);
          }
        }
      };
      const lanes = Array.from({ length: 16 }, lane);
      for (let kill = 0; kill < 4; kill++) {
        await sleep(3_000);
        // Looked up afresh in each round, because the worker killed before is gone and another
        // process has taken its place.
        const [worker] = workerPids(machine.child.pid ?? 0);
        assert.ok(worker);
        process.kill(worker, "SIGKILL");
      }
      // Traffic goes on for three seconds after the fourth kill, so its effects are seen too. A
      // lane stuck on a silent connection then ends at its own ten-second limit.
      await sleep(3_000);
      going = false;
      await Promise.all(lanes);
      // An empty list of silent connections means something only if requests did get through.
      assert.ok(answered > 0);
      assert.deepEqual(unanswered, [], `${unanswered.length} connections never answered`);
    } finally {
      await machine.stop();
    }
  });
});

describe("an exhausted pool", { skip: TEST_ENGINE !== "postgres" }, () => {
  test("a request waits a bounded time for a connection, then 503 with Retry-After, logged", async (t) => {
    const service = await startService({ poolSize: 2, poolWaitMs: 500 });
    // The service runs inside this process, so its warnings reach the mock, which records them and
    // keeps them off the console.
    const warnings = t.mock.method(console, "warn", () => {});
    // The promise's executor runs at once, so free is the real resolver from the next line on; the
    // empty function only gives it a first value.
    let free = () => {};
    const held = new Promise<void>((resolve) => (free = resolve));
    // Kept so that the test can wait until both connections are really back in the pool.
    const holders: Promise<void>[] = [];
    try {
      // Registration needs a connection itself, so it has to come before both are taken.
      const { token } = await service.register("09775000001");
      const auth = { Authorization: `Bearer ${token}` };
      // Both connections lent out, as long transactions of other requests would hold them.
      for (let i = 0; i < 2; i++) holders.push(service.server.db.connection().execute(() => held));
      // Ten seconds is far above the pool's 500 ms, so the 503 comes from the service giving up
      // and not from this request.
      const r = await request(
        service.base,
        "GET",
        "/api/betting/today-status",
        auth,
        undefined,
        10_000,
      );
      assert.equal(r.status, 503);
      assert.ok(Number(r.headers["retry-after"]) > 0, "Retry-After");
      assert.equal(r.json.success, false);
      const lines = warnings.mock.calls.map((c) => String(c.arguments[0]));
      assert.ok(
        lines.some((line) => line.includes("PG_POOL_SIZE")),
        `logged: ${JSON.stringify(lines)}`,
      );
      // Once the connections are returned the same read succeeds, so the refusal left the pool
      // usable.
      free();
      await Promise.all(holders);
      const again = await request(service.base, "GET", "/api/betting/today-status", auth);
      assert.equal(again.status, 200);
    } finally {
      // Needed when a check failed earlier with the connections still lent out; resolving a
      // promise again does nothing.
      free();
      await Promise.all(holders);
      await service.close();
    }
  });
});

describe("the test clock with several workers", { skip: !postgresAdmin }, () => {
  test("every worker, and one started again after a kill, runs at the time a test set", async () => {
    const fresh = await freshDatabase("postgres");
    // The check narrows the target's type, since url is read only from a postgres target.
    const url = fresh.target.engine === "postgres" ? fresh.target.url : "";
    const machine = await startMachine(url, 2);
    // Many connections of their own, so every worker answers some.
    const datesSeen = async () => {
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          request(machine.base, "GET", "/api/generation-status", {}, undefined, 10_000),
        ),
      );
      // A set keeps one entry per distinct date, so a single worker on another time would show up
      // as a second entry.
      return new Set(answers.map((r) => r.json.date));
    };
    try {
      // One worker takes this request; the others have to learn the time from what they share.
      const set = await request(
        machine.base,
        "POST",
        "/api/__test/clock",
        {},
        {
          now: "2025-01-07T02:30:00.000Z",
        },
      );
      assert.equal(set.status, 200);
      // 02:30 UTC is 09:00 in Myanmar, so the date is the same in both zones.
      assert.deepEqual([...(await datesSeen())], ["2025-01-07"]);

      const [first] = workerPids(machine.child.pid ?? 0);
      assert.ok(first);
      process.kill(first, "SIGKILL");
      // Until the new worker listens beside the other.
      const until = Date.now() + 20_000;
      while (Date.now() < until && workerPids(machine.child.pid ?? 0).length < 2) await sleep(200);
      // A process is counted as soon as it exists, which is before it listens, hence the extra
      // wait.
      await sleep(3_000);
      assert.deepEqual([...(await datesSeen())], ["2025-01-07"], "the new worker too");
    } finally {
      // The service goes first, because PostgreSQL refuses a plain drop while sessions are
      // connected.
      await machine.stop();
      await fresh.drop();
    }
  });
});

describe("the test clock across starts", () => {
  test("a service started again on the same database runs at its new start, not the old one", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-clock-"));
    // Both starts get the same database file and differ only in the time, so a time kept from the
    // first would show in the second.
    const env = (now: string) => ({
      DATABASE_URL: "",
      DB_PATH: path.join(dir, "db.sqlite"),
      ORVANE_TEST_NOW: now,
    });
    try {
      const starts: [string, string][] = [
        ["2025-01-07T02:30:00.000Z", "2025-01-07"],
        ["2025-03-11T02:30:00.000Z", "2025-03-11"],
      ];
      for (const [now, date] of starts) {
        const machine = await startMachine("", 1, env(now));
        try {
          const status = await request(machine.base, "GET", "/api/generation-status", {});
          assert.equal(status.json.date, date, `started at ${now}`);
        } finally {
          // Stopped within the loop, so the next start finds the file with no other service on it.
          await machine.stop();
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the test clock's reads", () => {
  test("requests arriving together share reads, and each sees a time set before it arrived", async () => {
    const fresh = await freshDatabase("sqlite");
    const store = openStore(fresh.target);
    await prepareStore(store, async () => {});
    // Reads through this handle are counted, and their answers held until released.
    let reads = 0;
    let release = () => {};
    // Already resolved, so reads pass straight through until the test puts a pending promise here.
    let held = Promise.resolve();
    // The plugin applies to the returned handle only; queries made through store.db are neither
    // counted nor held.
    const slow = store.db.withPlugin({
      transformQuery: (args) => {
        reads++;
        return args.node;
      },
      // The rows have been read by the time this waits, so a held answer keeps the value from
      // before any later change.
      transformResult: async (args) => {
        await held;
        return args.result;
      },
    });
    const start = new Date("2025-01-07T02:30:00.000Z");
    const later = new Date("2025-01-08T02:30:00.000Z");
    // Plays the part of another process: it writes the shared time that mine has to pick up.
    const other = new SharedTestClock(store.db, new SettableClock(start));
    const mine = new SharedTestClock(slow, new SettableClock());
    try {
      await other.join();
      await mine.follow();
      assert.equal(mine.clock.now().toISOString(), start.toISOString());

      held = new Promise((resolve) => (release = resolve));
      // Drops the reads of the first follow, so only those from here on are counted.
      reads = 0;
      // Not awaited, since its answer stays held until release is called below.
      const early = mine.follow();
      // The read out now has left before the other process moves the clock.
      await other.set(later);
      // These calls come after the change, so the answer still held is too old for them. They need
      // a newer read, but one is enough for all 50.
      const arrivals = Array.from({ length: 50 }, () => mine.follow());
      release();
      await Promise.all([early, ...arrivals]);
      // Without sharing there would be 51 reads; joining the early one would give 1 and leave the
      // clock on 7 January.
      assert.equal(reads, 2, "one read out, one shared by the 50 that came after it");
      assert.equal(mine.clock.now().toISOString(), later.toISOString());
    } finally {
      await store.close();
      await fresh.drop();
    }
  });
});
