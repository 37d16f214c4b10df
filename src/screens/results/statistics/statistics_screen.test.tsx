/*
 * Runs the whole statistics screen against a local HTTP server with a fixed date, from the request
 * through to the drawn text and colours. Most tests set the server's answer, render the screen,
 * wait for an element of the loaded view and then press and check synchronously. The answer must
 * be set before rendering, because the screen loads as soon as it mounts. The cases cover
 * counting, wording in both languages, picking, the loading, empty and error views, and the
 * handover to the login and number selection screens.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet, Text, type TextStyle } from "react-native";

import { fakeClockOnly } from "../../../test_utils/fake_clock";
import { httpTestServerForFile } from "../../../test_utils/http_test_server";
import { renderScreen } from "../../../test_utils/render";
import { lineHeightFor } from "../../../theme";

import { HEAT_COLOURS } from "./heat_map";

// The replacement is required inside the factory because Jest hoists this call above the imports,
// where an imported name would not be ready yet.
jest.mock("../../../platform/secure_store", () =>
  require("../../../test_utils/memory_secure_store"),
);

const server = httpTestServerForFile();
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  // Only the date is fixed (Sunday 2026-12-20, 11:30 in Myanmar); the HTTP stack keeps its timers.
  fakeClockOnly(new Date("2026-12-20T05:00:00Z"));
});
// Both the clock and the console spy are global, so they are put back after each test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The order matters: a number's position within a day decides its round, so the second one given
 * to day() lands at 02:00 PM.
 */
const rounds = ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"];
const day = (date: string, ...numbers: string[]) => ({
  date,
  data: numbers.map((twod, i) => ({ twod, announced_round: rounds[i] })),
});
// 45 came out three times, 12 twice; the oldest day lies outside a one-day window.
const history = {
  data: [
    day("2026-12-18", "12", "45", "07", "99"),
    day("2026-12-17", "45", "12", "33", "45"),
    day("2026-12-16", "00", "50", "05", "11"),
  ],
};

/**
 * The style prop may hold nested arrays and false entries, so it is flattened and the first object
 * with a background colour wins. The picked style sets none, so picking a cell doesn't change the
 * answer.
 */
const cellColour = (number: string) => {
  const style = [screen.getByTestId(`statistics.cell_${number}`).props.style].flat(3);
  return style.find((s) => s && typeof s === "object" && "backgroundColor" in s)?.backgroundColor;
};

