/*
 * Runs one console journey end to end against a real service: operators are created through the
 * command-line script, a player's exchanges and bet are made over the HTTP API, and operators then
 * work through the admin page in a desktop browser. The steps share one database and one service
 * clock, so each relies on the state left by those before it. The bet on 81 is settled, corrected
 * to 42, then looked up again through the API and in the player's app. The last step moves the
 * clock into the day closed earlier.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";

import { test as base, expect } from "@playwright/test";
import { generateSync } from "otplib";

import { TEST_NOW } from "./support/fixtures";
import { demoAccount, startService } from "./support/service";

// The console is for desktops and tablets.
base.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/**
 * 32 random bytes make 64 hex digits, drawn afresh when the module loads. The service and the
 * operator script must both receive this same value, so it is kept here and passed to each through
 * OPERATOR_KEY.
 */
const KEY = randomBytes(32).toString("hex");
const PASSWORD = "console journey password";

/** Makes an operator with the command an operator would use; gives back their TOTP secret. */
function addOperator(dbPath: string, username: string, role: string): string {
  // The password goes in on stdin, not as an argument. The call blocks until the script ends and
  // throws if it exits with an error, so a failed creation stops the test here.
  const made = execFileSync(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/scripts/operator.ts",
      "add",
      "--username",
      username,
      "--role",
      role,
    ],
    { input: PASSWORD, env: { ...process.env, DB_PATH: dbPath, OPERATOR_KEY: KEY } },
  ).toString();
  // Captures only base32 characters (A-Z, 2-7). Output without a match becomes an empty string,
  // which the next check turns into a failure here instead of a puzzling one at sign-in.
  const secret = /secret: ([A-Z2-7]+)/.exec(made)?.[1] ?? "";
  expect(secret).not.toBe("");
  return secret;
}

