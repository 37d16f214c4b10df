/*
 * Tests the confirmation state without any screen: real requests go to a test HTTP server, while
 * the effects are mocks whose calls are compared exactly. `screenWith` builds a state with its own
 * key maker and a clock the tests can move, and `answerBy` sets the replies by bet number. The
 * central rule is which idempotency key a line carries when it is sent again: a clear refusal
 * earns a new one, and an answer that leaves doubt keeps the old one. Lines in doubt are
 * remembered outside the state object, so that memory is emptied before each test.
 */
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsMy } from "../../l10n/app_localizations_my";
import { parseJson } from "../../models/json";
import { LONG_BAR_MS } from "../../platform/message_bar";
import { BettingService } from "../../services/betting_service";
import { PlaySession } from "../../services/play_session";
import { fakeClockOnly } from "../../test_utils/fake_clock";
import {
  type CannedReply,
  type SeenRequest,
  httpTestServerForFile,
} from "../../test_utils/http_test_server";
import type { PlayRules } from "../../utils/play_limits";
import type { ClosedVerdict, RoundContext } from "../../utils/round_rule";

import { BetConfirmationState, type ConfirmationEffects } from "./bet_confirmation_state";
import {
  betCheckMessage,
  playFailureMessage,
  type PlayFailure,
} from "./number_selection/number_selection_state";

/**
 * Used only to word the messages of `betCheckMessage`. The limits that decide whether an edit is
 * refused are those given to the state in each test.
 */
const limits = { minBet: 100, maxBet: 1000, userPoints: 2000 };

jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const accepted: CannedReply = {
  json: { success: true, message: "Bet placed successfully", remaining_points: 900 },
};
/**
 * A client error with `success: false` and a message: the form that counts as a clear no, after
 * which the line may go again under a new key.
 */
const refused: CannedReply = {
  status: 422,
  json: { success: false, message: "Betting for this round has closed.", errors: {} },
};

const server = httpTestServerForFile();
/**
 * Kept in a variable because two tests read back what was logged for lines that were not placed.
 */
let consoleLines: jest.SpyInstance;

beforeEach(() => {
  consoleLines = jest.spyOn(console, "log").mockImplementation(() => {});
  // Uncertain bets are kept on the service class and outlive a single state. Without this, a line
  // lost in one test would turn up in a later one with its old key and be marked "unknown".
  BettingService.forgetUncertainBets();
});
afterEach(() => consoleLines.mockRestore());

/**
 * New mocks on each call, so two states in one test have separate counts. No `placingTexts` are
 * given, and the bars expected below are in English.
 */
function effects() {
  return {
    showBar: jest.fn<void, Parameters<ConfirmationEffects["showBar"]>>(),
    onBetPlaced: jest.fn(),
    onNumbersPlaced: jest.fn<void, [readonly string[], number | null]>(),
    closeBettingScreens: jest.fn(),
    // A short wording that lets the closing time show through, so a test can see that 02:00 PM
    // less ten minutes came out as 01:50 PM.
    roundClosedText: (verdict: ClosedVerdict) =>
      verdict.reason === "closed" ? `Closed at ${verdict.closedAt}` : verdict.reason,
    betsLeftText: (count: number) => `${count} left`,
  };
}

/** The 02:00 PM round, closing ten minutes before; the device clock is `clock.now`. */
const roundContext: RoundContext = {
  roundTime: "02:00 PM",
  closingMinutes: 10,
  status: { canBet: true, reason: null },
  noDrawsToday: false,
};
/**
 * Myanmar is 6 hours 30 minutes ahead of UTC, so 03:00Z is 09:30 there. The round closes at 13:50
 * local time, which is 07:20Z.
 */
const clock = { now: new Date("2025-01-06T03:00:00Z") }; // 09:30 in Myanmar
// Some tests move the clock to closing time, so it is put back before each one.
beforeEach(() => {
  clock.now = new Date("2025-01-06T03:00:00Z");
});

/**
 * Never set back, so a key is not repeated anywhere in this run of the tests. Two equal keys
 * therefore mean that a key was kept, not that counting began again.
 */
