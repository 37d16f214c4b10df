// Placing: 100 numbers on the confirmation screen, one request after another, each with a
// 150 ms round trip; the total against 100 round trips.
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
  floorMs: number;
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
    await emulate(page, { latencyMs });
    const started = Date.now();
    await page.getByTestId("confirm.bet_button").click();
    // After the run the confirmation and selection screens close: home is on top again.
    await page.getByTestId("confirm.screen").waitFor({ state: "detached", timeout: 120_000 });
    const totalMs = Date.now() - started;
    const floorMs = numbers * latencyMs;
    return { numbers, latencyMs, totalMs, floorMs, ratio: totalMs / floorMs, accepted };
  } finally {
    await context.close();
  }
}
