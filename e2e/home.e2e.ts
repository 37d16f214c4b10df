import type { Page } from "@playwright/test";

import {
  expect,
  recordApiRequests,
  refuseLiveStream,
  signInAsDemo,
  test,
} from "./support/fixtures";

/** A Wednesday: the service draws that day. Myanmar time is the page's zone too. */
const at = (time: string) => `2030-01-09T${time}+06:30`;

/** Both clocks at one moment: the service's, and the page's (running from there). */
async function setClocks(
  page: Page,
  service: { setClock(iso: string): Promise<void> },
  time: string,
) {
  await service.setClock(at(time));
  await page.clock.install({ time: new Date(at(time)) });
}

/** Opens the overflow menu: one tap, as a player would, even while home redraws. */
async function openMenu(page: Page) {
  await page.getByTestId("home.menu_button").click();
  await expect(page.getByTestId("home.menu.logout")).toBeVisible();
}

const numberOpacity = (page: Page) =>
  page
    .getByTestId("home.main_number")
    .evaluate((element) => Number(getComputedStyle(element).opacity));

/**
 * Gives requests that a tick started (after reading the session from the store) time to reach
 * the network; an absence can only be seen by waiting.
 */
async function letRequestsGo(page: Page) {
  await page.waitForTimeout(1000);
}

test("a newcomer sees the live number, the round times and their results", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  await setClocks(page, service, "12:00:00");
  await page.goto("/");
  await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
  // Myanmar time, with the month in Myanmar.
  await expect(page.getByTestId("home.updated_time")).toHaveText(
    /^နောက်ဆုံးရယူချိန်: 2030 ဇန်နဝါရီ 09 12:0\d PM$/,
  );
  // The 11:00 AM round is announced; the others are still to come.
  await expect(page.getByTestId("home.result.0")).toHaveText(/^11:00 AM\d\d$/);
  await expect(page.getByTestId("home.result.1")).toHaveText("02:00 PM??");
  await expect(page.getByTestId("home.result.2")).toHaveText("05:00 PM??");
  await expect(page.getByTestId("home.result.3")).toHaveText("08:00 PM??");
  // Signed out: a Login button, no reward button and no betting.
  await expect(page.getByTestId("home.login_button")).toBeVisible();
  await expect(page.getByTestId("home.reward_button")).toHaveCount(0);
  await expect(page.getByTestId("home.place_bet_button")).toHaveCount(0);
});

test("without the live stream, inside a live stretch the number blinks and two requests go out every 7 s", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  await refuseLiveStream(page);
  await setClocks(page, service, "12:00:00");
  await page.goto("/");
  await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
  await page.clock.pauseAt(new Date(at("12:01:00")));
  await letRequestsGo(page);

  const requests = recordApiRequests(page);
  const opacities: number[] = [];
  for (let step = 0; step < 70; step++) {
    await page.clock.runFor(100);
    opacities.push(await numberOpacity(page));
  }
  await expect.poll(() => requests.length).toBe(2);
  await letRequestsGo(page);
  // Hidden for 500 ms of the 7 s, then shown again.
  expect(opacities.filter((o) => o === 0).length).toBeGreaterThanOrEqual(4);
  expect(opacities.filter((o) => o === 0).length).toBeLessThanOrEqual(6);
  await page.clock.runFor(500);
  expect(await numberOpacity(page)).toBe(1);
  expect([...requests].sort()).toEqual(["/api/fetch-2d", "/api/winning-number-list"]);

  await page.clock.runFor(7000);
  await expect.poll(() => requests.length).toBe(4);
  await letRequestsGo(page);
  expect(requests).toHaveLength(4);
});

test("outside a live stretch the number stands still and nothing is fetched", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  // Ten minutes after the 11:00 AM announcement.
  await setClocks(page, service, "11:10:00");
  await page.goto("/");
  await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
  await page.clock.pauseAt(new Date(at("11:11:00")));
  await letRequestsGo(page);

  const requests = recordApiRequests(page);
  const opacities: number[] = [];
  for (let step = 0; step < 21; step++) {
    await page.clock.runFor(1000);
    opacities.push(await numberOpacity(page));
  }
  await letRequestsGo(page);
  expect(requests).toEqual([]);
  expect(new Set(opacities)).toEqual(new Set([1]));
});