let keyCount = 0;
function screenWith(
  items: [string, number][],
  userPoints = 10_000,
  context = roundContext,
  round = "second",
) {
  const fx = effects();
  // The clock is passed as a function that reads `clock.now` at each call, so a test can move the
  // time in the middle of a run. The `undefined` argument leaves that parameter at its default.
  const state = new BetConfirmationState(
    { round, roundContext: context, betItems: items, userPoints, minBet: 100, maxBet: 1000 },
    fx,
    undefined,
    () => `key-${++keyCount}`,
    () => clock.now,
  );
  return { state, fx };
}

/** Answers by bet number, so a test reads as the lines it places. */
function answerBy(replies: Record<string, CannedReply>) {
  server.answer((request) => {
    const body = parseJson(request.body);
    const number = typeof body === "object" && body && !Array.isArray(body) ? body.bet_number : "";
    // A number without a reply of its own is accepted, so a test lists only the lines that go
    // wrong, and `answerBy({})` accepts everything.
    return replies[String(number)] ?? accepted;
  });
}

/**
 * Pairs each body with its key and builds a new array, so the result stays usable after
 * `server.requests` has been emptied.
 */
const sent = (requests: SeenRequest[]) =>
  requests.map((r) => [parseJson(r.body), r.headers["idempotency-key"]]);

