/*
 * Checks the web build as an installable app: its manifest and worker, its screens without a
 * network, the refusal of a bet while offline, the change to a new build and a pushed
 * notification. Worker control and stored answers are both reached in the background, so the tests
 * wait for them through two helpers before cutting the network or talking to the worker. The
 * update test rewrites the worker file, so it runs its own service on a copy of the build.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "@playwright/test";

import { TEST_NOW, expect, fixPageClock, signInAsDemo, test } from "./support/fixtures";
import { startService } from "./support/service";

const OFFLINE_MY = "အင်တာနက် ချိတ်ဆက်မှု မရှိပါ။";

/** Waits until the page is controlled by a worker that has precached the build. */
async function controlledByWorker(page: Page): Promise<void> {
  // `ready` means that a worker is active, not that it controls this page, so the controller is
  // looked at separately. No await stands between that look and the listener, so the change cannot
  // slip by in between.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** Waits until the device keeps an answer under `key` (the store's keys are not secret). */
async function kept(page: Page, key: string): Promise<void> {
  // The answer is stored some time after it shows on screen, so the database is asked again until
  // the key is there. A failed open or read counts as "not yet".
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open("orvane-secure", 1);
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              // Asks for the key alone, so the stored value is never read. The result is undefined
              // when there is no such key.
              const read = db.transaction("values").objectStore("values").getKey(wanted);
              read.onsuccess = () => {
                // A connection left open could hold up a later upgrade or deletion of the
                // database.
                db.close();
                resolve(read.result !== undefined);
              };
              read.onerror = () => resolve(false);
            };
          }),
        key,
      ),
    )
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  await fixPageClock(page);
});

test("the page is installable: its manifest, icons and a worker that controls it", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  await page.goto("/");
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await controlledByWorker(page);

  // The DevTools protocol is used because a page has no way to ask why the browser would not
  // install it; this ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // A test browser's context is incognito, which no page can change; nothing else may stand.
  expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
  const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as {
    display: string;
    start_url: string;
    icons: { sizes: string; purpose: string }[];
  };
  expect(manifest.display).toBe("standalone");
  expect(manifest.start_url).toBe("/home");
  // The order counts too. The 512 size is there twice, once for plain use and once as a maskable
  // icon that the platform may crop to its own shape.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
});

test("opened on a dead network, home shows the last number and results with their time", async ({
  page,
  context,
  pageErrors,
}) => {
  void pageErrors;
  await page.goto("/");
  const number = page.getByTestId("home.main_number");
  // Waits for two digits before reading, so that a placeholder is not taken for the last number.
  await expect(number).toHaveText(/^\d\d$/);
  const shown = await number.textContent();
  // Both waits must end before the network goes: the worker has to serve the page itself, and the
  // stored answer has to supply the number.
  await controlledByWorker(page);
  await kept(page, "last_results");
  // The screens fetched on demand are in the worker's cache too.
  await page.goto("/history");
  await expect(page.getByTestId("history.list")).toBeVisible();
  await kept(page, "last_history");

  // Applies to the whole context, so the full page loads that follow cannot reach the service.
  await context.setOffline(true);
  await page.goto("/");
  await expect(page.getByTestId("offline.banner")).toContainText(OFFLINE_MY);
  await expect(page.getByTestId("offline.banner")).toContainText("09:00 AM");
  // The same number as before the cut. The fallback is for the type, as the text was already
  // matched above.
  await expect(number).toHaveText(shown ?? "");
  await page.goto("/history");
  await expect(page.getByTestId("history.list")).toBeVisible();
  await expect(page.getByTestId("offline.banner")).toBeVisible();

  await context.setOffline(false);
  await page.goto("/");
  // Matched by its form and not against the earlier number, which the service may have moved on
  // from.
  await expect(page.getByTestId("home.main_number")).toHaveText(/^\d\d$/);
  await expect(page.getByTestId("offline.banner")).toBeHidden();
});

