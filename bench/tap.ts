// Tap: with a 4x slower CPU, a real touch (start, a finger's hold, end) sent through the
// browser's input pipeline, timed from the touch end to the next frame that shows the tapped
// cell's new state. Measured on our number selection screen and, tap for tap in the same run,
// on a floor page of 100 plain framework Pressables toggling a colour. Touches begin once the
// app's start-up fetches are over.
import type { Browser, CDPSession, Page } from "playwright-core";

import {
  MONDAY_9AM_MMT,
  demo,
  emulate,
  median,
  openNumberSelection,
  percentile,
  phoneContext,
  signIn,
} from "./lib";

/** A finger rests on the glass for about this long in a quick tap. */
const HOLD_MS = 70;
/** Taps of a person picking numbers are this far apart at the least. */
const GAP_MS = 250;
/** The app starts fetching its other screens this long after start. */
const SCREENS_FETCHED_AFTER_MS = 11_000;

/**
 * From the touchend's own time stamp to the frame after the tapped cell's picked state
 * changed: frames are polled, so the frame found is the first one drawn with the change, and
 * the message after it runs once that frame is out.
 */
const tapProbe = `(() => {
  window.__tapTimes = [];
  addEventListener("touchend", (event) => {
    const cell = event.target instanceof Element
      ? event.target.closest('[data-testid*=".cell_"]') : null;
    if (!cell) return;
    const start = event.timeStamp;
    // A cell shows its state as selected or as checked, whichever its role uses.
    const state = () => [cell.getAttribute("aria-selected"), cell.getAttribute("aria-checked")].join();
    const before = state();
    const poll = () => {
      if (state() === before) {
        requestAnimationFrame(poll);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__tapTimes.push(performance.now() - start);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(poll);
  }, { capture: true, passive: true });
})();`;

interface Target {
  page: Page;
  cdp: CDPSession;
  prefix: string;
}

async function touch(target: Target, cell: string, expected: number): Promise<void> {
  const locator = target.page.getByTestId(`${target.prefix}${cell}`);
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${target.prefix}${cell} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, radiusX: 8, radiusY: 8 };
  await target.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  await target.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // The check runs on the page's main thread: it waits for the gap, so none of its work
  // falls between the touch end and the frame being timed.
  await new Promise((resolve) => setTimeout(resolve, GAP_MS));
  await target.page
    .waitForFunction(
      (n) => ((window as { __tapTimes?: number[] }).__tapTimes ?? []).length >= n,
      expected,
      { timeout: 10_000, polling: 50 },
    )
    .catch(async (error: unknown) => {
      const hit = await target.page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.outerHTML.slice(0, 200) ?? "nothing",
        point,
      );
      throw new Error(`touch ${expected} on ${target.prefix}${cell} changed nothing; hit ${hit}`, {
        cause: error,
      });
    });
}

/**
 * Some seconds after start the app fetches the code of its other screens in the background,
 * a one-off of the start and not of a tap: touches begin once the page has loaded no script
 * for a while, past the time that fetch begins.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    ({ after, quiet }) => {
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === "script");
      const last = Math.max(0, ...scripts.map((entry) => entry.startTime + entry.duration));
      return performance.now() > after && performance.now() - last > quiet;
    },
    { after: SCREENS_FETCHED_AFTER_MS, quiet: 1500 },
    { timeout: 60_000, polling: 250 },
  );
}

const times = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as { __tapTimes?: number[] }).__tapTimes ?? []);

export interface TapSeries {
  medianMs: number;
  p95Ms: number;
  all: number[];
}

export interface TapFigures {
  taps: number;
  holdMs: number;
  budgetMs: number;
  ours: TapSeries;
  floor: TapSeries;
  /** ours p95 / the floor page's p95 */
  ratio: number;
}

const series = (all: number[]): TapSeries => ({
  medianMs: median(all),
  p95Ms: percentile(all, 95),
  all,
});

export async function measureTap(
  browser: Browser,
  baseURL: string,
  floorURL: string,
  taps: number,
): Promise<TapFigures> {
  const oursContext = await phoneContext(browser, { at: MONDAY_9AM_MMT, baseURL, touch: true });
  const floorContext = await phoneContext(browser, { baseURL: floorURL, touch: true });
  try {
    await oursContext.addInitScript(tapProbe);
    await floorContext.addInitScript(tapProbe);
    const oursPage = await oursContext.newPage();
    await signIn(oursPage, demo.phone, demo.password);
    await openNumberSelection(oursPage);
    const floorPage = await floorContext.newPage();
    await floorPage.goto("/");
    await floorPage.getByTestId("floor.cell_00").waitFor();
    const ours: Target = {
      page: oursPage,
      cdp: await oursContext.newCDPSession(oursPage),
      prefix: "betting.cell_",
    };
    const floor: Target = {
      page: floorPage,
      cdp: await floorContext.newCDPSession(floorPage),
      prefix: "floor.cell_",
    };
    await settled(oursPage);
    await settled(floorPage);
    await emulate(oursPage, { cpu: 4 });
    await emulate(floorPage, { cpu: 4 });
    // Tap for tap, so a slow spell of the machine hits both alike. A hundred touches pick every
    // cell once, the next hundred unpick them. The tail of this machine moves from run to run:
    // the 95th percentile of 50 touches is the third slowest, and swung from 1.1 to 1.5 times
    // the floor's between runs, so the full run takes 150.
    for (let i = 0; i < taps; i++) {
      const cell = String((i * 37) % 100).padStart(2, "0");
      await touch(ours, cell, i + 1);
      await touch(floor, cell, i + 1);
    }
    const oursSeries = series(await times(oursPage));
    const floorSeries = series(await times(floorPage));
    return {
      taps: oursSeries.all.length,
      holdMs: HOLD_MS,
      budgetMs: 1000 / 60,
      ours: oursSeries,
      floor: floorSeries,
      ratio: oursSeries.p95Ms / floorSeries.p95Ms,
    };
  } finally {
    await oursContext.close();
    await floorContext.close();
  }
}
