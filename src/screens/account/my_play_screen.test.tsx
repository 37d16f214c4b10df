/*
 * Renders the play screen against a scripted HTTP server and checks what it shows and what it
 * sends. A screen test starts service(), which answers from a status object it keeps and records
 * the requests that are not reads, then opens the page and acts on it by testID. A posted break
 * changes that status, so the page's next status read shows it. The reader of limit texts is
 * tested alone, without a screen.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { JsonObject } from "../../models/json";
import { closeAllDialogs } from "../../platform/dialogs";
import { hideMessageBar } from "../../platform/message_bar";
import { httpTestServerForFile, type SeenRequest } from "../../test_utils/http_test_server";
import { entries } from "../../test_utils/memory_secure_store";
import { renderScreen } from "../../test_utils/render";

import { readLimitText } from "./my_play_state";

// Jest lifts this call above the imports, so the factory has to load its module with require. The
// app's code and `entries` then share one store.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const server = httpTestServerForFile();

const none = { value: null, next_value: null, applies_from: null };
/**
 * For 500 staked and 8500 won, net comes to 8000 and bets to 5; the fixed 4500 seconds are 1 h 15
 * min.
 */
const week = (start: string, staked: number, won: number) => ({
  week_start: start,
  staked,
  won,
  net: won - staked,
  bets: staked / 100,
  seconds: 4_500,
});

/** A small stand-in for the service: it keeps what the screen sends. */
function service() {
  const state: { status: JsonObject; posted: [string, unknown][] } = {
    status: {
      limits: {
        daily_stake: { value: 1000, next_value: 3000, applies_from: "2025-01-07T12:30:00.000Z" },
        weekly_stake: none,
        daily_bets: none,
      },
      reality_check_minutes: 60,
      break: null,
      left_today: { stake: 1000, bets: null },
    },
    posted: [],
  };
  // The two reads are matched first and whatever is left counts as a post, so an unexpected
  // request would show up in `posted` as well.
  server.answer((request: SeenRequest) => {
    if (request.method === "GET" && request.path === "/api/play-safe/status") {
      return { json: { success: true, data: state.status } };
    }
    if (request.path === "/api/play-safe/summary") {
      return {
        json: {
          success: true,
          data: { weeks: [week("2024-12-30", 800, 0), week("2025-01-06", 500, 8500)] },
        },
      };
    }
    // An empty body becomes "{}", since JSON.parse throws on an empty string.
    const body: unknown = JSON.parse(request.body || "{}");
    state.posted.push([request.path, body]);
    // The status has to change before the answer goes out, because the page reads it again once
    // the post returns.
    if (request.path === "/api/play-safe/break") {
      state.status = {
        ...state.status,
        break: { kind: "break", ends_at: "2025-01-07T12:30:00.000Z" },
      };
      return {
        json: {
          success: true,
          message: "Your break has started.",
          data: { ends_at: "2025-01-07T12:30:00.000Z" },
        },
      };
    }
    return { json: { success: true, message: "Your settings are saved.", data: {} } };
  });
  return state;
}

/**
 * This testID sits on the loaded page, not on the spinner or the failure view, so finding it means
 * the status has arrived.
 */
async function open(locale: "en" | "my" = "en") {
  renderScreen("/my-play", undefined, { locale });
  await screen.findByTestId("my_play.screen");
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  entries.clear();
  entries.set("auth_token", "t1");
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => {
    closeAllDialogs();
    hideMessageBar();
  });
});

describe("readLimitText", () => {
  it.each([
    ["", null],
    ["  ", null],
    ["500", 500],
    ["၅၀၀", 500],
  ])("%j reads as %j", (text, value) => expect(readLimitText(text)).toEqual({ value }));
  // "1e3" is here because Number() would take it as 1000; the last text has ten digits, one more
  // than the reader accepts.
  it.each(["5.5", "-1", "abc", "1e3", "1234567890"])("%j does not read", (text) =>
    expect(readLimitText(text)).toBeNull(),
  );
});

describe("MyPlayScreen", () => {
  it("shows the weeks as bars and figures, and a raise that waits with its date", async () => {
    service();
    await open();
    expect(screen.getByTestId("my_play.chart")).toBeTruthy();
    // The texts are joined without separators: "Bets 5" runs straight into "1 h 15 min".
    expect(screen.getByTestId("my_play.week_2025-01-06")).toHaveTextContent(
      "Week of 2025-01-06Staked 500Won 8500Net 8000Bets 51 h 15 min",
    );
    expect(screen.getByTestId("my_play.limit_daily_stake").props.value).toBe("1000");
    // 12:30 UTC is shown as 07:00 PM, which is Myanmar time, six and a half hours ahead.
    expect(screen.getByTestId("my_play.pending_daily_stake")).toHaveTextContent(
      "Your new limit (3000) applies from 2025 Jan 07 07:00 PM",
    );
  });

  it("sends only the limits that changed, and refuses what does not read", async () => {
    const fake = service();
    await open();
    fireEvent.changeText(screen.getByTestId("my_play.limit_daily_bets"), "12x");
    press("my_play.save_limits");
    expect(
      await screen.findByText("Write whole numbers, or leave a field empty for no limit."),
    ).toBeTruthy();
    expect(fake.posted).toEqual([]);
    fireEvent.changeText(screen.getByTestId("my_play.limit_daily_bets"), "12");
    press("my_play.save_limits");
    expect(await screen.findByText("Your settings are saved.")).toBeTruthy();
    // The daily stake field still reads 1000, the value in force, so it is left out of the
    // request.
    expect(fake.posted).toEqual([["/api/play-safe/settings", { daily_bets_limit: 12 }]]);
  });

  it("a break is asked twice; a no at either step starts nothing", async () => {
    const fake = service();
    await open();
    press("my_play.break_24h");
    expect(
      await screen.findByText(/^Take a break of 24 hours\? You will not be able to bet/),
    ).toBeTruthy();
    press("my_play.break_dialog.continue");
    expect(await screen.findByText(/^Are you sure\? This cannot be undone/)).toBeTruthy();
    press("my_play.break_dialog.cancel");
    await waitFor(() => expect(screen.queryByTestId("my_play.break_dialog")).toBeNull());
    expect(fake.posted).toEqual([]);

    press("my_play.break_24h");
    fireEvent.press(await screen.findByTestId("my_play.break_dialog.continue"));
    fireEvent.press(await screen.findByTestId("my_play.break_dialog.confirm"));
    expect(await screen.findByText("Your break has started.")).toBeTruthy();
    expect(fake.posted).toEqual([["/api/play-safe/break", { length: "24h" }]]);
    // Comes from the status read after the post, not from the answer to the post itself.
    expect(await screen.findByTestId("my_play.on_break")).toHaveTextContent(
      "On a break until 2025 Jan 07 07:00 PM: betting is closed.",
    );
  });

  it("self-exclusion says it ends only on its date, in Myanmar", async () => {
    service();
    await open("my");
    press("my_play.break_1y");
    expect(await screen.findByText(/^1 နှစ် ကိုယ်တိုင် ရပ်နားမည်လား။/)).toBeTruthy();
  });
});
