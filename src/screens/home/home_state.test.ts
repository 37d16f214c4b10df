/*
 * Drives HomeState directly, without rendering, and checks its start-up load, its timers, its
 * behaviour when covered or removed, the signed-in data, the daily claim, the round verdicts and
 * the live stream. Requests go to a real local server, while time, the secure store and the live
 * streams are fakes. Most tests set the clock and the answers, call `loadedHome`, then advance
 * time and look at the state and at the requests made since the load. `blinkTimerKind` is the main
 * window on the schedule: "periodic" blinks, "resultsPoll" fetches results, "oneShot" waits, and
 * null means no timer.
 */
import type { JsonObject } from "../../models/json";
import * as messageBar from "../../platform/message_bar";
import { routeObserver } from "../../platform/route_observer";
import { loopTurns, loopUntil } from "../../test_utils/event_loop";
import { liveStreams, openStream, resetLiveStreams } from "../../test_utils/fake_live_events";
import { type CannedReply, httpTestServerForFile } from "../../test_utils/http_test_server";
import { entries, secureStore } from "../../test_utils/memory_secure_store";
import { buildRoundButtons } from "../../utils/round_rule";

import { BLINK_HIDE_MS, HomeState, LIVE_RETRY_MIN_MS, recheckDelayMs } from "./home_state";

// The session is read from this in-memory store, so a test signs in by setting `auth_token` in
// `entries` before the load.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const roundStatus = { has_bet: false, bet: null, can_bet: true };
const todayStatus: JsonObject = {
  success: true,
  bet_status: { first: roundStatus, second: roundStatus, third: roundStatus, fourth: roundStatus },
  user_points: 2500,
};
/**
 * The fallback day has rounds at 11:00, 14:00, 17:00 and 20:00, and only the first has a result,
 * 47. Limits of 200 and 5000 differ from the 100 and 1000 used when none are known, so a test can
 * tell loaded limits from the defaults.
 */
const defaults: Record<string, CannedReply> = {
  // Unreachable round times: the day runs on the fallback times.
  "/api/config/winning-times": { status: 500, json: { message: "down" } },
  "/api/generation-status": { json: { is_generation_stopped: false } },
  "/api/fetch-2d": { json: { data: { twod: "58", set: "1,234.56", value: "12,345.67" } } },
  "/api/winning-number-list": { json: { data: [{ announced_round: "11:00 AM", twod: "47" }] } },
  "/api/rewards/status": { json: { success: true, data: { can_claim_today: true } } },
  "/api/rewards/claim-daily": { json: { success: true, message: "Claimed +150" } },
  "/api/betting/today-status": { json: todayStatus },
  "/api/betting/info": {
    json: {
      success: true,
      info: {
        min_bet: 200,
        max_bet: 5000,
        payout_multiplier: 85,
        betting_closes_minutes_before_round: 10,
        rounds_per_day: 4,
        max_bets_per_round: 100,
      },
    },
  },
};

const server = httpTestServerForFile();
let answers: Record<string, CannedReply>;
/**
 * Kept outside the tests so that `afterEach` can dispose the state even when a test fails halfway.
 */
let home: HomeState | null = null;

/**
 * Starts from the defaults on every call and replaces any handler a test installed, so a custom
 * `server.answer` must come after it.
 */
function answer(overrides: Record<string, CannedReply> = {}): void {
  answers = { ...defaults, ...overrides };
  server.answer((request) => answers[request.path] ?? { status: 404, json: {} });
}

const paths = (): string[] => server.requests.map((request) => request.path);

/**
 * The async form lets promise callbacks run between timers, which a tick that starts a fetch
 * relies on.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Moves the clock on 9 January 2030 in local time. Setting the clock fires no timers; `advance`
 * does that.
 */
function at(hours: number, minutes: number, seconds = 0): void {
  jest.setSystemTime(new Date(2030, 0, 9, hours, minutes, seconds));
}

/** A home screen after its start-up load, with reward and betting loads finished too. */
async function loadedHome(): Promise<HomeState> {
  const state = new HomeState();
  // Stored before the load is awaited, so a load that throws is still cleaned up.
  home = state;
  await state.loadInitialData();
  const signedIn = entries.has("auth_token");
  // `loadInitialData` may resolve while the reward and betting loads are still running. A
  // signed-out home makes no betting request, so waiting for one would not end; that is why the
  // session is looked at first.
  await loopUntil(
    () =>
      !state.state.isRewardLoading &&
      (!signedIn || (paths().includes("/api/betting/info") && state.state.bettingInfo !== null)),
    "the follow-up loads",
  );
  await loopTurns();
  // From here on the log holds only what the test itself causes, so counts such as "two fetches"
  // start at zero.
  server.requests.length = 0;
  return state;
}

beforeEach(() => {
  resetLiveStreams();
  // The three functions left real keep Node's sockets and the event-loop helpers going; timeouts
  // and intervals move only with `advance`.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  entries.clear();
  answer();
});

afterEach(async () => {
  // Disposed while the fake timers are still installed, since the state's timers belong to them.
  home?.dispose();
  home = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Requests already sent still reach the server: they belong to this test, not the next.
  await loopTurns();
  server.requests.length = 0;
});