describe("placing the lines", () => {
  it("sends one request per line in the order shown, each with its own key, and closes", async () => {
    const { state, fx } = screenWith([
      ["45", 100],
      ["12", 200],
      ["07", 300],
    ]);
    // Read before the run, so the comparison shows that each request carried the key its line
    // already had and not one made while sending.
    const keys = state.state.betItems.map((line) => line.key);
    answerBy({});
    await state.placeBets();
    expect(sent(server.requests)).toEqual([
      [{ bet_number: "45", bet_amount: 100, round: "second" }, keys[0]],
      [{ bet_number: "12", bet_amount: 200, round: "second" }, keys[1]],
      [{ bet_number: "07", bet_amount: 300, round: "second" }, keys[2]],
    ]);
    expect(new Set(keys).size).toBe(3);
    expect(server.requests.every((r) => r.path === "/api/betting/place-bet")).toBe(true);
    // A full success gives two arguments only; the longer display time is passed for the outcomes
    // that name lines the player has to read.
    expect(fx.showBar.mock.calls).toEqual([["Successfully placed 3 bet(s)", "success"]]);
    expect(fx.onBetPlaced).toHaveBeenCalledTimes(1);
    expect(fx.closeBettingScreens).toHaveBeenCalledTimes(1);
    expect(state.state.isPlacing).toBe(false);
  });

  it("first refused, second accepted: the orange bar names what was not placed, and closes", async () => {
    const { state, fx } = screenWith([
      ["07", 100],
      ["70", 100],
    ]);
    answerBy({ "07": refused });
    await state.placeBets();
    // An ordinary refusal concerns its own line, so the run goes on and 70 is still sent after 07.
    expect(server.requests).toHaveLength(2);
    expect(fx.showBar.mock.calls).toEqual([
      [
        "Placed 1 of 2 bet(s): 70. Not placed: 07 (Betting for this round has closed).",
        "warning",
        LONG_BAR_MS,
      ],
    ]);
    expect(fx.onBetPlaced).toHaveBeenCalledTimes(1);
    // One placed line is enough to close both screens; the refused number is then known only from
    // the bar.
    expect(fx.closeBettingScreens).toHaveBeenCalledTimes(1);
    // Filters by the opening words, so other log lines do not disturb the check that only 07 was
    // reported.
    const failures = consoleLines.mock.calls.filter(([line]) =>
      String(line).startsWith("Failed to place bet for"),
    );
    expect(failures).toEqual([["Failed to place bet for 07: Betting for this round has closed."]]);
  });

  it("refused lines and lost answers, none placed for certain: the bar tells them apart, the balance reloads, the screen stays, Bet resends", async () => {
    const { state, fx } = screenWith([
      ["11", 100],
      ["22", 100],
      ["33", 100],
    ]);
    // Three ways of not being placed: a clear refusal, a connection dropped without an answer, and
    // a gateway's page in place of JSON. After the last two the service may have stored the bet,
    // so they are listed apart as possibly placed.
    answerBy({
      "11": refused,
      "22": { drop: true },
      "33": { status: 502, raw: "<html>Bad gateway</html>" },
    });
    await state.placeBets();
    expect(fx.showBar.mock.calls).toEqual([
      [
        "Not placed: 11 (Betting for this round has closed). May have been placed: 22, 33. " +
          "Check your bet history before betting these again.",
        "warning",
        LONG_BAR_MS,
      ],
    ]);
    // Nothing is known to be placed, but 22 and 33 may be, so the caller is still told and can
    // reload. `onNumbersPlaced` is not called, because it names only numbers that are certain.
    expect(fx.onBetPlaced).toHaveBeenCalledTimes(1);
    expect(fx.onNumbersPlaced).not.toHaveBeenCalled();
    expect(fx.closeBettingScreens).not.toHaveBeenCalled();
    expect(state.state.betItems.map((l) => [l.number, l.amount])).toEqual([
      ["11", 100],
      ["22", 100],
      ["33", 100],
    ]);
    // A dropped connection is logged as a failure with its reason, while an answer that cannot be
    // read is logged as an error. The texts after the prefixes come from the platform, so only the
    // beginnings are compared.
    expect(consoleLines.mock.calls.map(([line]) => String(line))).toEqual([
      "Failed to place bet for 11: Betting for this round has closed.",
      expect.stringMatching(/^Failed to place bet for 22: Network error: /),
      expect.stringMatching(/^Error placing bet for 33: /),
    ]);

    // The refused line goes again under a fresh key; the two that may be placed keep theirs.
    const first = sent(server.requests);
    server.requests.length = 0;
    server.answer(refused);
    await state.placeBets();
    // The bodies are equal in both runs, so the keys are the only difference: 11 has a new one,
    // while 22 and 33 repeat theirs and let the service recognise a bet it already has.
    const second = sent(server.requests);
    expect(second.map(([body]) => body)).toEqual(first.map(([body]) => body));
    expect(second).toHaveLength(3);
    expect(second[0][1]).not.toBe(first[0][1]);
    expect(second.slice(1).map(([, key]) => key)).toEqual(first.slice(1).map(([, key]) => key));
    expect(fx.showBar).toHaveBeenCalledTimes(2);
  });

  it("an edited amount gets a new key unless its line may already be placed", async () => {
    const { state } = screenWith([
      ["11", 100],
      ["22", 100],
      ["33", 100],
    ]);
    const [before11, before22, before33] = state.state.betItems.map((l) => l.key);
    answerBy({ "11": refused, "22": { drop: true }, "33": refused });
    await state.placeBets();
    // 11 was refused and its amount changes, so it gets a new key. 22 may be placed, so it keeps
    // its key even at 150. 33 is saved with the 100 it already had, which is no change and leaves
    // the key alone.
    expect(state.saveEdit("11", "150")).toBeNull();
    expect(state.saveEdit("22", "150")).toBeNull();
    expect(state.saveEdit("33", "100")).toBeNull();
    const [after11, after22, after33] = state.state.betItems.map((l) => l.key);
    expect(after11).not.toBe(before11);
    expect(after22).toBe(before22);
    // This line was refused as well and still has its key, so the refusal itself does not replace
    // it; that happens at an amount change or at the next press of Bet.
    expect(after33).toBe(before33);
  });

  it("shows progress while it runs and refuses a second run meanwhile", async () => {
    const { state } = screenWith([
      ["01", 100],
      ["02", 100],
    ]);
    const progress: (string | null)[] = [];
    // Records the progress at each notification. The null that ends the list shows that the
    // progress is cleared after the last line, which brings back the button's idle text.
    state.subscribe(() => {
      const p = state.state.progress;
      progress.push(p && `${p.done}/${p.total}`);
    });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await gate;
      return accepted;
    });
    const run = state.placeBets();
    // The first call has marked the run as going before it returns its promise, so the second sees
    // the mark at once and answers null without sending anything.
    await expect(state.placeBets()).resolves.toBeNull();
    expect(state.state.isPlacing).toBe(true);
    release();
    await run;
    expect(server.requests).toHaveLength(2);
    expect(progress).toEqual(["0/2", "1/2", "2/2", null]);
  });

  it("a line deleted during the run is not sent; an edit during the run goes with its new amount", async () => {
    const { state, fx } = screenWith([
      ["01", 100],
      ["02", 100],
      ["03", 100],
    ]);
    server.answer(() => {
      // The request is already in the list when the answer is chosen, so a length of 1 means the
      // first line is being answered. The changes are thus made while 02 and 03 are still waiting.
      if (server.requests.length === 1) {
        state.deleteBet("02");
        state.saveEdit("03", "400");
      }
      return accepted;
    });
    await state.placeBets();
    // The run looks each line up again when its turn comes. 02 is skipped and 03 goes with 400,
    // not with the 100 it had when Bet was pressed.
    expect(sent(server.requests).map(([body]) => body)).toEqual([
      { bet_number: "01", bet_amount: 100, round: "second" },
      { bet_number: "03", bet_amount: 400, round: "second" },
    ]);
    // The deleted line counts neither as placed nor as failed, so the bar reports a full success
    // with 2 and not "2 of 3".
    expect(fx.showBar.mock.calls).toEqual([["Successfully placed 2 bet(s)", "success"]]);
  });

  it("after the screen has gone, the run still sends every line and tells its outcome, closing nothing", async () => {
    const { state, fx } = screenWith([
      ["01", 100],
      ["02", 100],
    ]);
    server.answer(() => {
      // Disposes of the state during the first request, as if the player had left, and again
      // during the second, so a repeated call must do no harm.
      state.dispose();
      return accepted;
    });
    await state.placeBets();
    expect(server.requests).toHaveLength(2);
    expect(fx.showBar.mock.calls).toEqual([["Successfully placed 2 bet(s)", "success"]]);
    expect(fx.onBetPlaced).toHaveBeenCalledTimes(1);
    // The second argument is the balance from the service's answer, so the screen underneath can
    // show 900 and drop the two numbers from its picks.
    expect(fx.onNumbersPlaced.mock.calls).toEqual([[["01", "02"], 900]]);
    // The player has already left the screen. Closing two screens now would take away whatever is
    // being looked at instead.
    expect(fx.closeBettingScreens).not.toHaveBeenCalled();
  });

  it.each<[string, [string, number][], number, string]>([
    ["no lines", [], 1000, "No bets to place"],
    [
      "a total above the balance",
      [
        ["01", 100],
        ["02", 100],
        ["03", 100],
      ],
      299,
      "Insufficient points",
    ],
  ])("%s: a red bar and nothing sent", async (_name, items, points, message) => {
    // Three lines at 100 need 300 and the balance is 299, so one point too few stops the run
    // before its first request. The server would accept, which shows that the refusal is made
    // locally.
    const { state, fx } = screenWith(items, points);
    server.answer(accepted);
    await state.placeBets();
    expect(server.requests).toHaveLength(0);
    expect(fx.showBar.mock.calls).toEqual([[message, "error"]]);
  });

  it("a total equal to the balance places", async () => {
    const { state, fx } = screenWith(
      [
        ["01", 100],
        ["02", 100],
        ["03", 100],
      ],
      300,
    );
    server.answer(accepted);
    await state.placeBets();
    // The limit is included: 300 points cover a total of exactly 300, and the balance may go down
    // to 0.
    expect(server.requests).toHaveLength(3);
    expect(fx.onBetPlaced).toHaveBeenCalledTimes(1);
  });
});

