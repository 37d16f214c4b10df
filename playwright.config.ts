/*
 * Runs the browser journeys in e2e on a phone-sized Chromium, with four workers sharing the files
 * while the tests inside one file keep their order. Without retries, a single failed test fails
 * the run.
 */
import { defineConfig, devices } from "@playwright/test";

import { findChromium } from "./scripts/find_chromium.mjs";

/**
 * A null becomes undefined below, which leaves the choice of browser to Playwright.
 */
const chromium = findChromium();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    browserName: "chromium",
    locale: "en-US",
    timezoneId: "Asia/Yangon",
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
});
