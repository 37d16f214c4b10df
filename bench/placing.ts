// Placing: 100 numbers on the confirmation screen, one request after another, each with a
// 150 ms round trip, at 4x CPU slow-down; the total against the same 100 requests sent as bare
// `fetch` calls in a row from the same page under the same emulation: the headers the app sent
// and a body of the same length, on another round. That is what the browser, the network and
// the service cost with no app; a lighter request would count its bytes and the service's work
// against the app.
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
  /** the same requests as 100 bare fetch calls in a row */
  floorMs: number;
  floorAccepted: number;
  /** the bare calls' round trips added up, without any app */
  latencyFloorMs: number;
  ratio: number;
  accepted: number;
}

/** The headers a page's script may set itself: the browser adds the rest to both alike. */
function requestHeaders(sent: Record<string, string>): Record<string, string> {
  const browserOwn =
    /^(sec-|proxy-)|^(host|origin|referer|user-agent|connection|content-length|accept-encoding|cookie)$/;
  return Object.fromEntries(Object.entries(sent).filter(([name]) => !browserOwn.test(name)));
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
    let sentHeaders: Record<string, string> | undefined;
    page.on("request", (request) => {
      if (request.url().endsWith("/api/betting/place-bet")) sentHeaders ??= request.headers();
    });
    page.on("response", (response) => {
      if (response.url().endsWith("/api/betting/place-bet") && response.status() === 200)
        accepted++;
    });
    await emulate(page, { cpu: 4, latencyMs });
    // Timed in the page, as the floor is: from the button's click to the screen leaving.
    await page.evaluate(() => {
      const screen = document.querySelector('[data-testid="confirm.screen"]');
      const marks: { start?: number; end?: number; done?: Promise<void> } = {};
      let ended: ((value: void) => void) | undefined;
      marks.done = new Promise<void>((resolve) => {
        ended = resolve;
      });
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
        if (screen && !screen.isConnected && marks.end === undefined) {
          marks.end = performance.now();
          ended?.();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.getByTestId("confirm.bet_button").click();
    // After the run the confirmation and selection screens close: home is on top again. The
    // page says so itself: a locator's wait would query and measure the page on every frame
    // of the run, work the bare calls below do not have beside them.
    const marks = await page.evaluate(async () => {
      const placing = (
        window as { __placing?: { start?: number; end?: number; done?: Promise<void> } }
      ).__placing;
      await Promise.race([placing?.done, new Promise((resolve) => setTimeout(resolve, 120_000))]);
      return { start: placing?.start, end: placing?.end };
    });
    if (marks?.start === undefined || marks.end === undefined)
      throw new Error("the placing run was not seen from start to end");
    const totalMs = marks.end - marks.start;
    const appAccepted = accepted;
    if (!sentHeaders) throw new Error("no place-bet request was seen");
    const floor = await page.evaluate(
      async ({ count, headers }) => {
        let floorAccepted = 0;
        const started = performance.now();
        for (let i = 0; i < count; i++) {
          const response = await fetch("/api/betting/place-bet", {
            method: "POST",
            headers: { ...headers, "idempotency-key": crypto.randomUUID() },
            // "third" is as long as "first", the round the app's bets went to.
            body: JSON.stringify({
              bet_number: String(i % 100).padStart(2, "0"),
              bet_amount: 100,
              round: "third",
            }),
          });
          await response.json();
          if (response.status === 200) floorAccepted++;
        }
        return { ms: performance.now() - started, floorAccepted };
      },
      { count: numbers, headers: requestHeaders(sentHeaders) },
    );
    // A refused request costs the service less: the yardstick holds only if all were placed.
    if (floor.floorAccepted !== numbers)
      throw new Error(`${floor.floorAccepted} of the ${numbers} bare requests were placed`);
    const floorMs = floor.ms;
    return {
      numbers,
      latencyMs,
      totalMs,
      floorMs,
      floorAccepted: floor.floorAccepted,
      latencyFloorMs: numbers * latencyMs,
      ratio: totalMs / floorMs,
      accepted: appAccepted,
    };
  } finally {
    await context.close();
  }
}