describe("idempotency keys", () => {
  const msg = "Insufficient points.";
  // Only a clear no may let a line go again under another key; anything that could hide a
  // placed bet keeps the key, so the service replays the first answer instead of placing twice.
  it.each<[string, CannedReply, "refused" | "unknown"]>([
    [
      "422 with success false and a message",
      { status: 422, json: { success: false, message: msg } },
      "refused",
    ],
    [
      "400 with success false and a message",
      { status: 400, json: { success: false, message: msg } },
      "refused",
    ],
    [
      "401 with success false and a message",
      { status: 401, json: { success: false, message: "Unauthenticated." } },
      "refused",
    ],
    [
      "429 with success false and a message",
      { status: 429, json: { success: false, message: "Too many requests." } },
      "refused",
    ],
    [
      "422 refusing the key itself",
      {
        status: 422,
        json: {
          success: false,
          message: "This Idempotency-Key was already used for a different bet.",
          errors: { "Idempotency-Key": ["This key was already used for a different bet."] },
        },
      },
      "unknown",
    ],
    ["422 without a message", { status: 422, json: { success: false } }, "unknown"],
    ["422 without success false", { status: 422, json: { message: msg } }, "unknown"],
    [
      "500 with a JSON refusal",
      { status: 500, json: { success: false, message: "Server Error" } },
      "unknown",
    ],
    [
      "504 with a JSON refusal",
      { status: 504, json: { success: false, message: "Gateway Timeout" } },
      "unknown",
    ],
    ["502 with a gateway's page", { status: 502, raw: "<html>Bad gateway</html>" }, "unknown"],
    ["no answer at all", { drop: true }, "unknown"],
    ["200 with success false", { json: { success: false, message: msg } }, "unknown"],
    [
      "201 with success true",
      { status: 201, json: { success: true, message: "Created" } },
      "unknown",
    ],
    ["200 that is not JSON", { raw: "OK", contentType: "text/plain" }, "unknown"],
    ["200 whose bet cannot be read", { json: { success: true, bet: { id: "x" } } }, "unknown"],
  ])("%s: the line is %s", async (_name, reply, kind) => {
    // In this table a line is refused only when a 4xx answer has both `success: false` and a
    // message, and does not complain about the key itself. Other answers count as unknown,
    // including a 200 with `success: false` and a 5xx that reads like a refusal.
    const { state } = screenWith([["12", 100]]);
    const firstKey = state.state.betItems[0].key;
    server.answer(reply);
    await state.placeBets();
    expect(state.state.betItems[0].sent).toBe(kind);

    // Pressing "Bet" again: a refused line goes under a fresh key, an unknown one under its own.
    server.requests.length = 0;
    // The reply is the same as before, so the second request differs only in the key it carries.
    await state.placeBets();
    const retryKey = server.requests[0]?.headers["idempotency-key"];
    expect(retryKey === firstKey).toBe(kind === "unknown");

    // An edited amount keeps the key only on a line that may already be placed.
    const beforeEdit = state.state.betItems[0].key;
    // The amount goes from 100 to 150, a real change. On an unknown line the key still stays,
    // because a new one could place a second bet beside one that already exists.
    state.saveEdit("12", "150");
    expect(state.state.betItems[0].key === beforeEdit).toBe(kind === "unknown");
  });

  it("a refused line whose cause is gone is placed on the next press", async () => {
    const { state, fx } = screenWith([["12", 100]]);
    // Remembers the first reply given for each key. The first key gets the refusal for good and a
    // later key is accepted, so the second press can succeed only if the line brings a new key.
    const seen = new Map<string, CannedReply>();
    // The service replays its stored answer for a key it has seen, as the real one does.
    server.answer((request) => {
      const key = String(request.headers["idempotency-key"]);
      const reply = seen.get(key) ?? (seen.size === 0 ? refused : accepted);
      seen.set(key, reply);
      return reply;
    });
    await state.placeBets();
    expect(fx.showBar).toHaveBeenLastCalledWith(
      "Failed to place bets: Betting for this round has closed.",
      "error",
    );
    await state.placeBets();
    expect(fx.showBar).toHaveBeenLastCalledWith("Successfully placed 1 bet(s)", "success");
    // One request per press, each under its own key. With a repeated key the service would have
    // answered with the stored refusal again.
    expect(new Set(server.requests.map((r) => r.headers["idempotency-key"])).size).toBe(2);
  });
});

