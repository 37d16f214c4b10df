import { expect, test } from "./support/fixtures";

// The screen's code was asked for as the app started, so the first frames already hold it:
// no spinner while a second download comes.
for (const [path, screenID] of [
  ["/rules", "rules.screen"],
  ["/login", "login.screen"],
  ["/register", "register.screen"],
] as const) {
  test(`opened at ${path}, the page comes with the first load`, async ({ page, pageErrors }) => {
    void pageErrors;
    await page.addInitScript(() => {
      const seen = { spinner: false };
      Object.assign(window, { seen });
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen.fetching"]')) seen.spinner = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(path);
    await expect(page.getByTestId(screenID)).toBeVisible();
    expect(await page.evaluate(() => Reflect.get(Reflect.get(window, "seen"), "spinner"))).toBe(
      false,
    );
  });
}