describe("start-up", () => {
  it("loads round times, generation flag, live number and results, then shows the main view", async () => {
    at(10, 0);
    const state = await loadedHome();
    // The service answers 500 for the round times, so the times listed here are the fallback ones,
    // and the failure does not raise `hasError`.
    expect(state.state).toMatchObject({
      isLoading: false,
      hasError: false,
      winningTimes: ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"],
      isLoggedIn: false,
    });
    expect(state.state.currentNumber.twod).toBe("58");
    expect(state.state.results.map((r) => r.number)).toEqual(["47", "??", "??", "??"]);
  });

  // Two replies are held to separate the stages. With the times held, exactly three requests are
  // out, so the results were not asked for yet. Releasing the times ends the loading view although
  // the results are still held; the rows read "??" until they arrive. The promise of the load
  // covers the results as well.
  it("asks for round times, generation status and live number at once, and shows the number before the results", async () => {
    at(10, 0);
    let releaseTimes: () => void = () => undefined;
    const timesHeld = new Promise<void>((resolve) => (releaseTimes = resolve));
    let releaseResults: () => void = () => undefined;
    const resultsHeld = new Promise<void>((resolve) => (releaseResults = resolve));
    server.answer(async (request) => {
      if (request.path === "/api/config/winning-times") await timesHeld;
      if (request.path === "/api/winning-number-list") await resultsHeld;
      return answers[request.path] ?? { status: 404, json: {} };
    });
    const state = new HomeState();
    home = state;
    const load = state.loadInitialData();
    await loopUntil(() => server.requests.length === 3, "three requests");
    expect(paths().sort()).toEqual([
      "/api/config/winning-times",
      "/api/fetch-2d",
      "/api/generation-status",
    ]);
    releaseTimes();
    await loopUntil(() => !state.state.isLoading, "the main view");
    expect(state.state.currentNumber.twod).toBe("58");
    expect(state.state.results.map((r) => r.number)).toEqual(["??", "??", "??", "??"]);
    releaseResults();
    await load;
    expect(state.state.results.map((r) => r.number)).toEqual(["47", "??", "??", "??"]);
  });

  // Being offline is no start-up error: the number falls back to "--" and each fallback time gets
  // a row without a number.
  it("with the service unreachable shows the main view with '--' and '??' for the fallback times", async () => {
    at(10, 0);
    await server.unreachable(async () => {
      const state = await loadedHome();
      expect(state.state.isLoading).toBe(false);
      expect(state.state.hasError).toBe(false);
      expect(state.state.currentNumber.twod).toBe("--");
      expect(state.state.results.map((r) => [r.time, r.number])).toEqual([
        ["11:00 AM", "??"],
        ["02:00 PM", "??"],
        ["05:00 PM", "??"],
        ["08:00 PM", "??"],
      ]);
    });
  });

  // An answered but empty list differs from a failed request, which gives the fallback times. At
  // 22:00 a fallback day would be waiting on a one-shot timer, so a periodic one shows that the
  // empty list was taken at its word.
  it("with round times answered as an empty list blinks all day and shows no results", async () => {
    at(22, 0);
    answer({ "/api/config/winning-times": { json: { data: {} } } });
    const state = await loadedHome();
    expect(state.state.results).toEqual([]);
    expect(state.blinkTimerKind).toBe("periodic");
  });
});

