// Live: what home costs a player on the wire through an hour of the live stretch, with its stream
// and with the polling it falls back to, against the floor of the events' own payloads; and the
// delay from the service knowing a new number to the screen showing it, both ways.
//
// Bytes: home at 10:30 on a draw day, the page's clock run fast (every 7 s tick, the service's
// clock moved along, so the number moves every 10 s and the 11:00 round is announced), the
// page's traffic through a counting relay: every byte of every /api/ request and answer (heads
// included, below TCP not). Polling is the same page with its stream refused, which the app
// handles by polling as before. The floor is the JSON the stream's events carry.
//
// Delay: the page's clock at the live stretch but running at the real rate; the service's clock
// is moved on 10 s at a time, each a new number, and the page reports when the value shown
// changes to it.
import net from "node:net";

import type { Browser, Page } from "playwright-core";

import { percentile, phoneContext, startService, type RunningService } from "./lib";

/** Monday 2025-01-06, 10:30 in Myanmar: in the live stretch, half an hour before a round. */
const LIVE_1030 = Date.parse("2025-01-06T04:00:00.000Z");
const TICK_MS = 7_000;
const API = "/api/";

/** A relay in front of the service that counts each request's bytes, both ways, by path. */
interface CountingRelay {
  url: string;
  counting: boolean;
  /** bytes of /api/ requests and their answers since counting began, by path */
  bytes: Map<string, number>;
  /** what the stream's answers carried since counting began */
  streamText: string;
  close(): Promise<void>;
}

