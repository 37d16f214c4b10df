import type { Page } from "@playwright/test";

import {
  expect,
  recordApiRequests,
  refuseLiveStream,
  test,
  trackApiRequestsInFlight,
} from "./support/fixtures";

/** A Wednesday, a draw day, in Myanmar time. */
const at = (time: string) => new Date(`2030-01-09T${time}+06:30`);

const numberOpacity = (page: Page) =>
  page
    .getByTestId("home.main_number")
    .evaluate((element) => Number(getComputedStyle(element).opacity));

/** Runs the page's clock on in steps, noting the number's opacity after each. */
async function opacitiesOver(page: Page, ms: number, step = 100): Promise<number[]> {
  const seen: number[] = [];
  for (let run = 0; run < ms; run += step) {
    await page.clock.runFor(step);
    seen.push(await numberOpacity(page));
  }
  return seen;
}

// The phone's zone must change nothing: the schedule is Myanmar's whatever the phone keeps.
for (const timezoneId of ["Asia/Yangon", "Asia/Dubai", "Asia/Dhaka"]) {
  test.describe(`a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("without the live stream, the number blinks up to a draw, and the result appears within 7 s of its announcement", async ({
      page,
      service,
      pageErrors,
    }) => {
      void pageErrors;
      await refuseLiveStream(page);
      await service.setClock(at("10:59:30").toISOString());
      await page.clock.install({ time: at("10:59:30") });
      await page.goto("/");
      await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
      await expect(page.getByTestId("home.result.0")).toHaveText("11:00 AM??");
      await page.clock.pauseAt(at("10:59:40"));
      const requests = recordApiRequests(page);
      const settled = trackApiRequestsInFlight(page);

      // Before the draw: hidden for half a second every 7 s, number and results fetched.
      const beforeDraw = await opacitiesOver(page, 7000);
      expect(beforeDraw).toContain(0);
      await expect.poll(() => [...requests].sort()).toContain("/api/fetch-2d");
      expect(requests).toContain("/api/winning-number-list");

      // Past the announcement's grace, the service not having announced yet.
      await page.clock.runFor(43_000);
      await expect(page.getByTestId("home.result.0")).toHaveText("11:00 AM??");
      await page.waitForTimeout(500);
      await settled();

      // The service announces; the screen keeps asking for today's results, without blinking.
      await service.setClock(at("11:00:40").toISOString());
      requests.length = 0;
      const waiting = await opacitiesOver(page, 7000);
      expect(new Set(waiting)).toEqual(new Set([1]));
      await expect(page.getByTestId("home.result.0")).toHaveText(/^11:00 AM\d\d$/);
      expect(new Set(requests)).toEqual(new Set(["/api/winning-number-list"]));

      // The result is in: the number stands still and nothing more is fetched.
      await page.waitForTimeout(500);
      requests.length = 0;
      const after = await opacitiesOver(page, 21_000, 1000);
      await page.waitForTimeout(1000);
      expect(new Set(after)).toEqual(new Set([1]));
      expect(requests).toEqual([]);
    });
  });
}
