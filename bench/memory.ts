// Memory: the home screen through six simulated hours of a live stretch, the page's clock run
// fast so every 7 s tick and its fetches happen; JS heap after garbage collection at the end
// against after the first minute.
import type { Browser, Page } from "playwright-core";

import { MONDAY_9AM_MMT, phoneContext, type RunningService } from "./lib";

const TICK_MS = 7_000;

/** Waits until no request of the page is in flight (bounded). */
function trackRequests(page: Page): () => Promise<void> {
  let inFlight = 0;
  page.on("request", () => inFlight++);
  page.on("requestfinished", () => inFlight--);
  page.on("requestfailed", () => inFlight--);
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
  /** live-number fetches seen, to show the ticks really ran */
  liveFetches: number;
  startBytes: number;
  endBytes: number;
  ratio: number;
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
    await page.clock.pauseAt(start + 1_000);
    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const usage = await cdp.send("Runtime.getHeapUsage");
      return usage.usedSize;
    };

    let simulated = 1_000;
    let ticks = 0;
    let startBytes = 0;
    const total = hours * 3_600_000;
    while (simulated < total) {
      await page.clock.runFor(TICK_MS);
      simulated += TICK_MS;
      ticks++;
      // The service's draw follows the page's clock, so the number moves and rounds close.
      if (ticks % 8 === 0) await service.setClock(new Date(start + simulated).toISOString());
      await settle();
      if (startBytes === 0 && simulated >= 60_000) startBytes = await heapAfterGc();
    }
    await settle();
    const endBytes = await heapAfterGc();
    return {
      simulatedHours: hours,
      ticks,
      liveFetches,
      startBytes,
      endBytes,
      ratio: endBytes / startBytes,
    };
  } finally {
    await context.close();
  }
}
