import { writeFileSync } from "node:fs";

import { checkLedger, betIdsOf } from "./chaos/ledger";
import { CHAOS_NOW, ChaosWalk, DRAWN_ROUNDS, faultCounts, setFaults } from "./chaos/walk";
import { demoAccount, expect, test } from "./support/fixtures";

// `npm run chaos` sets more rounds; inside `npm test` one round keeps the run short.
const rounds = Number(process.env.CHAOS_ROUNDS ?? "1");
const share = Number(process.env.CHAOS_SHARE ?? "0.3");
const seed = Number(process.env.CHAOS_SEED ?? "1");
// A hang lasts this long, then the connection drops; the app's own limit is far longer.
const hangMs = Number(process.env.CHAOS_HANG_MS ?? "3000");

async function historyIds(baseUrl: string): Promise<number[]> {
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone_number: demoAccount.phone, password: demoAccount.password }),
  });
  const token = ((await login.json()) as { data?: { token?: string } }).data?.token ?? "";
  const ids: number[] = [];
  for (let page = 1; page <= 50; page++) {
    const response = await fetch(`${baseUrl}/api/betting/history?page=${page}&per_page=100`, {
      headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
    });
    const body = (await response.json()) as {
      bets?: { id: number }[];
      pagination?: { has_more?: boolean };
    };
    ids.push(...(body.bets ?? []).map((b) => b.id));
    if (!body.pagination?.has_more) break;
  }
  return ids.sort((a, b) => a - b);
}

test("under 30 % faults every screen recovers, home's live stretch too, and no point is lost or created", async ({
  page,
  service,
  pageErrors,
}) => {
  test.setTimeout(rounds * 300_000 + 60_000);
  await service.setClock(CHAOS_NOW);
  await page.clock.setFixedTime(new Date(CHAOS_NOW));
  const log = (line: string) => {
    if (process.env.CHAOS_VERBOSE) console.log(line);
  };
  const walk = new ChaosWalk(page, demoAccount, log);

  await setFaults(service, share, { hangMs, seed });
  const started = Date.now();
  for (let r = 1; r <= rounds; r++) await walk.round(r);
  // Last, as it moves the day on past the rounds the walk placed bets in: they settle under it.
  await walk.liveThroughDraws(service, { share, seed, hangMs });
  const faults = await faultCounts(service);
  await setFaults(service, 0);

  const ledger = checkLedger(service.dbPath);
  const inDatabase = betIdsOf(service.dbPath, demoAccount.phone);
  const inHistory = await historyIds(service.baseUrl);
  const accepted = [...walk.figures.acceptedBetIds].sort((a, b) => a - b);
  const acceptedMissing = accepted.filter((id) => !inDatabase.includes(id));
  const missingFromHistory = inDatabase.filter((id) => !inHistory.includes(id));

  // The history screen itself shows the newest accepted bet once the faults are off.
  const newest = accepted.at(-1);
  if (newest !== undefined) {
    // A fault may have ended the session on the walk's last step.
    expect(await walk.signIn()).toBe(true);
    await page.goto("/profile");
    await page.getByTestId("profile.bet_history").click();
    await expect(page.getByTestId(`bet_history.card.${newest}`)).toBeVisible();
  }

  const figures = {
    rounds,
    share,
    seconds: Math.round((Date.now() - started) / 1000),
    steps: walk.figures.steps,
    stepsCut: walk.figures.stepsCut,
    faults,
    uncaughtPageErrors: pageErrors.length,
    stuckScreens: walk.figures.stuckScreens,
    pointsOff: ledger.pointsOff,
    ledgerProblems: ledger.problems,
    users: ledger.users,
    bets: ledger.bets,
    acceptedBets: accepted.length,
    acceptedMissing,
    missingFromHistory,
    streamsOpened: walk.figures.streamsOpened,
    fallbacks: walk.figures.fallbacks,
    liveMismatches: walk.figures.liveMismatches,
  };
  if (process.env.CHAOS_REPORT) writeFileSync(process.env.CHAOS_REPORT, JSON.stringify(figures));

  expect(pageErrors.map((e) => e.message)).toEqual([]);
  expect(walk.figures.stuckScreens).toEqual([]);
  expect(ledger.problems).toEqual([]);
  expect(ledger.pointsOff).toBe(0);
  expect(acceptedMissing).toEqual([]);
  expect(missingFromHistory).toEqual([]);
  // Home fell back to polling and came back to the stream, and ended showing the service's.
  expect(walk.figures.liveMismatches).toEqual([]);
  expect(walk.figures.fallbacks).toBeGreaterThan(0);
  expect(walk.figures.streamsOpened).toBeGreaterThan(DRAWN_ROUNDS);
  // The walk must really have got through: a run that did nothing proves nothing.
  expect(walk.figures.steps - walk.figures.stepsCut).toBeGreaterThan(walk.figures.steps / 3);
});
