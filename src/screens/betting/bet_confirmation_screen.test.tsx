/*
 * Plays whole bets through the rendered screens: pick numbers, go on to the confirmation, change
 * lines, press Bet, then check what is shown and what reached the test HTTP server. `confirm`
 * brings each test to the confirmation screen and returns the `onBetPlaced` mock, so its calls can
 * be counted. Tests that send bets set their replies with `server.answer` before pressing Bet and
 * read the requests back from `server.requests`. The clock starts at a morning hour when the 05:00
 * PM round is open, and one test moves it to the closing minute.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { parseJson } from "../../models/json";
import { closeAllDialogs } from "../../platform/dialogs";
import { hideMessageBar } from "../../platform/message_bar";
import { PlaySafeService } from "../../services/play_safe_service";
import { fail } from "../../services/service_result";
import { renderBettingStack } from "../../test_utils/betting_stack";
import { fakeClockOnly } from "../../test_utils/fake_clock";
import { type CannedReply, httpTestServerForFile } from "../../test_utils/http_test_server";

// Jest lifts this call above the imports, so the factory loads the in-memory store with `require`;
// an imported name would not be ready at that point.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

/**
 * `remaining_points` becomes the balance on the number selection screen: the test that leaves
 * during a run expects 900 there, not the 5000 it started with.
 */
const accepted: CannedReply = {
  json: { success: true, message: "Bet placed successfully", remaining_points: 900 },
};
/**
 * The message ends in a full stop, which the bar keeps when the reason closes the sentence
 * ("Failed to place bets: ...") and drops when the reason stands in brackets after a number.
 */
const refused: CannedReply = {
  status: 422,
  json: { success: false, message: "Betting for this round has closed.", errors: {} },
};

const server = httpTestServerForFile();
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  // The player's own limits are the selection state's to read; none here.
  jest.spyOn(PlaySafeService, "getStatus").mockResolvedValue(fail("no service"));
  // With a 05:00 PM round closing ten minutes ahead, bets are taken until 04:50 PM, so 09:30
  // leaves the round open for the tests that do not move the clock.
  fakeClockOnly(new Date(2025, 0, 6, 9, 30)); // Myanmar time
});
// Dialogs and the message bar are opened through module functions, so they are closed here by
// hand, inside `act`, before the next test looks for its own.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  act(() => {
    closeAllDialogs();
    hideMessageBar();
  });
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Gives null for a body that is not a JSON object, so a malformed request fails the comparison
 * with the expected numbers instead of throwing inside the server's answer.
 */
const numberOf = (body: string) => {
  const json = parseJson(body);
  return typeof json === "object" && json && !Array.isArray(json) ? json.bet_number : null;
};

/** Picks the numbers by hand at one amount and goes on to the confirmation screen. */
async function confirm(numbers: string[], amount = "100", userPoints = 5000) {
  // A fresh mock per call, handed through the number selection screen to the confirmation screen;
  // returning it lets a test check that a run reports once and not once per line.
  const onBetPlaced = jest.fn();
  renderBettingStack({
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
    userPoints,
    onBetPlaced,
  });
  await screen.findByTestId("betting.screen");
  // The presses set the picking order, which the confirmation list keeps; one amount then applies
  // to each picked number.
  for (const n of numbers) press(`betting.cell_${n}`);
  fireEvent.changeText(screen.getByTestId("betting.amount"), amount);
  press("betting.bet_button");
  await screen.findByTestId("confirm.screen");
  return onBetPlaced;
}

/**
 * The pattern ends right after the two digits, so it finds the rows (`confirm.line_45`) but not
 * their parts (`confirm.line_45.amount`). `getAllByTestId` throws when nothing matches, so this
 * works only while at least one line is left.
 */
const lines = () =>
  screen
    .getAllByTestId(/^confirm\.line_\d\d$/)
    .map((line) => String(line.props.testID).slice("confirm.line_".length));

