import type { Page } from "@playwright/test";

import { expect, signInAsDemo, test } from "./support/fixtures";

/** 09:00 Myanmar time on a Wednesday: every round of that day is still open. */
const MORNING = "2030-01-09T09:00:00+06:30";

// A phone abroad: its clock says 09:30, which must change nothing.
test.use({ timezoneId: "Asia/Bangkok" });

const cell = (page: Page, n: string) => page.getByTestId(`betting.cell_${n}`);
// The screens under the top one stay in the page, each with its own back button.
const back = (page: Page) => page.getByTestId("header.back").filter({ visible: true });

/** Picks `numbers` at 100 each and goes on to the confirmation screen. */
async function confirmNumbers(page: Page, numbers: string[]): Promise<void> {
  for (const n of numbers) await cell(page, n).click();
  await page.getByTestId("betting.amount").fill("100");
  // From the keyboard: the last run's bar may still lie over the button.
  await page.getByTestId("betting.bet_button").press("Enter");
  await expect(page.getByTestId("confirm.screen")).toBeVisible();
}

/** Every bet request waits before it goes, so a run lasts long enough to leave it. */
async function slowBets(page: Page): Promise<{ seen: () => number }> {
  let count = 0;
  await page.route("**/api/betting/place-bet", async (route) => {
    count++;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await route.continue().catch(() => {});
  });
  return { seen: () => count };
}

test("leaving during a run asks first; left anyway, the outcome shows and placed numbers are unpicked; a reload asks and then says to check the history", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  await service.setClock(MORNING);
  await page.clock.setFixedTime(new Date(MORNING));
  await signInAsDemo(page);
  await page.getByTestId("home.place_bet_button").click();
  await page.getByTestId("home.round_dialog.round_first").click();
  const balance = page.getByTestId("betting.balance");
  await expect(balance).toHaveText(/^\d+Ks$/);
  const before = Number((await balance.textContent())?.replace("Ks", ""));

  const bets = await slowBets(page);
  await confirmNumbers(page, ["11", "22", "33"]);
  await page.getByTestId("confirm.bet_button").click();
  await expect(page.getByTestId("confirm.bet_button")).toHaveText(/^[0-2]\/3$/);

  await back(page).click();
  const dialog = page.getByTestId("confirm.leave_dialog");
  await expect(dialog).toContainText("ဂဏန်းများ ထိုးနေဆဲ ဖြစ်ပါသည်။ ပြီးသည်အထိ စောင့်မလား။");
  await page.getByTestId("confirm.leave_dialog.stay").click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("confirm.screen")).toBeVisible();

  await back(page).click();
  await page.getByTestId("confirm.leave_dialog.leave").click();
  await expect(page.getByTestId("betting.screen")).toBeVisible();
  await expect(page.getByTestId("confirm.screen")).toHaveCount(0);

  await expect(page.getByTestId("message_bar.success")).toHaveText("3 ကွက် ထိုးပြီးပါပြီ");
  expect(bets.seen()).toBe(3);
  await expect(balance).toHaveText(`${before - 300}Ks`);
  for (const n of ["11", "22", "33"])
    await expect(cell(page, n)).toHaveAttribute("aria-checked", "false");

  // A reload in the middle of a run asks first; taken anyway, the next page says what to do.
  await confirmNumbers(page, ["44", "55"]);
  await page.getByTestId("confirm.bet_button").press("Enter");
  await expect.poll(bets.seen).toBe(4);
  const asked = new Promise<string>((resolve) => {
    page.once("dialog", (question) => {
      resolve(question.type());
      void question.accept();
    });
  });
  await page.reload();
  expect(await asked).toBe("beforeunload");
  await expect(page.getByTestId("message_bar.warning")).toHaveText(
    "ဂဏန်းထိုးခြင်း တစ်ဝက်တွင် ရပ်သွားပါသည်။ တူညီသော ဂဏန်းများကို ထပ်မထိုးမီ ထိုးခဲ့သော မှတ်တမ်းကို စစ်ကြည့်ပါ။",
  );
});