test("a bet is refused while offline, and nothing is sent", async ({
  page,
  context,
  pageErrors,
}) => {
  void pageErrors;
  await signInAsDemo(page);
  await page.getByTestId("home.place_bet_button").click();
  await page.getByTestId("home.round_dialog.round_first").click();
  await page.getByTestId("betting.cell_07").click();
  await page.getByTestId("betting.amount").fill("100");
  await page.getByTestId("betting.bet_button").click();
  await expect(page.getByTestId("confirm.screen")).toBeVisible();

  // Recording starts only now, so the sign-in's own POST is not counted. Other methods are
  // ignored: a background GET that fails offline says nothing about a bet.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") sent.push(request.url());
  });
  // Cut only at the last step, so that the refusal comes from the confirm button and not from an
  // earlier screen that failed to load.
  await context.setOffline(true);
  await page.getByTestId("confirm.bet_button").click();
  await expect(page.getByTestId("message_bar.error")).toContainText(
    "အင်တာနက် ချိတ်ဆက်မှု မရှိသဖြင့် ဘာမျှ မပို့ရသေးပါ။",
  );
  await expect(page.getByTestId("confirm.screen")).toBeVisible();
  // Looked at after the message has appeared, when the app has already dealt with the tap.
  expect(sent).toEqual([]);
});

test("a new build waits until the player taps reload", async ({ page, pageErrors }) => {
  void pageErrors;
  const webDir = mkdtempSync(join(tmpdir(), "orvane-web-"));
  // The path is relative to the working directory, so the build must be there before the tests
  // run.
  cpSync("dist", webDir, { recursive: true });
  const own = await startService({ now: TEST_NOW, env: { WEB_DIR: webDir } });
  try {
    // A full address, since this service is not the one the configured base address points to.
    await page.goto(`${own.baseUrl}/`);
    await expect(page.getByTestId("home.screen")).toBeVisible();
    await controlledByWorker(page);

    // Another build: its worker lists other files. The precompressed copies go with the old.
    const worker = join(webDir, "sw.js");
    // The browser compares worker scripts byte for byte, so an added comment is enough to make it
    // a new build while its behaviour stays the same.
    writeFileSync(worker, `${readFileSync(worker, "utf8")}\n// build 2\n`);
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });
    // Asks for the update check now instead of waiting for the browser to make one in its own
    // time.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const prompt = page.getByTestId("update.prompt");
    await expect(prompt).toContainText("ဗားရှင်းအသစ် ရနိုင်ပါပြီ။");
    // A mark on this page: it goes only with a reload, which must wait for the tap.
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    // Gives an unasked reload a second in which to happen; without this pause the mark could be
    // read before it was lost.
    await page.waitForTimeout(1_000);
    await expect(prompt).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );

    await page.getByTestId("update.reload").click();
    await expect(page.getByTestId("home.screen")).toBeVisible();
    // Asked while the page is being replaced, the old one's answer is "still there".
    await expect
      .poll(() =>
        page
          .evaluate(() => (window as unknown as { stayed?: boolean }).stayed ?? false)
          .catch(() => true),
      )
      .toBe(false);
    await expect(page.getByTestId("update.prompt")).toBeHidden();
  } finally {
    // The service serves from `webDir`, so it is stopped before the directory is deleted.
    await own.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});

test("a result pushed to the worker is shown as a notification", async ({
  page,
  context,
  pageErrors,
}) => {
  void pageErrors;
  // A worker may show a notification only with this permission.
  await context.grantPermissions(["notifications"]);
  await page.goto("/");
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await controlledByWorker(page);

  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    // Listening starts before the domain is enabled, because enabling it is what reports the
    // registrations already there.
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const origin = new URL(page.url()).origin;
  // Hands the message straight to the worker, with no push service involved. The payload travels
  // as a JSON string, which the worker has to parse.
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify({
      title: "2D ထွက်ဂဏန်း: 47",
      body: "11:00 AM အချီ၏ ထွက်ဂဏန်းမှာ 47 ဖြစ်ပါသည်။",
      url: "/home",
      tag: "result-2030-01-09-first",
      lang: "my",
    }),
  });
  // The worker shows the notification in its own time, so the list is asked for until it fits. The
  // match is exact: a second notification would fail it.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const shown = await registration.getNotifications();
        return shown.map((n) => [n.title, n.body, n.tag, (n.data as { url?: string }).url]);
      }),
    )
    .toEqual([
      ["2D ထွက်ဂဏန်း: 47", "11:00 AM အချီ၏ ထွက်ဂဏန်းမှာ 47 ဖြစ်ပါသည်။", "result-2030-01-09-first", "/home"],
    ]);
});