describe("the live-update timer on a day with the fallback times", () => {
  // Traces one period to the millisecond. Nothing happens at 6999; at 7000 the number hides and
  // two fetches go out; at 7500 it shows again; 6500 later, at 14000, the next tick fetches once
  // more. Waiting for replies does not move the fake clock, so these sums hold.
  it("blinks every 7 s while live: hides the number for 500 ms and fetches number and results", async () => {
    at(12, 0);
    const state = await loadedHome();
    expect(state.blinkTimerKind).toBe("periodic");

    await advance(6999);
    expect(server.requests).toHaveLength(0);
    expect(state.state.numberOpacity).toBe(1);

    await advance(1);
    expect(state.state.numberOpacity).toBe(0);
    await loopUntil(() => server.requests.length === 2 && !state.state.isFetching, "two fetches");
    await loopTurns();
    expect(paths().sort()).toEqual(["/api/fetch-2d", "/api/winning-number-list"]);

    await advance(499);
    expect(state.state.numberOpacity).toBe(0);
    await advance(1);
    expect(state.state.numberOpacity).toBe(1);

    server.requests.length = 0;
    await advance(6500);
    await loopUntil(() => server.requests.length === 2, "the next tick's fetches");
    await loopTurns();
    expect(server.requests).toHaveLength(2);
  });

  // The third column is the wait until blinking starts. It begins two hours before the first
  // round, so 08:00 waits one hour for 09:00. It resumes half an hour after a round, so 11:10
  // waits 20 minutes for 11:30. From 21:00 it is 12 hours to 09:00 the next day. The 08:00 PM
  // result is still open at 21:00, yet no results poll runs that late.
  it.each([
    ["before the pre-start window", [8, 0], HOUR],
    ["after a round's announcement", [11, 10], 20 * MINUTE],
    ["after the last round's window", [21, 0], 12 * HOUR],
  ])(
    "%s waits with one one-shot timer, making no requests, then starts blinking",
    async (_name, [hours, minutes], due) => {
      at(hours, minutes);
      const state = await loadedHome();
      expect(state.blinkTimerKind).toBe("oneShot");
      // A count of one also rules out a forgotten hide or poll timer running beside the one-shot.
      expect(jest.getTimerCount()).toBe(1);

      // Stopping a second short of the due time and then adding it pins the start from both sides.
      await advance(due - 1000);
      await loopTurns();
      expect(state.blinkTimerKind).toBe("oneShot");
      expect(server.requests).toHaveLength(0);

      await advance(1000);
      expect(state.blinkTimerKind).toBe("periodic");
    },
  );

  // The default answers already hold the 11:00 AM result, so the end of blinking leads to the
  // one-shot timer and not to the results poll. The tick that stops must also leave the number
  // visible.
  it("stops blinking at the first tick after a round's announcement grace", async () => {
    at(10, 59, 55);
    const state = await loadedHome();
    expect(state.blinkTimerKind).toBe("periodic");
    // 11:00:02 is still inside the 5-second grace; 11:00:09 is past it.
    await advance(7000);
    expect(state.blinkTimerKind).toBe("periodic");
    await advance(7000);
    expect(state.blinkTimerKind).toBe("oneShot");
    expect(state.state.numberOpacity).toBe(1);
  });

  // At 11:01:30 the grace is over but the 11:00 AM result has not come, so only the results list
  // is fetched.
  it("after a round's time fetches today's results every 7 s, without blinking, until its result is in", async () => {
    at(11, 1, 30);
    answer({ "/api/winning-number-list": { json: { data: [] } } });
    const state = await loadedHome();
    expect(state.blinkTimerKind).toBe("resultsPoll");

    // Each pass adds up to exactly 7000 ms, split at the point where a blink would end, so an
    // unwanted hide would be seen right after a tick or during the pause that follows.
    for (let tick = 0; tick < 2; tick++) {
      await advance(BLINK_HIDE_MS);
      expect(state.state.numberOpacity).toBe(1);
      await advance(7000 - BLINK_HIDE_MS);
      expect(state.state.numberOpacity).toBe(1);
      await loopUntil(() => server.requests.length === 1, "the results fetch");
      await loopTurns();
      expect(paths()).toEqual(["/api/winning-number-list"]);
      server.requests.length = 0;
    }

    // The default answers bring the 47, and the next tick that sees it ends the poll. The 20 quiet
    // minutes afterwards stop at about 11:22, before blinking resumes at 11:30.
    answer();
    await advance(7000);
    await loopUntil(() => state.state.results[0].number === "47", "the round's result");
    expect(state.blinkTimerKind).toBe("oneShot");
    server.requests.length = 0;
    await advance(20 * MINUTE);
    await loopTurns();
    expect(server.requests).toHaveLength(0);
  });

  // The poll needs both a result that is outstanding and draws that are running; each row takes
  // one of these away. 28 minutes from 11:01:30 reach 11:29:30, just short of the next blinking
  // stretch.
  it.each<[string, Record<string, CannedReply>]>([
    ["the result is already in", {}],
    [
      "generation is stopped",
      {
        "/api/generation-status": { json: { is_generation_stopped: true } },
        "/api/winning-number-list": { json: { data: [] } },
      },
    ],
  ])("after a round's time stands still when %s", async (_name, overrides) => {
    at(11, 1, 30);
    answer(overrides);
    const state = await loadedHome();
    expect(state.blinkTimerKind).toBe("oneShot");
    await advance(28 * MINUTE);
    await loopTurns();
    expect(server.requests).toHaveLength(0);
  });

  // Tomorrow's 01:00 AM round has its window two hours earlier, which is 23:00 today and 45
  // minutes gone at 23:45. Planning a timer for that moment would fire it at once, over and over,
  // so the wait runs to midnight instead.
  it("never plans its timer at or before now: a day whose first round is at 01:00 AM re-checks at midnight", async () => {
    at(23, 45);
    answer({
      "/api/config/winning-times": {
        json: {
          data: {
            first_round_time: "2030-01-09T01:00:00",
            second_round_time: "2030-01-09T23:00:00",
          },
        },
      },
    });
    const state = await loadedHome();
    // The schedule names 23:00 today, already gone: the re-check waits for the date to change.
    expect(state.blinkTimerKind).toBe("oneShot");
    await advance(15 * MINUTE - 1000);
    expect(state.blinkTimerKind).toBe("oneShot");
    expect(jest.getTimerCount()).toBe(1);
    await advance(1000);
    // 00:00 is inside the pre-start window of the 01:00 AM round.
    expect(state.blinkTimerKind).toBe("periodic");
  });
});

