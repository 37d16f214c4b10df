/*
 * Walks the app in one long pass per language, stopping at screens, dialogs and error states to
 * run the same whole-page check on each. The pass is a single test because its steps lean on each
 * other: the language is chosen once at the start, the signed-out screens come before sign-in, and
 * the session then lasts to the end. Both clocks are set before the first page is opened. Bets,
 * exchanges and logout are taken as far as their dialogs and no further, while the daily reward is
 * really claimed.
 */
import type { Page } from "@playwright/test";

import { expect, signInAsDemo, test } from "./support/fixtures";
import { expectWholePage } from "./support/page_checks";

/** 09:00 Myanmar time on a Wednesday: every round of the day is open. */
const MORNING = "2030-01-09T09:00:00+06:30";
/** The people the seeded service knows; their names are theirs, in any language. */
const PEOPLE = ["Demo Player", "Aung Aung"];

/** The cards the design draws with a gradient get one, not a flat colour. */
async function expectGradient(page: Page, testID: string) {
  // Reads the computed style and retries until it matches. The colours are left open: whichever
  // linear gradient is set will pass.
  await expect(page.getByTestId(testID)).toHaveCSS("background-image", /linear-gradient/);
}

/**
 * Every screen and dialog once, checking each as it goes: texts whole inside their boxes and
 * the screen, Myanmar never letter-spaced or slanted, no word of the other language, named controls big
 * enough to tap, and no serious axe violation.
 */
