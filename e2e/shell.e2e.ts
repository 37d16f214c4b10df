/*
 * Checks language and font in one run: the page opens in Myanmar, must have the bundled font
 * loaded, and keeps English across a reload.
 */
import { expect, fixPageClock, test } from "./support/fixtures";

test.beforeEach(async ({ page }) => {
  // Runs before the first goto, so the app starts under the fixed time.
  await fixPageClock(page);
});

test("opens in Myanmar with the bundled font, switches to English, and a reload keeps it", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  await page.goto("/");
  const language = page.getByLabel("ဘာသာစကား ပြောင်းမည်");
  await expect(language).toBeVisible();
  await expect(page).toHaveURL(/\/(home)?$/);
  // Myanmar text is drawn with the app's own font, not whatever the device has.
  const family = await page
    .getByText("မှတ်တမ်း")
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily);
  expect(family).toContain("NotoSansMyanmar");
  // The computed family is only a request; this asks whether the face is loaded for these
  // characters.
  expect(
    await page.evaluate(() => document.fonts.check('16px "NotoSansMyanmar_400Regular"', "မြန်")),
  ).toBe(true);

  await language.click();
  await expect(page.getByLabel("Change Language")).toBeVisible();
  await page.reload();
  await expect(page.getByLabel("Change Language")).toBeVisible();
});
