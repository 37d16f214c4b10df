import type { Page, Request } from "@playwright/test";

import { expect, recordApiRequests, test } from "./support/fixtures";

/** A Wednesday, a draw day, in Myanmar time. */
const at = (time: string) => new Date(`2030-01-09T${time}+06:30`);

const POLLS = ["/api/fetch-2d", "/api/winning-number-list"];

/**
 * Home shown a little before the first round, both clocks at the same moment, then the page's
 * clock run on past the round's time: the service, its clock held, has not announced yet.
 */
async function homeWaitingForTheDraw(
  page: Page,
  service: { setClock(iso: string): Promise<void> },
) {
  await service.setClock(at("10:59:50").toISOString());
  await page.clock.install({ time: at("10:59:50") });
  await page.goto("/");
  await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
  await expect(page.getByTestId("home.result.0")).toHaveText("11:00 AM??");
  await page.clock.runFor(20_000);
  await expect(page.getByTestId("home.result.0")).toHaveText("11:00 AM??");
}

/** Resolves once every poll the page has started so far has been answered or has failed. */
function inFlightTracker(page: Page): () => Promise<void> {
  const pending = new Set<Request>();
  page.on("request", (request) => {
    if (POLLS.includes(new URL(request.url()).pathname)) pending.add(request);
  });
  page.on("requestfinished", (request) => pending.delete(request));
  page.on("requestfailed", (request) => pending.delete(request));
  return () => expect.poll(() => pending.size, { intervals: [20] }).toBe(0);
}

test("a round announced while home is open shows within two seconds through the stream", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  const stream = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/live");
  const settled = inFlightTracker(page);
  await homeWaitingForTheDraw(page, service);
  await stream;

  // A poll still on its way could be answered after the clock moves and bring the round itself.
  await settled();
  const requests = recordApiRequests(page);
  await service.setClock(at("11:00:10").toISOString());
  // The page's clock runs on meanwhile, so a 7 s poll could come: none may be what brought it.
  await expect(page.getByTestId("home.result.0")).toHaveText(/^11:00 AM\d\d$/, {
    timeout: 2_000,
  });
  expect(requests.filter((r) => POLLS.includes(r))).toEqual([]);
});

test("a refused stream hands over to polling, which still shows the round", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  let refused = 0;
  await page.route("**/api/live", async (route) => {
    refused++;
    await route.fulfill({ status: 503, headers: { "Retry-After": "30" }, body: "" });
  });
  const requests = recordApiRequests(page);
  const settled = inFlightTracker(page);
  await homeWaitingForTheDraw(page, service);
  expect(refused).toBeGreaterThan(0);

  // A poll still on its way could be answered after the clock moves and bring the round itself.
  await settled();
  requests.length = 0;
  await service.setClock(at("11:00:10").toISOString());
  await page.clock.runFor(7_000);
  await expect(page.getByTestId("home.result.0")).toHaveText(/^11:00 AM\d\d$/);
  expect(requests).toContain("/api/winning-number-list");
});
