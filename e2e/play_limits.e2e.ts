/*
 * Follows one player who sets a daily stake limit, uses it up exactly, is refused the next bet and
 * then takes a 24-hour break that closes betting. The steps can't be reordered: each message
 * expected is the result of the amounts and actions before it. The texts are held per language,
 * and the same journey runs in both. The clocks stand still throughout, which is what makes the
 * end of the break a fixed text.
 */
import type { Page } from "@playwright/test";

import { expect, signInAsDemo, test } from "./support/fixtures";
import { expectWholePage } from "./support/page_checks";

/** 09:00 Myanmar time on a Wednesday: every round of the day is open. */
const MORNING = "2030-01-09T09:00:00+06:30";
const PEOPLE = ["Demo Player", "Aung Aung"];

/**
 * The figures follow from the journey: a limit of 300 leaves 300 at first, three bets of 100 leave
 * 0, and a break begun on 9 January at 09:00 ends on the 10th at 09:00. Changing a stake, the
 * limit or the clock means changing these texts in both languages.
 */
const WORDS = {
  my: {
    saved: "သင်၏ ဆက်တင်များကို သိမ်းဆည်းပြီးပါပြီ။",
    left: "ယနေ့ ကျန် 300 Ks",
    placed: "3 ကွက် ထိုးပြီးပါပြီ",
    refused: "သင့်အကန့်အသတ်ကို ကျော်နေပါသည်။ ယနေ့ 0 Ks သာ ကျန်ပါသည်",
    breakStarted: /^သင်၏ နားချိန် စတင်ပါပြီ။ 2030-01-10 09:00 တွင် ပြီးဆုံးပါမည်။$/,
    closed: "2030 ဇန်နဝါရီ 10 09:00 AM အထိ ခေတ္တ နားထားသဖြင့် ထိုးခြင်း ပိတ်ထားပါသည်။",
  },
  en: {
    saved: "Your settings are saved.",
    left: "300 Ks left today",
    placed: "Successfully placed 3 bet(s)",
    refused: "Over your own limit: 0 Ks left today",
    breakStarted: /^Your break has started\. It ends on 2030-01-10 09:00\.$/,
    closed: "On a break until 2030 Jan 10 09:00 AM: betting is closed.",
  },
} as const;

/**
 * Has to start on the home screen, and returns once the betting screen is showing.
 */
async function openFirstRound(page: Page) {
  await page.getByTestId("home.place_bet_button").click();
  await page.getByTestId("home.round_dialog.round_first").click();
  await expect(page.getByTestId("betting.screen")).toBeVisible();
}

/** The page's clock stands still, so a bar stays until it is tapped away. */
async function dismissBar(page: Page) {
  // Waiting for it to go keeps an old message from being taken for the next one, as both use the
  // same test IDs.
  await page.getByTestId("message_bar.text").click();
  await expect(page.getByTestId("message_bar.text")).toBeHidden();
}

async function journey(page: Page, language: "my" | "en") {
  const say = WORDS[language];
  const check = (where: string) => expectWholePage(page, where, language, PEOPLE);
  await signInAsDemo(page);
  if (language === "en") await page.getByTestId("home.language_button").click();

  await page.getByTestId("home.profile_button").click();
  await page.getByTestId("profile.my_play").click();
  await expect(page.getByTestId("my_play.chart")).toBeVisible();
  await check("my play");
  await page.getByTestId("my_play.limit_daily_stake").fill("300");
  await page.getByTestId("my_play.save_limits").click();
  await expect(page.getByTestId("message_bar.success")).toHaveText(say.saved);
  await dismissBar(page);

  // A full page load, so the limit has to outlive the page that saved it.
  await page.goto("/home");
  await openFirstRound(page);
  await expect(page.getByTestId("betting.play_left")).toHaveText(say.left);
  await check("number selection with what the limit leaves");
  // Three numbers at 100 each make 300, exactly the limit: a stake equal to what is left is still
  // accepted.
  for (const n of ["07", "45", "12"]) await page.getByTestId(`betting.cell_${n}`).click();
  await page.getByTestId("betting.amount").fill("100");
  await page.getByTestId("betting.bet_button").click();
  await expect(page.getByTestId("confirm.play_left")).toHaveText(say.left);
  await page.getByTestId("confirm.bet_button").click();
  await expect(page.getByTestId("message_bar.success")).toHaveText(say.placed);
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await dismissBar(page);

  // The next bet is over the limit: refused with the reason before anything is sent.
  await openFirstRound(page);
  // With 0 left, a single 100 is already too much. The refusal comes from the betting screen's own
  // button, without reaching the confirmation.
  await page.getByTestId("betting.cell_33").click();
  await page.getByTestId("betting.amount").fill("100");
  await page.getByTestId("betting.bet_button").click();
  await expect(page.getByTestId("message_bar.error")).toHaveText(say.refused);
  await check("the bet refused at the limit");

  await page.goto("/my-play");
  // The break comes after the betting steps because it closes betting for the rest of the test.
  await page.getByTestId("my_play.break_24h").click();
  await expect(page.getByTestId("my_play.break_dialog")).toBeVisible();
  await check("the break's first question");
  await page.getByTestId("my_play.break_dialog.continue").click();
  await page.getByTestId("my_play.break_dialog.confirm").click();
  await expect(page.getByTestId("message_bar.success")).toHaveText(say.breakStarted);
  await expect(page.getByTestId("my_play.on_break")).toHaveText(say.closed);

  await page.goto("/home");
  // Waited for first, because a button also counts as hidden while the page is still blank.
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await expect(page.getByTestId("home.reward_button")).toBeHidden();
  // During a break the round can still be opened; the line that told what was left now tells why
  // betting is closed.
  await openFirstRound(page);
  await expect(page.getByTestId("betting.play_left")).toHaveText(say.closed);
  await check("betting closed by the break");
}

test.describe("at 320 × 640", () => {
  test.use({ viewport: { width: 320, height: 640 } });
  for (const language of ["my", "en"] as const) {
    test(`a daily limit is kept, then a 24-hour break closes betting (${language})`, async ({
      page,
      service,
      pageErrors,
    }) => {
      void pageErrors;
      test.setTimeout(180_000);
      await service.setClock(MORNING);
      await page.clock.setFixedTime(new Date(MORNING));
      await journey(page, language);
    });
  }
});