describe("recheckDelayMs", () => {
  const now = new Date(2030, 0, 9, 23, 45);
  // A later moment gives the plain difference, 23:45 to 23:50 being five minutes. The present
  // moment and a past one both count as unusable, and the delay then runs to midnight, 15 minutes
  // away.
  it.each([
    ["a later moment", new Date(2030, 0, 9, 23, 50), 5 * MINUTE],
    ["the present moment", now, 15 * MINUTE],
    ["a moment gone", new Date(2030, 0, 9, 23, 0), 15 * MINUTE],
  ])("for %s", (_name, next, delay) => {
    expect(recheckDelayMs(next, now)).toBe(delay);
  });

  // From 23:59:30 midnight is 30 seconds off, and the delay is raised to a full minute.
  it("waits at least a minute when midnight is sooner", () => {
    const late = new Date(2030, 0, 9, 23, 59, 30);
    expect(recheckDelayMs(new Date(2030, 0, 9, 23, 0), late)).toBe(MINUTE);
  });
});

describe("generation stopped", () => {
  // The number is requested together with the status, before anyone knows that generation is
  // stopped. Its reply of 58 must therefore be thrown away, and this one request remains the only
  // one.
  it("keeps '--' and never blinks (the number asked for beside the status is dropped), but still loads results", async () => {
    at(8, 0);
    answer({ "/api/generation-status": { json: { is_generation_stopped: true } } });
    const state = new HomeState();
    home = state;
    await state.loadInitialData();
    expect(state.state.isGenerationStopped).toBe(true);
    expect(state.state.currentNumber.twod).toBe("--");
    expect(paths()).toContain("/api/winning-number-list");
    const numberRequests = () => paths().filter((path) => path === "/api/fetch-2d").length;
    expect(numberRequests()).toBe(1);

    // Fourteen hours from 08:00 reach 22:00 and pass through the blinking stretch of every round,
    // so each of them gets its chance to start a periodic timer.
    for (let hour = 0; hour < 14; hour++) {
      await advance(HOUR);
      expect(state.blinkTimerKind).not.toBe("periodic");
    }
    await loopTurns();
    expect(numberRequests()).toBe(1);
    expect(state.state.currentNumber.twod).toBe("--");
    expect(state.state.numberOpacity).toBe(1);
  });
});

describe("covered and uncovered", () => {
  // A minute under cover would hold eight ticks of 7 s, and none may send a request. On
  // uncovering, the timer is back synchronously, before the loads have answered, and the changed
  // 31 proves that the fresh number is applied.
  it("makes no requests while covered during blinking, then loads all four at once", async () => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const state = await loadedHome();
    expect(state.blinkTimerKind).toBe("periodic");

    state.didPushNext();
    expect(state.blinkTimerKind).toBeNull();
    await advance(60_000);
    expect(state.state.isFetching).toBe(false);
    await loopTurns();
    expect(server.requests).toHaveLength(0);

    answer({ "/api/fetch-2d": { json: { data: { twod: "31" } } } });
    state.didPopNext();
    expect(state.blinkTimerKind).toBe("periodic");
    // Five requests are expected in the end, but only four go out together, so the waits are
    // separate: the limits are sent after today's status has been dealt with.
    await loopUntil(() => server.requests.length >= 4, "the four loads");
    await loopUntil(() => paths().includes("/api/betting/info"), "the betting limits");
    await loopTurns();
    expect(paths().sort()).toEqual([
      "/api/betting/info",
      "/api/betting/today-status",
      "/api/fetch-2d",
      "/api/rewards/status",
      "/api/winning-number-list",
    ]);
    // The betting limits follow today's status; the other four go out together.
    expect(paths().slice(0, 4).sort()).toEqual([
      "/api/betting/today-status",
      "/api/fetch-2d",
      "/api/rewards/status",
      "/api/winning-number-list",
    ]);
    expect(state.state.currentNumber.twod).toBe("31");
  });

  // Covering cancels the timer that would bring the number back. Without a reset on return it
  // would stay invisible, at least until another blink had run its course.
  it("shows the number again when uncovered after being covered during a blink's hide", async () => {
    at(12, 0);
    const state = await loadedHome();
    await advance(7000);
    expect(state.state.numberOpacity).toBe(0);
    state.didPushNext();
    await advance(BLINK_HIDE_MS);
    state.didPopNext();
    expect(state.state.numberOpacity).toBe(1);
  });

  // Page keys are listed from bottom to top, so home starts with history above it. The pages have
  // to be announced before `start`, which looks up whether its own key is covered. Dropping
  // "history-1" then counts as the first uncovering and sets off the start-up load.
  it("opened below another page loads nothing and plans no timer until it is first uncovered", async () => {
    at(12, 0);
    routeObserver.pagesChanged(["home-1", "history-1"]);
    const state = new HomeState();
    home = state;
    try {
      state.start("home-1");
      await advance(30_000);
      await loopTurns();
      expect(server.requests).toHaveLength(0);
      expect(state.blinkTimerKind).toBeNull();

      routeObserver.pagesChanged(["home-1"]);
      await loopUntil(() => state.blinkTimerKind === "periodic", "the start-up load and its timer");
      expect(paths()).toEqual(
        expect.arrayContaining(["/api/config/winning-times", "/api/fetch-2d"]),
      );
    } finally {
      // The route observer is shared by the whole module, so the page list is emptied even when a
      // check fails.
      routeObserver.pagesChanged([]);
    }
  });

  // Nothing tells the state that the token has gone, so only a new look at the store on return can
  // find out. The values tied to the session must be cleared with it.
  it("re-checks the session on every return: a store erased meanwhile shows signed out", async () => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const state = await loadedHome();
    expect(state.state.isLoggedIn).toBe(true);
    state.didPushNext();
    // Erased where no signal reaches the screen.
    entries.clear();
    state.didPopNext();
    await loopUntil(() => !state.state.isLoggedIn, "the signed-out form");
    expect(state.state).toMatchObject({
      rewardStatus: null,
      canClaimToday: false,
      userPoints: 0,
    });
  });

  // The tick's fetch is already on its way when the screen gets covered, and its 99 arrives
  // afterwards. The fetch ends normally and clears `isFetching`, but the number stays at 58.
  it("drops a live number that arrives after the screen was covered", async () => {
    at(12, 0);
    const state = await loadedHome();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async (request) => {
      if (request.path !== "/api/fetch-2d") return answers[request.path] ?? { status: 404 };
      await held;
      return { json: { data: { twod: "99" } } };
    });
    await advance(7000);
    await loopUntil(() => paths().includes("/api/fetch-2d"), "the tick's fetch");
    state.didPushNext();
    release();
    await loopUntil(() => !state.state.isFetching, "the fetch to end");
    expect(state.state.currentNumber.twod).toBe("58");
  });
});