async function countingRelay(target: string): Promise<CountingRelay> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const relay: CountingRelay = {
    url: "",
    counting: false,
    bytes: new Map(),
    streamText: "",
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const count = (path: string, n: number) => {
    if (relay.counting && path.startsWith(API))
      relay.bytes.set(path, (relay.bytes.get(path) ?? 0) + n);
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    // HTTP/1.1 without pipelining: what follows a request line, both ways, is that request's.
    let path = "";
    client.on("data", (chunk: Buffer) => {
      const line = /^[A-Z]+ (\S+) HTTP\/1\.1\r\n/.exec(chunk.toString("latin1", 0, 2048));
      if (line?.[1]) path = new URL(line[1], "http://x").pathname;
      count(path, chunk.length);
      upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      count(path, chunk.length);
      if (relay.counting && path === "/api/live") relay.streamText += chunk.toString("utf8");
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  relay.url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return relay;
}

/** The JSON the stream's events carry: their `data:` lines' values. */
function payloadBytes(streamText: string): { events: number; bytes: number } {
  let events = 0;
  let bytes = 0;
  for (const line of streamText.split("\n")) {
    if (!line.startsWith("data:")) continue;
    events++;
    bytes += Buffer.byteLength(line.slice("data:".length));
  }
  return { events, bytes };
}

const refuseStream = (page: Page) =>
  page.route("**/api/live", (route) => route.fulfill({ status: 503, body: "" }));

async function hourOnTheWire(
  browser: Browser,
  streaming: boolean,
  minutes: number,
): Promise<{ bytes: number; byPath: Record<string, number>; events: number; payload: number }> {
  const service = await startService({ now: new Date(LIVE_1030).toISOString() });
  const relay = await countingRelay(service.baseUrl);
  const context = await phoneContext(browser, { baseURL: relay.url });
  try {
    const page = await context.newPage();
    if (!streaming) await refuseStream(page);
    await page.clock.install({ time: LIVE_1030 });
    await page.goto("/");
    await page.getByTestId("home.main_number").waitFor();
    const shown = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(Math.max(LIVE_1030, shown) + 1_000);
    // The first load and the other screens' code (fetched 10 s after the start) stay out.
    await page.clock.runFor(15_000);
    await page.waitForTimeout(1_000);
    relay.counting = true;
    const total = minutes * 60_000;
    for (let simulated = 0; simulated < total; simulated += TICK_MS) {
      await service.setClock(new Date(LIVE_1030 + 16_000 + simulated + TICK_MS).toISOString());
      await page.clock.runFor(TICK_MS);
      // Lets the tick's requests and the stream's events cross the relay.
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(500);
    relay.counting = false;
    const { events, bytes: payload } = payloadBytes(relay.streamText);
    let bytes = 0;
    for (const n of relay.bytes.values()) bytes += n;
    return { bytes, byPath: Object.fromEntries(relay.bytes), events, payload };
  } finally {
    await context.close();
    await relay.close();
    await service.stop();
  }
}

/** The live value in an answer of `/api/fetch-2d`; "" when it has none. */
function valueOf(body: unknown): string {
  if (!body || typeof body !== "object" || !("data" in body)) return "";
  const data: unknown = body.data;
  if (!data || typeof data !== "object" || !("value" in data)) return "";
  return typeof data.value === "string" ? data.value : "";
}

/** Moves the service's clock on 10 s at a time; how long each new value took to be shown. */
async function delays(browser: Browser, streaming: boolean, samples: number): Promise<number[]> {
  const service: RunningService = await startService({ now: new Date(LIVE_1030).toISOString() });
  const context = await phoneContext(browser, {
    baseURL: service.baseUrl,
    at: new Date(LIVE_1030).toISOString(),
  });
  try {
    const page = await context.newPage();
    if (!streaming) await refuseStream(page);
    // When each value was first shown, on this process's clock.
    const shown = new Map<string, number>();
    await page.exposeFunction("valueShown", (value: string) => {
      if (!shown.has(value)) shown.set(value, performance.now());
    });
    await page.goto("/");
    await page.getByTestId("home.number_source.value").waitFor();
    await page.evaluate(() => {
      const selector = '[data-testid="home.number_source.value"]';
      const report: unknown = Reflect.get(window, "valueShown");
      if (typeof report !== "function") return;
      let last = "";
      new MutationObserver(() => {
        const value = document.querySelector(selector)?.textContent ?? "";
        if (value !== last) report((last = value));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Time for the stream to open (or be refused and handed to polling).
    await page.waitForTimeout(2_000);
    const seen: number[] = [];
    let clock = LIVE_1030;
    for (let i = 0; i < samples; i++) {
      // At a random moment, as a new number would come, not in step with the page's ticks: a
      // move right after the poll that showed the last one would always wait a whole tick.
      await page.waitForTimeout(200 + Math.random() * (streaming ? 1_000 : TICK_MS));
      clock += 10_000;
      const started = performance.now();
      await service.setClock(new Date(clock).toISOString());
      const value = valueOf(await (await fetch(`${service.baseUrl}/api/fetch-2d`)).json());
      const deadline = started + 15_000;
      while (!shown.has(value) && performance.now() < deadline) await page.waitForTimeout(5);
      const at = shown.get(value);
      if (at === undefined) throw new Error(`the value ${value} was not shown within 15 s`);
      seen.push(at - started);
    }
    return seen;
  } finally {
    await context.close();
    await service.stop();
  }
}

export interface LiveFigures {
  minutes: number;
  stream: { bytes: number; byPath: Record<string, number>; events: number };
  polling: { bytes: number; byPath: Record<string, number> };
  floorBytes: number;
  streamToFloor: number;
  pollingToStream: number;
  delayMs: { streamP95: number; streamMedian: number; pollingP95: number; pollingMedian: number };
  samples: { stream: number; polling: number };
}

export async function measureLive(
  browser: Browser,
  { minutes, samples }: { minutes: number; samples: number },
): Promise<LiveFigures> {
  const stream = await hourOnTheWire(browser, true, minutes);
  const polling = await hourOnTheWire(browser, false, minutes);
  const streamDelays = await delays(browser, true, samples);
  const pollingDelays = await delays(browser, false, Math.ceil(samples / 2));
  return {
    minutes,
    stream: { bytes: stream.bytes, byPath: stream.byPath, events: stream.events },
    polling: { bytes: polling.bytes, byPath: polling.byPath },
    floorBytes: stream.payload,
    streamToFloor: stream.bytes / stream.payload,
    pollingToStream: polling.bytes / stream.bytes,
    delayMs: {
      streamP95: percentile(streamDelays, 95),
      streamMedian: percentile(streamDelays, 50),
      pollingP95: percentile(pollingDelays, 95),
      pollingMedian: percentile(pollingDelays, 50),
    },
    samples: { stream: streamDelays.length, polling: pollingDelays.length },
  };
}
