/*
 * Renders the real home route against a local HTTP server with canned replies and checks what a
 * player sees and can press: the views, the session, the daily reward, the round dialog and
 * logout. Timers and the clock are faked while network I/O stays real, so tests wait with `until`
 * for replies and move time by hand for anything that runs on timers. The usual order is to set
 * the answers and the clock, open home, then press and check. The stored token, the answers and
 * the request log are shared by the helpers and the tests.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { closeAllDialogs } from "../../platform/dialogs";
import { ApiService } from "../../services/api_service";
import { loopUntil } from "../../test_utils/event_loop";
import { type CannedReply, httpTestServerForFile } from "../../test_utils/http_test_server";
import { entries } from "../../test_utils/memory_secure_store";
import { renderScreen } from "../../test_utils/render";

// Puts an in-memory store behind the session. Its `entries` map is the same one the tests import,
// so setting `auth_token` there signs the player in and a missing key shows that the session was
// erased.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

/**
 * Builds the round-time reply by position: "11:00" as the first argument becomes
 * `first_round_time: "2030-01-09T11:00:00"`. There are four keys, so pass at most four times; with
 * three, the fourth key is simply absent.
 */
const roundTimes = (...times: string[]): CannedReply => ({
  json: {
    data: Object.fromEntries(
      times.map((t, i) => [
        ["first_round_time", "second_round_time", "third_round_time", "fourth_round_time"][i],
        `2030-01-09T${t}:00`,
      ]),
    ),
  },
});

/**
 * No betting path is listed, so both betting requests get a 404 unless a test adds them. Without
 * closing minutes or a service status, rounds are then judged by their time alone.
 */
const defaults: Record<string, CannedReply> = {
  "/api/config/winning-times": roundTimes("11:00", "14:00", "17:00", "20:00"),
  "/api/generation-status": { json: { is_generation_stopped: false } },
  "/api/fetch-2d": { json: { data: { twod: "58" } } },
  "/api/winning-number-list": { json: { data: [{ announced_round: "11:00 AM", twod: "47" }] } },
  "/api/rewards/status": { json: { success: true, data: { can_claim_today: true } } },
  "/api/rewards/claim-daily": { json: { success: true, message: "Daily reward claimed! +150" } },
  "/api/auth/logout": { json: { success: true } },
};

const server = httpTestServerForFile();
let answers: Record<string, CannedReply>;

/**
 * Overrides are laid over the defaults, not over the previous answers, so each call starts afresh.
 * It also installs the plain handler again: a test that needs its own handler must call
 * `server.answer` after this, and can still fall back on `answers`.
 */
function answer(overrides: Record<string, CannedReply> = {}): void {
  answers = { ...defaults, ...overrides };
  server.answer((request) => answers[request.path] ?? { status: 404, json: {} });
}

const paths = () => server.requests.map((request) => request.path);

/** Lets real network I/O run, inside act, until `done` holds. */
const until = (done: () => boolean, what: string) => act(() => loopUntil(done, what));

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * The token has to be stored before rendering, since the start-up load reads the session. The wait
 * accepts the error view too, so the failure test can use this helper. Signed in, it also waits
 * for a settled reward button; a test in which that button does not appear must render home itself
 * or it would wait in vain.
 */
async function openHome(options: { signedIn?: boolean; locale?: "en" | "my" } = {}) {
  if (options.signedIn) entries.set("auth_token", "t1");
  renderScreen("/home", undefined, { locale: options.locale ?? "en" });
  await until(() => shown("home.main") || shown("home.error"), "the main view");
  if (options.signedIn) {
    await until(
      () => shown("home.reward_button") || shown("home.reward_button_claimed"),
      "the reward button",
    );
  }
}

