// Placing: 100 numbers on the confirmation screen, one request after another, each with a
// 150 ms round trip, at 4x CPU slow-down; the total against 100 bare `fetch` calls in a row from
// the same page under the same emulation (what the browser and network cost with no app).
import type { Browser } from "playwright-core";

import {
  MONDAY_9AM_MMT,
  emulate,
  openNumberSelection,
  phoneContext,
  signIn,
  type RunningService,
} from "./lib";

export interface PlacingFigures {
  numbers: number;
  latencyMs: number;
  totalMs: number;
  /** 100 bare fetch calls in a row */
  floorMs: number;
  /** the bare calls' round trips added up, without any app */
  latencyFloorMs: number;
  ratio: number;
  accepted: number;
}

export async function measurePlacing(
  browser: Browser,
  service: RunningService,
  user: { phone: string; password: string },
  numbers: number,
): Promise<PlacingFigures> {
  const latencyMs = 150;
  const context = await phoneContext(browser, { at: MONDAY_9AM_MMT, baseURL: service.baseUrl });
  try {
    const page = await context.newPage();
    await signIn(page, user.phone, user.password);
    await openNumberSelection(page);
    for (let i = 0; i < numbers; i++) {
      await page.getByTestId(`betting.cell_${String(i).padStart(2, "0")}`).click();
    }
    await page.getByTestId("betting.amount").fill("100");
    await page.getByTestId("betting.bet_button").click();
    await page.getByTestId("confirm.screen").waitFor();
    let accepted = 0;
    page.on("response", (response) => {
      if (response.url().endsWith("/api/betting/place-bet") && response.status() === 200)
        accepted++;
    });
    await emulate(page, { cpu: 4, latencyMs });
    const floorMs = await page.evaluate(async (count) => {
      const started = performance.now();
      for (let i = 0; i < count; i++) {
        const response = await fetch("/api/fetch-2d", { headers: { Accept: "application/json" } });
        await response.json();
      }
      return performance.now() - started;
    }, numbers);
    // Timed in the page, as the floor is: from the button's click to the screen leaving.
    await page.evaluate(() => {
      const screen = document.querySelector('[data-testid="confirm.screen"]');
      const marks: { start?: number; end?: number } = {};
      (window as { __placing?: typeof marks }).__placing = marks;
      addEventListener(
        "click",
        (event) => {
          const target = event.target instanceof Element ? event.target : null;
          if (target?.closest('[data-testid="confirm.bet_button"]'))
            marks.start ??= event.timeStamp;
        },
        true,
      );
      new MutationObserver(() => {
        if (screen && !screen.isConnected) marks.end ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.getByTestId("confirm.bet_button").click();
    // After the run the confirmation and selection screens close: home is on top again.
    await page.getByTestId("confirm.screen").waitFor({ state: "detached", timeout: 120_000 });
    const marks = await page.evaluate(
      () => (window as { __placing?: { start?: number; end?: number } }).__placing,
    );
    if (marks?.start === undefined || marks.end === undefined)
      throw new Error("the placing run was not seen from start to end");
    const totalMs = marks.end - marks.start;
    return {
      numbers,
      latencyMs,
      totalMs,
      floorMs,
      latencyFloorMs: numbers * latencyMs,
      ratio: totalMs / floorMs,
      accepted,
    };
  } finally {
    await context.close();
  }
}
