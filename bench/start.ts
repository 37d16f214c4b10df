// Start: navigation to the live number on the home screen, cold, on a slow phone and network,
// against the blank app's first text under the same conditions.
import type { Browser } from "playwright-core";

import { emulate, median, phoneContext, slowMobile } from "./lib";

/**
 * Notes the first frame in which `selector` shows text matching `pattern`: the DOM change is
 * seen by a MutationObserver, and the frame after it is taken as the one that shows it.
 */
function firstShownScript(selector: string, pattern: string): string {
  return `(() => {
    const wanted = new RegExp(${JSON.stringify(pattern)});
    let done = false;
    const check = () => {
      if (done) return;
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el || !wanted.test(el.textContent || "")) return;
      done = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__firstShownAt = performance.now(); };
        channel.port2.postMessage(null);
      });
    };
    new MutationObserver(check).observe(document, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
  })();`;
}

export interface StartTarget {
  baseURL: string;
  selector: string;
  pattern: string;
}

async function coldLoad(browser: Browser, target: StartTarget, at: string): Promise<number> {
  const context = await phoneContext(browser, { at, baseURL: target.baseURL });
  try {
    await context.addInitScript(firstShownScript(target.selector, target.pattern));
    const page = await context.newPage();
    await emulate(page, slowMobile);
    await page.goto("/", { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () => (window as { __firstShownAt?: number }).__firstShownAt,
      undefined,
      { timeout: 120_000, polling: 250 },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

export interface StartFigures {
  oursMs: number;
  baselineMs: number;
  ratio: number;
  loads: number;
  oursAll: number[];
  baselineAll: number[];
}

/** Alternates the two apps, so a slow spell of the machine hits both alike. */
export async function measureStart(
  browser: Browser,
  ours: StartTarget,
  baseline: StartTarget,
  at: string,
  loads: number,
): Promise<StartFigures> {
  const oursAll: number[] = [];
  const baselineAll: number[] = [];
  // One warm-up each: the first launch of a renderer pays for things no phone would.
  await coldLoad(browser, baseline, at);
  await coldLoad(browser, ours, at);
  for (let i = 0; i < loads; i++) {
    baselineAll.push(await coldLoad(browser, baseline, at));
    oursAll.push(await coldLoad(browser, ours, at));
  }
  const oursMs = median(oursAll);
  const baselineMs = median(baselineAll);
  return { oursMs, baselineMs, ratio: oursMs / baselineMs, loads, oursAll, baselineAll };
}