beforeEach(() => {
  // Node's network code and the event-loop helpers need these three to stay real; faking them
  // would leave every reply pending. Timeouts and intervals are faked and fire when a test
  // advances time.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  // Two in the afternoon exactly, the time of the default second round. Tests that depend on
  // another moment set the clock again. Month 0 is January.
  jest.setSystemTime(new Date(2030, 0, 9, 14, 0, 0));
  jest.spyOn(console, "log").mockImplementation(() => {});
  entries.clear();
  answer();
});
afterEach(() => {
  // Dialogs are app-wide; one left open must not cover the next test's screen.
  act(() => closeAllDialogs());
  // Restoring the mocks also undoes the silenced `console.log` and any spy on ApiService.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("views", () => {
  it("shows the loading view first, then the number, the round results and the actions", async () => {
    renderScreen("/home", undefined, { locale: "en" });
    // Checked right after rendering, before any reply has had a chance to arrive.
    expect(screen.getByText("Loading 2D numbers...")).toBeTruthy();
    await until(() => shown("home.main"), "the main view");
    expect(screen.getByTestId("home.main_number")).toHaveTextContent("58");
    expect(screen.getByTestId("home.updated_time")).toHaveTextContent(/^Updated: 2030 Jan 09/);
    // The results need the round times first: they fill in after the main view is drawn.
    await until(() => screen.queryByText("47") !== null, "the results");
    // Row numbers count from 0, so row 3 is the fourth round. The row's time and number are joined
    // without a space, and "??" stands where a round has no number yet.
    expect(screen.getByTestId("home.result.0")).toHaveTextContent("11:00 AM47");
    expect(screen.getByTestId("home.result.3")).toHaveTextContent("08:00 PM??");
    expect(screen.getByText("View Rules & Guidelines")).toBeTruthy();
    expect(screen.getByText("History")).toBeTruthy();
  });

  it("signed out: a Login button, no reward button, no Rewards or Place Bet", async () => {
    await openHome();
    expect(screen.getByTestId("home.login_button")).toHaveTextContent("Login");
    expect(screen.getByLabelText("Change Language")).toBeTruthy();
    for (const id of ["home.reward_button", "home.rewards_button", "home.place_bet_button"]) {
      expect(shown(id)).toBe(false);
    }
    // Hiding the buttons is not enough: a signed-out home must not ask for reward or betting data
    // either.
    expect(paths().filter((p) => /rewards|betting/.test(p))).toEqual([]);
  });

  it("signed in, in Myanmar: profile, menu, Rewards and Place Bet", async () => {
    await openHome({ signedIn: true, locale: "my" });
    expect(screen.getByLabelText("ကိုယ်ရေးမျက်နှာစာ")).toBeTruthy();
    expect(screen.getByLabelText("ဘာသာစကား ပြောင်းမည်")).toBeTruthy();
    expect(screen.getByText("ဆုလာဘ်များ")).toBeTruthy();
    expect(screen.getByText("ထိုးမည်")).toBeTruthy();
    expect(screen.getByText("မှတ်တမ်း")).toBeTruthy();
    expect(shown("home.login_button")).toBe(false);
  });

  it("shows the error view when the start-up load fails unexpectedly, and Retry loads again", async () => {
    // A bad HTTP reply would not do here, because the load copes with those and still shows the
    // main view. The rejection is used up by the first call; the second goes through to the real
    // method, which is why Retry succeeds and the spy counts two calls.
    const broken = jest
      .spyOn(ApiService.prototype, "fetchWinningTimes")
      .mockRejectedValueOnce(new Error("boom"));
    await openHome();
    expect(screen.getByText("Failed to load data. Please try again.")).toBeTruthy();
    fireEvent.press(screen.getByText("Retry"));
    await until(() => shown("home.main"), "the main view after Retry");
    expect(broken).toHaveBeenCalledTimes(2);
  });
});

describe("the session", () => {
  it("draws the signed-out controls as soon as a 401 on the reward client erases the session", async () => {
    await openHome({ signedIn: true });
    expect(shown("home.place_bet_button")).toBe(true);
    answer({ "/api/rewards/claim-daily": { status: 401, json: { message: "Unauthenticated" } } });
    fireEvent.press(screen.getByTestId("home.reward_button"));
    // Two steps are awaited: first the reply erases the stored token, then the screen redraws from
    // the changed session. Checking the buttons after the first step alone could be too early.
    await until(() => !entries.has("auth_token"), "the store erased");
    await until(() => shown("home.login_button"), "the Login button");
    for (const id of [
      "home.profile_button",
      "home.menu_button",
      "home.rewards_button",
      "home.place_bet_button",
      "home.reward_button",
      "home.reward_button_claimed",
    ]) {
      expect(shown(id)).toBe(false);
    }
  });
});

