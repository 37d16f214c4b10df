/*
 * Follows one player from the statistics page to the betting page and checks that the two numbers
 * picked there arrive still selected. The numbers are read from the page, so the test does not
 * depend on which ones the seed makes hot.
 */
import { expect, signInAsDemo, test, TEST_NOW } from "./support/fixtures";

test("studies the results, picks two hot numbers and bets them in the third round", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  // Set before sign-in, so the app loads with the service's date.
  await page.clock.setFixedTime(new Date(TEST_NOW));
  await page.setViewportSize({ width: 320, height: 740 });
  await signInAsDemo(page);

  await page.getByTestId("home.statistics_button").click();
  await expect(page.getByTestId("statistics.heat_map")).toBeVisible();
  // The seed holds 120 open days of four rounds; a month is shown first.
  await expect(page.getByTestId("statistics.summary")).toContainText("120");
  await expect(page.getByTestId("statistics.summary")).toContainText("30");
  // 120 days of four rounds give the 480 expected next.
  await page.getByTestId("statistics.window_120").click();
  await expect(page.getByTestId("statistics.summary")).toContainText("480");

  const hot = [
    await page.getByTestId("statistics.hot_0.number").innerText(),
    await page.getByTestId("statistics.hot_1.number").innerText(),
  ];
  await page.getByTestId("statistics.hot_0").click();
  await page.getByTestId("statistics.hot_1").click();
  await expect(page.getByTestId(`statistics.cell_${hot[0]}`)).toHaveAttribute(
    "aria-checked",
    "true",
  );
  // The detail follows the last tap, so it shows the second number while the first stays checked.
  await expect(page.getByTestId("statistics.detail.number")).toHaveText(hot[1]);

  await page.getByTestId("statistics.bet_these").click();
  await page.getByTestId("home.round_dialog.round_third").click();
  await expect(page.getByTestId("betting.screen")).toBeVisible();
  await expect(page.getByTestId("betting.bet_button")).toContainText("(2)");
  for (const n of hot) {
    await expect(page.getByTestId(`betting.cell_${n}`)).toHaveAttribute("aria-checked", "true");
  }
});
