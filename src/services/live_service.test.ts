/*
 * Runs LiveService against a fake event stream. `listen` opens a stream and records what reaches
 * the listener, while `send` pushes a raw event through the handlers of whichever stream is open.
 * The fake's list of streams is shared by the whole file, so it is reset before each test. The
 * resume tests call `listen` twice on one service, because the last event id lives on the instance
 * and not on the connection. The silence tests run on fake timers.
 */
import { liveStreams, openStream, resetLiveStreams } from "../test_utils/fake_live_events";

import { LIVE_SILENCE_MS, LiveService, type LiveUpdate } from "./live_service";

interface Seen {
  updates: LiveUpdate[];
  failures: number;
  close(): void;
}

function listen(service: LiveService): Seen {
  const seen: Seen = { updates: [], failures: 0, close: () => undefined };
  const connection = service.open({
    opened: () => undefined,
    update: (update) => seen.updates.push(update),
    failed: () => seen.failures++,
  });
  seen.close = () => connection.close();
  return seen;
}

/**
 * Without an id the service keeps the last one it had. Throwing when no stream is open stops a
 * test from passing merely because its event went nowhere.
 */
function send(name: string, data: string, id: string | null = null): void {
  const stream = openStream();
  if (!stream) throw new Error("no stream open");
  stream.handlers.event(name, data, id);
}

beforeEach(() => {
  resetLiveStreams();
});

describe("the live stream's reader", () => {
  it("passes on what the service sends", () => {
    const seen = listen(new LiveService());
    send("status", '{"is_generation_stopped":false}');
    send("message", '{"twod":"58","set":"1,234.55","value":"12,345.68"}');
    send(
      "result",
      '{"announced_round":"11:00 AM","announced_date":"2030-01-09","twod":"47"}',
      "k1",
    );
    // The number is matched in part because decoding also stamps it with the current time.
    expect(seen.updates).toEqual([
      { kind: "status", isGenerationStopped: false },
      { kind: "number", number: expect.objectContaining({ twod: "58", set: "1,234.55" }) },
      { kind: "result", date: "2030-01-09", time: "11:00 AM", number: "47" },
    ]);
  });

  // Each case makes `decode` throw. The huge number is valid JSON with a string of 65,536 digits,
  // so it is the two-digit pattern that turns it away.
  it.each([
    ["not JSON", "message", "<html>busy</html>"],
    ["a number without its keys", "message", "{}"],
    ["a number of the wrong types", "message", '{"twod":7,"set":null,"value":[]}'],
    ["a number that is not two digits", "message", '{"twod":"x","set":"1","value":"2"}'],
    ["a huge number", "message", `{"twod":"${"9".repeat(64 * 1024)}","set":"1","value":"1"}`],
    ["a list", "message", "[1,2,3]"],
    ["a result without its number", "result", '{"announced_round":"11:00 AM"}'],
    [
      "a result that is not two digits",
      "result",
      '{"announced_round":"11:00 AM","announced_date":"2030-01-09","twod":"4x"}',
    ],
    ["a status that is not a boolean", "status", '{"is_generation_stopped":"no"}'],
    ["a status without its key", "status", "{}"],
  ])("drops %s and stays open", (_, name, data) => {
    const service = new LiveService();
    const seen = listen(service);
    send(name, data, "zz");
    expect(seen.updates).toEqual([]);
    expect(seen.failures).toBe(0);
    // Its id is not taken either: the next stream asks from the last event understood.
    openStream()?.handlers.error();
    listen(service);
    expect(liveStreams.at(-1)?.lastEventId).toBeNull();
  });

  it("asks the next stream for what came after the last event it understood", () => {
    const service = new LiveService();
    listen(service);
    send(
      "result",
      '{"announced_round":"11:00 AM","announced_date":"2030-01-09","twod":"47"}',
      "k1",
    );
    // The single digit fails after the date and round have been read, so "k2" is not stored and
    // the next stream still asks from "k1".
    send("result", '{"announced_round":"02:00 PM","announced_date":"2030-01-09","twod":"3"}', "k2");
    openStream()?.handlers.error();
    listen(service);
    expect(liveStreams.at(-1)?.lastEventId).toBe("k1");
  });

  describe("a stream gone silent", () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    // The last digit of `set` follows that of `twod`: "51" gives 1,234.51 and "52" gives 1,234.52.
    const number = (twod: string) =>
      `{"twod":"${twod}","set":"1,234.5${twod.slice(1)}","value":"1"}`;

    it("is dropped once the number that was moving has been still too long", () => {
      const seen = listen(new LiveService());
      send("message", number("51"));
      send("message", number("52"));
      jest.advanceTimersByTime(LIVE_SILENCE_MS - 1);
      // Once two numbers have come, any event that decodes restarts the wait, a status too. The
      // 44,999 ms before it no longer count, so the drop comes 45,000 ms after this line.
      send("status", '{"is_generation_stopped":false}');
      jest.advanceTimersByTime(LIVE_SILENCE_MS - 1);
      expect(seen.failures).toBe(0);
      jest.advanceTimersByTime(1);
      expect(seen.failures).toBe(1);
      expect(liveStreams[0]?.closed).toBe(true);
      jest.advanceTimersByTime(10 * LIVE_SILENCE_MS);
      expect(seen.failures).toBe(1);
    });

    it.each([
      ["a number that stands still (the opening's only)", ["51"]],
      ["a number that moves every 10 s", ["51", "52", "53", "54", "55", "56", "57", "58"]],
    ])("stays open for %s", (_, twods) => {
      const seen = listen(new LiveService());
      for (const twod of twods) {
        send("message", number(twod));
        jest.advanceTimersByTime(10_000);
      }
      // Eight numbers at 10 s take 80 s, longer than the limit, yet no single gap reaches 45 s.
      // That case stops here, as more silence would rightly drop it. The lone number never starts
      // the timer, so it can wait another 450 s.
      jest.advanceTimersByTime(twods.length > 1 ? 0 : 10 * LIVE_SILENCE_MS);
      expect(seen.failures).toBe(0);
      expect(liveStreams[0]?.closed).toBe(false);
    });

    it.each([
      ["its owner closed it", (seen: Seen) => seen.close()],
      ["it failed", () => openStream()?.handlers.error()],
    ])("tells nothing more once %s", (_, end) => {
      const seen = listen(new LiveService());
      send("message", number("51"));
      send("message", number("52"));
      end(seen);
      // Closing by the owner leaves 0 failures and an error leaves 1, so the later count is
      // compared with this one.
      const failures = seen.failures;
      jest.advanceTimersByTime(10 * LIVE_SILENCE_MS);
      expect(seen.failures).toBe(failures);
      expect(failures).toBeLessThanOrEqual(1);
    });
  });
});
