// Shared pieces of the benchmarks: statistics, the browser, the emulated slow phone, services.
import { spawn } from "node:child_process";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { startService, type RunningService } from "../e2e/support/service";
import { findChromium, howToInstallChromium } from "../scripts/find_chromium.mjs";

export { startService, type RunningService };

/** Monday 2025-01-06, 09:00 in Myanmar: an open day, two hours before the first round. */
export const MONDAY_9AM_MMT = "2025-01-06T02:30:00.000Z";

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(howToInstallChromium);
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-renderer-backgrounding",
      "--disable-background-timer-throttling",
      "--enable-precise-memory-info",
    ],
  });
}

/**
 * A phone-sized page in Myanmar's time zone whose clock reads `at` (when given) and runs on;
 * with `touch`, a touch screen (taps come as touch events, as on a phone).
 */
export async function phoneContext(
  browser: Browser,
  { at, baseURL, touch = false }: { at?: string; baseURL: string; touch?: boolean },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: touch,
    locale: "en-US",
    timezoneId: "Asia/Yangon",
  });
  if (at === undefined) return context;
  // Only Date moves: the page's timers, frames and performance.now() stay real, because the
  // start and tap figures are read from them.
  const offset = Date.parse(at) - Date.now();
  await context.addInitScript(`(() => {
    const RealDate = Date;
    const offset = ${offset};
    class ShiftedDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...args);
      }
      static now() { return RealDate.now() + offset; }
    }
    globalThis.Date = ShiftedDate;
  })();`);
  return context;
}

export interface SlowPhone {
  cpu?: number;
  /** round trip added to every request, ms */
  latencyMs?: number;
  /** bits per second, down and up */
  downBps?: number;
  upBps?: number;
}

/** A slower CPU and network through the browser's own emulation. */
export async function emulate(page: Page, slow: SlowPhone): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (slow.cpu) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slow.cpu });
  if (slow.latencyMs !== undefined || slow.downBps !== undefined) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: slow.latencyMs ?? 0,
      downloadThroughput: slow.downBps ? slow.downBps / 8 : -1,
      uploadThroughput: slow.upBps ? slow.upBps / 8 : -1,
    });
  }
}

export const slowMobile: SlowPhone = {
  cpu: 4,
  latencyMs: 150,
  downBps: 1_600_000,
  upBps: 750_000,
};

/** Runs a command to its end; its output is shown only when it fails. */
export function run(
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(" ")} failed:\n${output.slice(-4000)}`)),
    );
  });
}

/** Signs in through the login screen. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto("/login");
  await page.getByTestId("login.phone").fill(phone);
  await page.getByTestId("login.password").fill(password);
  await page.getByTestId("login.submit").click();
  await page.getByTestId("home.screen").waitFor();
}

/** From a signed-in home screen to the number selection screen of the first round. */
export async function openNumberSelection(page: Page): Promise<void> {
  await page.getByTestId("home.place_bet_button").click();
  await page.getByTestId("home.round_dialog.round_first").click();
  await page.getByTestId("betting.screen").waitFor();
}

export const demo = { phone: "09123456789", password: "orvane123" };

export function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
