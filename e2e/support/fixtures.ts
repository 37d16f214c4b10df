import { test as base, expect, type Page, type Request } from "@playwright/test";

import { demoAccount, startService, type RunningService } from "./service";

/**
 * The moment every service starts at (a Wednesday morning in Myanmar, a draw day), so no
 * journey depends on the day it runs; a test may move both clocks on from there.
 */
export const TEST_NOW = "2030-01-09T09:00:00+06:30";

/** Sets the page's clock to the services' start moment, leaving its timers running. */
export async function fixPageClock(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(TEST_NOW));
}

/**
 * Each test gets a fresh service (its own database) and a page whose relative addresses go to
 * it. Uncaught page errors fail the test.
 */
export const test = base.extend<{ service: RunningService; pageErrors: Error[] }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startService({ now: TEST_NOW });
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseUrl);
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await use(errors);
    expect(errors, "uncaught errors in the page").toEqual([]);
  },
});

export { expect, demoAccount };

/** Signs in through the login screen with the demo account. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto("/login");
  await page.getByTestId("login.phone").fill(demoAccount.phone);
  await page.getByTestId("login.password").fill(demoAccount.password);
  await page.getByTestId("login.submit").click();
  await expect(page.getByTestId("home.screen")).toBeVisible();
}

/**
 * The API requests the page sends from now on; `length = 0` starts again. The live stream's own
 * attempts are left out: what is counted is what home fetches.
 */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    if (isHomeFetch(request)) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

function isHomeFetch(request: Request): boolean {
  const path = new URL(request.url()).pathname;
  return path.startsWith("/api/") && path !== "/api/live";
}

/**
 * Tracks the API requests the page sends from now on; the function it gives resolves once all
 * sent so far are answered. Call it before moving the service's clock: a request still on its
 * way would be answered at the new time and bring what the step after means to see arrive.
 */
export function trackApiRequestsInFlight(page: Page): () => Promise<void> {
  const pending = new Set<Request>();
  page.on("request", (request) => {
    if (isHomeFetch(request)) pending.add(request);
  });
  page.on("requestfinished", (request) => pending.delete(request));
  page.on("requestfailed", (request) => pending.delete(request));
  return () => expect.poll(() => pending.size, { intervals: [20] }).toBe(0);
}

/** Refuses the live stream, as a network that drops it would: home then polls. */
export async function refuseLiveStream(page: Page): Promise<void> {
  await page.route("**/api/live", (route) => route.abort());
}