describe("a line that may have been placed", () => {
  afterEach(() => jest.useRealTimers());

  it("goes again under its own key from a fresh selection of its round, number and amount that day only", async () => {
    // The memory of uncertain bets follows the system time and not the clock handed to the state,
    // so this test has to fake the system clock as well.
    fakeClockOnly(new Date("2025-01-06T03:00:00Z")); // 09:30 in Myanmar
    const first = screenWith([
      ["07", 100],
      ["08", 100],
    ]);
    // Taken before the run. The later states in this test are built from nothing but a number, an
    // amount and a round, so seeing this key again proves that it was remembered.
    const lostKey = first.state.state.betItems[0].key;
    answerBy({ "07": { drop: true } });
    await first.state.placeBets();
    expect(first.fx.showBar.mock.calls).toEqual([
      [
        "Placed 1 of 2 bet(s): 08. May have been placed: 07. " +
          "Check your bet history before betting these again.",
        "warning",
        LONG_BAR_MS,
      ],
    ]);
    expect(first.fx.closeBettingScreens).toHaveBeenCalledTimes(1);

    // Builds a new state, as when the player picks the number again, and returns its first line
    // without sending anything.
    const keyOf = (items: [string, number][], round = "second") =>
      screenWith(items, 10_000, roundContext, round).state.state.betItems[0];
    // The line comes back as "unknown" before it is sent, so it keeps its key through a later edit
    // or a repeated press.
    expect(keyOf([["07", 100]])).toEqual({
      number: "07",
      amount: 100,
      key: lostKey,
      sent: "unknown",
    });
    // Round, number and amount must all match. A bet of 200, or one for another round, is a
    // different bet and must not be answered with the stored reply of the lost one.
    expect(keyOf([["07", 200]]).key).not.toBe(lostKey);
    expect(keyOf([["07", 100]], "third").key).not.toBe(lostKey);
    // 08 was accepted, so nothing is in doubt, and betting it again is a new bet that starts as
    // "never" sent.
    expect(keyOf([["08", 100]]).sent).toBe("never");

    // Sent again, the service answers for the first request: from then on the line is settled.
    const again = screenWith([["07", 100]]);
    server.requests.length = 0;
    server.answer(accepted);
    await again.state.placeBets();
    expect(server.requests[0].headers["idempotency-key"]).toBe(lostKey);
    // The accepted answer settles the doubt and clears the memory. If the key were kept, another
    // intended bet on 07 would only get the old answer back and never be placed.
    expect(keyOf([["07", 100]]).key).not.toBe(lostKey);

    // A lost answer of yesterday says nothing about today's round of the same name.
    const late = screenWith([["09", 100]]);
    server.answer({ drop: true });
    await late.state.placeBets();
    const lateKey = late.state.state.betItems[0].key;
    expect(keyOf([["09", 100]]).key).toBe(lateKey);
    // 17:30Z plus 6 hours 30 minutes is midnight in Myanmar, so the day changes by local time
    // while it is still 6 January in UTC.
    jest.setSystemTime(new Date("2025-01-06T17:30:00Z")); // 00:00 the next day in Myanmar
    expect(keyOf([["09", 100]]).key).not.toBe(lateKey);
  });
});

