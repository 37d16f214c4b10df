/*
 * Drives the number selection screen through its test IDs, from picking and typing to the messages
 * that Bet shows. The clock is pinned and the play-safe status read is mocked before each test, so
 * what the screen shows depends on neither the real time nor a service. A test that needs limits
 * or a break sets its own status before rendering, because the screen reads it once it is mounted.
 * Dialogs and the message bar live outside the screen, so they are closed after each test to keep
 * them out of the next one.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import type { JsonObject } from "../../../models/json";
import { PlaySafeStatus } from "../../../models/play_safe";
import { PlaySafeService } from "../../../services/play_safe_service";
import { fail, succeed } from "../../../services/service_result";
import { fakeClockOnly } from "../../../test_utils/fake_clock";
import { renderScreen } from "../../../test_utils/render";

/**
 * Betting closes ten minutes before 02:00 PM, at 01:50 PM. With 5000 points and a maximum of 1000,
 * five numbers at the maximum just fit the balance and a sixth breaks it.
 */
const params = {
  round: "second" as const,
  roundTimeText: "02:00 PM",
  roundContext: {
    roundTime: "02:00 PM",
    closingMinutes: 10,
    status: { canBet: true, reason: null },
    noDrawsToday: false,
  },
  minBet: 100,
  maxBet: 1000,
  userPoints: 5000,
  onBetPlaced: () => {},
};

const cell = (n: string) => screen.getByTestId(`betting.cell_${n}`);
/**
 * Compared with true, so a cell that carries no accessibility state counts as not picked.
 */
const isPicked = (n: string) => cell(n).props.accessibilityState?.checked === true;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * A test that wants its own play-safe status or locale has to settle it before this call; the wait
 * ends when the screen's root is there, not when the status has arrived.
 */
async function open(locale: "en" | "my" = "en") {
  renderScreen("NumberSelection", params, { locale });
  await screen.findByTestId("betting.screen");
}

let playStatus: jest.SpyInstance;
beforeEach(() => {
  // Month 0 is January. 09:30 is well before the 01:50 PM close, so the round refuses nothing
  // until a test moves the clock.
  fakeClockOnly(new Date(2025, 0, 6, 9, 30)); // Myanmar time
  // A failed read leaves playRules null: no limits line is drawn and Bet skips the player's own
  // rules.
  playStatus = jest.spyOn(PlaySafeService, "getStatus").mockResolvedValue(fail("no service"));
});
afterEach(() => {
  playStatus.mockRestore();
  jest.useRealTimers();
  // The app-wide hosts keep what a test left open.
  act(() => {
    require("../../../platform/dialogs").closeAllDialogs();
    require("../../../platform/message_bar").hideMessageBar();
  });
});