describe("the daily-reward button", () => {
  // Rendered without `openHome`, which would wait for a reward button that this status keeps away.
  // The Place Bet check proves that the player is signed in, so the absent button is due to the
  // break and not to a missing session.
  it("is not shown to a player on a break", async () => {
    answer({
      "/api/rewards/status": {
        json: { success: true, data: { can_claim_today: false, on_break: true } },
      },
    });
    entries.set("auth_token", "t1");
    renderScreen("/home", undefined, { locale: "en" });
    await until(() => shown("home.main"), "the main view");
    await until(() => paths().includes("/api/rewards/status"), "the reward status");
    // The request has been seen, but its reply may still be on the way; this gives it a chance to
    // be applied before the absence is checked.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(shown("home.place_bet_button")).toBe(true);
    expect(shown("home.reward_button")).toBe(false);
    expect(shown("home.reward_button_claimed")).toBe(false);
  });

  it("claimable, then busy while claiming, then claimed with the green bar", async () => {
    // The executor runs at once, so `release` holds the real resolver before anyone calls it.
    // Holding the claim's reply keeps the button in its busy state long enough to look at it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await openHome({ signedIn: true });
    expect(screen.getByLabelText("Claim Daily Reward")).toBeTruthy();

    // Installed after home has opened, so the start-up status still says the reward can be
    // claimed. From here on the status says it cannot, which is what the refresh after the claim
    // picks up.
    server.answer(async (request) => {
      if (request.path === "/api/rewards/claim-daily") await held;
      if (request.path === "/api/rewards/status") {
        return { json: { success: true, data: { can_claim_today: false } } };
      }
      return answers[request.path] ?? { status: 404, json: {} };
    });
    fireEvent.press(screen.getByTestId("home.reward_button"));
    expect(screen.getByTestId("home.reward_button_busy")).toHaveTextContent("Loading");
    expect(shown("home.reward_button")).toBe(false);

    release();
    await until(() => shown("home.reward_button_claimed"), "the claimed button");
    expect(screen.getByTestId("home.reward_button_claimed")).toHaveTextContent(/Claimed$/);
    expect(screen.getByLabelText("Daily reward claimed!")).toBeTruthy();
    expect(screen.getByTestId("message_bar.success")).toHaveTextContent(
      "Daily reward claimed! +150",
    );
  });

  // A failed status request must leave no button at all, neither claimable nor claimed. As
  // `openHome` would wait for one of them, the page is rendered directly.
  it("is absent until a reward status is known", async () => {
    answer({ "/api/rewards/status": { status: 500, json: {} } });
    entries.set("auth_token", "t1");
    renderScreen("/home", undefined, { locale: "en" });
    await until(() => shown("home.place_bet_button"), "the signed-in main view");
    await until(() => paths().includes("/api/rewards/status"), "the status request");
    await until(() => !shown("home.reward_button_busy"), "the status load to end");
    expect(shown("home.reward_button")).toBe(false);
    expect(shown("home.reward_button_claimed")).toBe(false);
  });
});