async function visitEveryScreen(page: Page, language: "my" | "en") {
  // Fixes the page, language and known names for the whole walk, so a step gives just a label for
  // its failures. Checks are for one language unless the step says otherwise.
  const check = (where: string, bilingual = false) =>
    expectWholePage(page, where, language, PEOPLE, bilingual);

  await page.goto("/home");
  if (language === "en") {
    // Tapped once, here. The later page loads don't choose again, so the choice has to outlive a
    // full reload.
    await page.getByTestId("home.language_button").click();
  }
  await expect(page.getByTestId("home.main_number")).toBeVisible();
  await check("home, signed out");

  await page.getByTestId("home.rules_link").click();
  await expect(page.getByTestId("rules.screen")).toBeVisible();
  // English mode keeps the Myanmar rules under the English ones.
  await check("rules", true);

  await page.goto("/history");
  await expect(page.getByTestId("history.list")).toBeVisible();
  await check("results history");

  await page.goto("/register");
  await expect(page.getByTestId("register.screen")).toBeVisible();
  // Submitting the untouched form is what brings up the field errors to be checked.
  await page.getByTestId("register.submit").click();
  await check("registration, with its field errors");

  await page.goto("/login");
  await page.getByTestId("login.submit").click();
  await check("login, with its field errors");
  await page.getByTestId("login.phone").fill("09999999999");
  await page.getByTestId("login.password").fill("not-the-password");
  await page.getByTestId("login.submit").click();
  // Waits for the refusal to arrive; a check made sooner would see the form without its error bar.
  await expect(page.getByTestId("message_bar.error")).toBeVisible();
  await check("login, refused by the service");

  // From here on the walk is signed in, so the signed-out home, registration and login had to come
  // first.
  await signInAsDemo(page);
  await expect(page.getByTestId("home.reward_button")).toBeVisible();
  await check("home, signed in");
  // Claiming changes the home screen, which is why its unclaimed state was checked just before.
  await page.getByTestId("home.reward_button").click();
  await expect(page.getByTestId("home.reward_button_claimed")).toBeVisible();
  await check("home, reward claimed");
  // A fresh page: the claim's message bar would cover the buttons at the bottom.
  await page.goto("/home");

  await page.getByTestId("home.statistics_button").click();
  await expect(page.getByTestId("statistics.heat_map")).toBeVisible();
  await page.getByTestId("statistics.window_60").click();
  // The new window has to be showing before cells are tapped.
  await expect(page.getByTestId("statistics.summary")).toContainText("60");
  await page.getByTestId("statistics.cell_07").click();
  await expect(page.getByTestId("statistics.detail")).toBeVisible();
  await page.getByTestId("statistics.cell_45").click();
  // The count covers 07 and 45: tapping a second cell adds to the pick and doesn't replace the
  // first.
  await expect(page.getByTestId("statistics.bet_these")).toContainText("(2)");
  await check("statistics, a number in detail and two picked");
  await page.goto("/home");

  await page.getByTestId("home.place_bet_button").click();
  await expect(page.getByTestId("home.round_dialog.round_first")).toBeVisible();
  await check("round dialog");
  // Needs a round still open for bets, which the morning clock provides.
  await page.getByTestId("home.round_dialog.round_first").click();
  await expect(page.getByTestId("betting.screen")).toBeVisible();
  await page.getByTestId("betting.cell_07").click();
  await page.getByTestId("betting.cell_45").click();
  await check("number selection");
  await page.getByTestId("betting.quick_select_button").click();
  await page.getByTestId("betting.quick_dialog.cartesian_1").click();
  await check("quick selection");
  await page.getByTestId("betting.quick_dialog.close").click();
  await page.getByTestId("betting.color_button").click();
  await check("colour meaning");
  await page.getByTestId("betting.color_dialog.close").click();
  await page.getByTestId("betting.amount").fill("100");
  await page.getByTestId("betting.bet_button").click();
  await expect(page.getByTestId("confirm.screen")).toBeVisible();
  await check("bet confirmation");
  // Number 07 must still be in the bet after the two dialogs above, or this line would not exist.
  await page.getByTestId("confirm.line_07.edit").click();
  await check("edit dialog");
  // The bet is never confirmed: the walk leaves by address, so no stake is placed.
  await page.getByTestId("confirm.edit_dialog.cancel").click();

  await page.goto("/home");
  await page.getByTestId("home.rewards_button").click();
  await expect(page.getByTestId("rewards.list")).toBeVisible();
  await check("rewards");
  await expectGradient(page, "rewards.points_card");
  await page.getByTestId("rewards.card_2").click();
  await expect(page.getByTestId("reward_detail.screen")).toBeVisible();
  await check("reward detail");
  await expectGradient(page, "reward_detail.points_panel");
  await page.getByTestId("reward_detail.exchange_button").click();
  await page.getByTestId("reward_detail.confirm_dialog.description").fill("No. 5, Bogyoke Road");
  await check("exchange dialog");
  // Cancelled too, so the points stay unspent and the reward's stock stays as it was.
  await page.getByTestId("reward_detail.confirm_dialog.cancel").click();

  await page.goto("/profile");
  await expect(page.getByTestId("profile.stats")).toBeVisible();
  await check("profile");
  await page.getByTestId("profile.referral").click();
  await expect(page.getByTestId("referral.list")).toBeVisible();
  await check("referral");
  await expectGradient(page, "referral.code_card");
  // Opening the referral screen left the profile, and the next entry is reached from there.
  await page.goto("/profile");
  await page.getByTestId("profile.bet_history").click();
  await expect(page.getByTestId("bet_history.list")).toBeVisible();
  await check("bet history");
  await page.goto("/reward-history");
  await expect(page.getByTestId("reward_history.list")).toBeVisible();
  await check("reward history");
  await page.goto("/profile");
  // Comes last, and the dialog is opened without being confirmed, as the screens before it need
  // the session.
  await page.getByTestId("profile.logout").click();
  await check("logout dialog");
}

test.describe("at 320 × 640 in Myanmar", () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test("every screen is whole, in Myanmar, shaped right and accessible", async ({
    page,
    service,
    pageErrors,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; this line just
    // marks it as used.
    void pageErrors;
    // Five minutes for the whole walk, replacing the configured limit for a single test.
    test.setTimeout(300_000);
    // Service and page must agree on the time before the first load, or rounds open for one could
    // be closed for the other.
    await service.setClock(MORNING);
    await page.clock.setFixedTime(new Date(MORNING));
    await visitEveryScreen(page, "my");
  });
});

test.describe("at 390 in English", () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test("every screen is whole, in English and accessible", async ({
    page,
    service,
    pageErrors,
  }) => {
    void pageErrors;
    test.setTimeout(300_000);
    await service.setClock(MORNING);
    await page.clock.setFixedTime(new Date(MORNING));
    await visitEveryScreen(page, "en");
  });
});
