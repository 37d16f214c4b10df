import type { Page } from "@playwright/test";

import { expect, recordApiRequests, test, trackApiRequestsInFlight } from "./support/fixtures";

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

test("a round announced while home is open shows within two seconds through the stream", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  const stream = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/live");
  const settled = trackApiRequestsInFlight(page);
  await homeWaitingForTheDraw(page, service);
  await stream;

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
  const settled = trackApiRequestsInFlight(page);
  await homeWaitingForTheDraw(page, service);
  expect(refused).toBeGreaterThan(0);

  await settled();
  requests.length = 0;
  await service.setClock(at("11:00:10").toISOString());
  await page.clock.runFor(7_000);
  await expect(page.getByTestId("home.result.0")).toHaveText(/^11:00 AM\d\d$/);
  expect(requests).toContain("/api/winning-number-list");
});
