// Tap: on the number selection screen with a 4x slower CPU, the time from a tap's input to
// the next frame that shows the cell's new state, against the 16.7 ms frame budget.
import type { Browser } from "playwright-core";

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

/**
 * From the pointerup's own time stamp (the input that completes a tap) to the frame after the tapped cell's selected state
 * changed: frames are polled, so the frame found is the first one drawn with the change.
 */
const tapProbe = `(() => {
  window.__tapTimes = [];
  addEventListener("pointerup", (event) => {
    const cell = event.target instanceof Element
      ? event.target.closest('[data-testid^="betting.cell_"]') : null;
    if (!cell) return;
    const start = event.timeStamp;
    const before = cell.getAttribute("aria-selected");
    const poll = () => {
      if (cell.getAttribute("aria-selected") === before) {
        requestAnimationFrame(poll);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__tapTimes.push(performance.now() - start);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(poll);
  }, true);
})();`;

export interface TapFigures {
  taps: number;
  medianMs: number;
  p95Ms: number;
  budgetMs: number;
  ratio: number;
}

export async function measureTap(
  browser: Browser,
  baseURL: string,
  taps: number,
): Promise<TapFigures> {
  const context = await phoneContext(browser, { at: MONDAY_9AM_MMT, baseURL });
  try {
    await context.addInitScript(tapProbe);
    const page = await context.newPage();
    await signIn(page, demo.phone, demo.password);
    await openNumberSelection(page);
    await emulate(page, { cpu: 4 });
    for (let i = 0; i < taps; i++) {
      // Spread over the grid, each cell tapped at most once.
      const cell = String((i * 37) % 100).padStart(2, "0");
      const expected = i + 1;
      await page.getByTestId(`betting.cell_${cell}`).click();
      await page.waitForFunction(
        (n) => ((window as { __tapTimes?: number[] }).__tapTimes ?? []).length >= n,
        expected,
        { timeout: 10_000 },
      );
    }
    const times: number[] = await page.evaluate(
      () => (window as { __tapTimes?: number[] }).__tapTimes ?? [],
    );
    const budgetMs = 1000 / 60;
    const p95Ms = percentile(times, 95);
    return {
      taps: times.length,
      medianMs: median(times),
      p95Ms,
      budgetMs,
      ratio: p95Ms / budgetMs,
    };
  } finally {
    await context.close();
  }
}
