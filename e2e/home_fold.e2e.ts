/*
 * Measures the home screen of a signed-in player at small phone sizes. Each row of the table sets
 * a language, a viewport and a time zone; the service and the page are then put at the same
 * instant before sign-in. What follows reads bounding boxes and computed styles from the drawn
 * page, so the number and the bet button have to be on screen before any measuring starts.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, signInAsDemo, test } from "./support/fixtures";

/** Noon on a Wednesday in Myanmar: the live number moves and the first result is in. */
const NOON = new Date("2030-01-09T12:00:00+06:30");

/**
 * Playwright gives null for an element that isn't visible. Throwing here lets callers do
 * arithmetic on the box without checking for it.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not drawn");
  return found;
}

const fontSize = (locator: Locator) =>
  locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** The actions a signed-in player came for sit wholly inside the first screenful. */
async function expectInFirstScreenful(page: Page, testID: string) {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error("no viewport");
  const action = await box(page.getByTestId(testID));
  // Boxes count from the viewport's top-left corner: on a 640 high screen a button at y 580 that
  // is 48 tall ends at 628 and passes. The test ID names the failing button.
  expect(action.y + action.height, testID).toBeLessThanOrEqual(viewport.height);
}

for (const [language, width, height, timezoneId] of [
  ["my", 320, 640, "Asia/Dhaka"],
  ["en", 320, 640, "Asia/Bangkok"],
  ["en", 390, 844, "Asia/Dubai"],
] as const) {
  test.describe(`${language === "my" ? "Myanmar" : "English"} at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, timezoneId });

    test("the main actions show without scrolling, and the logo stands apart from the live number", async ({
      page,
      service,
      pageErrors,
    }) => {
      void pageErrors;
      await service.setClock(NOON.toISOString());
      await page.clock.setFixedTime(NOON);
      await signInAsDemo(page);
      if (language === "en") await page.getByTestId("home.language_button").click();
      // The measurements below are read once, without retrying, so the number must already be
      // there.
      await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
      await expect(page.getByTestId("home.place_bet_button")).toBeVisible();

      await expectInFirstScreenful(page, "home.place_bet_button");
      await expectInFirstScreenful(page, "home.rewards_button");

      // Smaller than the number's digits and beside their column, the "O" can't be read as one.
      const logo = page.getByTestId("logo.badge");
      const number = page.getByTestId("home.main_number");
      expect(await fontSize(logo.getByText("O"))).toBeLessThanOrEqual((await fontSize(number)) / 2);
      const [logoBox, numberBox] = [await box(logo), await box(number)];
      // Touching edges count as apart: a logo at x 16 that is 40 wide ends at 56, which passes for
      // a number starting at 56.
      const apart =
        logoBox.x + logoBox.width <= numberBox.x || logoBox.x >= numberBox.x + numberBox.width;
      expect(apart, "the logo beside the number's column, not above it").toBe(true);
    });
  });
}