describe("NumberSelectionScreen", () => {
  it("shows the balance, the closing time, the hint and the hundred cells", async () => {
    await open();
    expect(screen.getByTestId("betting.balance")).toHaveTextContent("5000Ks");
    // The round is at 02:00 PM; its betting closes ten minutes before.
    expect(screen.getByTestId("betting.close_time")).toHaveTextContent("01:50 PM");
    expect(screen.getByPlaceholderText("Bet Amount (Minimum 100 Ks)")).toBeTruthy();
    // 05 covers the leading zero; 95 and 96 sit on either side of the step from the last row of
    // six to the short row of four.
    for (const n of ["00", "05", "95", "96", "99"]) expect(cell(n)).toBeTruthy();
    expect(screen.getByTestId("betting.bet_button")).toHaveTextContent("Bet");
  });

  it("picks by tap, marks with Include, and counts on the Bet button", async () => {
    await open();
    press("betting.cell_12");
    expect(isPicked("12")).toBe(true);
    press("betting.include_button");
    expect(isPicked("21")).toBe(true);
    // The badge goes to the number that was picked by hand, not to the reverse that Include added.
    expect(screen.getByTestId("betting.cell_12.badge")).toHaveTextContent("R");
    expect(screen.queryByTestId("betting.cell_21.badge")).toBeNull();
    expect(screen.getByTestId("betting.bet_button")).toHaveTextContent("Bet (2)");
    // 12 carries the badge, so this one tap also takes its reverse 21 away.
    press("betting.cell_12");
    expect(isPicked("12") || isPicked("21")).toBe(false);
    expect(screen.queryByTestId("betting.cell_12.badge")).toBeNull();
  });

  it("Clean drops the picks and keeps the amount", async () => {
    await open();
    fireEvent.changeText(screen.getByTestId("betting.amount"), "300");
    press("betting.cell_07");
    press("betting.clean_button");
    expect(isPicked("07")).toBe(false);
    expect(screen.getByTestId("betting.amount").props.value).toBe("300");
  });

  // The English rows fail one check after another: no number, an unreadable amount, one above the
  // maximum, then the balance, where 6 × 1000 = 6000 exceeds 5000 points.
  it.each([
    ["en", [], "", "Please select at least one number"],
    ["en", ["07"], "abc", "Please enter a valid bet amount (Min Bet: 100)"],
    ["en", ["07"], "1001", "Bet amount exceeds maximum (Max Bet: 1000)"],
    ["en", ["01", "02", "03", "04", "05", "06"], "1000", "Insufficient points (total: 6000)"],
    ["my", ["07"], "", "ပမာဏ မှန်မှန်ထည့်ပေးပါ (အနည်းဆုံး: 100)"],
  ] as const)("Bet refuses in %s: %j at %j", async (locale, picks, amount, message) => {
    await open(locale);
    for (const n of picks) press(`betting.cell_${n}`);
    fireEvent.changeText(screen.getByTestId("betting.amount"), amount);
    press("betting.bet_button");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId("message_bar.error")).toBeTruthy();
  });

  it.each([
    ["en", "This round takes no more bets: Closed at 01:50 PM"],
    ["my", "ဤအချီအတွက် ထိုး၍ မရတော့ပါ: 01:50 PM တွင် ပိတ်ပြီးပါပြီ"],
  ] as const)(
    "a round that closed meanwhile: Bet says so in %s before any other check",
    async (locale, message) => {
      await open(locale);
      // The screen stays open while the clock reaches the closing minute itself, which already
      // counts as closed. Nothing is picked here, so getting the round's message instead of the
      // one about picking a number shows that the round is judged first.
      jest.setSystemTime(new Date(2025, 0, 6, 13, 50));
      press("betting.bet_button");
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId("message_bar.error")).toBeTruthy();
    },
  );

  // Goes through the model's own fromJson, so the keys must be spelled as it reads them. The
  // spread comes last: { stake: 300 } replaces the null stake while bets stays null, and a null
  // there sets no limit.
  const statusWith = (left: JsonObject, onBreak: JsonObject | null = null) =>
    PlaySafeStatus.fromJson({
      limits: {
        daily_stake: { value: 1000, next_value: null, applies_from: null },
        weekly_stake: { value: null, next_value: null, applies_from: null },
        daily_bets: { value: null, next_value: null, applies_from: null },
      },
      break: onBreak,
      left_today: { stake: null, bets: null, ...left },
    });

  it.each([
    ["en", "300 Ks left today", "Over your own limit: 300 Ks left today"],
    ["my", "ယနေ့ ကျန် 300 Ks", "သင့်အကန့်အသတ်ကို ကျော်နေပါသည်။ ယနေ့ 300 Ks သာ ကျန်ပါသည်"],
  ] as const)(
    "shows what the player's limits leave and refuses more (%s)",
    async (locale, line, bar) => {
      playStatus.mockResolvedValue(succeed(statusWith({ stake: 300 })));
      await open(locale);
      expect(await screen.findByTestId("betting.play_left")).toHaveTextContent(line);
      for (const n of ["01", "02"]) press(`betting.cell_${n}`);
      // Two numbers at 200 make 400, more than the 300 left. The amount passes the minimum, the
      // maximum and the balance, so the refusal can come from the player's limit alone.
      fireEvent.changeText(screen.getByTestId("betting.amount"), "200");
      press("betting.bet_button");
      expect(await screen.findByText(bar)).toBeTruthy();
    },
  );

  it("on a break the line says betting is closed, with its end", async () => {
    // 03:00 UTC is 09:30 AM in Myanmar, which is 6 hours 30 minutes ahead; the line is expected in
    // that time.
    playStatus.mockResolvedValue(
      succeed(statusWith({}, { kind: "break", ends_at: "2025-01-07T03:00:00Z" })),
    );
    await open();
    expect(await screen.findByTestId("betting.play_left")).toHaveTextContent(
      "On a break until 2025 Jan 07 09:30 AM: betting is closed.",
    );
  });

  it("more numbers than the round still takes from the player: Bet says how many are left", async () => {
    // Rendered directly because open() takes no other params. A cap of 100 with a count of 98
    // leaves 2, so three numbers are one too many although their 300 points are covered.
    renderScreen(
      "NumberSelection",
      {
        ...params,
        roundContext: {
          ...params.roundContext,
          maxBetsPerRound: 100,
          status: { canBet: true, reason: null, betCount: 98 },
        },
      },
      { locale: "en" },
    );
    await screen.findByTestId("betting.screen");
    for (const n of ["01", "02", "03"]) press(`betting.cell_${n}`);
    fireEvent.changeText(screen.getByTestId("betting.amount"), "100");
    press("betting.bet_button");
    expect(await screen.findByText("You can place 2 more bet(s) in this round")).toBeTruthy();
  });

  it("the quick-selection dialog's actions are buttons; one applies its rule and closes", async () => {
    await open();
    press("betting.cell_01");
    press("betting.quick_select_button");
    // Actions are buttons; only the Cartesian digits are boxes that tick.
    for (const id of ["odd", "round_5", "brake_0", "range_0", "cartesian_ok"]) {
      expect(screen.getByTestId(`betting.quick_dialog.${id}`).props.role).toBe("button");
    }
    expect(screen.getByTestId("betting.quick_dialog.cartesian_5").props.role).toBe("checkbox");
    press("betting.quick_dialog.odd");
    expect(screen.queryByTestId("betting.quick_dialog")).toBeNull();
    // Fifty of the hundred numbers are odd, and 01 is one of them. It was picked beforehand and
    // isn't appended a second time, so the count is 50 and not 51.
    expect(screen.getByTestId("betting.bet_button")).toHaveTextContent("Bet (50)");
  });

  it("keeps the Cartesian digits across closing and reopening; OK adds the pairs", async () => {
    await open();
    press("betting.quick_select_button");
    press("betting.quick_dialog.cartesian_5");
    press("betting.quick_dialog.cartesian_1");
    press("betting.quick_dialog.cartesian_3");
    // Tapped as 5, 1, 3 but listed in ascending order; the state itself keeps the choosing order.
    expect(screen.getByTestId("betting.quick_dialog.cartesian_selected")).toHaveTextContent(
      "Selected: [1, 3, 5]",
    );
    press("betting.quick_dialog.close");
    expect(screen.queryByTestId("betting.quick_dialog")).toBeNull();
    // Closing with the X applies nothing. The digits survive because they are kept in the screen's
    // state and not in the dialog.
    expect(isPicked("55")).toBe(false);

    press("betting.quick_select_button");
    const chosen = screen.getByTestId("betting.quick_dialog.cartesian_3");
    expect(chosen.props.accessibilityState).toMatchObject({ checked: true });
    press("betting.quick_dialog.cartesian_3");
    expect(screen.getByTestId("betting.quick_dialog.cartesian_selected")).toHaveTextContent(
      "Selected: [1, 5]",
    );
    press("betting.quick_dialog.cartesian_ok");
    expect(screen.queryByTestId("betting.quick_dialog")).toBeNull();
    // Two digits give four numbers, since each is also paired with itself: 55, 51, 15 and 11.
    for (const n of ["55", "51", "15", "11"]) expect(isPicked(n)).toBe(true);

    press("betting.quick_select_button");
    // OK empties the digits in the same update that adds the pairs, so the reopened dialog starts
    // without the "Selected" line.
    expect(screen.queryByTestId("betting.quick_dialog.cartesian_selected")).toBeNull();
  });

  it.each([
    ["en", "Big", "Myanmar Constellation R 70, 81, 42, 53, 96"],
    ["my", "ကြီး", "မြန်မာ နက္ခတ် R 70, 81, 42, 53, 96"],
  ] as const)("labels the quick rules and constellations in %s", async (locale, big, second) => {
    await open(locale);
    press("betting.quick_select_button");
    // Searching within the dialog keeps equal words elsewhere on the screen from satisfying the
    // check.
    const dialog = within(screen.getByTestId("betting.quick_dialog"));
    expect(dialog.getByText(big)).toBeTruthy();
    expect(dialog.getByText(second)).toBeTruthy();
    // Index 1 is the constellation whose label was just matched, so the picks must be the five
    // numbers that label names.
    press("betting.quick_dialog.constellation_1");
    for (const n of ["70", "81", "42", "53", "96"]) expect(isPicked(n)).toBe(true);
  });

  it("explains the colours and closes with its X", async () => {
    await open("en");
    press("betting.color_button");
    const dialog = within(screen.getByTestId("betting.color_dialog"));
    for (const text of [
      "Number will be closed when trending is 100%",
      "Below 50%",
      "50% to 80%",
      "80% to 99%",
      "Bet Amount full",
    ])
      expect(dialog.getByText(text)).toBeTruthy();
    press("betting.color_dialog.close");
    expect(screen.queryByTestId("betting.color_dialog")).toBeNull();
  });
});