describe("signed-in data", () => {
  // The failure has to be caught inside the state: the listener collects any rejection that
  // escapes, and the extra event-loop turns give Node time to report one. The listener is removed
  // in `finally` because it is registered on the whole process.
  it("reads a store that cannot be read as signed out, and logs it", async () => {
    at(12, 0);
    const lines = jest.spyOn(console, "log").mockImplementation(() => {});
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    jest.spyOn(secureStore, "read").mockRejectedValue(new Error("keystore locked"));
    try {
      const state = new HomeState();
      home = state;
      await state.loadInitialData();
      await loopTurns();
      expect(state.state.isLoggedIn).toBe(false);
      expect(unhandled).toEqual([]);
      expect(lines).toHaveBeenCalledWith("Error reading the session: keystore locked");
    } finally {
      process.off("unhandledRejection", record);
    }
  });

  it("a signed-out user gets no reward or betting request and keeps 0 points", async () => {
    at(12, 0);
    // `loadedHome` is not used because it empties the request log, and here the start-up requests
    // themselves are being checked.
    const state = new HomeState();
    home = state;
    await state.loadInitialData();
    await loopTurns();
    expect(paths().filter((p) => /rewards|betting/.test(p))).toEqual([]);
    expect(state.state).toMatchObject({
      userPoints: 0,
      bettingInfo: null,
      rewardStatus: null,
      canClaimToday: false,
    });
  });

  it("loads the reward status, the points and the betting limits", async () => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const state = await loadedHome();
    expect(state.state).toMatchObject({
      isLoggedIn: true,
      canClaimToday: true,
      rewardStatus: { canClaimToday: true },
      userPoints: 2500,
    });
    // The second round is past neither its time nor its closing at 12:00. `closingMinutes` and
    // `maxBetsPerRound` come from the betting info, `status` from today's status, so this one
    // object needs both loads.
    const [, second] = state.buildRoundButtons(new Date());
    expect(state.numberSelectionParams(second)).toMatchObject({
      round: "second",
      roundTimeText: "02:00 PM",
      roundContext: {
        roundTime: "02:00 PM",
        closingMinutes: 10,
        maxBetsPerRound: 100,
        status: { canBet: true, reason: null, betCount: null },
        noDrawsToday: false,
      },
      minBet: 200,
      maxBet: 5000,
      userPoints: 2500,
    });
  });

  // Nothing has been loaded here, so this also shows that a new state already has the fallback
  // times: its first button is 11:00 AM.
  it("opens number selection with 100 and 1000 when no betting limits are known", () => {
    const state = new HomeState();
    home = state;
    at(9, 0);
    const [first] = state.buildRoundButtons(new Date());
    expect(state.numberSelectionParams(first)).toMatchObject({
      roundContext: { roundTime: "11:00 AM", closingMinutes: null, status: null },
      minBet: 100,
      maxBet: 1000,
      userPoints: 0,
    });
  });

  // Unreadable points and absent points are treated differently. A value such as "lots" is ignored
  // and the loaded 2500 stays, while null or a failed status resets the points to 0. The limits
  // read 200 in all three cases, whatever happens to the status.
  it.each<[string, CannedReply, number]>([
    [
      "points that are not a whole number leave the points unchanged",
      { json: { ...todayStatus, user_points: "lots" } },
      2500,
    ],
    ["no status at all gives 0 points", { status: 500, json: {} }, 0],
    ["a status without points gives 0 points", { json: { ...todayStatus, user_points: null } }, 0],
  ])("betting data: %s", async (_name, reply, points) => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const state = await loadedHome();
    answer({ "/api/betting/today-status": reply });
    await state.loadBettingData();
    expect(state.state.userPoints).toBe(points);
    expect(state.state.bettingInfo?.minBet).toBe(200);
  });

  // The start-up status allowed the claim, so the first reload shows that a missing field counts
  // as no. The failed reload after it keeps that last known status and still ends the loading
  // flag, which would otherwise leave the button busy.
  it("a reward status without can_claim_today cannot be claimed; a failed one changes nothing", async () => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const state = await loadedHome();
    answer({ "/api/rewards/status": { json: { success: true, data: { streak: 3 } } } });
    await state.loadRewardStatus();
    expect(state.state).toMatchObject({
      canClaimToday: false,
      rewardStatus: { canClaimToday: false },
    });

    answer({ "/api/rewards/status": { status: 500, json: { message: "down" } } });
    await state.loadRewardStatus();
    expect(state.state).toMatchObject({
      canClaimToday: false,
      rewardStatus: { canClaimToday: false },
    });
    expect(state.state.isRewardLoading).toBe(false);
  });
});