describe("a round that stops taking bets", () => {
  it("already closed when Bet is pressed: the reason in a red bar, and nothing sent", async () => {
    const { state, fx } = screenWith([["12", 100]]);
    // This is the closing minute exactly, and it already counts as closed: bets are taken only
    // before 13:50, not at it.
    clock.now = new Date("2025-01-06T07:20:00Z"); // 13:50 in Myanmar
    server.answer(accepted);
    await state.placeBets();
    expect(server.requests).toHaveLength(0);
    expect(fx.showBar.mock.calls).toEqual([["Closed at 01:50 PM", "error"]]);
    // A refused start must not leave the run marked as going, or Bet would stay disabled.
    expect(state.state.isPlacing).toBe(false);
  });

  it("closing during the run: the lines after it are not sent and the bar gives the reason", async () => {
    const { state, fx } = screenWith([
      ["01", 100],
      ["02", 100],
      ["03", 100],
    ]);
    // Two seconds before closing, so the check at the start passes. The first answer then moves
    // the clock to the closing time, and the check made before the second line stops the run.
    clock.now = new Date("2025-01-06T07:19:58Z");
    server.answer(() => {
      clock.now = new Date("2025-01-06T07:20:00Z");
      return accepted;
    });
    await state.placeBets();
    // 01 was accepted and stands, while 02 and 03 share one reason in the bar because neither was
    // sent.
    expect(server.requests).toHaveLength(1);
    expect(fx.showBar.mock.calls).toEqual([
      [
        "Placed 1 of 3 bet(s): 01. Not placed: 02, 03 (Closed at 01:50 PM).",
        "warning",
        LONG_BAR_MS,
      ],
    ]);
  });
});

