// Memory: the home screen through six simulated hours of a live stretch, the page's clock run
// fast so every 7 s tick happens and the live stream brings each move of the service's clock;
// JS heap after garbage collection at the end against after the first hour.
//
// Why the first hour and not the first minute: heap snapshots along the stretch show that what
// the page gains after the first minute is machine code. The engine compiles the tick's
// functions (the fetch, the parsing, the render) to optimised code only after they have run a
// few hundred times: 7.56 MiB at 1 min, 8.27 at 1 h, 8.40 at 3 h, 8.43 at 6 h, of which all but
// a few KiB is code; with the optimising compilers turned off the same run stays at 6.19 to
// 6.20 MiB from 1 min to 6 h, and objects, closures, strings and arrays stay flat in every
// snapshot. By the first hour most of that code exists, so a leak (anything kept per tick,
// fetch or render) shows as growth from there; the heap at each checkpoint and the growth per
// hour over the second half are reported beside it, so a leak shows as a slope too.
import type { Browser, Page, Request } from "playwright-core";

import { MONDAY_9AM_MMT, phoneContext, type RunningService } from "./lib";

const TICK_MS = 7_000;

/** The live stream stays open while home is shown: it is never "in flight" to wait on. */
const isStream = (request: Request) => new URL(request.url()).pathname === "/api/live";

/** Waits until no request of the page is in flight (bounded). */
function trackRequests(page: Page): () => Promise<void> {
  let inFlight = 0;
  page.on("request", (request) => {
    if (!isStream(request)) inFlight++;
  });
  page.on("requestfinished", (request) => {
    if (!isStream(request)) inFlight--;
  });
  page.on("requestfailed", (request) => {
    if (!isStream(request)) inFlight--;
  });
  return async () => {
    // A round trip to the page lets a tick's request leave before the count is read.
    await page.evaluate(() => Promise.resolve());
    const deadline = Date.now() + 5_000;
    while (inFlight > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
  };
}

export interface MemoryFigures {
  simulatedHours: number;
  ticks: number;
  /** live-number fetches seen (the polling, when the stream is away) */
  liveFetches: number;
  /** events the live stream brought, to show the stretch really moved */
  streamEvents: number;
  /** when the yardstick is read: the first hour, or a sixth of a shorter stretch */
  warmUpHours: number;
  /** heap after GC at the first minute, the yardstick, half way and the end */
  checkpoints: { hours: number; bytes: number }[];
  /** the yardstick: the heap at `warmUpHours` */
  startBytes: number;
  endBytes: number;
  ratio: number;
  /** growth per simulated hour over the second half of the stretch */
  slopeBytesPerHour: number;
}

export async function measureMemory(
  browser: Browser,
  service: RunningService,
  hours: number,
): Promise<MemoryFigures> {
  const start = Date.parse(MONDAY_9AM_MMT);
  await service.setClock(MONDAY_9AM_MMT);
  const context = await phoneContext(browser, { baseURL: service.baseUrl });
  try {
    const page = await context.newPage();
    const settle = trackRequests(page);
    let liveFetches = 0;
    page.on("request", (request) => {
      if (request.url().includes("/api/fetch-2d")) liveFetches++;
    });
    await page.clock.install({ time: start });
    await page.goto("/");
    await page.getByTestId("home.main_number").waitFor();
    // A slow load may already have taken the page past start + 1 s: pause a second after now.
    const shown = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(Math.max(start, shown) + 1_000);
    const cdp = await context.newCDPSession(page);
    let streamEvents = 0;
    cdp.on("Network.eventSourceMessageReceived", () => streamEvents++);
    await cdp.send("Network.enable");
    const heapAfterGc = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const usage = await cdp.send("Runtime.getHeapUsage");
      return usage.usedSize;
    };

    let simulated = 1_000;
    let ticks = 0;
    const total = hours * 3_600_000;
    const warmUp = Math.min(3_600_000, total / 6);
    const due = [60_000, warmUp, total / 2];
    const checkpoints: { hours: number; bytes: number }[] = [];
    const read = async () =>
      checkpoints.push({ hours: simulated / 3_600_000, bytes: await heapAfterGc() });
    while (simulated < total) {
      await page.clock.runFor(TICK_MS);
      simulated += TICK_MS;
      ticks++;
      // The service's draw follows the page's clock, so the number moves and rounds close.
      if (ticks % 8 === 0) await service.setClock(new Date(start + simulated).toISOString());
      await settle();
      while (due[0] !== undefined && simulated >= due[0]) {
        due.shift();
        await read();
      }
    }
    await settle();
    await read();
    const [, yardstick, half, end] = checkpoints;
    if (!yardstick || !half || !end) throw new Error("the stretch is too short to measure");
    return {
      simulatedHours: hours,
      ticks,
      liveFetches,
      streamEvents,
      warmUpHours: warmUp / 3_600_000,
      checkpoints,
      startBytes: yardstick.bytes,
      endBytes: end.bytes,
      ratio: end.bytes / yardstick.bytes,
      slopeBytesPerHour: (end.bytes - half.bytes) / (end.hours - half.hours),
    };
  } finally {
    await context.close();
  }
}