describe("the round rule's inputs", () => {
  const closedStatus = (reason: string) => ({ has_bet: false, bet: null, can_bet: false, reason });
  // Lays the given rounds over the default ones, so the rounds a test does not name stay open.
  const statusOf = (rounds: Record<string, JsonObject>): CannedReply => ({
    json: { ...todayStatus, bet_status: { ...(todayStatus.bet_status as JsonObject), ...rounds } },
  });

  // Each round gets a different verdict source at 13:55. The first is past its time, the second is
  // past 13:50, the third is open until 16:50, and the fourth would be open by the clock but is
  // refused by the service, whose message is passed on unchanged.
  it("judges the rounds by the closing minutes and the service's status", async () => {
    entries.set("auth_token", "t1");
    at(13, 55);
    answer({
      "/api/betting/today-status": statusOf({
        fourth: closedStatus("You can place at most 1 bets in one round."),
      }),
    });
    const state = await loadedHome();
    expect(state.buildRoundButtons(new Date()).map((b) => [b.round, b.verdict])).toEqual([
      ["first", { canBet: false, reason: "resultAnnounced" }],
      ["second", { canBet: false, reason: "closed", closedAt: "01:50 PM" }],
      ["third", { canBet: true, closesAt: "04:50 PM" }],
      [
        "fourth",
        { canBet: false, reason: "refused", message: "You can place at most 1 bets in one round." },
      ],
    ]);
  });

  // The stopped flag decides on its own when no status is known, as for a signed-out player. When
  // a status is known, it has the last word: if it still takes bets, the day counts as having
  // draws.
  it.each<[string, boolean, CannedReply | null, boolean]>([
    ["draws running", false, null, false],
    ["generation stopped, signed out", true, null, true],
    [
      "generation stopped and every round closed",
      true,
      statusOf(
        Object.fromEntries(
          ["first", "second", "third", "fourth"].map((r) => [
            r,
            closedStatus("Betting is closed today."),
          ]),
        ),
      ),
      true,
    ],
    ["generation stopped but the service still takes bets", true, { json: todayStatus }, false],
  ])("a day without draws: %s", async (_name, stopped, status, noDraws) => {
    // A status is loaded only with a session, so the rows that supply one need the token too.
    if (status) entries.set("auth_token", "t1");
    at(9, 0);
    answer({
      "/api/generation-status": { json: { is_generation_stopped: stopped } },
      ...(status ? { "/api/betting/today-status": status } : {}),
    });
    const state = await loadedHome();
    expect(state.noDrawsToday).toBe(noDraws);
    const verdicts = state.buildRoundButtons(new Date()).map((b) => b.verdict.canBet);
    // At 09:00 no round is closed by time, so all verdicts are negative exactly when the day has
    // no draws.
    expect(verdicts.every((open) => !open)).toBe(noDraws);
  });

  // A stale status could keep offering or refusing rounds wrongly, so a failed load sets it to
  // null. With null, the service has no say in the verdicts.
  it("a status load that yields nothing clears the status, leaving the round time alone", async () => {
    entries.set("auth_token", "t1");
    at(9, 0);
    const state = await loadedHome();
    expect(state.state.todayStatus?.first).toEqual({ canBet: true, reason: null, betCount: null });
    answer({ "/api/betting/today-status": { status: 500, json: {} } });
    await state.loadBettingData();
    expect(state.state.todayStatus).toBeNull();
  });
});

