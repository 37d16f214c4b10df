/*
 * Plays two journeys in a real browser: a friend registers with the demo player's code and the
 * demo player then sees the effect, and an error bar is checked for its place and its dismissal.
 * Expected values such as the code, the count and the oldest bet are asked of the service's API,
 * not written down here. The first journey depends on its order: the count is read before the
 * registration, and the history requests are recorded from before that screen opens.
 */
import type { APIRequestContext, Page } from "@playwright/test";

import { demoAccount, expect, fixPageClock, signInAsDemo, test } from "./support/fixtures";

test.beforeEach(async ({ page }) => {
  await fixPageClock(page);
});

/** The demo player's referral statistics, straight from the service. */
async function demoReferralStats(request: APIRequestContext) {
  const stats = await request.get("/api/referral/stats", {
    headers: { Authorization: `Bearer ${await demoToken(request)}` },
  });
  const data = (await stats.json()).data as { referral_code: string; referral_count: number };
  return data;
}

/**
 * Logs in anew on every call and keeps no token, so the API helpers don't depend on who is signed
 * in on the page.
 */
async function demoToken(request: APIRequestContext): Promise<string> {
  const login = await request.post("/api/auth/login", {
    data: { phone_number: demoAccount.phone, password: demoAccount.password },
  });
  return (await login.json()).data.token;
}

/** The id of the last bet of a history page of 20, as the service orders them. */
async function lastBetOfPage(request: APIRequestContext, page: number): Promise<number> {
  // The page size has to match the one the app asks for, or the last bet here would not be the
  // last one of the app's page.
  const answer = await request.get(`/api/betting/history?page=${page}&per_page=20`, {
    headers: { Authorization: `Bearer ${await demoToken(request)}` },
  });
  const bets = (await answer.json()).bets as { id: number }[];
  // An empty page fails here, as there is no last bet to read an id from.
  return bets[bets.length - 1].id;
}

/**
 * Goes through the login screen's link as a new player would, and returns once home is showing, so
 * a caller can ask the service for the effect right away.
 */
async function registerWithCode(page: Page, code: string) {
  await page.goto("/login");
  await page.getByTestId("login.register_link").click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByTestId("register.name").fill("Ko Thura");
  await page.getByTestId("register.phone").fill("09777123456");
  await page.getByTestId("register.password").fill("thura-secret");
  await page.getByTestId("register.confirm_password").fill("thura-secret");
  // The spaces around the code are deliberate: the referral must still be counted when a pasted
  // code brings them along.
  await page.getByTestId("register.referral_code").fill(` ${code} `);
  await page.getByTestId("register.submit").click();
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await expect(page.getByTestId("home.profile_button")).toBeVisible();
}

