/*
 * Renders the history screen through the app's navigation against a test HTTP server and checks
 * what the user sees: the cards, the spinner row, a failure, an empty page and the way back to the
 * profile. Each test fills `pages`, keyed by page number, before rendering; the server handler
 * looks replies up there, and `pagesAsked` reads from the request log which pages were requested.
 * Scroll events are built by hand in `scrollTo`, since no real layout produces them here.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { betJson, historyPage, pagination } from "../../test_utils/bet_history_fixtures";
import {
  type CannedReply,
  type SeenRequest,
  httpTestServerForFile,
} from "../../test_utils/http_test_server";
import { entries } from "../../test_utils/memory_secure_store";
import { renderScreen } from "../../test_utils/render";

// The factory uses `require` because Jest hoists this call above the imports, where an imported
// binding could not be used yet. It yields the same module as the import of `entries`, so a token
// set there is what the app reads.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const server = httpTestServerForFile();
let pages: Record<number, CannedReply>;

// The handler reads `pages` when a request arrives, not when it is installed, so a test may assign
// a new table later, even between two loads. A page missing from the table answers 500.
beforeEach(() => {
  entries.clear();
  entries.set("auth_token", "t1");
  pages = {};
  server.answer((request: SeenRequest) =>
    request.path === "/api/betting/history"
      ? (pages[Number(request.query.get("page"))] ?? { status: 500 })
      : { status: 404 },
  );
});

const pagesAsked = () =>
  server.requests
    .filter((r) => r.path === "/api/betting/history")
    .map((r) => Number(r.query.get("page")));

/**
 * With the defaults the largest offset is 4000 - 800 = 3200, so the next page is due from 3000 on,
 * 200 pixels before the end.
 */
function scrollTo(offset: number, contentHeight = 4000, viewHeight = 800) {
  fireEvent.scroll(screen.getByTestId("bet_history.list"), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewHeight },
    },
  });
}

it("builds only the first cards, ends with a spinner row and asks for the next page once near the end", async () => {
  pages = {
    1: historyPage(1, 20, pagination(1, true)),
    2: historyPage(21, 20, pagination(2, false)),
  };
  renderScreen("BetHistory", undefined, { locale: "en" });
  await screen.findByTestId("bet_history.list");
  expect(screen.getByTestId("bet_history.card.1")).toBeTruthy();
  expect(screen.queryByTestId("bet_history.card.20")).toBeNull();
  expect(screen.getByTestId("bet_history.more")).toBeTruthy();

  // One pixel short of the 3000 threshold, so still only page 1 has been asked for.
  scrollTo(2999);
  expect(pagesAsked()).toEqual([1]);
  // All five offsets are past the threshold, yet only the first may start a request; the others
  // find a page already under way.
  for (const offset of [3000, 3050, 3100, 3150, 3200]) scrollTo(offset);
  await waitFor(() => expect(screen.queryByTestId("bet_history.more")).toBeNull());
  expect(pagesAsked()).toEqual([1, 2]);
  // The longer list moves the threshold to 8000 - 800 - 200 = 7000. The first offsets are far from
  // it; the jump to 7200 reaches the end, where has_more false must stop any request.
  for (const offset of [3100, 3200, 3200]) scrollTo(offset, 8000);
  scrollTo(7200, 8000);
  await act(async () => {});
  expect(pagesAsked()).toEqual([1, 2]);
});

it("a short first page keeps its spinner row and asks for nothing without scrolling", async () => {
  // Two bets with has_more true: the footer depends on that flag alone, and fetching needs a
  // scroll event.
  pages = { 1: historyPage(1, 2, pagination(1, true)) };
  renderScreen("BetHistory", undefined, { locale: "en" });
  await screen.findByTestId("bet_history.list");
  await act(async () => {});
  expect(screen.getByTestId("bet_history.more")).toBeTruthy();
  expect(pagesAsked()).toEqual([1]);
});