describe("the daily claim", () => {
  // The changed reply carries 2650 points, and only a reload of the betting data can bring that
  // figure in. The explicit wait is for that reload, not for the claim.
  it("reloads the betting data after a successful claim, so the next slip sees the points", async () => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const state = await loadedHome();
    answer({ "/api/betting/today-status": { json: { ...todayStatus, user_points: 2650 } } });
    await state.claimDailyReward();
    await loopUntil(() => state.state.userPoints === 2650, "the betting data reload");
    expect(paths()).toContain("/api/betting/today-status");
  });

  // The flag is already set when the first call returns its promise, so the second press finds a
  // claim under way and sends nothing. A single message bar shows that the second call is silent
  // as well.
  it("sends one claim when pressed twice quickly, then refreshes the status", async () => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const bars = jest.spyOn(messageBar, "showMessageBar");
    const state = await loadedHome();
    answer({
      "/api/rewards/status": { json: { success: true, data: { can_claim_today: false } } },
    });
    const first = state.claimDailyReward();
    const second = state.claimDailyReward();
    expect(state.state.isRewardLoading).toBe(true);
    await Promise.all([first, second]);
    expect(paths().filter((p) => p === "/api/rewards/claim-daily")).toHaveLength(1);
    expect(bars.mock.calls).toEqual([["Claimed +150", "success", 3000]]);
    expect(state.state).toMatchObject({ canClaimToday: false, isRewardLoading: false });
  });

  // The status load switches `isRewardLoading` off although it did not start the claim, so that
  // flag alone cannot be what keeps a further claim back. One request in total shows that
  // something else does.
  it("never overlaps a claim with another, even when a status load ends meanwhile", async () => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const state = await loadedHome();
    const claim = state.claimDailyReward();
    await state.loadRewardStatus();
    expect(state.state.isRewardLoading).toBe(false);
    await state.claimDailyReward();
    await claim;
    expect(paths().filter((p) => p === "/api/rewards/claim-daily")).toHaveLength(1);
  });

  // An answer that can be read but refuses gives a warning, and one that cannot be read gives an
  // error. The service's own message is preferred, with a fixed text when there is none.
  it.each<[string, CannedReply, [string, string]]>([
    [
      "success without a message",
      { json: { success: true } },
      ["Daily reward claimed!", "success"],
    ],
    [
      "a refusal with a message",
      { status: 400, json: { success: false, message: "Already claimed" } },
      ["Already claimed", "warning"],
    ],
    [
      "a refusal without a message",
      { status: 400, json: { success: false } },
      ["Failed to claim reward", "warning"],
    ],
    [
      "an answer that cannot be read",
      { status: 500, raw: "<html>" },
      ["Error claiming reward: ", "error"],
    ],
  ])("%s", async (_name, reply, [text, tone]) => {
    entries.set("auth_token", "t1");
    at(12, 0);
    const bars = jest.spyOn(messageBar, "showMessageBar");
    const state = await loadedHome();
    answer({ "/api/rewards/claim-daily": reply });
    await state.claimDailyReward();
    // The spy is in place before the load, so a single call also means that start-up raised no
    // bar. The text is compared by its beginning, because the error case may carry details after
    // it.
    expect(bars).toHaveBeenCalledTimes(1);
    const [shown, shownTone, ms] = bars.mock.calls[0];
    expect(shown.startsWith(text)).toBe(true);
    expect([shownTone, ms]).toEqual([tone, 3000]);
    expect(state.state.isRewardLoading).toBe(false);
  });
});

describe("removal", () => {
  // Removal happens in the middle of a blink, with the number hidden and two fetches running. The
  // state must stay frozen as it was: an opacity of 0 and `isFetching` still true show that
  // neither the restore timer nor the late replies wrote to it.
  it("cancels its timers and applies nothing that arrives later", async () => {
    at(12, 0);
    const state = await loadedHome();
    await advance(7000);
    expect(state.state.numberOpacity).toBe(0);
    state.dispose();
    expect(state.blinkTimerKind).toBeNull();
    // The tick's two fetches end after removal; the restore and later ticks never come.
    await loopUntil(() => server.requests.length === 2, "the tick's fetches");
    await advance(30_000);
    await loopTurns();
    expect(server.requests).toHaveLength(2);
    expect(state.state.numberOpacity).toBe(0);
    expect(state.state.isFetching).toBe(true);
  });
});

