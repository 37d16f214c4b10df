// Who a caller is, behind a proxy and behind a carrier's shared address, and what one address
// may hold: real service processes on loopback, a forwarding proxy of the test's own, Redis
// shared by two machines.
import assert from "node:assert/strict";
import http from "node:http";
import type net from "node:net";
import { describe, test } from "node:test";

import { defaultSecuritySettings } from "../src/config.ts";
import { addressKey } from "../src/http/callers.ts";
import { connectRedis } from "../src/http/redis_limits.ts";

import { callFrom, closed, rawSocket } from "./network.ts";
import { type Machine, sleep, startOwnMachine } from "./processes.ts";
import { ownService } from "./support/suite_service.ts";

/**
 * An unset or empty variable gives null, and the test that shares Redis between two processes is
 * then skipped rather than failed.
 */
const redisAdmin = process.env.ORVANE_TEST_REDIS || null;

/** A service process of its own on a fresh SQLite file. */
async function machine(t: { after(fn: () => unknown): void }, env: Record<string, string>) {
  // Limits and caps are set through the environment of a new process, so counts made in one test
  // cannot use up the allowance of another. The stop is registered with the test, so it also runs
  // when an assertion fails.
  const m = await startOwnMachine(1, env);
  t.after(() => m.stop());
  return m;
}

/**
 * One constant serves both as the address the proxy connects from and as the TRUST_PROXY setting;
 * if the two differed, the service would treat the proxy as an ordinary caller. The players use
 * other loopback addresses.
 */
const PROXY = "127.0.0.3";

/**
 * A forwarding proxy on loopback, as a load balancer is: it connects to the service from its
 * own address, keeps connections open for reuse, and appends the address it saw to
 * X-Forwarded-For (`x-test-peer` stands in for an address loopback cannot have, such as IPv6).
 */
async function startProxy(target: string): Promise<{ base: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  // Binding the agent to PROXY makes every player's request reach the service from the same peer
  // address, so only the forwarded header can tell the players apart.
  const agent = new http.Agent({ keepAlive: true, localAddress: PROXY });
  const server = http.createServer((req, res) => {
    const peer = req.headers["x-test-peer"] ?? req.socket.remoteAddress ?? "";
    const before = req.headers["x-forwarded-for"];
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([name]) => name !== "x-test-peer"),
    );
    headers["x-forwarded-for"] = before ? `${before}, ${peer}` : peer;
    const up = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // A connection cut by the service becomes a 502 for the player, so a cap that wrongly hit the
    // proxy would show as a wrong status instead of a request left hanging.
    up.on("error", () => {
      res.writeHead(502, { "Content-Type": "text/plain" });
      res.end("proxy: the service closed the connection");
    });
    // The body is streamed as it arrives, not collected first. A player who has sent one byte
    // therefore already occupies a connection to the service, which the twelve slow logins below
    // depend on.
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  assert.ok(address && typeof address === "object");
  return {
    base: `http://127.0.0.1:${address.port}`,
    async close() {
      // The kept-alive connections on both sides have to be ended first, because the callback of
      // server.close() waits until no connection is left.
      agent.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const registration = (phone: string) => ({
  name: `Player ${phone.slice(-4)}`,
  phone_number: phone,
  password: "secret12",
  password_confirmation: "secret12",
});

/**
 * The counter is shared by the tests of this file, so a number is handed out once: 09660000000,
 * then 09660000001. A refused registration is then due to a limit and not to a number already
 * taken.
 */
let phones = 0;
const nextPhone = () => `0966${String(phones++).padStart(7, "0")}`;

/** Resolves when the socket is answered or closed: whether it is still open. */
function answeredOrClosed(socket: net.Socket): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket that was destroyed earlier may emit neither event again, and waiting for one would
    // hang. Once the promise is settled, the later resolve calls have no effect.
    if (socket.destroyed) resolve(false);
    socket.once("data", () => resolve(!socket.destroyed));
    socket.once("close", () => resolve(false));
  });
}

/** Waits until `done()` holds or the deadline passes; the test then checks what it sees. */
async function settle(done: () => boolean, deadlineMs = 5_000): Promise<void> {
  // Time is counted in sleeps of 50 ms, so the default allows 100 of them. Running out raises no
  // error, which leaves the failure message to the assertion after the call.
  for (let waited = 0; !done() && waited < deadlineMs; waited += 50) await sleep(50);
}

