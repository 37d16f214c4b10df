/*
 * Tests the rewards catalogue in two layers. The first group calls `stockBadge` and `isAffordable`
 * directly with parsed rewards; the second renders the Rewards route against a local HTTP test
 * server. `reward` and `catalogue` build replies with overridable defaults, and `serve` routes
 * requests so that the detail screen, opened from a card, also gets what it needs. Calling `serve`
 * again in mid-test changes what the next load receives, which is how retries and reloads are told
 * from the first load.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { JsonObject } from "../../models/json";
import { Reward } from "../../models/reward";
import {
  type CannedReply,
  type SeenRequest,
  httpTestServerForFile,
} from "../../test_utils/http_test_server";
import { renderScreen } from "../../test_utils/render";

import { RewardDetailScreen } from "./reward_detail_screen";
import { isAffordable, stockBadge } from "./rewards_state";

// The `require` is inside the factory because Jest moves this call above the imports.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const server = httpTestServerForFile();

/**
 * A price of 1000 matches the 1000 won points that `catalogue` gives by default, so an unchanged
 * reward is just affordable.
 */
const reward = (fields: JsonObject = {}): JsonObject => ({
  id: 1,
  name: "Mobile Top-up",
  points_required: 1000,
  ...fields,
});

/**
 * `figures` is spread last and can replace a default, add a member such as `owed_points`, or break
 * one by giving it the wrong type.
 */
const catalogue = (rewards: JsonObject[], figures: JsonObject = {}): CannedReply => ({
  json: {
    success: true,
    data: { rewards, won_points: 1000, earned_points: 300, total_points: 1300, ...figures },
  },
});

/** Answers the catalogue with `available`, the rest as the detail screen needs. */
function serve(available: (request: SeenRequest) => CannedReply): void {
  // `available` is called anew for each catalogue request. Any path not named here gets a 404, so
  // a picture or an unexpected call never receives catalogue data.
  server.answer((request) => {
    if (request.path === "/api/rewards/available") return available(request);
    if (request.path === "/api/rewards/points/breakdown") {
      return { json: { success: true, data: { won_points: 1000 } } };
    }
    // Matched by its ending, as the part before it varies with the reward.
    if (request.path.endsWith("/exchange")) return { json: { success: true, message: "ok" } };
    return { status: 404, json: {} };
  });
}

/**
 * Counts catalogue loads alone; the detail screen's own requests would otherwise blur whether the
 * list was loaded again.
 */
const catalogueCalls = () =>
  server.requests.filter((r) => r.path === "/api/rewards/available").length;

