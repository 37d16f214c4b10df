/*
 * Drives the betting path in a browser: home, the round dialog, the number grid, the confirmation
 * list and back home. The helpers run in a fixed order, as the clocks are set and the demo player
 * signed in before a round can be opened from home. The first test follows one stake through to
 * the balance, comparing what the betting screen shows before and after. The other two stay on the
 * grid and its quick selection dialog, and check roles, keyboard handling and text selection.
 */
import type { Page } from "@playwright/test";

import { expect, signInAsDemo, test } from "./support/fixtures";
import type { RunningService } from "./support/service";

/** 09:00 Myanmar time on a Wednesday: every round of that day is still open. */
const MORNING = "2030-01-09T09:00:00+06:30";

/**
 * Needs the home screen on top, since it starts from that screen's button. It waits for digits
 * followed by "Ks" before reading, because `textContent` reads once without retrying and could
 * catch a balance not yet loaded. "1500Ks" comes back as 1500.
 */
async function openFirstRound(page: Page): Promise<number> {
  await page.getByTestId("home.place_bet_button").click();
  await page.getByTestId("home.round_dialog.round_first").click();
  const balance = page.getByTestId("betting.balance");
  await expect(balance).toHaveText(/^\d+Ks$/);
  return Number((await balance.textContent())?.replace("Ks", ""));
}

/** The service and the page at 09:00 on that Wednesday, the demo player signed in. */
async function morningSignedIn(page: Page, service: RunningService): Promise<void> {
  await service.setClock(MORNING);
  // `setFixedTime` freezes what `Date` returns but lets timers run, so the page's waits still end
  // while the time of day stays at 09:00.
  await page.clock.setFixedTime(new Date(MORNING));
  await signInAsDemo(page);
}

/**
 * `n` keeps its leading zero: "07", not "7".
 */
const cell = (page: Page, n: string) => page.getByTestId(`betting.cell_${n}`);

test("picks by hand and by rule, edits and deletes a line, places, and the balance follows", async ({
  page,
  service,
  pageErrors,
}) => {
  // Playwright sets up a fixture a test asks for by name, so `pageErrors` is listed above though
  // its value is not read here.
  void pageErrors;
  await morningSignedIn(page, service);

  const before = await openFirstRound(page);
  // Leaves room for the 800 staked at first and the 850 after the edit.
  expect(before).toBeGreaterThan(1000);

  // The eight numbers come from three sources: 07 and 45 by hand, 11, 12, 21 and 22 from pairing
  // the digits 1 and 2, and 70 and 54 as the reverses that the include button adds.
  await cell(page, "07").click();
  await cell(page, "45").click();
  await page.getByTestId("betting.quick_select_button").click();
  await page.getByTestId("betting.quick_dialog.cartesian_1").click();
  await page.getByTestId("betting.quick_dialog.cartesian_2").click();
  await expect(page.getByTestId("betting.quick_dialog.cartesian_selected")).toHaveText(
    "ရွေးထားသည်: [1, 2]",
  );
  await page.getByTestId("betting.quick_dialog.cartesian_ok").click();
  await expect(page.getByTestId("betting.quick_dialog")).toBeHidden();
  await page.getByTestId("betting.include_button").click();
  await expect(page.getByTestId("betting.cell_07.badge")).toBeVisible();
  await expect(page.getByTestId("betting.cell_45.badge")).toBeVisible();
  // 12 is ticked too, but its reverse 21 was already picked by the digit rule, and no badge is
  // expected on it.
  await expect(page.getByTestId("betting.cell_12.badge")).toBeHidden();
  for (const n of ["07", "45", "11", "12", "21", "22", "70", "54"])
    await expect(cell(page, n)).toHaveAttribute("aria-checked", "true");

  await page.getByTestId("betting.amount").fill("100");
  await page.getByTestId("betting.bet_button").click();

  await expect(page.getByTestId("confirm.screen")).toBeVisible();
  // Eight lines at 100 each.
  await expect(page.getByTestId("confirm.total")).toHaveText("800 Ks");
  await page.getByTestId("confirm.line_07.edit").click();
  await page.getByTestId("confirm.edit_dialog.amount").fill("250");
  await page.getByTestId("confirm.edit_dialog.save").click();
  await expect(page.getByTestId("confirm.edit_dialog")).toBeHidden();
  await page.getByTestId("confirm.line_54.delete").click();
  await expect(page.getByTestId("confirm.line_54")).toBeHidden();
  // Serial numbers close up after a delete: with 54 gone seven lines remain, and 70 is the last of
  // them.
  await expect(page.getByTestId("confirm.line_70.sn")).toHaveText("7");
  // Six lines at 100 plus the edited one at 250.
  await expect(page.getByTestId("confirm.total")).toHaveText("850 Ks");

  await page.getByTestId("confirm.bet_button").click();
  await expect(page.getByTestId("message_bar.success")).toHaveText("7 ကွက် ထိုးပြီးပါပြီ");
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await expect(page.getByTestId("betting.screen")).toBeHidden();
  await expect(page.getByTestId("confirm.screen")).toBeHidden();

  // The home screen reloads its betting data in the background; the next opening shows it.
  await expect(async () => {
    // Each try reads the balance once. A stale figure sends the page back home first, because the
    // next try has to find the place bet button there; the failed expectation then makes `toPass`
    // run the block again.
    const after = await openFirstRound(page);
    if (after !== before - 850) await page.goBack();
    expect(after).toBe(before - 850);
  }).toPass({ timeout: 15_000 });
});

