/*
 * Checks how `RequestBatches` lets waiting requests start: in order, in fair turns between
 * callers, and with room for the event loop in between. `take()` gives a promise that resolves
 * when the caller may start and rejects with `RequestShed` when its request is dropped. The clock
 * is passed in, so a test decides how long a turn seems to last or how long a request has waited,
 * without real delays.
 */
import assert from "node:assert/strict";
import net from "node:net";
import { describe, test } from "node:test";

import { RequestBatches, RequestShed } from "../src/http/request_batches.ts";

/** A clock on which every turn takes `turnMs`. */
function batchesOf(turnMs: number): RequestBatches {
  // Each reading moves the clock on by `turnMs`: with 50 it reads 50, 100, 150, while with 0 time
  // stands still.
  let now = 0;
  return new RequestBatches(2, 64, () => (now += turnMs));
}

describe("requests taking turns", () => {
  for (const count of [1, 5, 300]) {
    test(`${count} callers start once each, in the order they came`, async () => {
      const batches = batchesOf(0);
      const started: number[] = [];
      // `Array.from` calls `take()` for 0, 1, 2 and so on before anything is awaited, so the index
      // is the order of arrival.
      await Promise.all(
        Array.from({ length: count }, (_, i) => batches.take().then(() => started.push(i))),
      );
      assert.deepEqual(
        started,
        Array.from({ length: count }, (_, i) => i),
      );
    });
  }

  test("callers that come after a quiet spell are served too", async () => {
    const batches = batchesOf(0);
    await batches.take();
    // The pause lets the line run empty. If it did not start moving again, the two later promises
    // would stay pending and the test could not finish.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([batches.take(), batches.take()]);
  });

  test("while long turns keep requests waiting, a new connection is still accepted", async () => {
    const batches = batchesOf(50);
    // Only the accepting matters, so the server drops the socket at once. The client has an error
    // listener because a reset without one would be thrown as an uncaught error.
    const server = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      let started = 0;
      let client: net.Socket | undefined;
      // The listener is in place before any request waits, and it records how many had started
      // when the connection was accepted.
      const acceptedAfter = new Promise<number>((resolve) =>
        server.once("connection", () => resolve(started)),
      );
      const waiting = Array.from({ length: 2_000 }, () =>
        batches.take().then(() => {
          // The player connects once the line has begun to move.
          if (started++ === 0) client = net.connect(port, "127.0.0.1").on("error", () => {});
        }),
      );
      const seen = await acceptedAfter;
      await Promise.all(waiting);
      client?.destroy();
      // Started all in one turn, they would all be through before the connection was seen.
      assert.ok(seen < 2_000, `accepted only after ${seen} requests had started`);
    } finally {
      server.close();
    }
  });

  test("callers take turns: one with many requests waiting does not hold back another", async () => {
    const batches = batchesOf(0);
    const started: string[] = [];
    const flood = Array.from({ length: 50 }, () =>
      batches.take("flooder").then(() => started.push("flooder")),
    );
    // The honest caller comes 51st. Taking turns puts it at index 0 or 1, where a plain first-come
    // line would put it at index 50.
    const honest = batches.take("honest").then(() => started.push("honest"));
    await Promise.all([...flood, honest]);
    assert.ok(started.indexOf("honest") <= 1, `honest started ${started.indexOf("honest") + 1}th`);
  });

  test("past the most waiting, the longest line loses its newest request, not a newcomer", async () => {
    // The fourth argument allows ten waiting, which the flooder fills alone. The newcomer then
    // pushes out index 9, and the flooder's next request, index 11, is itself the newest of the
    // longest line.
    const batches = new RequestBatches(2, 64, () => 0, 10);
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 10 }, () => batches.take("flooder")),
      batches.take("honest"),
      batches.take("flooder"),
    ]);
    // A rejection for any other reason does not count as shed, so it would not hide here.
    const shed = outcomes.map((o) => o.status === "rejected" && o.reason instanceof RequestShed);
    assert.deepEqual(
      shed.map((s, i) => (s ? i : -1)).filter((i) => i >= 0),
      [9, 11],
      "the flooder's 10th gave way to the newcomer, and its 11th was refused",
    );
  });

  test("a request that waited past the limit is shed rather than started late", async () => {
    let now = 0;
    // The last argument lets a request wait 100 ms on this clock, and `Infinity` leaves the number
    // waiting unbounded. The first starts by 50, within the limit; the second is still waiting
    // when the clock reads 200 and is shed.
    const batches = new RequestBatches(2, 1, () => now, Infinity, 100);
    const first = batches.take("a");
    const late = batches.take("a");
    now = 50;
    await first;
    now = 200;
    await assert.rejects(late, RequestShed);
    // A fresh request has waited no time at 200 and still gets its turn, so shedding does not stop
    // the line.
    await batches.take("b");
  });
});