test("signed in: the daily reward is claimed, the rules, the language, and logout", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  await setClocks(page, service, "12:00:00");
  await signInAsDemo(page);

  const claim = page.getByTestId("home.reward_button");
  await expect(claim).toBeVisible();
  await expect(page.getByTestId("home.place_bet_button")).toBeVisible();
  await expect(page.getByTestId("home.login_button")).toHaveCount(0);
  await claim.click();
  await expect(page.getByTestId("message_bar.success")).toContainText("နေ့စဉ်ဆုလာဘ် ရယူပြီးပါပြီ!");
  await expect(page.getByTestId("home.reward_button_claimed")).toContainText("ရယူပြီး");
  await expect(claim).toHaveCount(0);

  await page.getByTestId("home.rules_link").click();
  await expect(page).toHaveURL(/\/rules$/);
  // In Myanmar the rules come once, in Myanmar.
  await expect(page.getByText("အသုံးပြုရန် စည်းကမ်းများ")).toBeVisible();
  await expect(page.getByText("Usage Rules")).toHaveCount(0);
  await page.getByTestId("rules.back_to_home").click();
  await expect(page.getByTestId("home.main")).toBeVisible();

  await expect(page.getByText("မှတ်တမ်း")).toBeVisible();
  await page.getByTestId("home.language_button").click();
  await expect(page.getByLabel("Change Language")).toBeVisible();
  await expect(page.getByText("History", { exact: true })).toBeVisible();
  await page.getByTestId("home.language_button").click();
  await expect(page.getByLabel("ဘာသာစကား ပြောင်းမည်")).toBeVisible();

  // Tapped again, the menu button closes the menu: the tap never lands on "Logout" below it.
  await openMenu(page);
  const button = await page.getByTestId("home.menu_button").boundingBox();
  if (button === null) throw new Error("the menu button is not on the screen");
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  await expect(page.getByTestId("home.menu.logout")).toHaveCount(0);
  await expect(page.getByText("ထွက်မှာ သေချာပါသလား?")).toHaveCount(0);
  await openMenu(page);
  await page.getByTestId("home.menu.logout").click();
  await expect(page.getByText("ထွက်မှာ သေချာပါသလား?")).toBeVisible();
  await page.getByTestId("home.logout_dialog.confirm").click();
  await expect(page.getByTestId("login.screen")).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The login screen is the only page left: back leaves the app, as on a phone, and never
  // shows the home screen again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/home$/);
  await expect(page.getByTestId("home.screen")).toHaveCount(0);
});

test("reloaded on another page, the home screen below fetches nothing until it is shown", async ({
  page,
  service,
  pageErrors,
}) => {
  void pageErrors;
  // Inside a live stretch, where a home screen on top without the stream fetches every 7 s.
  await refuseLiveStream(page);
  await setClocks(page, service, "12:00:00");
  await page.goto("/");
  await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
  await page.getByTestId("home.rules_link").click();
  await expect(page).toHaveURL(/\/rules$/);

  const requests = recordApiRequests(page);
  await page.reload();
  await expect(page.getByTestId("rules.screen")).toBeVisible();
  for (let step = 0; step < 3; step++) await page.clock.runFor(7000);
  await letRequestsGo(page);
  expect(requests).toEqual([]);

  await page.getByTestId("rules.back_to_home").click();
  await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
  expect(requests).toEqual(expect.arrayContaining(["/api/config/winning-times", "/api/fetch-2d"]));
  // The number is drawn as soon as it is known; today's results may still be on their way.
  await expect.poll(() => requests).toContain("/api/winning-number-list");
  requests.length = 0;
  await page.clock.runFor(7000);
  await expect
    .poll(() => [...requests].sort())
    .toEqual(["/api/fetch-2d", "/api/winning-number-list"]);
});

test("after logout no request carries the ended session", async ({ page, service, pageErrors }) => {
  void pageErrors;
  await setClocks(page, service, "12:00:00");
  await signInAsDemo(page);
  await expect(page.getByTestId("home.reward_button")).toBeVisible();

  const afterLogout: string[] = [];
  const refused: string[] = [];
  let confirmed = false;
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!confirmed || !url.pathname.startsWith("/api/")) return;
    if (request.headers()["authorization"] !== undefined) afterLogout.push(url.pathname);
  });
  page.on("response", (response) => {
    if (confirmed && response.status() === 401) refused.push(new URL(response.url()).pathname);
  });
  await openMenu(page);
  await page.getByTestId("home.menu.logout").click();
  confirmed = true;
  await page.getByTestId("home.logout_dialog.confirm").click();
  await expect(page.getByTestId("login.screen")).toBeVisible();
  await page.clock.runFor(14_000);
  await letRequestsGo(page);
  // Only the logout itself carries the token.
  expect(afterLogout).toEqual(["/api/auth/logout"]);
  expect(refused).toEqual([]);
});
