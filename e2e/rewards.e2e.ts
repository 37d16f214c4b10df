/*
 * Covers spending won points on a reward, a reward that has run out, the daily claim's entry in
 * the reward history, and the past results. Each test begins with the page's clock fixed, then
 * goes through the interface as a player would. The exchange is followed by arithmetic: the points
 * read at the start, less the price, must appear in the dialog and again in the catalogue. The
 * expected counts depend on the data the service starts with.
 */
import type { Page } from "@playwright/test";

import { expect, fixPageClock, signInAsDemo, test } from "./support/fixtures";

/** The services' calendar day, written as the reward history shows it. */
const myanmarToday = (): string => "9/1/2030";

// Runs before a test opens its first page, so the app starts with the fixed time.
test.beforeEach(async ({ page }) => {
  await fixPageClock(page);
});

/**
 * Drops everything but digits, so "12,500 points" gives 12500. A text without digits gives 0, and
 * the text is read once, without retrying.
 */
const pointsOf = async (page: Page, testID: string): Promise<number> =>
  Number((await page.getByTestId(testID).innerText()).replace(/\D/g, ""));

/**
 * Expects the signed-in home screen to be open already.
 */
async function openCatalogue(page: Page): Promise<void> {
  await page.getByTestId("home.rewards_button").click();
  await expect(page.getByTestId("rewards.points_card")).toBeVisible();
}

test("exchanges an affordable reward with a description; the catalogue shows the new points and stock", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  await signInAsDemo(page);
  await openCatalogue(page);

  // The 5,000 Ks top-up: 50 in stock, picture from the service.
  const card = page.getByTestId("rewards.card_2");
  // The space after the number matters: 500 in stock would not match.
  await expect(card.getByTestId("rewards.card_2.badge")).toHaveText(/^50\s/);
  await expect(card.getByTestId("rewards.card_2.picture.image")).toBeVisible();
  const won = await pointsOf(page, "rewards.won_points");
  // The exchange below costs 5000, so a poorer account fails here and not halfway through the
  // dialog.
  expect(won).toBeGreaterThanOrEqual(5000);

  await card.click();
  await expect(page.getByTestId("reward_detail.won_points")).toContainText(String(won));
  await page.getByTestId("reward_detail.exchange_button").click();
  const dialog = page.getByTestId("reward_detail.confirm_dialog");
  // Compared as plain digits: 12000 won points must show as "7000", and "7,000" would not match.
  await expect(dialog).toContainText(String(won - 5000));
  // The spaces at both ends and the line break inside are deliberate: the request below must lose
  // the first and keep the second.
  await dialog
    .getByTestId("reward_detail.confirm_dialog.description")
    .fill("  No. 5, Bogyoke Road, Yangon\n09 123 456  ");
  // The wait begins before the tap and is awaited after it; begun later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith("/api/rewards/2/exchange"));
  await dialog.getByTestId("reward_detail.confirm_dialog.confirm").click();
  expect((await sent).postDataJSON()).toEqual({
    user_description: "No. 5, Bogyoke Road, Yangon\n09 123 456",
  });

  const success = page.getByTestId("reward_detail.success_dialog");
  await expect(success).toBeVisible();
  // A tap outside leaves it open.
  await page.mouse.click(20, 20);
  await expect(success).toBeVisible();
  await success.getByTestId("reward_detail.success_dialog.ok").click();

  await expect(page.getByTestId("reward_detail.screen")).toBeHidden();
  // Closing the success dialog leads back to the catalogue, which must show the new figures
  // without the test reloading it.
  await expect(page.getByTestId("rewards.won_points")).toHaveText(new RegExp(`^${won - 5000}\\s`));
  await expect(page.getByTestId("rewards.card_2.badge")).toHaveText(/^49\s/);
});

test("an out-of-stock reward can't be exchanged; a reward without a picture shows the placeholder", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  await signInAsDemo(page);
  await openCatalogue(page);
  await expect(page.getByTestId("rewards.card_6.picture.placeholder")).toBeVisible();

  await expect(page.getByTestId("rewards.card_3.badge")).toBeVisible();
  // A reward that is out of stock still opens its detail screen; it is the exchange button there
  // that is blocked.
  await page.getByTestId("rewards.card_3").click();
  const button = page.getByTestId("reward_detail.exchange_button");
  await expect(button).toHaveText("ကုန်သွားပြီ");
  await expect(button).toBeDisabled();
  await expect(page.getByTestId("reward_detail.stock_icon_out")).toBeVisible();
});

test("the reward history lists today's claim after claiming on the home screen", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  await signInAsDemo(page);
  await page.getByTestId("home.reward_button").click();
  // Waits until the claim has gone through before leaving, so that the history has it to show.
  await expect(page.getByTestId("home.reward_button_claimed")).toBeVisible();

  await page.getByTestId("home.profile_button").click();
  await page.getByTestId("profile.reward_history").click();
  await expect(page).toHaveURL(/\/reward-history$/);
  // The newest claim is expected at the top of the list.
  const today = page.getByTestId("reward_history.item_0");
  await expect(today.getByTestId("reward_history.item_0.date")).toHaveText(myanmarToday());
  await expect(today).toContainText("ဆက်တိုက် 4 ရက်မြောက်");
  await expect(today.getByTestId("reward_history.item_0.time")).toHaveText(/^\d{2}:\d{2}$/);
  // Today's claim is the fourth in total and the fourth in a row, so the demo account must start
  // with claims on the three days before.
  await expect(page.getByTestId("reward_history.total_claims")).toHaveText("4");
  await expect(page.getByTestId("reward_history.consecutive_days")).toHaveText("4");
});

test("the results history shows the seeded past days", async ({ page, pageErrors }) => {
  void pageErrors;
  // No sign-in here: the results history is open to a signed-out visitor.
  await page.goto("/");
  await page.getByTestId("home.history_button").click();
  await expect(page).toHaveURL(/\/history$/);
  const first = page.getByTestId("history.item_0");
  await expect(first.getByTestId("history.item_0.date")).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  // The position in this list is also the index in the round's test ID, so the order must stay
  // that of the day. A filled round reads like "11:00 AM47", label and number without a space.
  for (const [i, label] of ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"].entries()) {
    await expect(first.getByTestId(`history.item_0.round_${i}`)).toHaveText(
      new RegExp(`^${label}\\d{2}$`),
    );
  }
  // Items count from 0, so this asks for at least four past days.
  await expect(page.getByTestId("history.item_3")).toBeVisible();
});
