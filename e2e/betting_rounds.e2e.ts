/*
 * Checks which rounds take bets at a given moment, as the home dialog, the betting screen and the
 * confirmation screen show it. Each test first puts the service and the page at one instant, then
 * signs in and opens the round dialog. The cases are a phone in another time zone, a day without
 * draws, and a round that closes while its bet awaits confirmation. In the cases shown, betting
 * ends ten minutes before the round's time.
 */
import type { Page } from "@playwright/test";

import { expect, signInAsDemo, test } from "./support/fixtures";
import type { RunningService } from "./support/service";

/** Sets the service's clock and the page's to one instant. */
async function clocksAt(page: Page, service: RunningService, iso: string): Promise<void> {
  // `iso` carries its own offset, so both sides get the same instant whatever time zone the
  // browser runs in. The page's time then stands still until the next call, which is how a test
  // jumps past a closing time.
  await service.setClock(iso);
  await page.clock.setFixedTime(new Date(iso));
}

/**
 * `code` is the round's word in the test id, "first" to "fourth", not its time.
 */
const round = (page: Page, code: string) => page.getByTestId(`home.round_dialog.round_${code}`);
const note = (page: Page, code: string) => page.getByTestId(`home.round_dialog.round_${code}.note`);

/** Place-bet requests the page sends from now on. */
function placeBetRequests(page: Page): string[] {
  // The array returned is the one the listener goes on filling, so a caller reads it after the
  // action. Requests sent before this call are not in it.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/betting/place-bet")) sent.push(request.url());
  });
  return sent;
}

test.describe("a phone in Bangladesh (UTC+06:00, half an hour behind Myanmar)", () => {
  // Applies to this group only; the other tests keep the configured time zone.
  test.use({ timezoneId: "Asia/Dhaka" });

  test("at 01:55 PM Myanmar time (01:25 PM on the phone) the 11:00 AM and 02:00 PM rounds are closed, 05:00 PM open", async ({
    page,
    service,
    pageErrors,
  }) => {
    void pageErrors;
    await clocksAt(page, service, "2030-01-09T13:55:00+06:30");
    await signInAsDemo(page);
    // Proves the premise first: 13:55 at +06:30 is 07:25 UTC, which is 13:25 at +06:00. Without
    // the zone in force, the checks below could pass for an app that reads the phone's local time.
    expect(await page.evaluate(() => new Date().getHours())).toBe(13);
    expect(await page.evaluate(() => new Date().getMinutes())).toBe(25);

    await page.getByTestId("home.place_bet_button").click();
    // The two closed rounds differ in their reason: the first has its number out, while the second
    // stopped taking bets at 01:50 PM and is not drawn until 02:00 PM. By the phone's 01:25 PM the
    // second would still look open.
    await expect(round(page, "first")).toBeDisabled();
    await expect(note(page, "first")).toHaveText("ဂဏန်း ထွက်ပြီးပါပြီ");
    await expect(round(page, "second")).toBeDisabled();
    await expect(note(page, "second")).toHaveText("01:50 PM တွင် ပိတ်ပြီးပါပြီ");
    await expect(round(page, "third")).toBeEnabled();
    await expect(note(page, "third")).toHaveText("04:50 PM အထိ ထိုးနိုင်ပါသည်");
    await expect(round(page, "fourth")).toBeEnabled();

    await round(page, "third").click();
    // The closing time stays in Myanmar time on the next screen too, not 04:20 PM as the phone
    // would have it.
    await expect(page.getByTestId("betting.close_time")).toHaveText("04:50 PM");
  });
});

test("a Sunday: a calm banner under the number, and the round dialog offers no round", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  await clocksAt(page, service, "2030-01-13T10:00:00+06:30");
  await signInAsDemo(page);
  // Anchored only at the end, so the banner may have other text before the sentence; the dialog's
  // text below must match whole.
  await expect(page.getByTestId("home.no_draws_banner")).toHaveText(/ယနေ့ ဂဏန်း မထွက်ပါ$/);
  await page.getByTestId("home.place_bet_button").click();
  await expect(page.getByTestId("home.round_dialog.no_draws")).toHaveText("ယနေ့ ဂဏန်း မထွက်ပါ");
  // The prefix covers every round's button and note, but not the dialog's own close button or its
  // no-draws text.
  await expect(page.locator('[data-testid^="home.round_dialog.round_"]')).toHaveCount(0);

  // The same in English.
  await page.getByTestId("home.round_dialog.close").click();
  await page.getByTestId("home.language_button").click();
  await expect(page.getByTestId("home.no_draws_banner")).toHaveText(/No draws today$/);
});

test("a round that closes while the confirmation screen is open: Bet gives the reason and sends nothing", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  // The 11:00 AM round takes bets until 10:50 AM.
  await clocksAt(page, service, "2030-01-09T10:49:00+06:30");
  await signInAsDemo(page);
  await page.getByTestId("home.place_bet_button").click();
  // At 10:49 the round has one minute left, so the player can still get as far as the
  // confirmation.
  await expect(note(page, "first")).toHaveText("10:50 AM အထိ ထိုးနိုင်ပါသည်");
  await round(page, "first").click();
  await expect(page.getByTestId("betting.close_time")).toHaveText("10:50 AM");
  await page.getByTestId("betting.cell_27").click();
  await page.getByTestId("betting.amount").fill("100");
  await page.getByTestId("betting.bet_button").click();
  await expect(page.getByTestId("confirm.screen")).toBeVisible();

  // Listening has to start before Bet is pressed, or a request could slip by uncounted.
  const sent = placeBetRequests(page);
  // Thirty seconds past closing, with the confirmation screen still open from before.
  await clocksAt(page, service, "2030-01-09T10:50:30+06:30");
  await page.getByTestId("confirm.bet_button").click();
  // Waiting for the message first gives the empty list below its meaning: by then the press has
  // been handled.
  await expect(page.getByTestId("message_bar.error")).toHaveText(
    "ဤအချီအတွက် ထိုး၍ မရတော့ပါ: 10:50 AM တွင် ပိတ်ပြီးပါပြီ",
  );
  await expect(page.getByTestId("confirm.screen")).toBeVisible();
  expect(sent).toEqual([]);
});
