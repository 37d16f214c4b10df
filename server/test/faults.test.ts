/*
 * These tests drive a running service's fault switch through `/api/__test/faults` and check what a
 * client then sees on plain requests and on the live stream. Each suite shares one service among
 * its tests, so a setting lasts until the next POST and most tests end with share 0. For streams,
 * `readStream` collects raw blocks while a pump makes the service write, and `isSound` decides
 * which of them a strict reader would accept. The last two tests stand apart: one builds a server
 * without test mode, the other calls the settings parser and the type scrambler directly.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { buildServer } from "../src/app.ts";
import { parseFaults, scrambleTypes } from "../src/http/faults.ts";

import { suiteService } from "./support/suite_service.ts";

describe("fault switch", () => {
  const s = suiteService();

  const setFaults = (body: Record<string, unknown>) =>
    s.call("POST", "/api/__test/faults", { body });

  test("is off by default", async () => {
    for (let i = 0; i < 20; i++) assert.equal((await s.call("GET", "/api/fetch-2d")).status, 200);
  });

  test("answers every request with the chosen kind at share 1", async () => {
    assert.equal((await setFaults({ share: 1, kinds: ["500"] })).status, 200);
    const r = await s.call("GET", "/api/fetch-2d");
    assert.equal(r.status, 500);
    assert.equal(r.json.success, false);

    await setFaults({ share: 1, kinds: ["401"] });
    assert.equal((await s.call("GET", "/api/winning-number-list")).status, 401);

    await setFaults({ share: 1, kinds: ["non-json"] });
    const html = await s.call("GET", "/api/fetch-2d");
    assert.match(html.headers.get("content-type") ?? "", /text\/html/);
    assert.throws(() => JSON.parse(html.text) as unknown);

    await setFaults({ share: 1, kinds: ["wrong-types"] });
    const scrambled = await s.call("GET", "/api/generation-status");
    assert.equal(scrambled.status, 200);
    // Types change while the value stays recognisable: false arrives as 0, and the message string
    // as a list holding that string.
    assert.equal(scrambled.json.is_generation_stopped, 0);
    assert.deepEqual(scrambled.json.message, ["Draws are running today"]);

    await setFaults({ share: 1, kinds: ["drop"] });
    // No HTTP answer arrives at all, so the fetch inside `call` rejects instead of returning a
    // status.
    await assert.rejects(s.call("GET", "/api/fetch-2d"));

    await setFaults({ share: 1, kinds: ["hang"], hang_ms: 200 });
    const started = Date.now();
    await assert.rejects(s.call("GET", "/api/fetch-2d"));
    // The hang is 200 ms; asking for only 150 leaves room for timer and clock rounding.
    assert.ok(Date.now() - started >= 150);
  });

  test("never strikes the test endpoints themselves", async () => {
    await setFaults({ share: 1, kinds: ["500"] });
    // At share 1 every ordinary request fails, so the switch has to stay reachable or nothing
    // could turn it off again.
    const r = await s.call("GET", "/api/__test/faults");
    assert.equal(r.status, 200);
    await setFaults({ share: 0 });
    assert.equal((await s.call("GET", "/api/fetch-2d")).status, 200);
  });

  test("strikes about the chosen share", async () => {
    await setFaults({ share: 0.3, kinds: ["500"], seed: 3 });
    let failed = 0;
    for (let i = 0; i < 200; i++)
      if ((await s.call("GET", "/api/fetch-2d")).status === 500) failed++;
    await setFaults({ share: 0 });
    // A share of 0.3 over 200 requests gives 60 expected failures with a standard deviation near
    // 6.5, so 36 to 84 allows almost four deviations each way.
    assert.ok(failed > 35 && failed < 85, `failed ${failed} of 200`);
  });
});

/** Monday 2025-01-06, 10:30 in Myanmar: the number moves, no round is due yet. */
const LIVE_1030 = "2025-01-06T04:00:00.000Z";

interface ReadStream {
  blocks: string[];
  /** the service ended it before the reader gave up */
  ended: boolean;
}

/**
 * What a live stream sent, as its blocks (an unfinished last one left out), until the service
 * ended it or `ms` passed. `pump` runs meanwhile, so the stream has something to write.
 */
function readStream(base: string, ms: number, pump: () => Promise<void>): Promise<ReadStream> {
  return new Promise((resolve, reject) => {
    // The interval would keep pumping after the read is over, so both `finish` and the request's
    // error handler clear it.
    const pumping = setInterval(() => void pump(), 40);
    const finish = (text: string, ended: boolean) => {
      clearInterval(pumping);
      // Blocks end with a blank line, so the piece after the last one is either empty or cut
      // short: "a\n\nb\n\nc" yields a and b.
      resolve({ blocks: text.split("\n\n").slice(0, -1), ended });
    };
    const req = http.get(
      new URL("/api/live", base),
      { agent: false, headers: { Accept: "text/event-stream" } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        // A connection cut in mid-answer raises an error here, which would be uncaught without a
        // listener. The close event that follows settles the promise.
        res.on("error", () => {});
        const timer = setTimeout(() => {
          // Must come before `destroy`, whose close event calls `finish` again with true; a
          // promise keeps its first result, so `ended` stays false.
          finish(text, false);
          req.destroy();
        }, ms);
        res.on("close", () => {
          clearTimeout(timer);
          finish(text, true);
        });
      },
    );
    req.on("error", (err) => {
      clearInterval(pumping);
      reject(err);
    });
  });
}