/**
 * A style prop may be a nested array, so it is flattened first; the last colour given is the one
 * returned.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe("stock badge and affordability", () => {
  // A null badge means none is drawn. Zero, a negative count and null all read as out of stock,
  // but unlimited stock is decided first: with it, a quantity of 0 gives no badge.
  it.each<[string, JsonObject, ReturnType<typeof stockBadge>]>([
    ["stock 0", { stock_quantity: 0 }, { kind: "outOfStock" }],
    ["stock -3", { stock_quantity: -3 }, { kind: "outOfStock" }],
    ["stock null", { stock_quantity: null }, { kind: "outOfStock" }],
    ["stock 1", { stock_quantity: 1 }, { kind: "left", count: 1 }],
    ["stock 20", { stock_quantity: 20 }, { kind: "left", count: 20 }],
    ["unlimited, stock 0", { has_unlimited_stock: true, stock_quantity: 0 }, null],
    ["unlimited, stock null", { has_unlimited_stock: true }, null],
  ])("%s", (_case, fields, badge) => {
    expect(stockBadge(Reward.fromJson(reward(fields)))).toEqual(badge);
  });

  // The boundary is inclusive: exactly 1000 points buy a reward priced at 1000, and 999 do not.
  it.each([
    [1000, true],
    [1001, true],
    [999, false],
    [0, false],
  ])("won points %i against a price of 1000: affordable %s", (won, affordable) => {
    expect(isAffordable(Reward.fromJson(reward()), won)).toBe(affordable);
  });
});

describe("RewardsScreen", () => {
  // The prices sit on either side of the 1000 won points. The total of 1300 would cover the second
  // reward at 1001, so its grey price shows that only won points count.
  it("shows the points card and the cards with their prices, colours and badges", async () => {
    serve(() =>
      catalogue([
        reward({ id: 1, points_required: 1000, has_unlimited_stock: true }),
        reward({ id: 2, points_required: 1001, stock_quantity: 1, description: "Cotton" }),
        reward({ id: 3, points_required: 50, stock_quantity: 0 }),
      ]),
    );
    renderScreen("Rewards", undefined, { locale: "en" });
    expect(await screen.findByTestId("rewards.won_points")).toHaveTextContent("1000 pts");
    expect(screen.getByTestId("rewards.total_points")).toHaveTextContent("1300 pts");
    expect(screen.getByTestId("rewards.earned_points")).toHaveTextContent("300 pts");
    expect(screen.getByText("Only won points can be used for rewards")).toBeTruthy();

    expect(screen.getByTestId("rewards.card_1.price")).toHaveTextContent("1000 pts");
    // Purple marks a price within reach, grey one beyond it.
    expect(colourOf("rewards.card_1.price")).toBe("#7B1FA2");
    expect(colourOf("rewards.card_2.price")).toBe("#9E9E9E");
    expect(screen.queryByTestId("rewards.card_1.badge")).toBeNull();
    expect(screen.getByTestId("rewards.card_2.badge")).toHaveTextContent("1 left");
    expect(screen.getByTestId("rewards.card_3.badge")).toHaveTextContent("Out of Stock");
    expect(screen.getByText("Cotton")).toBeTruthy();
  });

  // The reply carries no figures at all. A missing figure counts as 0, whereas one of the wrong
  // type leads to the error view, as a later test shows.
  it("shows the Myanmar texts and 0 for missing figures", async () => {
    serve(() => ({
      json: { success: true, data: { rewards: [reward({ stock_quantity: 4 })] } },
    }));
    renderScreen("Rewards", undefined, { locale: "my" });
    expect(await screen.findByTestId("rewards.won_points")).toHaveTextContent("0 pts");
    expect(screen.getByTestId("rewards.total_points")).toHaveTextContent("0 pts");
    expect(screen.getByTestId("rewards.card_1.badge")).toHaveTextContent("4 ကျန်");
    expect(screen.getByText("ဆုလာဘ်အတွက် အသုံးပြုနိုင်သော")).toBeTruthy();
  });

  // A null text means that the line must be absent, which holds for zero and for a negative debt.
  // `as const` keeps the locales as literals, as `renderScreen` needs them.
  it.each([
    ["en", 300, "Owed after a corrected result: 300 pts. Your next points pay it first."],
    ["my", 300, "ရလဒ် ပြင်ဆင်မှုကြောင့် ပြန်ပေးရန် 300 pts ရှိပါသည်။"],
    ["en", 0, null],
    ["en", -5, null],
  ] as const)(
    "in %s, owed points %j after a corrected result show as %j",
    async (locale, owed, text) => {
      serve(() => catalogue([reward()], { owed_points: owed }));
      renderScreen("Rewards", undefined, { locale });
      await screen.findByTestId("rewards.won_points");
      // With `exact: false` a part of the line is enough, so the Myanmar row can give just the
      // beginning of its sentence.
      if (text === null) expect(screen.queryByTestId("rewards.owed_points")).toBeNull();
      else
        expect(screen.getByTestId("rewards.owed_points")).toHaveTextContent(text, { exact: false });
    },
  );

  it("shows the points card over the empty view for an empty catalogue", async () => {
    serve(() => catalogue([]));
    renderScreen("Rewards", undefined, { locale: "en" });
    expect(await screen.findByText("No rewards available")).toBeTruthy();
    expect(screen.getByTestId("rewards.points_card")).toBeTruthy();
  });

  // Two ways to the same placeholder: a null address shows it at once, a failed download only
  // after the image reports its error.
  it("shows a placeholder for a missing picture and for one that fails to load", async () => {
    serve(() =>
      catalogue([
        reward({ id: 1, photo_url: null }),
        reward({ id: 2, photo_url: "/api/assets/rewards/missing.png" }),
      ]),
    );
    renderScreen("Rewards", undefined, { locale: "en" });
    expect(await screen.findByTestId("rewards.card_1.picture.placeholder")).toBeTruthy();
    const image = screen.getByTestId("rewards.card_2.picture.image");
    // The relative path from the reply must come out joined to the server's base address.
    expect(image.props.source).toEqual({ uri: `${server.baseUrl}/api/assets/rewards/missing.png` });
    // The test renderer downloads no pictures, so the failure is reported by calling the handler
    // directly.
    act(() => image.props.onError({ nativeEvent: { error: "404" } }));
    expect(screen.getByTestId("rewards.card_2.picture.placeholder")).toBeTruthy();
    expect(screen.getByTestId("rewards.card_2")).toBeTruthy();
  });

  // The third column is the start of the expected message. A refusal shows the server's own words
  // or a fixed text when there are none, and a malformed member is named. One bad reward fails the
  // whole load, even though the reward before it is valid.
  it.each<[string, CannedReply, string]>([
    ["a refusal", { json: { success: false, message: "Session expired" } }, "Session expired"],
    ["a refusal without message", { json: { success: false } }, "Failed to get rewards"],
    ["status 500", { status: 500, json: { message: "boom" } }, "Network error: "],
    [
      "a reward with a price as text",
      catalogue([reward(), reward({ id: 2, points_required: "10" })]),
      'An error occurred: "points_required": expected an integer, got a text',
    ],
    ['no "rewards"', { json: { success: true, data: {} } }, 'An error occurred: "rewards"'],
    [
      "a figure as text",
      catalogue([reward()], { won_points: "5" }),
      'An error occurred: "won_points"',
    ],
  ])("shows the error view for %s, and Retry loads again", async (_case, reply, message) => {
    serve(() => reply);
    renderScreen("Rewards", undefined, { locale: "en" });
    // The message is escaped because it holds characters with a meaning in patterns, such as the
    // dots; `^` ties it to the start and leaves the rest free.
    expect(await screen.findByTestId("rewards.error_message")).toHaveTextContent(
      new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`),
    );
    expect(screen.queryByTestId("rewards.points_card")).toBeNull();
    expect(screen.queryByTestId("rewards.card_1")).toBeNull();

    // The good reply has to be in place before Retry is pressed, since the press starts the new
    // load.
    serve(() => catalogue([reward()]));
    fireEvent.press(screen.getByText("Retry"));
    expect(await screen.findByTestId("rewards.card_1")).toBeTruthy();
  });

  it("reloads after a successful exchange only, not after going back", async () => {
    serve(() => catalogue([reward({ can_exchange: true, has_unlimited_stock: true })]));
    renderScreen("Rewards", undefined, { locale: "en" });
    fireEvent.press(await screen.findByTestId("rewards.card_1"));
    await screen.findByTestId("reward_detail.screen");
    // Back without exchanging, as the app bar's arrow does.
    const detail = screen.UNSAFE_getByType(RewardDetailScreen);
    act(() => detail.props.navigation.goBack());
    // Lets pending promises run, so that a reload wrongly started by going back would have shown
    // up in the count below.
    await act(async () => {});
    expect(screen.queryByTestId("reward_detail.screen")).toBeNull();
    expect(catalogueCalls()).toBe(1);

    fireEvent.press(screen.getByTestId("rewards.card_1"));
    await screen.findByTestId("reward_detail.screen");
    fireEvent.press(screen.getByTestId("reward_detail.exchange_button"));
    fireEvent.press(await screen.findByTestId("reward_detail.confirm_dialog.confirm"));
    // Swapped before OK is pressed, because that press leads back to the list and its reload. The
    // exchange request is answered the same way by both versions, so it does not matter which one
    // it meets.
    serve(() =>
      catalogue([reward({ can_exchange: true, has_unlimited_stock: true })], { won_points: 0 }),
    );
    fireEvent.press(await screen.findByTestId("reward_detail.success_dialog.ok"));
    // 0 pts can come only from the second catalogue, which proves that the figures were loaded
    // again and not kept.
    expect(await screen.findByTestId("rewards.won_points")).toHaveTextContent("0 pts");
    expect(screen.queryByTestId("reward_detail.screen")).toBeNull();
    // One load since the reply was swapped: the successful exchange reloads the catalogue once,
    // not twice.
    expect(catalogueCalls()).toBe(1);
  });

  it("turns into the spinner during a pull-to-refresh", async () => {
    serve(() => catalogue([reward()]));
    renderScreen("Rewards", undefined, { locale: "en" });
    const list = await screen.findByTestId("rewards.list");
    // Calls the handler that a pull would trigger, as the test has no gesture to make. The spinner
    // is checked straight after, before the reply can arrive.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId("rewards.loading")).toBeTruthy();
    expect(await screen.findByTestId("rewards.card_1")).toBeTruthy();
  });
});
