/*
 * Checks the reward page from its button's label down to the request it sends, with the screen
 * rendered against a test HTTP server. serve() sets the canned replies, open() renders the screen
 * and waits for the points call, and confirmWith() presses through the confirmation; the tests
 * then look at the dialogs, the recorded exchange requests and the onClosed callback. serve() has
 * to come before open(), since the screen asks for the points as soon as it mounts.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { JsonObject } from "../../models/json";
import { Reward } from "../../models/reward";
import { closeAllDialogs } from "../../platform/dialogs";
import { loopTurns } from "../../test_utils/event_loop";
import { type CannedReply, httpTestServerForFile } from "../../test_utils/http_test_server";
import { renderScreen } from "../../test_utils/render";

import { exchangeButton } from "./reward_detail_state";

// Jest lifts this call above the imports, so the factory requires its module itself instead of
// using an imported name.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const server = httpTestServerForFile();
// Dialogs live above the screens; one left open must not cover the next test.
afterEach(() => act(() => closeAllDialogs()));

/**
 * Built through fromJson, so the cases use the service's field names and run through the parsing
 * too. The given fields replace the defaults, and an explicit null does so as well.
 */
const rewardOf = (fields: JsonObject = {}): Reward =>
  Reward.fromJson({
    id: 4,
    name: "Power Bank",
    points_required: 1500,
    stock_quantity: 20,
    stock_status: "20 in stock",
    can_exchange: true,
    ...fields,
  });

/**
 * Only the breakdown path is told apart; any other request gets the exchange reply. The default
 * 1000 won points lie below the default price of 1500, which gives the negative remainder tested
 * further down.
 */
function serve(
  exchange: CannedReply = { json: { success: true, message: "Reward exchanged successfully" } },
  breakdown: CannedReply = { json: { success: true, data: { won_points: 1000 } } },
): void {
  server.answer((request) =>
    request.path === "/api/rewards/points/breakdown" ? breakdown : exchange,
  );
}

/**
 * Leaves out the breakdown request, which the same server records when the screen opens.
 */
const exchanges = () => server.requests.filter((r) => r.path.endsWith("/exchange"));

/**
 * Returns the onClosed mock, so a test can tell whether the screen has reported its end, and with
 * what value.
 */
async function open(fields: JsonObject = {}, locale: "en" | "my" = "en") {
  const onClosed = jest.fn();
  renderScreen("RewardDetail", { reward: rewardOf(fields), onClosed }, { locale });
  await screen.findByTestId("reward_detail.screen");
  // The points breakdown is a real HTTP round trip: it takes turns of the event loop to answer.
  await act(() => loopTurns());
  return onClosed;
}

/**
 * Null leaves the field untouched, while "" still fires a change event with empty text. It returns
 * right after the confirm press, so the caller has to wait for the dialog that follows.
 */
async function confirmWith(description: string | null) {
  fireEvent.press(screen.getByTestId("reward_detail.exchange_button"));
  const field = await screen.findByTestId("reward_detail.confirm_dialog.description");
  if (description !== null) fireEvent.changeText(field, description);
  fireEvent.press(screen.getByTestId("reward_detail.confirm_dialog.confirm"));
}