// The unknown status falls through to the look of a lost bet, winning number included, and its
// chip shows the status in capitals.
it.each([
  ["lost", { status: "lost", winning_number: "42" }, "Lost", "Winning number: 42"],
  ["won", { status: "won", winning_number: "07", payout_amount: 42500 }, "Won", "42500 pts"],
  ["pending", { status: "pending", winning_number: null }, "Pending", "500 pts"],
  ["unknown", { status: "void", winning_number: "13" }, "VOID", "Winning number: 13"],
])("draws a %s bet", async (status, overrides, chip, line) => {
  pages = { 1: { json: { success: true, bets: [betJson(7, overrides)], pagination: null } } };
  renderScreen("BetHistory", undefined, { locale: "en" });
  const card = await screen.findByTestId("bet_history.card.7");
  expect(within(card).getByText(chip)).toBeTruthy();
  expect(within(card).getByText(line)).toBeTruthy();
  expect(within(card).getByText("1st Round")).toBeTruthy();
  expect(within(card).getByText("Mar 05, 2024")).toBeTruthy();
  expect(within(card).getByText("09:37 AM")).toBeTruthy();
  if (status === "won") expect(within(card).queryByText(/^Winning number/)).toBeNull();
  if (status === "pending") expect(within(card).queryByText(/^Winning number/)).toBeNull();
});

it.each([
  ["en", "Result corrected from 81 to 42"],
  ["my", "ထွက်ဂဏန်းကို 81 မှ 42 သို့ ပြင်ဆင်ထားပါသည်"],
] as const)("says in %s when a corrected result settled the bet again", async (locale, line) => {
  // Bet 8 differs only in having no corrected_from, which proves the notice belongs to the single
  // card and not to the list.
  pages = {
    1: {
      json: {
        success: true,
        bets: [
          betJson(7, { status: "lost", winning_number: "42", corrected_from: "81" }),
          betJson(8, { status: "lost", winning_number: "42" }),
        ],
        pagination: null,
      },
    },
  };
  renderScreen("BetHistory", undefined, { locale });
  const card = await screen.findByTestId("bet_history.card.7");
  const corrected = within(card).getByTestId("bet_history.card.7.corrected");
  expect(within(corrected).getByText(line)).toBeTruthy();
  expect(screen.queryByTestId("bet_history.card.8.corrected")).toBeNull();
});

it("tells the failure result from an empty page", async () => {
  pages = { 1: { status: 500, json: { success: false } } };
  renderScreen("BetHistory", undefined, { locale: "en" });
  expect(await screen.findByText("Failed to load bet history")).toBeTruthy();
  expect(screen.getByTestId("bet_history.empty")).toBeTruthy();

  // The same empty view now stands for a successful load, so the title and the second request for
  // page 1 are what show that the refresh worked.
  pages = { 1: historyPage(1, 0, pagination(1, false)) };
  fireEvent.press(screen.getByTestId("bet_history.refresh"));
  await act(async () => {});
  await screen.findByTestId("bet_history.empty");
  expect(screen.getByText("No Bet History")).toBeTruthy();
  expect(pagesAsked()).toEqual([1, 1]);
});

it("is opened from the profile, and Place a Bet only returns there", async () => {
  entries.set("user_data", JSON.stringify({ id: 1, name: "Demo", phone_number: "0912345678" }));
  pages = { 1: historyPage(1, 0, pagination(1, false)) };
  renderScreen("/profile", undefined, { locale: "en" });
  fireEvent.press(await screen.findByTestId("profile.bet_history"));
  fireEvent.press(await screen.findByTestId("bet_history.place_bet"));
  expect(await screen.findByTestId("profile.screen")).toBeTruthy();
  // The history screen must be gone from the tree, which shows the button went back instead of
  // opening a second profile on top.
  expect(screen.queryByTestId("bet_history.empty")).toBeNull();
});