describe("buildRoundButtons without betting info or status: the round time alone", () => {
  const fallback = ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"];
  const unknownDay = { closingMinutes: null, statuses: null, noDrawsToday: false };
  // The last item of each row is true when the round can no longer be bet on.
  const past = (times: string[], now: Date) =>
    buildRoundButtons(times, now, unknownDay).map((b) => [b.round, b.time, !b.verdict.canBet]);

  // The comparison is strict: a round closes after its time, not at it. At 14:00:00 only the first
  // round is past; one second later the second is too.
  it("at 02:00 PM exactly keeps that round open, and closes it a second later", () => {
    expect(past(fallback, new Date(2030, 0, 9, 14, 0, 0))).toEqual([
      ["first", "11:00 AM", true],
      ["second", "02:00 PM", false],
      ["third", "05:00 PM", false],
      ["fourth", "08:00 PM", false],
    ]);
    expect(past(fallback, new Date(2030, 0, 9, 14, 0, 1)).map((b) => b[2])).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  // Everything is judged at noon. 12:00 AM is midnight and therefore past, while 12:30 PM is still
  // ahead. An unreadable time gets no button, but keys go by position, so the entry after it is
  // still "second". A fifth time is dropped, as there are four round keys.
  it.each([
    ["a 24-hour time", ["14:30"], [["first", "14:30", false]]],
    [
      "12 AM and 12 PM",
      ["12:00 AM", "12:30 PM"],
      [
        ["first", "12:00 AM", true],
        ["second", "12:30 PM", false],
      ],
    ],
    [
      "an unreadable time, whose later rounds keep their keys",
      ["soon", "05:00 PM", "08:00 PM"],
      [
        ["second", "05:00 PM", false],
        ["third", "08:00 PM", false],
      ],
    ],
    [
      "more than four times",
      [...fallback, "09:00 PM"],
      fallback.map((t, i) => [["first", "second", "third", "fourth"][i], t, i === 0]),
    ],
  ])("reads %s", (_name, times, expected) => {
    expect(past(times, new Date(2030, 0, 9, 12, 0))).toEqual(expected);
  });
});

describe("the live stream", () => {
  /** Home during the live stretch, its stream open and answering. */
  async function streamingHome(): Promise<HomeState> {
    // Noon lies in a live stretch, so the load has already opened a stream. Opening alone is not
    // enough: `isStreaming` turns true when the stream reports that it is open.
    at(12, 0);
    const state = await loadedHome();
    const stream = openStream();
    expect(stream?.url).toMatch(/\/api\/live$/);
    stream?.handlers.open();
    expect(state.isStreaming).toBe(true);
    return state;
  }

  // A result event fills the row with the same round time, here the second, and leaves the others
  // alone. The `twod` of 12 is refused because it is a number and not a string.
  it("draws each event as it comes, and the blink fetches nothing meanwhile", async () => {
    const state = await streamingHome();
    const stream = openStream();
    stream?.handlers.event("message", '{"twod":"91","set":"1,239.59","value":"9,881.01"}', null);
    expect(state.state.currentNumber.twod).toBe("91");
    stream?.handlers.event(
      "result",
      '{"announced_round":"02:00 PM","announced_date":"2030-01-09","twod":"36"}',
      "k1",
    );
    expect(state.state.results.map((r) => r.number)).toEqual(["47", "36", "??", "??"]);
    // Not understood: dropped, what is shown stays.
    stream?.handlers.event("message", '{"twod":12}', null);
    stream?.handlers.event("result", "not json", null);
    expect(state.state.currentNumber.twod).toBe("91");

    // The number still blinks while streaming, so the tick runs as usual and only its fetches are
    // left out.
    await advance(7000);
    expect(state.state.numberOpacity).toBe(0);
    await advance(BLINK_HIDE_MS);
    expect(state.state.numberOpacity).toBe(1);
    await loopTurns();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    // Never open, the stream left the polling running: a refusal adds no fetch of its own.
    ["refused before it opened", false, []],
    ["dropped after it opened", true, ["/api/fetch-2d", "/api/winning-number-list"]],
  ])(
    "when %s, polls and tries again later, waiting longer each time",
    async (_, opened, fetchedAtOnce) => {
      // While a stream is open the ticks fetch nothing, so losing it leaves a gap that is filled
      // at once. A stream that did not open left the polling running, and there is no gap to fill.
      at(12, 0);
      const state = await loadedHome();
      server.requests.length = 0;
      const first = openStream();
      if (opened) first?.handlers.open();
      first?.handlers.error();
      expect(state.isStreaming).toBe(false);
      await advance(0);
      await loopUntil(
        () => server.requests.length === fetchedAtOnce.length,
        "the fallback fetches",
      );
      expect(paths().sort()).toEqual(fetchedAtOnce);
      // The 7 s polling goes on while there is no stream.
      server.requests.length = 0;
      // `liveStreams` counts streams ever created, including closed ones. The second appears after
      // LIVE_RETRY_MIN_MS, the third after twice that, each checked one millisecond early and then
      // on time.
      await advance(LIVE_RETRY_MIN_MS - 1);
      expect(liveStreams).toHaveLength(1);
      await advance(1);
      expect(liveStreams).toHaveLength(2);
      openStream()?.handlers.error();
      await advance(LIVE_RETRY_MIN_MS * 2 - 1);
      expect(liveStreams).toHaveLength(3 - 1);
      await advance(1);
      expect(liveStreams).toHaveLength(3);
      // The two waits add up to three times the minimum, so this brings the clock to 7000 ms after
      // the load, when the first polling tick is due.
      await advance(7000 - LIVE_RETRY_MIN_MS * 3);
      await loopUntil(() => paths().includes("/api/fetch-2d"), "polling");
    },
  );

  // Covering must close the stream as well as the timer, and returning opens a new one. The status
  // event then stops generation, and with no numbers to come the stream is closed although the
  // screen is in view.
  it("closes while covered and opens again when uncovered; not on a day without draws", async () => {
    const state = await streamingHome();
    state.didPushNext();
    expect(liveStreams.every((s) => s.closed)).toBe(true);
    expect(state.isStreaming).toBe(false);
    state.didPopNext();
    expect(openStream()).toBeDefined();

    openStream()?.handlers.event("status", '{"is_generation_stopped":true}', null);
    expect(state.state.isGenerationStopped).toBe(true);
    expect(openStream()).toBeUndefined();
  });
});