test("the grid's cells are ticked boxes reached by Tab, toggled by Space and Enter, and a tap selects no text", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  await morningSignedIn(page, service);
  await openFirstRound(page);

  const seven = page.getByRole("checkbox", { name: "07" });
  await expect(seven).toHaveAttribute("aria-checked", "false");
  // Starting from the neighbouring cell shows that each of the two is its own Tab stop, in number
  // order.
  await cell(page, "06").focus();
  await page.keyboard.press("Tab");
  await expect(seven).toBeFocused();
  await page.keyboard.press("Space");
  await expect(seven).toHaveAttribute("aria-checked", "true");
  await page.keyboard.press("Enter");
  await expect(seven).toHaveAttribute("aria-checked", "false");
  // A held key repeats its keydown: the cell flips once.
  for (const key of ["Space", "Enter"]) {
    // Playwright sends a second `down` without an `up` between as a repeated keydown, the way a
    // held key reaches the page.
    await page.keyboard.down(key);
    await page.keyboard.down(key);
    await page.keyboard.down(key);
    await page.keyboard.up(key);
  }
  await expect(seven).toHaveAttribute("aria-checked", "false");
  // A quick second tap must not zoom the page on iOS Safari.
  expect(await seven.evaluate((el) => getComputedStyle(el).touchAction)).toBe("manipulation");

  // A press on a number would otherwise leave a caret or a selection in its text.
  await cell(page, "12").click();
  // One click and then a double click make three toggles, so the cell ends ticked. The double
  // click is also the gesture by which a browser selects a word.
  await cell(page, "12").dblclick();
  await expect(cell(page, "12")).toHaveAttribute("aria-checked", "true");
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? "")).toBe("");
});

test("quick selection: actions are buttons and only the digit toggles are boxes; Space works on both", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  await morningSignedIn(page, service);
  await openFirstRound(page);
  const dialog = page.getByTestId("betting.quick_dialog");
  await page.getByTestId("betting.quick_select_button").click();

  // One or more ids from different groups of the dialog, as a sample of its actions.
  for (const id of [
    "big",
    "same",
    "round_5",
    "cartesian_ok",
    "brake_0",
    "constellation_0",
    "range_0",
  ]) {
    const action = page.getByTestId(`betting.quick_dialog.${id}`);
    await expect(action).toHaveAttribute("role", "button");
    // The pattern matches any value, so the negation demands that the attribute is absent, not
    // merely "false".
    await expect(action).not.toHaveAttribute("aria-checked", /.*/);
  }
  // Counted inside the dialog only, since the grid's cells are checkboxes as well. The ten are the
  // digits 0 to 9.
  await expect(dialog.getByRole("checkbox")).toHaveCount(10);

  const three = page.getByTestId("betting.quick_dialog.cartesian_3");
  await expect(three).toHaveAttribute("aria-checked", "false");
  await three.focus();
  await page.keyboard.press("Space");
  await expect(three).toHaveAttribute("aria-checked", "true");
  await page.keyboard.press("Space");
  await expect(three).toHaveAttribute("aria-checked", "false");

  // Unlike the digit toggles, which wait for their OK button, this action picks its numbers and
  // closes the dialog in one press.
  await page.getByTestId("betting.quick_dialog.round_5").focus();
  await page.keyboard.press("Space");
  await expect(dialog).toBeHidden();
  for (const n of ["05", "50", "55"])
    await expect(cell(page, n)).toHaveAttribute("aria-checked", "true");
});
