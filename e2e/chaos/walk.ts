import type { Page, Request } from "@playwright/test";

import type { RunningService } from "../support/service";

/** Monday 2025-01-06, 09:30 in Myanmar: the live stretch is on and every round still open. */
export const CHAOS_NOW = "2025-01-06T03:00:00.000Z";

const FAULT_KINDS = ["500", "401", "non-json", "wrong-types", "hang", "drop"] as const;
/**
 * Home's live stretch, one round's draw each: every stream cut (mid-event too) or stalled, with
 * the polls that stand in left alone; every stream garbled; then streams cut, stalled or refused
 * and polls failing, at the walk's share.
 */
const STREAM_PHASES: { kinds: readonly string[]; share: number | null }[] = [
  { kinds: ["stream-drop", "stream-stall"], share: 1 },
  { kinds: ["stream-garbage"], share: 1 },
  { kinds: ["stream-stall", "stream-drop", "500", "drop"], share: null },
];

export async function setFaults(
  service: RunningService,
  share: number,
  options: { hangMs?: number; seed?: number; kinds?: readonly string[] } = {},
): Promise<void> {
  const response = await fetch(`${service.baseUrl}/api/__test/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      share,
      kinds: options.kinds ?? FAULT_KINDS,
      ...(options.hangMs !== undefined ? { hang_ms: options.hangMs } : {}),
      ...(options.seed !== undefined ? { seed: options.seed } : {}),
    }),
  });
  if (!response.ok) throw new Error(`fault switch refused: ${response.status}`);
}

export async function faultCounts(service: RunningService): Promise<Record<string, number>> {
  const response = await fetch(`${service.baseUrl}/api/__test/faults`);
  const body = (await response.json()) as { counts?: Record<string, number> };
  return body.counts ?? {};
}

export interface WalkFigures {
  rounds: number;
  steps: number;
  /** steps that did not get through; expected under faults, reported for scale */
  stepsCut: number;
  /** a screen with nothing on it, or a spinner still turning, after the settle time */
  stuckScreens: string[];
  /** bets the app was told were placed */
  acceptedBetIds: Set<number>;
  /** live streams home opened on the live stretch */
  streamsOpened: number;
  /** times home, shown, polled without a stream and then opened one again */
  fallbacks: number;
  /**
   * What home showed that was no number or result at all while faults struck, and what it
   * showed unlike the service once they were off and it had settled
   */
  liveMismatches: string[];
}

/** Just before and just after three rounds' times, in Myanmar time on CHAOS_NOW's day. */
const DRAWS = [
  ["10:59:40", "11:00:05"],
  ["13:59:40", "14:00:05"],
  ["16:59:40", "17:00:05"],
] as const;
export const DRAWN_ROUNDS = DRAWS.length;
const mmt = (time: string) => new Date(`2025-01-06T${time}+06:30`);
const POLLS = ["/api/fetch-2d", "/api/winning-number-list"];
/** Long enough for a stalled stream to drop, the next to open and home to catch up. */
const LIVE_SETTLE_MS = 25_000;

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === "object" ? Reflect.get(value, key) : undefined;
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: { Accept: "application/json" } });
  return response.json();
}

/** The live number and today's results as the service holds them. */
async function serviceLive(
  baseUrl: string,
): Promise<{ number: string; results: Map<string, string> }> {
  const number = field(field(await getJson(`${baseUrl}/api/fetch-2d`), "data"), "twod");
  const list = field(await getJson(`${baseUrl}/api/winning-number-list`), "data");
  const results = new Map<string, string>();
  for (const row of Array.isArray(list) ? list : []) {
    const round = field(row, "announced_round");
    const twod = field(row, "twod");
    if (typeof round === "string" && typeof twod === "string") results.set(round, twod);
  }
  return { number: typeof number === "string" ? number : "?", results };
}

/** The longest a screen may take to show content or an error under faults. */
const SETTLE_MS = 20_000;
const ACTION_MS = 8_000;

const SPINNERS = '[data-testid$="loading"], [data-testid$="spinner"], [data-testid$="_busy"]';
// A screen's body, its list, its empty or error view: anything but a spinner counts as shown.
const CONTENT = [".screen", ".main", ".list", ".empty", ".error", "start_refused"]
  .map((end) => `[data-testid$="${end}"]`)
  .join(", ");

export class ChaosWalk {
  readonly figures: WalkFigures = {
    rounds: 0,
    steps: 0,
    stepsCut: 0,
    stuckScreens: [],
    acceptedBetIds: new Set(),
    streamsOpened: 0,
    fallbacks: 0,
    liveMismatches: [],
  };
  private registered = 0;

  constructor(
    private readonly page: Page,
    private readonly demo: { phone: string; password: string },
    private readonly log: (line: string) => void = () => undefined,
  ) {
    page.on("response", async (response) => {
      if (!response.url().endsWith("/api/betting/place-bet") || response.status() !== 200) return;
      try {
        const body = (await response.json()) as { success?: unknown; bet?: { id?: unknown } };
        if (body.success === true && typeof body.bet?.id === "number")
          this.figures.acceptedBetIds.add(body.bet.id);
      } catch {
        // a garbled answer is not an acceptance the app could have seen
      }
    });
  }

  /** Waits for the screen to show something other than a spinner; notes it when it never does. */
  async settled(label: string): Promise<void> {
    const deadline = Date.now() + SETTLE_MS;
    for (;;) {
      const state = await this.page
        .evaluate(
          ([spinners, content]) => {
            const shown = (el: Element) => {
              const r = el.getBoundingClientRect();
              const style = getComputedStyle(el);
              return r.width > 0 && r.height > 0 && style.visibility !== "hidden";
            };
            return {
              spinning: Array.from(document.querySelectorAll(spinners)).some(shown),
              content: Array.from(document.querySelectorAll(content)).some(shown),
            };
          },
          [SPINNERS, CONTENT] as const,
        )
        .catch(() => ({ spinning: true, content: false }));
      if (state.content && !state.spinning) return;
      if (Date.now() > deadline) {
        const what = state.content ? "still spinning" : "blank";
        this.figures.stuckScreens.push(`${label}: ${what} after ${SETTLE_MS / 1000} s`);
        const ids = await this.page
          .evaluate(() =>
            Array.from(document.querySelectorAll("[data-testid]"), (el) =>
              el.getAttribute("data-testid"),
            ).join(" "),
          )
          .catch(() => "");
        this.log(`stuck: ${label} (${what}) at ${this.page.url()}; shown: ${ids}`);
        await this.page
          .screenshot({ path: `test-results/chaos-stuck-${this.figures.stuckScreens.length}.png` })
          .catch(() => undefined);
        return;
      }
      await this.page.waitForTimeout(250);
    }
  }

  /** A 401 (real or injected) ends the session: sign in again before a signed-in action. */
  private async ensureSignedIn(): Promise<void> {
    await this.open("/home");
    if (!(await this.signedIn()) && !(await this.signIn()))
      throw new Error("could not sign in again");
  }

  /** One action; under faults it may not get through, and then the walk goes on from home. */
  private async step(label: string, body: () => Promise<void>): Promise<boolean> {
    this.figures.steps++;
    try {
      await body();
      await this.settled(label);
      return true;
    } catch (error) {
      this.figures.stepsCut++;
      const message = error instanceof Error ? error.message : String(error);
      this.log(`cut: ${label}: ${message.split("\n").slice(0, 3).join(" ")}`);
      await this.settled(`${label} (after a failed action)`);
      return false;
    }
  }

  private tap(testId: string): Promise<void> {
    return this.page.getByTestId(testId).click({ timeout: ACTION_MS });
  }

  private visible(testId: string): Promise<boolean> {
    return this.page.getByTestId(testId).isVisible();
  }

  private async open(path: string): Promise<void> {
    await this.page.goto(path);
    await this.settled(`open ${path}`);
  }

  private async signedIn(): Promise<boolean> {
    await this.page
      .getByTestId("home.profile_button")
      .or(this.page.getByTestId("home.login_button"))
      .first()
      .waitFor({ timeout: SETTLE_MS })
      .catch(() => undefined);
    return this.visible("home.profile_button");
  }

  /** Signs in as the demo player, trying again while faults get in the way. */
  async signIn(): Promise<boolean> {
    for (let attempt = 0; attempt < 8; attempt++) {
      await this.open("/home");
      if (await this.signedIn()) return true;
      await this.step("sign in", async () => {
        await this.page.goto("/login");
        await this.page.getByTestId("login.phone").fill(this.demo.phone, { timeout: ACTION_MS });
        await this.page.getByTestId("login.password").fill(this.demo.password);
        await this.tap("login.submit");
        await this.page.getByTestId("home.screen").waitFor({ timeout: SETTLE_MS });
      });
      if (await this.visible("home.screen")) {
        if (await this.signedIn()) return true;
      }
    }
    return false;
  }

  private async logOut(): Promise<void> {
    await this.step("log out from the profile", async () => {
      await this.page.goto("/profile");
      await this.tap("profile.logout");
      await this.tap("profile.logout_dialog.confirm");
      await this.page.getByTestId("home.screen").waitFor({ timeout: SETTLE_MS });
    });
  }

  private async register(round: number): Promise<void> {
    this.registered++;
    const phone = `0966${String(round * 100 + this.registered).padStart(7, "0")}`;
    await this.step("register", async () => {
      await this.page.goto("/login");
      await this.tap("login.register_link");
      await this.page.getByTestId("register.name").fill(`Chaos ${this.registered}`);
      await this.page.getByTestId("register.phone").fill(phone);
      await this.page.getByTestId("register.password").fill("chaos123");
      await this.page.getByTestId("register.confirm_password").fill("chaos123");
      await this.tap("register.submit");
      await this.page.getByTestId("home.screen").waitFor({ timeout: SETTLE_MS });
    });
    await this.signOutForGood();
  }

  /**
   * The demo player signs in next, and `signIn` takes whoever is signed in for them: a newcomer
   * left signed in by a log out that faults cut short would place the demo's bets. When logging
   * out keeps failing, the app's data is cleared, as a player would from the phone's settings.
   */
  private async signOutForGood(): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.open("/home");
      if (!(await this.signedIn())) return;
      await this.logOut();
    }
    await this.open("/home");
    if (!(await this.signedIn())) return;
    this.log("log out kept failing: clearing the app's data");
    await this.page.evaluate(async () => {
      localStorage.clear();
      for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
    });
    await this.open("/home");
    if (await this.signedIn()) throw new Error("still signed in after clearing the app's data");
  }

  private async placeBets(round: number): Promise<void> {
    // Tried again when faults stop it early, so most rounds do place something.
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.placeBetsOnce(round)) return;
    }
  }

  private async placeBetsOnce(round: number): Promise<boolean> {
    return this.step("place bets", async () => {
      await this.ensureSignedIn();
      await this.tap("home.place_bet_button");
      await this.tap("home.round_dialog.round_first");
      await this.page.getByTestId("betting.screen").waitFor({ timeout: SETTLE_MS });
      for (const n of [round * 3, round * 3 + 1, round * 3 + 2])
        await this.tap(`betting.cell_${String(n % 100).padStart(2, "0")}`);
      await this.page.getByTestId("betting.amount").fill("100");
      await this.tap("betting.bet_button");
      await this.page.getByTestId("confirm.screen").waitFor({ timeout: SETTLE_MS });
      await this.tap("confirm.bet_button");
      // Either everything failed and the screen stays, or home comes back on top.
      await this.page
        .getByTestId("confirm.screen")
        .waitFor({ state: "detached", timeout: SETTLE_MS })
        .catch(() => undefined);
    });
  }

  private async rewards(): Promise<void> {
    await this.step("rewards and an exchange", async () => {
      await this.ensureSignedIn();
      await this.tap("home.rewards_button");
      await this.page
        .getByTestId("rewards.list")
        .or(this.page.getByTestId("rewards.error"))
        .or(this.page.getByTestId("rewards.empty"))
        .first()
        .waitFor({ timeout: SETTLE_MS });
      await this.settled("rewards");
      await this.page
        .getByTestId(/^rewards\.card_\d+$/)
        .first()
        .click({ timeout: ACTION_MS });
      await this.page.getByTestId("reward_detail.screen").waitFor({ timeout: SETTLE_MS });
      const exchange = this.page.getByTestId("reward_detail.exchange_button");
      if (!(await exchange.isEnabled())) return;
      await exchange.click({ timeout: ACTION_MS });
      await this.page
        .getByTestId("reward_detail.confirm_dialog.description")
        .fill("Chaos walk", { timeout: ACTION_MS });
      await this.tap("reward_detail.confirm_dialog.confirm");
      const outcome = this.page
        .getByTestId("reward_detail.success_dialog.ok")
        .or(this.page.getByTestId("reward_detail.error_dialog.ok"));
      await outcome.first().click({ timeout: SETTLE_MS });
    });
  }

  private async profilePages(): Promise<void> {
    await this.step("profile and language", async () => {
      await this.ensureSignedIn();
      await this.open("/profile");
      await this.tap("profile.language_switch");
    });
    await this.step("referral", async () => {
      await this.ensureSignedIn();
      await this.open("/profile");
      await this.tap("profile.referral");
      await this.page.getByTestId("referral.screen").waitFor({ timeout: SETTLE_MS });
    });
    await this.step("reward history", async () => {
      await this.ensureSignedIn();
      await this.open("/profile");
      await this.tap("profile.reward_history");
      await this.page.getByTestId("reward_history.screen").waitFor({ timeout: SETTLE_MS });
    });
    await this.step("bet history", async () => {
      await this.ensureSignedIn();
      await this.open("/profile");
      await this.tap("profile.bet_history");
      await this.page
        .getByTestId("bet_history.list")
        .or(this.page.getByTestId("bet_history.empty"))
        .first()
        .waitFor({ timeout: SETTLE_MS });
    });
  }

  /** Both clocks at one moment of CHAOS_NOW's day: the service draws what is due at once. */
  private async moveClocks(service: RunningService, time: string): Promise<void> {
    await service.setClock(mmt(time).toISOString());
    await this.page.clock.setFixedTime(mmt(time));
  }

  /**
   * Home open through three rounds' draws while its live streams fail every way they can; then,
   * the faults off, it must show the number and the results the service holds.
   */
  async liveThroughDraws(
    service: RunningService,
    faults: { share: number; seed: number; hangMs: number },
  ): Promise<void> {
    this.log("live stretch through the draws");
    const started = Date.now();
    // Home fetches the number or the results between two streams only while it has none (on
    // the stream it fetches nothing): that is the fallback. Covering home closes its stream and
    // fetches on uncovering: not one.
    let covering = false;
    let polled = false;
    const asked = (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (path === "/api/live") {
        if (polled && this.figures.streamsOpened > 0) this.figures.fallbacks++;
        this.figures.streamsOpened++;
        covering = false;
        polled = false;
      } else if (POLLS.includes(path) && !covering) polled = true;
    };
    this.page.on("request", asked);
    try {
      await this.moveClocks(service, "10:59:30");
      await this.open("/home");
      for (const [i, [before, after]] of DRAWS.entries()) {
        const phase = STREAM_PHASES[i] ?? { kinds: [], share: null };
        await setFaults(service, phase.share ?? faults.share, {
          seed: faults.seed + i,
          hangMs: faults.hangMs,
          kinds: phase.kinds,
        });
        // A glance at the history and back: home's next stream is one of this phase's.
        covering = true;
        const covered = await this.step("cover home", async () => {
          await this.tap("home.history_button");
          await this.page.waitForURL(/\/history$/, { timeout: SETTLE_MS });
          await this.page.goBack();
          await this.page.getByTestId("home.screen").waitFor({ timeout: SETTLE_MS });
        });
        if (!covered || !(await this.visible("home.screen"))) await this.open("/home");
        await this.moveClocks(service, before);
        await this.watchLive(3_000);
        await this.moveClocks(service, after);
        await this.watchLive(5_000);
      }
    } finally {
      await setFaults(service, 0);
    }
    this.figures.liveMismatches.push(...(await this.liveMatches(service)));
    const { streamsOpened, fallbacks } = this.figures;
    const seconds = Math.round((Date.now() - started) / 1000);
    this.log(`live stretch: ${streamsOpened} streams, ${fallbacks} fallbacks, ${seconds} s`);
    this.page.off("request", asked);
  }

  /** What home shows: its number, and each result tile's text ("11:00 AM47"). */
  private shownLive(): Promise<{ number: string; tiles: string[] }> {
    return this.page
      .evaluate(() => ({
        number: document.querySelector('[data-testid="home.main_number"]')?.textContent ?? "",
        tiles: Array.from(
          document.querySelectorAll('[data-testid^="home.result."]'),
          (el) => el.textContent ?? "",
        ),
      }))
      .catch(() => ({ number: "", tiles: [] }));
  }

  /**
   * Looks at home every quarter second for `ms`: whatever a fault sends, it never shows a number
   * or a result that is not two digits (or the placeholders "--" and "??").
   */
  private async watchLive(ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const shown = await this.shownLive();
      const wrong = [
        ...(/^(\d\d|--|)$/.test(shown.number) ? [] : [`number "${shown.number.slice(0, 20)}"`]),
        ...shown.tiles
          .filter((t) => !/^\d{1,2}:\d\d [AP]M(\d\d|\?\?)$/.test(t))
          .map((t) => `result "${t.slice(0, 20)}"`),
      ];
      for (const what of wrong)
        if (!this.figures.liveMismatches.includes(`shown ${what}`))
          this.figures.liveMismatches.push(`shown ${what}`);
      await this.page.waitForTimeout(250);
    }
  }

  /** What home shows against what the service holds, until they agree or time runs out. */
  private async liveMatches(service: RunningService): Promise<string[]> {
    const deadline = Date.now() + LIVE_SETTLE_MS;
    for (;;) {
      // A start-up that faults cut short shows its error view: a player would tap retry.
      if (await this.visible("home.retry")) await this.tap("home.retry").catch(() => undefined);
      const want = await serviceLive(service.baseUrl);
      const shown = await this.shownLive();
      const problems: string[] = [];
      if (shown.number !== want.number)
        problems.push(`number: shown "${shown.number}", the service's "${want.number}"`);
      if (shown.tiles.length === 0) problems.push("no results shown");
      for (const tile of shown.tiles) {
        const parts = /^(\d{1,2}:\d\d [AP]M)(.*)$/.exec(tile);
        const time = parts?.[1] ?? tile;
        const expected = want.results.get(time.padStart(8, "0")) ?? "??";
        if (parts?.[2] !== expected)
          problems.push(`${time}: shown "${parts?.[2] ?? tile}", the service's "${expected}"`);
      }
      if (problems.length === 0) return [];
      if (Date.now() > deadline) {
        this.log(`live mismatch: ${problems.join("; ")}`);
        return problems;
      }
      await this.page.waitForTimeout(500);
    }
  }

  /** Every screen and action once. */
  async round(round: number): Promise<void> {
    this.figures.rounds++;
    this.log(`round ${round}`);
    await this.open("/home");
    await this.step("switch language on home", () => this.tap("home.language_button"));
    await this.step("results history", async () => {
      await this.open("/home");
      await this.tap("home.history_button");
    });
    await this.step("results statistics", async () => {
      await this.open("/home");
      await this.tap("home.statistics_button");
      const shown = ["statistics.heat_map", "statistics.error", "statistics.empty"];
      await this.page
        .getByTestId(shown[0])
        .or(this.page.getByTestId(shown[1]))
        .or(this.page.getByTestId(shown[2]))
        .first()
        .waitFor({ timeout: SETTLE_MS });
      if (await this.visible("statistics.error")) await this.tap("statistics.retry");
      else if (await this.visible("statistics.heat_map")) await this.tap("statistics.window_10");
    });
    await this.step("rules", async () => {
      await this.open("/home");
      await this.tap("home.rules_link");
    });
    await this.signOutForGood();
    await this.register(round);
    if (!(await this.signIn())) {
      this.log("could not sign in this round");
      return;
    }
    await this.step("daily reward", async () => {
      await this.ensureSignedIn();
      if (await this.visible("home.reward_button")) await this.tap("home.reward_button");
    });
    await this.placeBets(round);
    await this.rewards();
    await this.profilePages();
    // A live stretch on home for a while: the 7 s ticks and their fetches under faults.
    await this.open("/home");
    await this.page.waitForTimeout(15_000);
    await this.settled("home after a live stretch");
  }
}