describe("a round's limit of bets per player", () => {
  it.each<[string, number | null, number | null, boolean]>([
    ["more lines than the round still takes", 100, 99, false],
    ["as many lines as it still takes", 100, 98, true],
    ["a count the service did not give", 100, null, true],
    ["a limit the info did not give", null, 99, true],
  ])("%s", async (_name, max, count, sends) => {
    // Two lines are placed in each case. With a limit of 100 and 99 bets made, one is left and the
    // run is refused; with 98 made, two are left and both go. When either figure is null the check
    // is skipped and the service decides.
    const { state, fx } = screenWith(
      [
        ["01", 100],
        ["02", 100],
      ],
      10_000,
      {
        ...roundContext,
        maxBetsPerRound: max,
        status: { canBet: true, reason: null, betCount: count },
      },
    );
    server.answer(accepted);
    await state.placeBets();
    expect(server.requests.length).toBe(sends ? 2 : 0);
    // The refusal applies to the run as a whole: the one line that would still fit is not sent,
    // and the bar tells how many are left.
    if (!sends) expect(fx.showBar.mock.calls).toEqual([["1 left", "error"]]);
  });
});

describe("lines and the total", () => {
  // Text that is not a whole number gets the same message as an amount that is too small, so
  // "abc", "1.5" and an empty text all lead here.
  const minimum = "Please enter a valid bet amount (Min Bet: 100)";
  const maximum = "Bet amount exceeds maximum (Max Bet: 1000)";
  it.each<[string, string | null, number]>([
    ["0", minimum, 200],
    ["-5", minimum, 200],
    ["abc", minimum, 200],
    ["1.5", minimum, 200],
    ["", minimum, 200],
    ["5", minimum, 200],
    ["99", minimum, 200],
    ["100", null, 200],
    [" 0xC8 ", null, 300],
    ["၅၀၀", null, 600],
    ["1000", null, 1100],
    ["1001", maximum, 200],
    ["60000", maximum, 200],
    ["12345678901234567890", maximum, 200],
  ])("editing to %j: %p, total %p", (text, message, total) => {
    // Two lines of 100 make 200, the total expected after each refused text. An accepted one
    // replaces the first 100: Myanmar digits for 500 give 600, and " 0xC8 " is trimmed and read as
    // hexadecimal 200, giving 300.
    const { state } = screenWith(
      [
        ["07", 100],
        ["08", 100],
      ],
      2000,
    );
    const failure = state.saveEdit("07", text);
    // Null stands for a saved edit, and `&&` passes it through, so one comparison covers both the
    // accepted and the refused rows.
    expect(failure && betCheckMessage(failure, AppLocalizationsEn, limits)).toBe(message);
    expect(state.totalAmount).toBe(total);
  });

  it("an edit above the balance gets the amount field's message with the new total", () => {
    const highMaximum = { ...limits, maxBet: 5000 };
    const { state } = screenWith(
      [
        ["07", 100],
        ["08", 100],
      ],
      1000,
    );
    // 900 + 100 is exactly the balance of 1000 and is allowed. Raising 08 to 101 would make 1001,
    // so that edit is refused and the total stays at 1000.
    expect(state.saveEdit("07", "900")).toBeNull();
    const failure = state.saveEdit("08", "101");
    // The failure carries the total the edit would have led to, which is why the message says 1001
    // while the state still holds 1000.
    expect(failure && betCheckMessage(failure, AppLocalizationsMy, highMaximum)).toBe(
      "points မလောက်ပါ (total: 1001)",
    );
    expect(state.totalAmount).toBe(1000);
  });

  it("deleting renumbers and the total follows; with none left it is 0", () => {
    const { state } = screenWith([
      ["07", 100],
      ["08", 250],
    ]);
    state.deleteBet("07");
    expect(state.state.betItems.map((l) => l.number)).toEqual(["08"]);
    expect(state.totalAmount).toBe(250);
    state.deleteBet("08");
    // With no lines left the sum is 0 and not an error; pressing Bet at that point gives the bar
    // for an empty list.
    expect(state.totalAmount).toBe(0);
  });
});