describe("callers behind proxies and carriers", () => {
  test("address keys: IPv4 as it is, IPv4 in IPv6 as IPv4, IPv6 by its /64", () => {
    // Both spellings of the 2001:db8:5:6 network must give the same key, with leading zeros
    // dropped, while 2001:db8:5:7 must not. Text that is no address is its own key, and a missing
    // address gets a fixed one.
    const cases: [string | undefined, string][] = [
      ["1.2.3.4", "1.2.3.4"],
      ["::ffff:1.2.3.4", "1.2.3.4"],
      ["2001:db8:5:6::1", "2001:db8:5:6::/64"],
      ["2001:0db8:0005:0006:ffff:1:2:3", "2001:db8:5:6::/64"],
      ["2001:db8:5:7::1", "2001:db8:5:7::/64"],
      ["::1", "0:0:0:0::/64"],
      ["not an address", "not an address"],
      [undefined, "unknown"],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, String(address));
  });

  test("TRUST_PROXY: behind the proxy each player counts on their own address, IPv6 by /64; a caller's own X-Forwarded-For is ignored; the proxy's connections are not capped per address", async (t) => {
    // Two registrations per caller make the third the first refusal. The cap of 4 connections is
    // far below the twelve the proxy holds later, so that step fails if the cap is applied to the
    // proxy.
    const service = await machine(t, {
      TRUST_PROXY: PROXY,
      REGISTER_RATE_LIMIT: "2/600",
      MAX_CONNECTIONS_PER_ADDRESS: "4",
    });
    const proxy = await startProxy(service.base);
    t.after(() => proxy.close());
    // Each call registers a new number, so what repeats between calls is only the address. Passing
    // `base` skips the proxy and goes straight to the service.
    const register = (from: string, headers: Record<string, string> = {}, base = proxy.base) =>
      callFrom(base, from, "POST", "/api/auth/register", {
        body: registration(nextPhone()),
        headers,
      });

    const through: number[] = [];
    for (const from of ["127.0.0.10", "127.0.0.11", "127.0.0.12"]) {
      // If the service counted by the proxy's address, the third of these six would already get
      // 429.
      for (let i = 0; i < 2; i++) through.push((await register(from)).status);
    }
    assert.deepEqual(through, [201, 201, 201, 201, 201, 201], "two each, not two in all");
    assert.equal((await register("127.0.0.10")).status, 429, "each still has a limit");

    const v6 = [];
    for (const peer of ["2001:db8:5:6::1", "2001:db8:5:6::2", "2001:db8:5:6:ffff::9"]) {
      v6.push((await register("127.0.0.13", { "x-test-peer": peer })).status);
    }
    v6.push((await register("127.0.0.13", { "x-test-peer": "2001:db8:5:7::1" })).status);
    assert.deepEqual(v6, [201, 201, 429, 201], "one /64 is one caller");

    const direct: number[] = [];
    for (const forged of ["127.0.0.90", "127.0.0.91", "127.0.0.92"]) {
      const r = await register("127.0.0.20", { "X-Forwarded-For": forged }, service.base);
      direct.push(r.status);
    }
    assert.deepEqual(direct, [201, 201, 429], "a direct caller cannot name another address");

    // Twelve players sending at once: the proxy holds a connection to the service for each
    // until their bodies are in.
    const body = JSON.stringify({ phone_number: "0912", password: "wrong-one" });
    const port = Number(new URL(proxy.base).port);
    const players = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        rawSocket(
          port,
          `127.0.0.${40 + i}`,
          "POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
            `Connection: close\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 1)}`,
        ),
      ),
    );
    const answers = players.map(closed);
    // The pause lets all twelve requests be pending at the service together. Without it they could
    // finish one after another and stay under the cap of 4.
    await sleep(500);
    for (const socket of players) socket.write(body.slice(1));
    // The status code stands at positions 9 to 11 of the answer, right after "HTTP/1.1 ".
    const statuses = (await Promise.all(answers)).map((a) => a.slice(9, 12));
    assert.deepEqual(
      statuses,
      players.map(() => "401"),
      "each answered by the service, none cut at the proxy's address",
    );
  });

  test("a carrier's address: logins of players with accounts are limited by number, unknown numbers by the address", async (t) => {
    // Registration limits are lifted so that creating 25 accounts cannot be refused; the login
    // limits keep their defaults, as they are what is tested.
    const s = await ownService(t, {
      security: {
        ...defaultSecuritySettings,
        registerPerAddress: { max: 1_000, windowMs: 60_000 },
        registerPerAddressLong: null,
      },
    });
    const CARRIER = "127.0.0.5";
    const players = Array.from({ length: 25 }, () => nextPhone());
    for (const phone of players) await s.register(phone);
    const logins: number[] = [];
    for (const phone of players) {
      const r = await callFrom(s.base, CARRIER, "POST", "/api/auth/login", {
        body: { phone_number: phone, password: "secret12" },
      });
      logins.push(r.status);
    }
    assert.deepEqual(
      logins,
      players.map(() => 200),
      "25 players behind one address, past its burst of 20",
    );
    const unknown: number[] = [];
    // The 0977 numbers cannot meet the 0966 ones registered above. That twenty of them get 401
    // before the first 429 also shows that the 25 successful logins took nothing from the
    // address's allowance.
    for (let i = 0; i < 21; i++) {
      const r = await callFrom(s.base, CARRIER, "POST", "/api/auth/login", {
        body: { phone_number: `0977${String(i).padStart(7, "0")}`, password: "secret12" },
      });
      unknown.push(r.status);
    }
    assert.deepEqual(unknown.slice(0, 20), Array(20).fill(401));
    assert.equal(unknown[20], 429, "numbers without an account count by the address");
  });

  describe("connection caps", () => {
    test("near the cap, the connections that sent least give way; the answered ones keep their share", async (t) => {
      const service = await machine(t, { MAX_CONNECTIONS: "40" });
      const port = Number(new URL(service.base).port);
      // An honest player's keep-alive connection, answered once before the flood.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: "127.0.0.2" });
      t.after(() => agent.destroy());
      const honestGet = () =>
        new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
          const req = http.get(`${service.base}/api/fetch-2d`, { agent }, (res) => {
            // The body has to be read to its end, or "end" does not fire and the socket does not
            // go back to the agent for reuse.
            res.resume();
            res.on("end", () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
          });
          req.on("error", reject);
        });
      assert.equal((await honestGet()).status, 200);

      // 60 sockets that send part of a head and wait, from one address under its own cap.
      const flood: net.Socket[] = [];
      t.after(() => flood.forEach((socket) => socket.destroy()));
      const shut = new Set<net.Socket>();
      for (let i = 0; i < 60; i++) {
        // The head lacks its closing blank line, so the request stays incomplete and the socket is
        // never answered. The close listener is added at once, as sockets may be shut while the
        // loop still opens others.
        const socket = await rawSocket(port, "127.0.0.1", "GET /api/fetch-2d HTTP/1.1\r\n");
        socket.once("close", () => shut.add(socket));
        flood.push(socket);
      }
      // A quarter of the 40 places is kept for connections answered before: 30 for the rest.
      await settle(() => shut.size >= 30);
      assert.equal(shut.size, 30, "the flood holds at most 30 places");

      const newcomer = await callFrom(service.base, "127.0.0.4", "GET", "/api/fetch-2d");
      assert.equal(newcomer.status, 200, "a new caller takes the place of a silent socket");
      const again = await honestGet();
      assert.deepEqual(again, { status: 200, reused: true }, "the answered connection stays");
      await settle(() => shut.size >= 31);
      assert.equal(shut.size, 31, "exactly one flood socket gave way to the newcomer");
    });

    test(
      "with Redis, an address's connections count over every process",
      { skip: !redisAdmin },
      async (t) => {
        const url = `${redisAdmin}/6`;
        const redis = connectRedis(url);
        // This erases the whole Redis database chosen by the URL. It happens before either process
        // starts, since counts left by an earlier run would take some of the six places.
        await redis.flushdb();
        redis.disconnect();
        const env = { REDIS_URL: url, MAX_CONNECTIONS_PER_ADDRESS: "6" };
        const a = await machine(t, env);
        const b = await machine(t, env);
        const open = async (m: Machine) => {
          const port = Number(new URL(m.base).port);
          const socket = await rawSocket(
            port,
            "127.0.0.30",
            "GET /api/fetch-2d HTTP/1.1\r\nHost: x\r\n\r\n",
          );
          // Waiting for each socket's outcome before the next is opened fixes the order, so it is
          // certain which ones are the 7th and 8th. The request does not ask to close, so an
          // answered connection stays open and keeps its place.
          await answeredOrClosed(socket);
          return socket;
        };
        const sockets: net.Socket[] = [];
        t.after(() => sockets.forEach((socket) => socket.destroy()));
        // Four per process is under the cap of 6 for each alone; only a count shared by both can
        // close the last two opened at the second process.
        for (let i = 0; i < 4; i++) sockets.push(await open(a));
        for (let i = 0; i < 4; i++) sockets.push(await open(b));
        await settle(() => sockets.filter((s) => s.destroyed).length >= 2);
        assert.deepEqual(
          sockets.map((s) => !s.destroyed),
          [true, true, true, true, true, true, false, false],
          "6 open over both processes; the 7th and 8th closed",
        );
        // Once one closes, the address has a place again, in either process.
        sockets[0]?.destroy();
        await sleep(300);
        const later = await open(b);
        sockets.push(later);
        // An answer may arrive before a refusal closes the socket, so the state is read only after
        // a pause.
        await sleep(300);
        assert.equal(later.destroyed, false, "a closed connection gives its place back");
      },
    );
  });
});
