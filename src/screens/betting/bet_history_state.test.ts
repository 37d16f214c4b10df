/*
 * Tests the state object behind the history screen without rendering anything: the first page,
 * further pages on scrolling, and the date and time texts. Replies come from a test HTTP server,
 * so the real service and its parsing run as well. Assertions look at three places: the state
 * itself, the pages recorded in the server's request log, and the spy on the message bar. Where a
 * test triggers loading through `onScroll`, which returns no promise, it waits with `settled`
 * before asserting.
 */
import { Bet } from "../../models/bet";
import * as messageBar from "../../platform/message_bar";
import { betJson, historyPage as page, pagination } from "../../test_utils/bet_history_fixtures";
import {
  type CannedReply,
  type SeenRequest,
  httpTestServerForFile,
} from "../../test_utils/http_test_server";
import { entries } from "../../test_utils/memory_secure_store";

import { BetHistoryState, betDateText, betTimeText } from "./bet_history_state";

// Jest hoists this above the imports, hence the `require` inside the factory. The service then
// reads the token from the same `entries` that the setup fills.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

/** Answers each page from `pages` (by its "page" query), or with 500 for an unknown one. */
function answerPages(pages: Record<number, CannedReply>): void {
  // `server` is declared further down, which works because this body runs only when a test calls
  // it, after the module has been evaluated.
  server.answer(
    (request: SeenRequest) => pages[Number(request.query.get("page"))] ?? { status: 500 },
  );
}

const server = httpTestServerForFile();
let bars: jest.SpyInstance;

beforeEach(() => {
  entries.clear();
  entries.set("auth_token", "t1");
  // Replaced by an empty function, so a message is recorded without being shown. Tests check both
  // its text and that none appears where nothing failed.
  bars = jest.spyOn(messageBar, "showMessageBar").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});
// Puts the real functions back, so the next setup installs a fresh spy and call counts start from
// zero.
afterEach(() => jest.restoreAllMocks());

/**
 * Takes every request without looking at the path, so a stray call to another endpoint would show
 * up as an extra entry.
 */
const pagesAsked = () => server.requests.map((r) => Number(r.query.get("page")));
const ids = (state: BetHistoryState) => state.state.bets.map((b) => b.id);
/** Resolves once no page is under way. */
function settled(state: BetHistoryState): Promise<void> {
  // The subscription comes before the first check because `check` uses `unsubscribe`; run earlier,
  // it would hit a constant not yet initialised. The direct call is needed for a state that is
  // already idle, which may never notify again.
  return new Promise((resolve) => {
    const check = () => {
      if (state.state.isLoading || state.state.isLoadingMore) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = state.subscribe(check);
    check();
  });
}

describe("the first page", () => {
  it("shows the page and takes its pagination", async () => {
    answerPages({ 1: page(1, 20, pagination(1, true)) });
    const state = new BetHistoryState();
    const loading = state.loadBets();
    // Checked before awaiting: the flag is set in the synchronous part of `loadBets`, ahead of the
    // request.
    expect(state.state.isLoading).toBe(true);
    await loading;
    expect(state.state).toMatchObject({ isLoading: false, currentPage: 1, hasMore: true });
    expect(ids(state)).toHaveLength(20);
    expect(server.requests[0].query.get("per_page")).toBe("20");
    expect(bars).not.toHaveBeenCalled();
  });

  // A bad status, a refusal in the body and a bet that cannot be parsed must all end the same way:
  // no bets, loading over and one kind of message.
  it.each<[string, CannedReply]>([
    ["status 500", { status: 500, json: { success: false } }],
    ["success false", { json: { success: false } }],
    ["a malformed bet", { json: { success: true, bets: [{ id: "1" }], pagination: null } }],
  ])("reports the failure result (%s) and shows no bets", async (_case, reply) => {
    server.answer(reply);
    const state = new BetHistoryState();
    await state.loadBets();
    expect(state.state.bets).toEqual([]);
    expect(state.state.isLoading).toBe(false);
    expect(bars).toHaveBeenCalledWith("Failed to load bet history", "error");
  });

  it("shows an empty page without a message", async () => {
    answerPages({ 1: page(1, 0, pagination(1, false)) });
    const state = new BetHistoryState();
    await state.loadBets();
    expect(state.state).toMatchObject({ bets: [], hasMore: false });
    expect(bars).not.toHaveBeenCalled();
  });

  it("keeps the bets of a page whose pagination is malformed, with its valid current page", async () => {
    // Only has_more has the wrong type. The valid current page 4 is still taken, has_more keeps
    // its initial true, and the message appears although the three bets are shown.
    answerPages({ 1: page(1, 3, { current_page: 4, last_page: 5, has_more: "yes" }) });
    const state = new BetHistoryState();
    await state.loadBets();
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.state).toMatchObject({ currentPage: 4, hasMore: true });
    expect(bars).toHaveBeenCalledWith("Failed to load bet history", "error");
  });

  it("a reload starts again at page 1 and replaces the list", async () => {
    // Page 2 is loaded in between so that the list holds 25 bets; 20 afterwards proves that the
    // reload replaces and does not append.
    answerPages({ 1: page(1, 20, pagination(1, true)), 2: page(21, 5, pagination(2, false)) });
    const state = new BetHistoryState();
    await state.loadBets();
    await state.loadMoreBets();
    await state.loadBets();
    expect(ids(state)).toHaveLength(20);
    expect(state.state.currentPage).toBe(1);
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });
});