describe("StatisticsScreen", () => {
  it("colours the heat map by count, with a legend of the window's scale", async () => {
    server.answer({ json: history });
    renderScreen("Statistics", { onBetThese: jest.fn() }, { locale: "en" });
    expect(screen.getByText("Loading statistics...")).toBeTruthy();
    expect(await screen.findByTestId("statistics.summary")).toHaveTextContent(
      "12 results over the last 3 open days",
    );
    // More days are requested than this history holds; the choice of window is made later from
    // what was loaded.
    expect(server.requests[0].query.get("days")).toBe("120");

    // The highest count is 3: "0", then one band per count, the highest the deepest colour.
    const legend = screen.getByTestId("statistics.legend");
    // Three counts are spread over four steps: 1, 2 and 3 sit at levels 2, 3 and 4, leaving level
    // 1 out. The cell colours checked below must follow the same mapping.
    expect(within(legend).getByTestId("statistics.legend_0")).toHaveTextContent("0");
    expect(within(legend).getByTestId("statistics.legend_2")).toHaveTextContent("1");
    expect(within(legend).getByTestId("statistics.legend_3")).toHaveTextContent("2");
    expect(within(legend).getByTestId("statistics.legend_4")).toHaveTextContent("3");
    expect(legend).toHaveTextContent(/times out$/);

    expect(screen.getByTestId("statistics.cell_45.count")).toHaveTextContent("3");
    // 64 isn't in the history at all, so it stands for the numbers that never came out.
    expect(screen.getByTestId("statistics.cell_64.count")).toHaveTextContent("0");
    expect(cellColour("45")).toBe(HEAT_COLOURS[4]);
    expect(cellColour("12")).toBe(HEAT_COLOURS[3]);
    expect(cellColour("07")).toBe(HEAT_COLOURS[2]);
    expect(cellColour("64")).toBe(HEAT_COLOURS[0]);
  });

  it.each<["en" | "my", string, string, string, string]>([
    [
      "en",
      "3 times",
      "Last: 2 days ago, 2026 Dec 18, 2nd round (02:00 PM)",
      "4th round (08:00 PM)1",
      "Not out in these 3 days",
    ],
    [
      "my",
      "3 ကြိမ်",
      "နောက်ဆုံးထွက်: လွန်ခဲ့သော 2 ရက်က၊ 2026 ဒီဇင်ဘာ 18၊ ဒုတိယပွဲစဉ် (02:00 PM)",
      "စတုတ္ထပွဲစဉ် (08:00 PM)1",
      "ဤ 3 ရက်အတွင်း မထွက်ပါ",
    ],
  ])("shows in %s when a tapped cell last came out and its count per round", async (...row) => {
    const [locale, count, lastSeen, fourthRound, never] = row;
    server.answer({ json: history });
    renderScreen("Statistics", { onBetThese: jest.fn() }, { locale });
    // 45 came out second on the 18th, then first and fourth on the 17th, which gives 1, 1, 0 and 1
    // by round. The last time was the 18th, two days before the fixed date.
    fireEvent.press(await screen.findByTestId("statistics.cell_45"));
    expect(screen.getByTestId("statistics.detail.number")).toHaveTextContent("45");
    expect(screen.getByTestId("statistics.detail.count")).toHaveTextContent(count);
    expect(screen.getByTestId("statistics.detail.last_seen")).toHaveTextContent(lastSeen);
    // The pattern is tied to the end because the label before the count contains digits too, as in
    // "(02:00 PM)1".
    expect(screen.getByTestId("statistics.detail.round_1")).toHaveTextContent(/1$/);
    expect(screen.getByTestId("statistics.detail.round_2")).toHaveTextContent(/0$/);
    expect(screen.getByTestId("statistics.detail.round_3")).toHaveTextContent(fourthRound);

    // A second tap moves the detail to 64, whose zero count must also remove the per-round rows.
    fireEvent.press(screen.getByTestId("statistics.cell_64"));
    expect(screen.getByTestId("statistics.detail.last_seen")).toHaveTextContent(never);
    expect(screen.queryByTestId("statistics.detail.round_0")).toBeNull();
  });

  it.each<["en" | "my", string, string, string]>([
    ["en", "60 days", "Clean", "45, 3 times"],
    ["my", "60 ရက်", "ရှင်းမည်", "45, 3 ကြိမ်"],
  ])("names its controls in %s, and a cell says whether it is picked", async (...row) => {
    const [locale, window60, clear, cell45] = row;
    server.answer({ json: history });
    renderScreen("Statistics", { onBetThese: jest.fn() }, { locale });
    expect(await screen.findByLabelText(window60)).toBeTruthy();
    expect(screen.getByLabelText(clear)).toBeTruthy();
    // The hottest list names the number the same way: the cell is the one in the map.
    const cell = () => screen.getByTestId("statistics.cell_45");
    expect(cell().props.accessibilityLabel).toBe(cell45);
    expect(cell().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(cell());
    expect(cell().props.accessibilityState).toMatchObject({ checked: true });
  });

  it.each([
    ["the results, a number in detail", { json: history }, "statistics.cell_45"],
    ["the empty view", { json: { data: [day("2026-12-18", "")] } }, "statistics.refresh_button"],
    ["the error view", { status: 500, json: {} }, "statistics.retry"],
  ])("draws Myanmar unspaced, on lines tall enough for its marks: %s", async (_case, reply, id) => {
    server.answer(reply);
    renderScreen("Statistics", { onBetThese: jest.fn() }, { locale: "my" });
    // Only the first case needs a press: it brings the number detail, with its own texts, onto the
    // screen. The other two just wait for their view to load.
    if (id === "statistics.cell_45") fireEvent.press(await screen.findByTestId(id));
    else await screen.findByTestId(id);
    // Text children can be nested arrays of strings and numbers, so they are joined before looking
    // for a character in the Myanmar Unicode block.
    const myanmar = screen
      .UNSAFE_getAllByType(Text)
      .filter((t) => /[\u1000-\u109F]/.test([t.props.children].flat(9).join("")));
    // Without this, a screen that drew no Myanmar text would pass, since the loop would have
    // nothing to check.
    expect(myanmar.length).toBeGreaterThan(0);
    for (const text of myanmar) {
      const style: TextStyle = StyleSheet.flatten(text.props.style) ?? {};
      const fontSize = style.fontSize ?? 14;
      // The text is put on both sides so that a failure names the string that has the spacing.
      expect({ text: text.props.children, letterSpacing: style.letterSpacing ?? 0 }).toEqual({
        text: text.props.children,
        letterSpacing: 0,
      });
      // A missing line height counts as 0 and fails, so each of these texts has to set one itself.
      expect(style.lineHeight ?? 0).toBeGreaterThanOrEqual(lineHeightFor(fontSize));
    }
  });

  it("changes the window on the phone, without asking the service again", async () => {
    // Eleven days, newest first: 88 came out twice on the oldest, outside ten days.
    const eleven = Array.from({ length: 11 }, (_, i) =>
      i === 10
        ? day("2026-12-01", "88", "88")
        : day(`2026-12-${String(18 - i).padStart(2, "0")}`, "45"),
    );
    server.answer({ json: { data: eleven } });
    renderScreen("Statistics", { onBetThese: jest.fn() }, { locale: "en" });
    expect(await screen.findByTestId("statistics.summary")).toHaveTextContent(
      "12 results over the last 11 open days",
    );
    expect(screen.getByTestId("statistics.cell_88.count")).toHaveTextContent("2");
    fireEvent.press(screen.getByTestId("statistics.window_10"));
    expect(screen.getByTestId("statistics.summary")).toHaveTextContent(
      "10 results over the last 10 open days",
    );
    // The ten-day window drops the day with both 88s. What remains is 45 ten times, so head 4
    // counts 10 and tail 8 counts 0.
    expect(screen.getByTestId("statistics.cell_88.count")).toHaveTextContent("0");
    expect(screen.getByTestId("statistics.hot_0.number")).toHaveTextContent("45");
    expect(screen.getByTestId("statistics.head_4.count")).toHaveTextContent("10");
    expect(screen.getByTestId("statistics.tail_8.count")).toHaveTextContent("0");
    // Widening the window brings the 88s back, which shows that narrowing it did not discard the
    // loaded days.
    fireEvent.press(screen.getByTestId("statistics.window_30"));
    expect(screen.getByTestId("statistics.tail_8.count")).toHaveTextContent("2");
    // One request in total: neither change of window went to the server.
    expect(server.requests).toHaveLength(1);
  });

  it("carries the numbers picked on the heat map and the lists, in picking order", async () => {
    server.answer({ json: history });
    const onBetThese = jest.fn();
    renderScreen("Statistics", { onBetThese }, { locale: "en" });
    // The hottest tile is 45, and double_2 is 22, the third double. Pressing cell 22 afterwards
    // takes it out again, as the tiles and the cells toggle the same picks, so 45 and 12 remain in
    // that order.
    fireEvent.press(await screen.findByTestId("statistics.hot_0"));
    fireEvent.press(screen.getByTestId("statistics.cell_12"));
    fireEvent.press(screen.getByTestId("statistics.double_2"));
    fireEvent.press(screen.getByTestId("statistics.cell_22"));
    // 45 was picked in the list, yet its cell on the map must show as checked too.
    expect(screen.getByTestId("statistics.cell_45").props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId("statistics.bet_these")).toHaveTextContent("Bet these (2)");
    fireEvent.press(screen.getByTestId("statistics.bet_these"));
    expect(onBetThese).toHaveBeenCalledWith(["45", "12"]);
  });

  it("asks for a pick first, and offers the login to a signed-out player", async () => {
    server.answer({ json: history });
    const onBetThese = jest.fn();
    const first = renderScreen("Statistics", { onBetThese }, { locale: "en" });
    fireEvent.press(await screen.findByTestId("statistics.bet_these"));
    expect(await screen.findByText("Please select at least one number")).toBeTruthy();
    expect(onBetThese).not.toHaveBeenCalled();
    // Takes the first screen down, so that the queries below can only match the second one.
    first.unmount();

    // No route params means no onBetThese, which the screen treats as signed out. A number is
    // picked first, to show that the login is offered even when there is something to bet.
    renderScreen("Statistics", undefined, { locale: "my" });
    fireEvent.press(await screen.findByTestId("statistics.cell_45"));
    expect(screen.getByTestId("statistics.bet_these")).toHaveTextContent("ထိုးရန် ဝင်ရောက်ပါ");
    fireEvent.press(screen.getByTestId("statistics.bet_these"));
    expect(await screen.findByTestId("login.screen")).toBeTruthy();
  });

  // The 500 carries a well-formed empty body, so the status alone must lead to the error view and
  // not to the empty one. The third case is valid JSON with a field of the wrong type.
  it.each([
    ["status 500", { status: 500, json: { data: [] } }],
    ["a body that is not JSON", { raw: "<html></html>" }],
    ['an "id" as text', { json: { data: [{ date: "2026-12-18", data: [{ id: "1" }] }] } }],
  ])("shows the error view for %s, and Retry loads again", async (_case, reply) => {
    server.answer(reply);
    renderScreen("Statistics", { onBetThese: jest.fn() }, { locale: "en" });
    expect(await screen.findByText("Could not load the results. Please try again.")).toBeTruthy();
    // The answer is changed before the press, since Retry sends its request at once.
    server.answer({ json: history });
    fireEvent.press(screen.getByTestId("statistics.retry"));
    expect(await screen.findByTestId("statistics.heat_map")).toBeTruthy();
  });

  it("shows the empty view for a history without results, and Refresh loads again", async () => {
    server.answer({ json: { data: [day("2026-12-18", "", "")] } });
    renderScreen("Statistics", { onBetThese: jest.fn() }, { locale: "en" });
    expect(await screen.findByText("No results to study yet")).toBeTruthy();
    expect(screen.getByText("Check back later for the results")).toBeTruthy();
    server.answer({ json: history });
    fireEvent.press(screen.getByTestId("statistics.refresh_button"));
    expect(await screen.findByTestId("statistics.heat_map")).toBeTruthy();
  });

  it("turns into the loading view on pull-to-refresh and keeps the picks", async () => {
    server.answer({ json: history });
    renderScreen("Statistics", { onBetThese: jest.fn() }, { locale: "en" });
    fireEvent.press(await screen.findByTestId("statistics.cell_45"));
    const list = screen.getByTestId("statistics.list");
    // The handler is called directly, as there is no real pull gesture here, and act applies the
    // state change before the next check.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId("statistics.loading")).toBeTruthy();
    // The loading view replaced the whole list and the bar, so a count of 1 shows that the picks
    // live outside them.
    expect(await screen.findByTestId("statistics.bet_these")).toHaveTextContent("Bet these (1)");
  });

  it("opened from the number selection, hands its picks back to it and closes", async () => {
    server.answer({ json: history });
    // Starts one screen earlier, with 07 already chosen, so that the real handover between the two
    // screens is exercised.
    renderScreen(
      "NumberSelection",
      {
        round: "third",
        roundTimeText: "05:00 PM",
        roundContext: {
          roundTime: "05:00 PM",
          closingMinutes: 10,
          status: { canBet: true, reason: null },
          noDrawsToday: false,
        },
        minBet: 100,
        maxBet: 1000,
        userPoints: 5000,
        onBetPlaced: () => {},
        initialNumbers: ["07"],
      },
      { locale: "en" },
    );
    fireEvent.press(await screen.findByTestId("betting.statistics_button"));
    fireEvent.press(await screen.findByTestId("statistics.hot_0"));
    // 07 is picked here as well, though the selection already has it. It must stay checked and
    // count once, hence three numbers and not four.
    fireEvent.press(screen.getByTestId("statistics.cell_07"));
    fireEvent.press(screen.getByTestId("statistics.cell_12"));
    fireEvent.press(screen.getByTestId("statistics.bet_these"));
    expect(await screen.findByTestId("betting.screen")).toBeTruthy();
    expect(screen.queryByTestId("statistics.screen")).toBeNull();
    // Comparing with true turns a missing state into false, so a failure shows as a plain list of
    // booleans.
    const picked = (n: string) =>
      screen.getByTestId(`betting.cell_${n}`).props.accessibilityState?.checked === true;
    expect(["07", "45", "12"].map(picked)).toEqual([true, true, true]);
    expect(screen.getByTestId("betting.bet_button")).toHaveTextContent("Bet (3)");
  });
});