describe("the exchange button", () => {
  // Each row holds the case name, the reward's fields, whether an exchange is running, and the
  // expected button. Only a true verdict enables it: neither the price nor the stock figure takes
  // part, and a null verdict counts as a refusal. A running exchange disables it and takes the
  // label away.
  it.each<[string, JsonObject, boolean, ReturnType<typeof exchangeButton>]>([
    ["allowed", { can_exchange: true }, false, { enabled: true, label: "exchangeNow" }],
    [
      "allowed, even without the points",
      { can_exchange: true, points_required: 999999 },
      false,
      { enabled: true, label: "exchangeNow" },
    ],
    [
      "allowed, even out of stock",
      { can_exchange: true, stock_quantity: 0 },
      false,
      { enabled: true, label: "exchangeNow" },
    ],
    ["exchanging", { can_exchange: true }, true, { enabled: false, label: null }],
    [
      "refused with a reason",
      { can_exchange: false, exchange_reason: "Exchange limit reached" },
      false,
      { enabled: false, label: { reason: "Exchange limit reached" } },
    ],
    [
      "refused without a reason",
      { can_exchange: false },
      false,
      { enabled: false, label: "cannotExchange" },
    ],
    [
      "no verdict, with a reason",
      { can_exchange: null, exchange_reason: "Out of Stock" },
      false,
      { enabled: false, label: { reason: "Out of Stock" } },
    ],
    ["no verdict", { can_exchange: null }, false, { enabled: false, label: "cannotExchange" }],
  ])("%s", (_case, fields, isExchanging, expected) => {
    expect(exchangeButton(rewardOf(fields), isExchanging)).toEqual(expected);
  });

  // The app's own labels follow the language, but a reason from the service is shown as it came,
  // here in English on a Burmese screen.
  it.each<[JsonObject, "en" | "my", string, boolean]>([
    [{ can_exchange: true }, "my", "ယခု လဲလှယ်မည်", false],
    [{ can_exchange: false }, "my", "လဲလှယ်၍ မရပါ", true],
    [
      { can_exchange: false, exchange_reason: "Not enough won points" },
      "my",
      "Not enough won points",
      true,
    ],
  ])("reads as the verdict says: %j in %s", async (fields, locale, label, disabled) => {
    serve();
    await open(fields, locale);
    const button = screen.getByTestId("reward_detail.exchange_button");
    expect(button).toHaveTextContent(label);
    expect(button).toHaveProp("accessibilityState", expect.objectContaining({ disabled }));
  });
});

