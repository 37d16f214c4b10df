import assert from "node:assert/strict";
import net from "node:net";
import { describe, test } from "node:test";

import { RequestBatches } from "../src/http/request_batches.ts";

/** A clock on which every turn takes `turnMs`. */
function batchesOf(turnMs: number): RequestBatches {
  let now = 0;
  return new RequestBatches(2, 64, () => (now += turnMs));
}

describe("requests taking turns", () => {
  for (const count of [1, 5, 300]) {
    test(`${count} callers start once each, in the order they came`, async () => {
      const batches = batchesOf(0);
      const started: number[] = [];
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
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([batches.take(), batches.take()]);
  });

  test("while long turns keep requests waiting, a new connection is still accepted", async () => {
    const batches = batchesOf(50);
    const server = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      let started = 0;
      let client: net.Socket | undefined;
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
});