describe("the player's own limits and break", () => {
  // Like `screenWith`, but with the player's own rules and the effect that words a failure of
  // them. That effect uses the real English texts, so the bars are compared as the player reads
  // them.
  function screenWithRules(items: [string, number][], playRules: PlayRules) {
    const fx = {
      ...effects(),
      playFailureText: (failure: PlayFailure) => playFailureMessage(failure, AppLocalizationsEn),
    };
    const state = new BetConfirmationState(
      {
        round: "second",
        roundContext,
        betItems: items,
        userPoints: 10_000,
        minBet: 100,
        maxBet: 1000,
        playRules,
      },
      fx,
      undefined,
      () => `key-${++keyCount}`,
      () => clock.now,
    );
    return { state, fx };
  }

  // A null inside `left` means no limit of that kind. 100 + 200 = 300 is over the 250 left, two
  // lines are over the one bet left, and a break refuses whatever the amounts; its end at 03:00Z
  // is shown as 09:30 in Myanmar.
  it.each([
    [
      "over the stake left",
      { left: { stake: 250, bets: null }, onBreak: null },
      "Over your own limit: 250 Ks left today",
    ],
    [
      "over the bets left",
      { left: { stake: null, bets: 1 }, onBreak: null },
      "Over your own limit: 1 bets left today",
    ],
    [
      "on a break",
      { left: null, onBreak: { kind: "break", endsAt: "2025-01-07T03:00:00Z" } },
      "On a break until 2025 Jan 07 09:30 AM: betting is closed.",
    ],
  ] as const)("refuses before sending anything: %s", async (_name, rules, bar) => {
    const { state, fx } = screenWithRules(
      [
        ["45", 100],
        ["12", 200],
      ],
      rules,
    );
    // Each line would be accepted, so an empty request list shows that the rules were checked
    // before anything was sent.
    answerBy({});
    await state.placeBets();
    expect(server.requests).toHaveLength(0);
    expect(fx.showBar.mock.calls).toEqual([[bar, "error"]]);
  });

  it("stops at the service's limit refusal and names the lines it did not send", async () => {
    const { state, fx } = screenWithRules(
      [
        ["01", 100],
        ["02", 100],
        ["03", 100],
        ["04", 100],
      ],
      { left: { stake: 1000, bets: null }, onBreak: null },
    );
    // `play_limit` is what sets this apart from an ordinary 422. A limit reached for the day holds
    // for the lines after it too, so the run ends here instead of trying each of them.
    const overLimit: CannedReply = {
      status: 422,
      json: {
        success: false,
        message: "This bet is over your daily limit of 500 points: 0 left today.",
        play_limit: "daily_stake",
      },
    };
    // 03 would be accepted if it were sent. Its place among the lines not placed therefore comes
    // from the run stopping at 02, not from an answer of the service.
    answerBy({ "02": overLimit, "03": accepted });
    await state.placeBets();
    // The four lines need 400 of the 1000 the player's rules still allow, so the local check
    // passes and the limit shows up only in the service's answer to 02.
    expect(sent(server.requests).map(([body]) => body)).toEqual([
      { bet_number: "01", bet_amount: 100, round: "second" },
      { bet_number: "02", bet_amount: 100, round: "second" },
    ]);
    expect(fx.showBar.mock.calls).toEqual([
      [
        "Placed 1 of 4 bet(s): 01. Not placed: 02, 03, 04 (This bet is over your daily limit of 500 points: 0 left today).",
        "warning",
        LONG_BAR_MS,
      ],
    ]);
  });
});

// The flag belongs to `PlaySession` and not to this state, so code that knows nothing of the
// confirmation screen can see that a run is going.
it("a run counts as placing app-wide while it lasts, so the reminder waits for it", async () => {
  const { state } = screenWith([["45", 100]]);
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.answer(async () => {
    await gate;
    return accepted;
  });
  const run = state.placeBets();
  // Gives the run one turn of the event loop to get going. The server holds its answer until
  // `release`, so the run cannot be over when the flag is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(PlaySession.isPlacing).toBe(true);
  release();
  await run;
  // The flag is lowered by the time the run's promise settles; if it stayed up, whatever waits for
  // it would wait for good.
  expect(PlaySession.isPlacing).toBe(false);
});