describe("scrolling", () => {
  // The threshold for a largest offset of 2000 is 1800, so 1850 lies inside the zone that triggers
  // loading.
  const nearEnd = { offset: 1850, maxOffset: 2000 };

  it("asks for the next page once however often the scroll events fire", async () => {
    answerPages({ 1: page(1, 20, pagination(1, true)), 2: page(21, 20, pagination(2, true)) });
    const state = new BetHistoryState();
    await state.loadBets();
    // Offsets 1800 to 1890 all qualify, starting exactly on the threshold. The first call sets
    // `isLoadingMore` before it returns, so the other nine are ignored.
    for (let i = 0; i < 10; i++) state.onScroll({ offset: 1800 + i * 10, maxOffset: 2000 });
    expect(state.state.isLoadingMore).toBe(true);
    await settled(state);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(ids(state)).toHaveLength(40);
    expect(state.state).toMatchObject({ currentPage: 2, isLoadingMore: false, hasMore: true });
  });

  it("asks nothing while more than 200 pixels are left", async () => {
    answerPages({ 1: page(1, 20, pagination(1, true)) });
    const state = new BetHistoryState();
    await state.loadBets();
    // One pixel below 1800, the last offset that asks for nothing.
    state.onScroll({ offset: 1799, maxOffset: 2000 });
    await settled(state);
    expect(pagesAsked()).toEqual([1]);
  });

  it("asks nothing more after has_more false", async () => {
    answerPages({ 1: page(1, 20, pagination(1, true)), 2: page(21, 3, pagination(2, false)) });
    const state = new BetHistoryState();
    await state.loadBets();
    state.onScroll(nearEnd);
    await settled(state);
    // Both ways in are tried, since `onScroll` and `loadMoreBets` each check `hasMore` for
    // themselves.
    for (let i = 0; i < 5; i++) state.onScroll({ offset: 2000, maxOffset: 2000 });
    await state.loadMoreBets();
    await settled(state);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(state.state.hasMore).toBe(false);
    expect(ids(state)).toHaveLength(23);
  });

  it("appends a page without pagination and keeps page and has_more", async () => {
    // Null pagination counts as well formed: the bets are added, and the page number and has_more
    // stay as page 1 left them.
    answerPages({ 1: page(1, 20, pagination(1, true)), 2: page(21, 20, null) });
    const state = new BetHistoryState();
    await state.loadBets();
    await state.loadMoreBets();
    expect(ids(state)).toHaveLength(40);
    expect(state.state).toMatchObject({ currentPage: 1, hasMore: true });
  });

  it("a failed further page keeps the list and is asked for again at the next movement", async () => {
    // Page 2 is not in the table and so answers 500. The current page stays 1 after the failure,
    // which is why the next scroll asks for 2 again and the log reads 1, 2, 2.
    answerPages({ 1: page(1, 20, pagination(1, true)) });
    const state = new BetHistoryState();
    await state.loadBets();
    state.onScroll(nearEnd);
    await settled(state);
    expect(bars).toHaveBeenCalledWith("Failed to load more bets", "error");
    expect(ids(state)).toHaveLength(20);
    expect(state.state).toMatchObject({ currentPage: 1, hasMore: true, isLoadingMore: false });
    state.onScroll(nearEnd);
    await settled(state);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(bars).toHaveBeenCalledTimes(2);
  });

  it("drops a page that arrives after the screen has gone", async () => {
    answerPages({ 1: page(1, 20, pagination(1, true)) });
    const state = new BetHistoryState();
    await state.loadBets();
    let release: () => void = () => {};
    let arrived: () => void = () => {};
    const secondAsked = new Promise<void>((resolve) => (arrived = resolve));
    // Holds page 2 back until the test lets it go. `arrived` signals that the request has reached
    // the server, and `release` is assigned in the same synchronous run, so it is ready by the
    // time the waiting test continues.
    server.answer(async (request) => {
      if (request.query.get("page") === "1") return page(1, 20, pagination(1, true));
      arrived();
      await new Promise<void>((resolve) => (release = resolve));
      return page(21, 20, pagination(2, true));
    });
    const more = state.loadMoreBets();
    await secondAsked;
    // The order matters: disposing while the reply is still held makes it arrive at a state that
    // is gone. The list must then stay at 20 bets with no message.
    state.dispose();
    release();
    await more;
    expect(ids(state)).toHaveLength(20);
    expect(bars).not.toHaveBeenCalled();
  });
});

describe("the card texts", () => {
  // Myanmar time is UTC+06:30, so 03:07 UTC becomes 09:37. In the last row 10:00 at +02:00 is
  // 08:00 UTC, which gives 14:30, shown as 02:30 PM.
  it.each([
    ["a UTC moment shows in Myanmar time", "2024-03-05T03:07:00Z", "09:37 AM"],
    ["a time without zone shows as written", "2024-03-05T15:30:00", "03:30 PM"],
    ["a Myanmar offset shows as written", "2024-03-05T10:00:00+06:30", "10:00 AM"],
    ["another offset shows in Myanmar time", "2024-03-05T10:00:00+02:00", "02:30 PM"],
  ])("%s", (_case, createdAt, time) => {
    const bet = Bet.fromJson(betJson(1, { created_at: createdAt }));
    expect(betTimeText(bet)).toBe(time);
    // The day comes from the bet's own date field and not from created_at, so it is the same in
    // all the rows.
    expect(betDateText(bet)).toBe("Mar 05, 2024");
  });
});
