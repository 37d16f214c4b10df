// Several processes sharing their limits through Redis: here, several services in one test
// process, each with its own Redis connection, as separate processes would have.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { HashQueue, HashQueueFull } from "../src/http/guards.ts";
import { SharedHashLine, connectRedis } from "../src/http/redis_limits.ts";

import { type TestService, obj, startService } from "./helpers.ts";
import { callFrom } from "./network.ts";

const redisAdmin = process.env.ORVANE_TEST_REDIS || null;

describe("limits shared through Redis", { skip: !redisAdmin }, () => {
  // A database of Redis's own for this file, emptied first, so earlier runs count for nothing.
  const url = `${redisAdmin}/7`;
  before(async () => {
    const redis = connectRedis(url);
    await redis.flushdb();
    redis.disconnect();
  });

  test("the registrations of one address count once over all processes", async (t) => {
    const limit = { max: 3, windowMs: 60_000 };
    const services: TestService[] = [];
    t.after(() => Promise.all(services.map((s) => s.close())));
    for (let i = 0; i < 2; i++) {
      services.push(await startService({ redisUrl: url, security: { registerPerAddress: limit } }));
    }
    const register = (s: TestService, i: number) =>
      s.call("POST", "/api/auth/register", {
        body: {
          name: `Shared ${i}`,
          phone_number: `0955${String(i).padStart(7, "0")}`,
          password: "secret12",
          password_confirmation: "secret12",
        },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const s = services[i % 2];
      assert.ok(s);
      let answer = await register(s, i);
      // A service just started on a loaded machine may still be busy (503, Retry-After, and
      // nothing counted); a client sends it again, as this does once.
      if (answer.status === 503) {
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        answer = await register(s, i);
      }
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [201, 201, 201, 429]);
  });

  test("the request budget of one address counts once over all processes", async (t) => {
    const services: TestService[] = [];
    t.after(() => Promise.all(services.map((s) => s.close())));
    const budget = { requestBudgetPerAddress: { max: 5, windowMs: 60_000 } };
    // The suites before this one asked from this address too.
    const redis = connectRedis(url);
    await redis.flushdb();
    redis.disconnect();
    for (let i = 0; i < 2; i++) {
      services.push(await startService({ redisUrl: url, security: budget }));
    }
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const s = services[i % 2];
      assert.ok(s);
      statuses.push((await s.call("GET", "/api/fetch-2d")).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });

  test("failed logins of one number lock it from that address in every process; the owner elsewhere gets in and hears of them", async (t) => {
    const services: TestService[] = [];
    t.after(() => Promise.all(services.map((s) => s.close())));
    for (let i = 0; i < 2; i++) services.push(await startService({ redisUrl: url }));
    const [a, b] = services;
    assert.ok(a && b);
    // The same player in both processes' databases, as one database would have it.
    await a.register("09551234567");
    await b.register("09551234567");
    const login = (s: TestService, password: string) =>
      s.call("POST", "/api/auth/login", {
        body: { phone_number: "09551234567", password },
      });
    const wrong: number[] = [];
    for (let i = 0; i < 5; i++) wrong.push((await login(i % 2 ? a : b, "wrong-one")).status);
    assert.deepEqual(wrong, [401, 401, 401, 401, 401]);
    for (const s of [a, b]) {
      const locked = await login(s, "secret12");
      assert.equal(locked.status, 429, "even the right password waits, in either process");
      assert.ok(Number(locked.headers.get("retry-after")) > 0);
    }
    const owner = await callFrom(a.base, "127.0.0.2", "POST", "/api/auth/login", {
      body: { phone_number: "09551234567", password: "secret12" },
    });
    assert.equal(owner.status, 200);
    assert.equal(obj(owner.json.data).failed_logins, 5, "the failures of both processes");
  });

  test("the address a number was registered from is known to every process: guesses from many addresses hold only strangers", async (t) => {
    const a = await startService({ redisUrl: url });
    const b = await startService({ redisUrl: url, sameDatabaseAs: a });
    t.after(async () => {
      await b.close();
      await a.close();
    });
    await a.register("09551234568");
    const login = (s: TestService, from: string, password: string) =>
      callFrom(s.base, from, "POST", "/api/auth/login", {
        body: { phone_number: "09551234568", password },
      });
    // 20 addresses with 1 guess each, at once and over both processes: each under its own lock.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(i % 2 ? a : b, `127.0.1.${i + 1}`, "wrong-one")),
    );
    assert.deepEqual(
      guesses.map((r) => r.status),
      Array(20).fill(401),
    );
    assert.equal((await login(b, "127.0.2.1", "secret12")).status, 429, "a new address waits");
    const owner = await login(b, "127.0.0.1", "secret12");
    assert.equal(owner.status, 200, "the registering address, in the other process, does not");
    assert.equal(obj(owner.json.data).failed_logins, 20);
  });

  describe("the hashing line", () => {
    const clients: ReturnType<typeof connectRedis>[] = [];
    after(() => clients.forEach((c) => c.disconnect()));

    test("its length and each address's share hold over all processes", async () => {
      const queues = [0, 1].map(() => {
        const redis = connectRedis(url);
        clients.push(redis);
        // One hash at a time per process; two waiting in all, one of them per address.
        return new HashQueue(1, 2, 1, new SharedHashLine(redis, "test-line"));
      });
      const [a, b] = queues;
      assert.ok(a && b);
      const gates: (() => void)[] = [];
      const blocked = () => new Promise<string>((resolve) => gates.push(() => resolve("done")));
      // Both processes busy hashing.
      const running = [a.run("10.0.0.1", blocked), b.run("10.0.0.2", blocked)];
      await new Promise((resolve) => setImmediate(resolve));

      const first = a.run("10.0.0.3", async () => "first");
      await new Promise((resolve) => setTimeout(resolve, 50));
      await assert.rejects(
        b.run("10.0.0.3", async () => "again"),
        HashQueueFull,
        "its share",
      );
      const second = b.run("10.0.0.4", async () => "second");
      await new Promise((resolve) => setTimeout(resolve, 50));
      await assert.rejects(
        a.run("10.0.0.5", async () => "third"),
        HashQueueFull,
        "line full",
      );

      for (const open of gates) open();
      assert.deepEqual(await Promise.all([...running, first, second]), [
        "done",
        "done",
        "first",
        "second",
      ]);
      // The line is empty again: the address that was turned away has its place.
      assert.equal(await b.run("10.0.0.3", async () => "later"), "later");
    });
  });
});