test("a friend registers with the demo code; the demo player sees it, switches language, copies the code and reads all settled bets", async ({
  page,
  request,
  pageErrors,
  baseURL,
}) => {
  // Playwright sets up a fixture only when the test names it in its parameters. This line gives
  // the otherwise unused name a use.
  void pageErrors;
  // Without these grants the clipboard could not be read back from the page further down.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: baseURL,
  });
  const before = await demoReferralStats(request);

  await registerWithCode(page, before.referral_code);
  // Compared with the count read earlier, so the test holds whatever the number was: 3 before must
  // be 4 now.
  expect((await demoReferralStats(request)).referral_count).toBe(before.referral_count + 1);

  await signInAsDemo(page);
  await page.getByTestId("home.profile_button").click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId("profile.name")).toBeVisible();
  await expect(page.getByTestId("profile.stats")).toBeVisible();

  // The app opens in Myanmar; the switch turns the whole page English at once.
  await expect(page.getByText("ကိုယ်ရေးမျက်နှာစာ").first()).toBeVisible();
  await page.getByTestId("profile.language_switch").click();
  await expect(page.getByText("My Profile").first()).toBeVisible();
  // The profile's bar is light: its title and back arrow take the navy tint, not white.
  await expect(page.getByText("My Profile").first()).toHaveCSS("color", "rgb(10, 35, 66)");
  await expect(page.getByTestId("profile.language_name")).toHaveText("English");

  await page.getByTestId("profile.referral").click();
  await expect(page).toHaveURL(/\/referral$/);
  await expect(page.getByTestId("referral.code")).toHaveText(before.referral_code);
  await expect(page.getByTestId("referral.count")).toHaveText(String(before.referral_count + 1));
  await expect(page.getByText("Ko Thura")).toBeVisible();
  await page.getByTestId("referral.copy").click();
  await expect(page.getByText("Code copied to clipboard!")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(before.referral_code);

  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  // The listener is in place before the history opens, or the request for page 1 would be missed.
  // It hears this page's requests only, not those made through the `request` fixture.
  const historyPages: (string | null)[] = [];
  page.on("request", (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === "/api/betting/history") historyPages.push(url.searchParams.get("page"));
  });
  await page.getByTestId("profile.bet_history").click();
  const list = page.getByTestId("bet_history.list");
  await expect(list).toBeVisible();
  await expect(page.getByTestId("bet_history.more")).toBeAttached();
  // The user scrolls on until the service says no more pages follow.
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 300);
  // The whole block repeats, one scroll and up to half a second of waiting per round, until the
  // marker for further pages is gone.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(page.getByTestId("bet_history.more")).not.toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // The oldest settled bet, the last of the second page, ends the list; each page came once.
  const oldest = await lastBetOfPage(request, 2);
  // A second round of scrolling, because the marker being gone does not yet bring the last card
  // into view.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(page.getByTestId(`bet_history.card.${oldest}`)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // An exact match in order: a page fetched twice, a skipped page or a third request would all
  // fail it.
  expect(historyPages).toEqual(["1", "2"]);
  await expect(page.getByText(/^(Won|Lost)$/).first()).toBeAttached();
});

test("a red bar stays clear of the Login and Bet buttons, and a tap or a swipe dismisses it", async ({
  page,
}) => {
  // On a small screen the bar and the buttons have little room to keep apart.
  await page.setViewportSize({ width: 320, height: 640 });
  const bar = page.getByTestId("message_bar.error");
  // Compares vertical extents only. A bar from 500 to 540 and a button starting at 540 count as
  // clear, since touching edges pass; a button starting at 539 would fail.
  const clearOf = async (testID: string) => {
    const a = await bar.boundingBox();
    const b = await page.getByTestId(testID).boundingBox();
    // A missing box fails the test here. The return below only tells the compiler that both exist.
    expect(a && b).toBeTruthy();
    if (!a || !b) return;
    expect(a.y + a.height <= b.y || b.y + b.height <= a.y, `bar over ${testID}`).toBe(true);
  };
  // Only the password is filled again, so the phone number must already be in the form.
  const wrongPassword = async () => {
    await page.getByTestId("login.password").fill("not-the-password");
    await page.getByTestId("login.submit").click();
    await expect(bar).toBeVisible();
  };

  await page.goto("/login");
  await page.getByTestId("login.phone").fill(demoAccount.phone);
  await wrongPassword();
  await clearOf("login.submit");
  // Well before the bar's own 4 s.
  await bar.click();
  await expect(bar).toBeHidden({ timeout: 1500 });

  // The click has dismissed the first bar, so a second failed login brings up one for the swipe.
  await wrongPassword();
  const box = await bar.boundingBox();
  if (!box) throw new Error("no bar");
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // Drags 80 pixels to the right in five moves of 16, so the page sees a finger travelling and not
  // a single jump.
  await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(bar).toBeHidden({ timeout: 1500 });

  await signInAsDemo(page);
  await page.getByTestId("home.place_bet_button").click();
  await page.getByTestId("home.round_dialog.round_first").click();
  // No number picked: the bar says so, above the Bet button.
  await page.getByTestId("betting.bet_button").click();
  await expect(bar).toBeVisible();
  await clearOf("betting.bet_button");
});
