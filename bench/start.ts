// Start: navigation to the live number on the home screen, cold, on a slow phone and network,
// signed out and signed in, against the blank app's first text under the same conditions; and
// the bytes that came over the wire before the number showed.
import type { Browser } from "playwright-core";

import { demo, emulate, median, phoneContext, signIn, slowMobile } from "./lib";

/**
 * Notes the first frame in which `selector` shows text matching `pattern`, and is visible (not
 * under a transparent or hidden parent): the DOM change is seen by a MutationObserver, and the
 * frame after it is taken as the one that shows it.
 */
function firstShownScript(selector: string, pattern: string): string {
  return `(() => {
    const wanted = new RegExp(${JSON.stringify(pattern)});
    let done = false;
    const check = () => {
      if (done) return;
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el || !wanted.test(el.textContent || "")) return;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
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

/** Bytes over the wire (headers and compressed bodies) of what had arrived by then. */
export interface Bytes {
  js: number;
  fonts: number;
  icons: number;
  /** the page itself, images, API answers */
  other: number;
}

interface Load {
  ms: number;
  bytes: Bytes;
}

/** Sorts the page's finished downloads by kind; the icon font is told apart by its name. */
function bytesBefore(at: number): Bytes {
  const entries = [
    ...performance.getEntriesByType("navigation"),
    ...performance.getEntriesByType("resource"),
  ] as PerformanceResourceTiming[];
  const bytes = { js: 0, fonts: 0, icons: 0, other: 0 };
  for (const entry of entries) {
    if (entry.responseEnd > at) continue;
    const path = new URL(entry.name).pathname;
    if (/\.m?js$/.test(path)) bytes.js += entry.transferSize;
    else if (/\.(ttf|otf|woff2?)$/.test(path)) {
      if (/icons?/i.test(path)) bytes.icons += entry.transferSize;
      else bytes.fonts += entry.transferSize;
    } else bytes.other += entry.transferSize;
  }
  return bytes;
}

async function coldLoad(
  browser: Browser,
  target: StartTarget,
  at: string,
  signedIn: boolean,
): Promise<Load> {
  const context = await phoneContext(browser, { at, baseURL: target.baseURL });
  try {
    await context.addInitScript(firstShownScript(target.selector, target.pattern));
    if (signedIn) {
      const first = await context.newPage();
      await signIn(first, demo.phone, demo.password);
      await first.close();
    }
    const page = await context.newPage();
    // Signed in keeps the stored session, not the downloads: every load starts cold.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await emulate(page, slowMobile);
    await page.goto("/", { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () => (window as { __firstShownAt?: number }).__firstShownAt,
      undefined,
      { timeout: 120_000, polling: 250 },
    );
    const ms = Number(await handle.jsonValue());
    const bytes = await page.evaluate(bytesBefore, ms);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

export interface StartSeries {
  medianMs: number;
  all: number[];
  /** of the load with the median time */
  bytes: Bytes;
}

export interface StartFigures {
  loads: number;
  baseline: StartSeries;
  signedOut: StartSeries;
  signedIn: StartSeries;
  /** signed out / the blank app */
  ratio: number;
  signedInRatio: number;
  /** JS, fonts and icons before the number, signed out / the blank app's before its text */
  bytesRatio: number;
}

function series(loads: Load[]): StartSeries {
  const all = loads.map((l) => l.ms);
  const medianMs = median(all);
  const middle = loads.find((l) => l.ms === medianMs) ?? loads[0];
  return { medianMs, all, bytes: middle?.bytes ?? { js: 0, fonts: 0, icons: 0, other: 0 } };
}

export const assetBytes = (b: Bytes): number => b.js + b.fonts + b.icons;

/** Alternates the apps, so a slow spell of the machine hits all alike. */
export async function measureStart(
  browser: Browser,
  ours: StartTarget,
  baseline: StartTarget,
  at: string,
  loads: number,
): Promise<StartFigures> {
  const baselineLoads: Load[] = [];
  const outLoads: Load[] = [];
  const inLoads: Load[] = [];
  // One warm-up each: the first launch of a renderer pays for things no phone would.
  await coldLoad(browser, baseline, at, false);
  await coldLoad(browser, ours, at, false);
  for (let i = 0; i < loads; i++) {
    baselineLoads.push(await coldLoad(browser, baseline, at, false));
    outLoads.push(await coldLoad(browser, ours, at, false));
    inLoads.push(await coldLoad(browser, ours, at, true));
  }
  const b = series(baselineLoads);
  const signedOut = series(outLoads);
  const signedIn = series(inLoads);
  return {
    loads,
    baseline: b,
    signedOut,
    signedIn,
    ratio: signedOut.medianMs / b.medianMs,
    signedInRatio: signedIn.medianMs / b.medianMs,
    bytesRatio: assetBytes(signedOut.bytes) / assetBytes(b.bytes),
  };
}