describe("the round dialog", () => {
  // A button without an accessibility state counts as enabled, because the optional chain then
  // gives undefined.
  const enabled = (round: string) =>
    !screen.getByTestId(`home.round_dialog.round_${round}`).props.accessibilityState?.disabled;

  async function openDialog() {
    fireEvent.press(screen.getByTestId("home.place_bet_button"));
    // Opening the dialog takes timer time, and with faked timers that passes only when a test
    // advances it.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByText("Please select section to bet")).toBeTruthy();
  }

  // Pins the edge of the time rule when no closing minutes are known: the 02:00 PM round is still
  // open at 14:00:00 and closed at 14:00:01. The 11:00 AM round is past in both rows.
  it.each<[string, Date, boolean[]]>([
    ["at 02:00 PM exactly", new Date(2030, 0, 9, 14, 0, 0), [false, true, true, true]],
    ["at 02:00:01 PM", new Date(2030, 0, 9, 14, 0, 1), [false, false, true, true]],
  ])("%s greys the past rounds only", async (_name, now, open) => {
    await openHome({ signedIn: true });
    // Set after loading and before opening the dialog, because the verdicts are worked out for the
    // moment at which the dialog asks for its content.
    jest.setSystemTime(now);
    await openDialog();
    expect(["first", "second", "third", "fourth"].map(enabled)).toEqual(open);
    expect(screen.getByTestId("home.round_dialog.round_second")).toHaveTextContent(/^02:00 PM/);
  });

  // Ten closing minutes with rounds at 14:00, 17:00 and 20:00 give last moments of 13:50, 16:50
  // and 19:50, the times the notes below name.
  const info: CannedReply = {
    json: {
      success: true,
      info: {
        min_bet: 100,
        max_bet: 5000,
        payout_multiplier: 85,
        betting_closes_minutes_before_round: 10,
        rounds_per_day: 4,
        max_bets_per_round: 100,
      },
    },
  };
  // Builds the service's view of the four rounds. The reason is attached only to rounds that
  // `canBet` refuses; an open round carries null.
  const rounds = (canBet: (round: string) => boolean, reason: string | null = null) =>
    Object.fromEntries(
      ["first", "second", "third", "fourth"].map((r) => [
        r,
        { has_bet: false, bet: null, can_bet: canBet(r), reason: canBet(r) ? null : reason },
      ]),
    );
  const status = (canBet: (round: string) => boolean, reason: string | null = null) => ({
    json: { success: true, bet_status: rounds(canBet, reason), user_points: 5000 },
  });
  const note = (round: string) =>
    screen.getByTestId(`home.round_dialog.round_${round}.note`).props.children;

  // The service says yes to every round here, so the greying comes from the clock and the closing
  // minutes: at 13:55 the first round is past, the second closed five minutes ago, and the other
  // two are open.
  it.each([
    [
      "en",
      ["Result announced", "Closed at 01:50 PM", "Open until 04:50 PM", "Open until 07:50 PM"],
    ],
    [
      "my",
      ["ဂဏန်း ထွက်ပြီးပါပြီ", "01:50 PM တွင် ပိတ်ပြီးပါပြီ", "04:50 PM အထိ ထိုးနိုင်ပါသည်", "07:50 PM အထိ ထိုးနိုင်ပါသည်"],
    ],
  ] as const)(
    "at 01:55 PM greys the closed rounds with their reasons (%s)",
    async (locale, notes) => {
      answer({ "/api/betting/info": info, "/api/betting/today-status": status(() => true) });
      jest.setSystemTime(new Date(2030, 0, 9, 13, 55, 0));
      await openHome({ signedIn: true, locale });
      // The limits are requested after today's status, so seeing this request means the status was
      // asked for already. The zero-length advance that follows lets the reply be applied.
      await until(() => paths().includes("/api/betting/info"), "the betting data");
      await act(() => jest.advanceTimersByTimeAsync(0));
      fireEvent.press(screen.getByTestId("home.place_bet_button"));
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(["first", "second", "third", "fourth"].map(enabled)).toEqual([
        false,
        false,
        true,
        true,
      ]);
      expect(["first", "second", "third", "fourth"].map(note)).toEqual(notes);
    },
  );

  // The dialog is drawn at 13:49 with the second round enabled, and then just the clock moves to
  // 13:50:00. The button still looks open, so the tap has to judge the round anew. It also pins
  // the closing edge: the round is already closed at the exact closing minute.
  it("a round that closes while the dialog is open: tapping it gives the reason and opens nothing", async () => {
    answer({ "/api/betting/info": info, "/api/betting/today-status": status(() => true) });
    jest.setSystemTime(new Date(2030, 0, 9, 13, 49, 0));
    await openHome({ signedIn: true });
    await until(() => paths().includes("/api/betting/info"), "the betting data");
    await act(() => jest.advanceTimersByTimeAsync(0));
    await openDialog();
    expect(enabled("second")).toBe(true);
    jest.setSystemTime(new Date(2030, 0, 9, 13, 50, 0));
    fireEvent.press(screen.getByTestId("home.round_dialog.round_second"));
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByTestId("message_bar.error")).toHaveTextContent(
      "This round takes no more bets: Closed at 01:50 PM",
    );
    expect(shown("betting.screen")).toBe(false);
  });

  // At 13:55 the second round is open as long as the closing minutes are unknown. When the held
  // limits arrive the dialog is already showing, so the greying proves that it follows the state
  // and does not keep its first content.
  it("opened before the betting info arrives, greys the round its closing minutes close", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer({ "/api/betting/today-status": status(() => true) });
    server.answer(async (request) => {
      if (request.path === "/api/betting/info") {
        await held;
        return info;
      }
      return answers[request.path] ?? { status: 404, json: {} };
    });
    jest.setSystemTime(new Date(2030, 0, 9, 13, 55, 0));
    await openHome({ signedIn: true });
    await openDialog();
    expect(enabled("second")).toBe(true);
    release();
    await until(() => !enabled("second"), "the closing minutes to grey the second round");
    expect(note("second")).toBe("Closed at 01:50 PM");
  });

  it("a round the service takes no bet on is greyed with the service's reason", async () => {
    const full = "You can place at most 100 bets in one round.";
    answer({
      "/api/betting/info": info,
      "/api/betting/today-status": status((r) => r !== "third", full),
    });
    // At 09:00 no round is closed by time, so the third can be grey only because the service
    // refuses it. Its reason is shown word for word.
    jest.setSystemTime(new Date(2030, 0, 9, 9, 0, 0));
    await openHome({ signedIn: true });
    await until(() => paths().includes("/api/betting/info"), "the betting data");
    await act(() => jest.advanceTimersByTimeAsync(0));
    await openDialog();
    expect(enabled("third")).toBe(false);
    expect(note("third")).toBe(full);
  });

  it.each(["en", "my"] as const)(
    "a day without draws: the banner under the number, and the dialog offers no round (%s)",
    async (locale) => {
      // Both conditions are set: generation is stopped and the service refuses every round. A
      // service that still took bets would outweigh the stopped flag.
      answer({
        "/api/generation-status": { json: { is_generation_stopped: true } },
        "/api/betting/info": info,
        "/api/betting/today-status": status(() => false, "Betting is closed today."),
      });
      jest.setSystemTime(new Date(2030, 0, 13, 10, 0, 0)); // a Sunday
      await openHome({ signedIn: true, locale });
      await until(() => paths().includes("/api/betting/today-status"), "the betting data");
      const text = locale === "en" ? "No draws today" : "ယနေ့ ဂဏန်း မထွက်ပါ";
      await until(() => shown("home.no_draws_banner"), "the banner");
      expect(screen.getByTestId("home.no_draws_banner")).toHaveTextContent(new RegExp(`${text}$`));
      fireEvent.press(screen.getByTestId("home.place_bet_button"));
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.getByTestId("home.round_dialog.no_draws")).toHaveTextContent(text);
      expect(screen.queryByTestId(/^home\.round_dialog\.round_/)).toBeNull();
    },
  );

  it("no banner while draws run", async () => {
    await openHome({ signedIn: true });
    expect(shown("home.no_draws_banner")).toBe(false);
  });

  // The dialog has one button for each time the service gives; a fourth is not filled in from the
  // fallback times.
  it("with three round times shows three buttons, first to third", async () => {
    answer({ "/api/config/winning-times": roundTimes("11:00", "15:00", "19:00") });
    await openHome({ signedIn: true });
    await openDialog();
    expect(shown("home.round_dialog.round_third")).toBe(true);
    expect(shown("home.round_dialog.round_fourth")).toBe(false);
    expect(screen.getByTestId("home.round_dialog.round_third")).toHaveTextContent(/^07:00 PM/);
  });

  it("pauses the screen while open and resumes it when closed", async () => {
    // Inside a blinking stretch, where an uncovered screen fetches every 7 s.
    jest.setSystemTime(new Date(2030, 0, 9, 13, 0, 0));
    await openHome({ signedIn: true });
    await openDialog();
    // Emptied in place, so that the start-up requests do not count. The advance covers three ticks
    // of 7 s, and any live-number request among them would show that the screen was not paused.
    server.requests.length = 0;
    await act(() => jest.advanceTimersByTimeAsync(21_000));
    expect(paths().filter((p) => p === "/api/fetch-2d")).toEqual([]);
    fireEvent.press(screen.getByTestId("home.round_dialog.close"));
    // The reward status was last loaded at start-up, before the log was emptied, so seeing it
    // again means that closing the dialog set off the resume loads.
    await until(() => paths().includes("/api/rewards/status"), "the resume loads");
    expect(shown("home.round_dialog")).toBe(false);
  });

  it("opens number selection for an open round with the round's time", async () => {
    await openHome({ signedIn: true });
    await openDialog();
    fireEvent.press(screen.getByTestId("home.round_dialog.round_third"));
    await until(() => shown("betting.screen"), "the number selection screen");
    expect(shown("home.round_dialog")).toBe(false);
  });
});