base("an operator signs in with a code and runs the day from the console", async ({ page }) => {
  const service = await startService({
    now: TEST_NOW,
    env: { RESULTS_SOURCE: "manual", OPERATOR_KEY: KEY },
  });
  try {
    const secret = addOperator(service.dbPath, "day.lead", "admin");
    const secondSecret = addOperator(service.dbPath, "second.eye", "results");

    // A player with two exchanges waiting, and a bet on the first round.
    const api = async (method: string, path: string, token: string | null, body?: unknown) => {
      const res = await fetch(`${service.baseUrl}${path}`, {
        method,
        headers: {
          Accept: "application/json",
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(body ? { "Content-Type": "application/json" } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      // The HTTP status is not checked: an error reply with a JSON body comes back like any other,
      // so callers have to look at the fields they need.
      return (await res.json()) as { data?: Record<string, unknown> } & Record<string, unknown>;
    };
    const login = await api("POST", "/api/auth/login", null, {
      phone_number: demoAccount.phone,
      password: demoAccount.password,
    });
    const token = String(login.data?.token);
    for (let i = 0; i < 2; i++) {
      await api("POST", "/api/rewards/1/exchange", token, { user_description: `0977000000${i}` });
    }
    const placed = await api("POST", "/api/betting/place-bet", token, {
      bet_number: "81",
      bet_amount: 100,
      round: "first",
    });
    const placedBet = placed.bet;
    // The reply is untyped, so the id is narrowed step by step. A missing bet gives NaN, which
    // fails the check below because NaN is not greater than 0.
    const betId =
      placedBet !== null && typeof placedBet === "object" && "id" in placedBet
        ? Number(placedBet.id)
        : Number.NaN;
    expect(betId).toBeGreaterThan(0);

    // The round is due; its result waits for the console.
    const now = "2030-01-09T11:05:00+06:30";
    await service.setClock(now);

    await page.goto(`${service.baseUrl}/admin`);
    const form = page.locator("#sign-in-form");
    // The service runs on the test clock: the code is the one an authenticator shows then.
    const epoch = Math.floor(Date.parse(now) / 1000);
    // Uses the same fixed epoch for each operator; the codes differ through their secrets. Waiting
    // for the name and role keeps later steps from starting before the session is shown.
    const signIn = async (username: string, totpSecret: string, role: string) => {
      await form.getByLabel("Username").fill(username);
      await form.getByLabel("Password").fill(PASSWORD);
      await form.getByLabel("Code").fill(generateSync({ secret: totpSecret, epoch }));
      await form.getByRole("button", { name: "Sign in" }).click();
      await expect(page.getByText(`${username} (${role})`)).toBeVisible();
    };
    await signIn("day.lead", secret, "admin");

    // Exchanges: deliver the first, refund the second.
    const rows = page.locator("#exchanges-body tr");
    await expect(rows).toHaveCount(2);
    await rows.nth(0).getByPlaceholder("Code or note for the player").fill("PIN 1234-5678");
    await rows.nth(0).getByRole("button", { name: "Deliver" }).click();
    await expect(page.locator("#notice")).toContainText("delivered");
    await expect(rows).toHaveCount(1);
    await rows.nth(0).getByRole("button", { name: "Refund" }).click();
    await expect(page.locator("#notice")).toContainText("refunded");

    // Results: enter the first round's result, then confirm it.
    await page.getByRole("button", { name: "Results" }).click();
    const first = page.locator("#results-body tr").first();
    await first.getByPlaceholder("Set index, e.g. 1,452.38").fill("1,452.38");
    await first.getByPlaceholder("Value, e.g. 24,871.09").fill("24,871.09");
    await first.getByRole("button", { name: "Enter" }).click();
    await expect(first).toContainText("provisional (manual)");
    await first.getByRole("button", { name: "Confirm and settle" }).click();
    // The number follows the figures: 8 is the last decimal of 1,452.38 and 1 is the last whole
    // digit of 24,871.09, giving 81.
    await expect(page.locator("#notice")).toContainText("81 confirmed, 1 bets settled");

    // The figures were misread: the lead proposes a correction, a second operator approves it.
    await first.getByPlaceholder("Corrected set index").fill("1,452.34");
    await first.getByPlaceholder("Corrected value").fill("24,872.09");
    await first.getByPlaceholder("Reason for the correction").fill("Index misread from the feed");
    await first.getByRole("button", { name: "Propose correction" }).click();
    await expect(page.locator("#notice")).toContainText("correction proposed");
    await expect(first).toContainText("Waiting for another operator");
    // The approval has to come from a different operator than the proposal, hence the change of
    // session on the same page.
    await page.locator("#sign-out").click();
    await signIn("second.eye", secondSecret, "results");
    await page.getByRole("button", { name: "Results" }).click();
    await first.getByRole("button", { name: "Approve" }).click();
    await expect(page.locator("#notice")).toContainText("corrected from 81 to 42");
    await expect(first).toContainText("corrected from 81 by day.lead and second.eye");

    // Closed days: close tomorrow.
    await page.getByRole("button", { name: "Closed days" }).click();
    const closing = page.locator("#close-day");
    await closing.getByLabel("Day").fill("2030-01-10");
    await closing.getByLabel("Note").fill("Public holiday");
    await closing.getByRole("button", { name: "Close this day" }).click();
    await expect(page.locator("#closed-days")).toContainText("2030-01-10 Public holiday");

    await page.getByRole("button", { name: "Audit log" }).click();
    await expect(page.locator("#audit-body")).toContainText("calendar.close");
    await expect(page.locator("#audit-body")).toContainText("results.confirm");
    await expect(page.locator("#audit-body")).toContainText("results.correction_approve");

    // What the player sees of it.
    const exchanges = (await api("GET", "/api/rewards/exchanges", token)).data?.exchanges;
    // JSON.stringify writes no spaces, so these fragments match whatever the order of the
    // exchanges.
    expect(JSON.stringify(exchanges)).toContain('"delivery_note":"PIN 1234-5678"');
    expect(JSON.stringify(exchanges)).toContain('"status":"refunded"');
    const history = await api("GET", "/api/betting/history", token);
    expect(JSON.stringify(history)).toContain('"corrected_from":"81"');

    // The player's own app: the bet's card says what its round was corrected to.
    const app = await page.context().newPage();
    await app.setViewportSize({ width: 360, height: 740 });
    // Set before the first navigation, so the app's scripts read the service's date from the
    // start.
    await app.clock.setFixedTime(new Date(now));
    await app.goto(`${service.baseUrl}/login`);
    await app.getByTestId("login.phone").fill(demoAccount.phone);
    await app.getByTestId("login.password").fill(demoAccount.password);
    await app.getByTestId("login.submit").click();
    await expect(app.getByTestId("home.screen")).toBeVisible();
    await expect(app.getByTestId("home.result.0")).toContainText("42");
    await app.goto(`${service.baseUrl}/bet-history`);
    const corrected = app.getByTestId(`bet_history.card.${betId}.corrected`);
    await expect(corrected).toContainText("81");
    await expect(corrected).toContainText("42");
    // Moves the service into the closed day, 2030-01-10; the status is then read without a token.
    await service.setClock("2030-01-10T09:00:00+06:30");
    const status = await api("GET", "/api/generation-status", null);
    expect(status.is_generation_stopped).toBe(true);
  } finally {
    // Runs after a failed step too, so the service does not outlive the test.
    await service.stop();
  }
});