/** A block a careful reader draws: a heartbeat, or an event of the right name, shape and day. */
function isSound(block: string): boolean {
  if (block === ":") return true;
  const lines = block.split("\n");
  // A block without a data line gives an empty string, which `JSON.parse` refuses, so it counts as
  // unsound.
  const data = lines.find((l) => l.startsWith("data:"))?.slice(5) ?? "";
  // An event without a name is a "message" by the event-stream standard; here that is the moving
  // number.
  const name = lines.find((l) => l.startsWith("event:"))?.slice(6) ?? "message";
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return false;
  }
  if (!json || typeof json !== "object" || Array.isArray(json)) return false;
  const j: Record<string, unknown> = { ...json };
  const twoDigits = (v: unknown) => typeof v === "string" && /^\d\d$/.test(v);
  if (name === "status") return typeof j.is_generation_stopped === "boolean";
  // The date must be the day of `LIVE_1030`, and a result carrying `id:1` is refused even when its
  // data is well formed.
  if (name === "result")
    return (
      typeof j.announced_round === "string" &&
      j.announced_date === "2025-01-06" &&
      twoDigits(j.twod) &&
      !lines.includes("id:1")
    );
  if (name === "message")
    return twoDigits(j.twod) && typeof j.set === "string" && typeof j.value === "string";
  return false;
}

describe("stream faults", () => {
  // The 30 ms heartbeat is shorter than the 40 ms between pumps, so a quiet stream has one due at
  // nearly every pump.
  const s = suiteService({ now: LIVE_1030, liveHeartbeatMs: 30 });

  const setFaults = (body: Record<string, unknown>) =>
    s.call("POST", "/api/__test/faults", { body });
  const pump = () => s.server.streams.refresh();

  test("strike live streams only", async () => {
    await setFaults({ share: 1, kinds: ["stream-drop", "stream-garbage", "stream-stall"] });
    for (let i = 0; i < 5; i++) assert.equal((await s.call("GET", "/api/fetch-2d")).status, 200);
    await setFaults({ share: 0 });
  });

  test("drop a stream after a few writes, wherever the cut falls", async () => {
    await setFaults({ share: 1, kinds: ["stream-drop"], seed: 5 });
    for (let i = 0; i < 3; i++) {
      // Ten seconds is only a ceiling: `ended` is true just when the service closed the stream
      // before it.
      const read = await readStream(s.base, 10_000, pump);
      assert.equal(read.ended, true);
      assert.ok(read.blocks.length <= 4, read.blocks.join(" | "));
    }
    await setFaults({ share: 0 });
  });

  test("mix garbage in between the stream's own events", async () => {
    await setFaults({ share: 1, kinds: ["stream-garbage"], seed: 2 });
    for (let i = 0; i < 3; i++) {
      // A huge line may outgrow the unread-bytes bound and end the stream: that is allowed.
      const read = await readStream(s.base, 600, pump);
      assert.ok(
        read.blocks.some((b) => !isSound(b)),
        read.blocks.join(" | ").slice(0, 2_000),
      );
      // What the service really says still gets through.
      assert.ok(read.blocks.some((b) => b.startsWith("event:status\n") && isSound(b)));
      // A block that opens with its data line has no event name ahead of it, so this looks for the
      // number itself.
      assert.ok(read.blocks.some((b) => b.startsWith("data:") && isSound(b)));
    }
    await setFaults({ share: 0 });
  });

  test("stall a stream, heartbeats too, until its connection drops a hang later", async () => {
    await setFaults({ share: 1, kinds: ["stream-stall"], hang_ms: 300, seed: 4 });
    for (let i = 0; i < 3; i++) {
      const read = await readStream(s.base, 10_000, pump);
      assert.equal(read.ended, true);
      // Pumped every 40 ms, a heartbeat was due at nearly every turn: one at most got out.
      assert.ok(read.blocks.filter((b) => b === ":").length <= 1, read.blocks.join(" | "));
    }
    const { counts } = (await s.call("GET", "/api/__test/faults")).json;
    // One stall for each of the three reads; the `\b` keeps 30 or more from matching.
    assert.match(JSON.stringify(counts), /"stream-stall":3\b/);
    await setFaults({ share: 0 });
  });
});

test("a normal start has no fault switch", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-test-"));
  const server = await buildServer({ dbPath: path.join(dir, "db.sqlite"), webDir: null });
  try {
    // `inject` hands the request to the app without a listening port.
    const r = await server.app.inject({
      method: "POST",
      url: "/api/__test/faults",
      payload: { share: 1 },
    });
    assert.equal(r.statusCode, 404);
  } finally {
    // The server closes before its directory goes, so the database is no longer in use when its
    // file is deleted.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("fault settings are read from one line, and garbage is refused", () => {
  const f = parseFaults("share=0.3 kinds=500,drop hang_ms=2000 seed=7");
  assert.deepEqual(f, { share: 0.3, kinds: ["500", "drop"], hangMs: 2000, seed: 7 });
  // Refused in turn: a share above 1, an unknown kind and an unknown key.
  assert.throws(() => parseFaults("share=2"));
  assert.throws(() => parseFaults("kinds=teapot"));
  assert.throws(() => parseFaults("speed=3"));
  // Numbers become strings, strings one-item lists and booleans 0 or 1; null stays, and lists are
  // scrambled item by item.
  assert.deepEqual(scrambleTypes({ a: 1, b: "x", c: true, d: null, e: [2] }), {
    a: "1",
    b: ["x"],
    c: 1,
    d: null,
    e: ["2"],
  });
});