describe("logout", () => {
  async function openLogoutDialog() {
    await openHome({ signedIn: true });
    fireEvent.press(screen.getByTestId("home.menu_button"));
    // An empty async act flushes the updates that the press left pending, so the menu's items are
    // there to be pressed.
    await act(async () => {});
    fireEvent.press(screen.getByTestId("home.menu.logout"));
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByText("Are you sure you want to logout?")).toBeTruthy();
  }

  it("counts the open overflow menu as covering the screen", async () => {
    // Inside a blinking stretch, where an uncovered screen fetches every 7 s.
    jest.setSystemTime(new Date(2030, 0, 9, 13, 0, 0));
    await openHome({ signedIn: true });
    fireEvent.press(screen.getByTestId("home.menu_button"));
    await act(async () => {});
    server.requests.length = 0;
    await act(() => jest.advanceTimersByTimeAsync(21_000));
    expect(paths().filter((p) => p === "/api/fetch-2d")).toEqual([]);
  });

  // The menu is pressed open again without advancing the timers after the close, so its closing is
  // still under way. The end of that first closing must not take the reopened menu away, which the
  // last second would reveal.
  it("keeps the menu open while home redraws, and opens it again when reopened as it closes", async () => {
    await openHome({ signedIn: true });
    fireEvent.press(screen.getByTestId("home.menu_button"));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The backdrop: a tap beside the open menu. Screen readers skip it (the menu is modal).
    fireEvent.press(screen.getByLabelText("Close menu", { includeHiddenElements: true }));
    await act(async () => {});
    fireEvent.press(screen.getByTestId("home.menu_button"));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(shown("home.menu.logout")).toBe(true);
  });

  it("cancelled: nothing happens and the session stays", async () => {
    await openLogoutDialog();
    fireEvent.press(screen.getByText("Cancel"));
    await act(async () => {});
    expect(shown("home.logout_dialog")).toBe(false);
    // The logout starts from the confirm button's own handler, so cancelling must leave the token
    // as it was.
    expect(entries.get("auth_token")).toBe("t1");
    expect(shown("home.screen")).toBe(true);
  });

  it("confirmed: ends the session and leaves the login screen alone on the stack", async () => {
    await openLogoutDialog();
    fireEvent.press(screen.getByTestId("home.logout_dialog.confirm"));
    await until(() => shown("login.screen"), "the login screen");
    expect(entries.has("auth_token")).toBe(false);
    expect(paths()).toContain("/api/auth/logout");
    // Home has to be gone from the stack, not merely covered: otherwise going back from login
    // would return to it.
    expect(shown("home.screen")).toBe(false);
  });
});