describe("BetConfirmationScreen", () => {
  it("names the round and lists the picks in picking order with the total and the balance", async () => {
    await confirm(["45", "12"], "150");
    expect(screen.getByTestId("confirm.round")).toHaveTextContent("3rd Round · 05:00 PM");
    // The total stays in view: it is not a line of the scrolling list.
    expect(within(screen.getByTestId("confirm.list")).queryByTestId("confirm.total")).toBeNull();
    // 45 was pressed before 12, so it stays first: the list is not sorted by number. Two lines at
    // 150 give the total of 300.
    expect(lines()).toEqual(["45", "12"]);
    expect(screen.getByTestId("confirm.line_45.sn")).toHaveTextContent("1");
    expect(screen.getByTestId("confirm.line_12.amount")).toHaveTextContent("150");
    expect(screen.getByTestId("confirm.total")).toHaveTextContent("300 Ks");
    expect(screen.getByTestId("confirm.balance")).toHaveTextContent("5000 Ks");
    // The native header takes its title as a property.
    expect(screen.UNSAFE_getAllByProps({ title: "Twod Bet Confirm" }).length).toBeGreaterThan(0);
  });

  it("edits an amount within the amount field's checks, saying why it refuses, and renumbers after a delete", async () => {
    await confirm(["45", "12", "33"]);
    press("confirm.line_12.edit");
    expect(screen.getByText("Edit Bet for 12")).toBeTruthy();
    const field = screen.getByTestId("confirm.edit_dialog.amount");
    // The dialog opens with the line's present amount, so saving without typing changes nothing.
    expect(field.props.value).toBe("100");
    for (const [text, message] of [
      ["0", "Please enter a valid bet amount (Min Bet: 100)"],
      ["abc", "Please enter a valid bet amount (Min Bet: 100)"],
      ["99", "Please enter a valid bet amount (Min Bet: 100)"],
      ["60000", "Bet amount exceeds maximum (Max Bet: 1000)"],
    ]) {
      // 60000 is above both the maximum of 1000 and the balance of 5000, and the maximum is the
      // one reported. After each refusal the total is still 3 × 100 = 300, so a refused text never
      // reaches the line.
      fireEvent.changeText(field, text);
      press("confirm.edit_dialog.save");
      expect(screen.getByTestId("confirm.edit_dialog.error")).toHaveTextContent(message);
      expect(screen.getByTestId("confirm.total")).toHaveTextContent("300 Ks");
    }
    // Myanmar digits are read as 500, so the total becomes 100 + 500 + 100 = 700. Deleting 45 then
    // takes off 100, and 12 moves up to serial number 1.
    fireEvent.changeText(field, "၅၀၀");
    press("confirm.edit_dialog.save");
    expect(screen.queryByTestId("confirm.edit_dialog")).toBeNull();
    expect(screen.getByTestId("confirm.line_12.amount")).toHaveTextContent("500");
    expect(screen.getByTestId("confirm.total")).toHaveTextContent("700 Ks");

    press("confirm.line_45.delete");
    expect(lines()).toEqual(["12", "33"]);
    expect(screen.getByTestId("confirm.line_12.sn")).toHaveTextContent("1");
    expect(screen.getByTestId("confirm.total")).toHaveTextContent("600 Ks");
  });

  it("Reselect returns to the picks unchanged; edits stay behind", async () => {
    await confirm(["45", "12"], "200");
    // The delete touches only the confirmation screen's own list. Back on the number selection
    // screen 45 is still checked, the count is still 2 and the amount is still the 200 typed
    // there.
    press("confirm.line_45.delete");
    press("confirm.reselect_button");
    await waitFor(() => expect(screen.queryByTestId("confirm.screen")).toBeNull());
    expect(screen.getByTestId("betting.cell_45").props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId("betting.amount").props.value).toBe("200");
    expect(screen.getByTestId("betting.bet_button")).toHaveTextContent("Bet (2)");
  });

  it("all placed: the green bar over the home screen, the callback once", async () => {
    server.answer(accepted);
    const onBetPlaced = await confirm(["45", "12"]);
    press("confirm.bet_button");
    expect(await screen.findByText("Successfully placed 2 bet(s)")).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("betting.screen")).toBeNull());
    expect(screen.getByTestId("below.screen")).toBeTruthy();
    expect(screen.getByTestId("message_bar.success")).toBeTruthy();
    // Two lines were placed but the callback runs once, since it reports the run and not the
    // single bet.
    expect(onBetPlaced).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => numberOf(r.body))).toEqual(["45", "12"]);
  });

  it("first refused, second placed: the orange bar, both screens close, the callback once", async () => {
    // Replies are chosen by number and not by position, so the test still holds its meaning if the
    // sending order changes. The refusal of 45 does not stop the run: 12 is sent after it.
    server.answer((request) => (numberOf(request.body) === "45" ? refused : accepted));
    const onBetPlaced = await confirm(["45", "12"]);
    press("confirm.bet_button");
    expect(
      await screen.findByText(
        "Placed 1 of 2 bet(s): 12. Not placed: 45 (Betting for this round has closed).",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId("message_bar.warning")).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("betting.screen")).toBeNull());
    expect(screen.queryByTestId("confirm.screen")).toBeNull();
    expect(screen.getByTestId("below.screen")).toBeTruthy();
    expect(onBetPlaced).toHaveBeenCalledTimes(1);
  });

  it("all refused: the red bar with the reason, the screen stays, Bet sends both again under fresh keys", async () => {
    server.answer(refused);
    const onBetPlaced = await confirm(["45", "12"]);
    press("confirm.bet_button");
    expect(
      await screen.findByText("Failed to place bets: Betting for this round has closed."),
    ).toBeTruthy();
    expect(screen.getByTestId("confirm.screen")).toBeTruthy();
    expect(lines()).toEqual(["45", "12"]);
    // The keys are copied out before the request list is emptied below, so that the second run can
    // be compared with them.
    const keys = server.requests.map((r) => r.headers["idempotency-key"]);
    expect(keys.every((key) => typeof key === "string" && key.length > 0)).toBe(true);

    server.requests.length = 0;
    server.answer(refused);
    // The button is disabled while a run lasts, so a press before it is enabled again would start
    // nothing.
    await waitFor(() =>
      expect(screen.getByTestId("confirm.bet_button").props.accessibilityState?.disabled).toBe(
        false,
      ),
    );
    press("confirm.bet_button");
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const again = server.requests.map((r) => r.headers["idempotency-key"]);
    // A clear refusal means nothing was placed, so neither line may reuse its key; an empty
    // overlap shows that both were replaced.
    expect(again.filter((key) => keys.includes(key))).toEqual([]);
    expect(onBetPlaced).not.toHaveBeenCalled();
  });

  it("a round that closes while the screen is open: Bet gives the reason and sends nothing", async () => {
    server.answer(accepted);
    const onBetPlaced = await confirm(["45", "12"]);
    // 05:00 PM less ten minutes is 04:50 PM, and that very minute already counts as closed. The
    // screen was opened while the round was open, so the refusal comes from a check made when Bet
    // is pressed.
    jest.setSystemTime(new Date(2025, 0, 6, 16, 50)); // the 05:00 PM round closes at 04:50 PM
    press("confirm.bet_button");
    expect(
      await screen.findByText("This round takes no more bets: Closed at 04:50 PM"),
    ).toBeTruthy();
    expect(screen.getByTestId("message_bar.error")).toBeTruthy();
    expect(server.requests).toEqual([]);
    expect(screen.getByTestId("confirm.screen")).toBeTruthy();
    expect(onBetPlaced).not.toHaveBeenCalled();
  });

  it("two presses in one frame start one run", async () => {
    server.answer(accepted);
    await confirm(["45"]);
    const button = screen.getByTestId("confirm.bet_button");
    // Both presses fall inside one `act`, so the button is not drawn again as disabled between
    // them. What stops the second run is the state's own guard, not the button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText("Successfully placed 1 bet(s)")).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  it("while placing, Bet is disabled and shows a spinner and the progress", async () => {
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // arrives. Until it is called the server holds its answer and the run stays at 0/2.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await gate;
      return accepted;
    });
    await confirm(["45", "12"]);
    press("confirm.bet_button");
    const button = await screen.findByTestId("confirm.bet_button");
    await waitFor(() => expect(button).toHaveTextContent("0/2"));
    expect(button.props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId("confirm.bet_button.spinner")).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText("Successfully placed 2 bet(s)")).toBeTruthy();
  });

  it("leaving during a run asks first; left anyway, the run's outcome shows and placed numbers are no longer picked", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.answer(async (request) => {
      // Once released the gate stays open, so only the first request waits and the later two are
      // answered straight away.
      await gate;
      return numberOf(request.body) === "12" ? refused : accepted;
    });
    const onBetPlaced = await confirm(["45", "12", "07"]);
    press("confirm.bet_button");
    // Waits until the first request is under way, so that leaving really happens in the middle of
    // a run.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    press("confirm.reselect_button");
    expect(await screen.findByText("Bets are being placed. Stay until it ends?")).toBeTruthy();
    press("confirm.leave_dialog.stay");
    await waitFor(() => expect(screen.queryByTestId("confirm.leave_dialog")).toBeNull());
    expect(screen.getByTestId("confirm.screen")).toBeTruthy();

    press("confirm.reselect_button");
    await screen.findByTestId("confirm.leave_dialog.leave");
    press("confirm.leave_dialog.leave");
    await waitFor(() => expect(screen.queryByTestId("confirm.screen")).toBeNull());
    expect(screen.getByTestId("betting.screen")).toBeTruthy();

    // The run finishes with its screen already gone: 45 and 07 are placed and 12 is refused, which
    // gives "2 of 3". The number selection screen must stay open, because the player has gone back
    // to it on purpose.
    await act(async () => release());
    expect(
      await screen.findByText(
        "Placed 2 of 3 bet(s): 45, 07. Not placed: 12 (Betting for this round has closed).",
      ),
    ).toBeTruthy();
    expect(server.requests).toHaveLength(3);
    expect(onBetPlaced).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("betting.screen")).toBeTruthy();
    expect(screen.getByTestId("betting.balance")).toHaveTextContent("900Ks");
    const picked = (n: string) =>
      screen.getByTestId(`betting.cell_${n}`).props.accessibilityState?.checked;
    // Placed numbers lose their check mark so they are not bet twice by accident; 12 was refused
    // and stays picked for another try.
    expect(["45", "12", "07"].map(picked)).toEqual([false, true, false]);
  });
});