describe("RewardDetailScreen", () => {
  it("shows the figures, the stock, the description and the limit", async () => {
    serve();
    await open({ description: "Charge twice", exchange_limit_per_user: 2 });
    expect(screen.getByTestId("reward_detail.points_required")).toHaveTextContent("1500 pts");
    expect(screen.getByTestId("reward_detail.won_points")).toHaveTextContent("1000 pts");
    expect(screen.getByTestId("reward_detail.stock_status")).toHaveTextContent("20 in stock");
    expect(screen.getByTestId("reward_detail.stock_icon_in")).toBeTruthy();
    expect(screen.getByText("Charge twice")).toBeTruthy();
    // Anchored at the end only: what stands before the label does not matter, but anything after
    // the 2 would fail.
    expect(screen.getByTestId("reward_detail.limit_card")).toHaveTextContent(
      /Limit exchange per user: 2$/,
    );
  });

  // A missing stock figure counts as none, and the unlimited flag wins over a figure of 0.
  it.each<[string, JsonObject, string]>([
    ["out of stock", { stock_quantity: 0, stock_status: "Out of Stock" }, "out"],
    ["no stock figure", { stock_quantity: null }, "out"],
    ["unlimited stock", { stock_quantity: 0, has_unlimited_stock: true }, "in"],
  ])("marks the stock for %s", async (_case, fields, mark) => {
    serve();
    await open(fields);
    expect(screen.getByTestId(`reward_detail.stock_icon_${mark}`)).toBeTruthy();
  });

  it("shows no limit card for unlimited exchanges, and no won points without the figure", async () => {
    // The undefined keeps the default exchange reply. The breakdown succeeds but carries no
    // won_points, so both the panel's figure and the dialog's remainder have nothing to show.
    serve(undefined, { json: { success: true, data: { earned_points: 5 } } });
    await open({ has_unlimited_exchanges: true, exchange_limit_per_user: 3 });
    expect(screen.queryByTestId("reward_detail.limit_card")).toBeNull();
    expect(screen.queryByTestId("reward_detail.won_points")).toBeNull();
    fireEvent.press(screen.getByTestId("reward_detail.exchange_button"));
    await screen.findByTestId("reward_detail.confirm_dialog.description");
    expect(screen.queryByTestId("reward_detail.confirm_dialog.remaining")).toBeNull();
  });

  it("two presses in one frame open one confirmation and send one exchange", async () => {
    serve();
    await open();
    const button = screen.getByTestId("reward_detail.exchange_button");
    // Both presses share one act, so no new render comes between them to disable the button; the
    // screen's own guard has to stop the second one.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByTestId("reward_detail.confirm_dialog.description");
    expect(screen.getAllByTestId("reward_detail.confirm_dialog")).toHaveLength(1);
    const confirm = screen.getByTestId("reward_detail.confirm_dialog.confirm");
    // The same for the confirm button: the second press meets a dialog that has already given its
    // answer, and must not start another exchange.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await screen.findByTestId("reward_detail.success_dialog");
    expect(exchanges()).toHaveLength(1);
  });

  it("asks with the price, a negative remainder and a counted field of at most 500 characters", async () => {
    serve();
    await open();
    fireEvent.press(screen.getByTestId("reward_detail.exchange_button"));
    const field = await screen.findByTestId("reward_detail.confirm_dialog.description");
    expect(screen.getByTestId("reward_detail.confirm_dialog")).toHaveTextContent(
      /Exchange this for 1500 Points\?/,
    );
    // 1000 won points less the price of 1500; the remainder is not cut off at zero.
    expect(screen.getByTestId("reward_detail.confirm_dialog.remaining")).toHaveTextContent(
      "-500 pts",
    );
    expect(field).toHaveProp("maxLength", 500);
    fireEvent.changeText(field, "Yangon");
    expect(screen.getByTestId("reward_detail.confirm_dialog.counter")).toHaveTextContent("6/500");

    fireEvent.press(screen.getByTestId("reward_detail.confirm_dialog.cancel"));
    // Gives the promises waiting on the closed dialog a turn, so an exchange started by mistake
    // has a chance to show up in the count.
    await act(async () => {});
    expect(exchanges()).toHaveLength(0);
    // A new field at every opening.
    fireEvent.press(screen.getByTestId("reward_detail.exchange_button"));
    expect(await screen.findByTestId("reward_detail.confirm_dialog.description")).toHaveProp(
      "value",
      "",
    );
  });

  // Only the ends are trimmed: the line break and the two blanks inside the text stay. When
  // nothing is left, the request goes out with an empty body rather than with an empty
  // description.
  it.each<[string, string | null, string]>([
    ["nothing typed", null, ""],
    ["only blanks and line breaks", "  \n \t ", ""],
    [
      "blanks around the text",
      "  \n No. 5, Yangon \n  09 123 \n",
      '{"user_description":"No. 5, Yangon \\n  09 123"}',
    ],
  ])("sends %s as %j", async (_case, typed, body) => {
    serve();
    await open();
    await confirmWith(typed);
    await screen.findByTestId("reward_detail.success_dialog");
    expect(exchanges()).toHaveLength(1);
    expect(exchanges()[0].body).toBe(body);
  });

  it("closes with true only through the success dialog's OK, never by a tap outside", async () => {
    serve();
    const onClosed = await open();
    await confirmWith("Yangon");
    await screen.findByTestId("reward_detail.success_dialog");
    expect(screen.getByText("Reward exchanged successfully!")).toBeTruthy();

    // A tap outside must leave this dialog open and the caller not yet told, so the success cannot
    // be missed.
    fireEvent.press(screen.getByTestId("reward_detail.success_dialog-backdrop"));
    await act(async () => {});
    expect(screen.getByTestId("reward_detail.success_dialog")).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId("reward_detail.success_dialog.ok"));
    await act(async () => {});
    expect(onClosed).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId("reward_detail.success_dialog")).toBeNull();
  });

  // Messages are matched from their start only, because what follows "An error occurred: " and
  // "Network error: " depends on the failure itself.
  it.each<[string, CannedReply, string]>([
    [
      "a refusal",
      { status: 422, json: { success: false, message: "Out of Stock" } },
      "Out of Stock",
    ],
    ["a refusal without message", { json: { success: false } }, "Failed to exchange reward"],
    ["an error answer that is not JSON", { status: 502, raw: "<html>" }, "An error occurred: "],
    ["a dropped connection", { drop: true }, "Network error: "],
  ])("shows the error dialog for %s and allows a retry", async (_case, reply, message) => {
    serve(reply);
    const onClosed = await open();
    await confirmWith("");
    expect(await screen.findByTestId("reward_detail.error_dialog.message")).toHaveTextContent(
      new RegExp(`^${message}`),
    );
    // Unlike the success dialog, this one ends with a tap outside. The screen stays open, and the
    // button has to be enabled again for the next try.
    fireEvent.press(screen.getByTestId("reward_detail.error_dialog-backdrop"));
    await act(async () => {});
    expect(screen.queryByTestId("reward_detail.error_dialog")).toBeNull();
    expect(screen.getByTestId("reward_detail.exchange_button")).toHaveProp(
      "accessibilityState",
      expect.objectContaining({ disabled: false }),
    );
    expect(onClosed).not.toHaveBeenCalled();
  });
});
