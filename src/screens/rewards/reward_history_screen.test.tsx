/*
 * Drives the reward history route against a local HTTP test server and checks what reaches the
 * screen. `open` sets the server's reply, renders the route and waits until loading has ended, so
 * each test starts from a settled screen. Loading sends two requests, one for claims and one for
 * exchanges. A plain canned reply answers both alike, while `byPath` in the nested group tells
 * them apart by path. The remaining tests cover refusals, malformed members and the Myanmar texts.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { JsonObject } from "../../models/json";
import { hideMessageBar } from "../../platform/message_bar";
import {
  type CannedReply,
  type Responder,
  type SeenRequest,
  httpTestServerForFile,
} from "../../test_utils/http_test_server";
import { renderScreen } from "../../test_utils/render";

// Jest lifts this call above the imports, so the factory has to `require` the memory store itself
// rather than use an imported name.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const server = httpTestServerForFile();
// The message bar belongs to a platform module, not to the rendered screen, so a bar left by one
// test could still be up in the next, where the silent cases expect none.
afterEach(() => act(() => hideMessageBar()));

/**
 * 23:30 UTC is 06:00 the next morning in Myanmar (UTC+6:30), while `reward_date` stays on 5 March.
 * The card therefore has to show 5/3/2025 beside 06:00.
 */
const claim: JsonObject = {
  points_awarded: 150,
  consecutive_day: 2,
  reward_date: "2025-03-05",
  claimed_at: "2025-03-05T23:30:00Z",
};

const answer = (data: JsonObject): CannedReply => ({ json: { success: true, data } });

/**
 * The reply must be set before rendering, because the screen starts its load as soon as it mounts.
 * The awaited testID is drawn only once `isLoading` is false; until then the spinner stands in its
 * place.
 */
async function open(reply: CannedReply | Responder, locale: "en" | "my" = "en") {
  server.answer(reply);
  renderScreen("/reward-history", undefined, { locale });
  await screen.findByTestId("reward_history.screen");
}

describe("RewardHistoryScreen", () => {
  it("shows the summary and one card per claim, in English in English mode", async () => {
    await open(
      answer({
        history: [
          claim,
          { ...claim, points_awarded: 100, consecutive_day: 1, reward_date: "2025-03-04" },
        ],
        total_points: 250,
        consecutive_days: 2,
      }),
    );
    // The 250 is the server's own `total_points`; the screen adds nothing up. Total claims has no
    // field in the reply: it is the length of the history, here 2.
    expect(screen.getByTestId("reward_history.total_points")).toHaveTextContent("250");
    expect(screen.getByTestId("reward_history.consecutive_days")).toHaveTextContent("2");
    expect(screen.getByTestId("reward_history.total_claims")).toHaveTextContent("2");
    // The texts of a card's children are joined without spaces, hence "Points" running straight
    // into "Daily" and the year into the time.
    expect(screen.getByTestId("reward_history.item_0")).toHaveTextContent(
      /\+150 PointsDaily Login RewardDay 2 consecutive5\/3\/202506:00/,
    );
    expect(screen.getByTestId("reward_history.item_1.date")).toHaveTextContent("4/3/2025");
    expect(screen.getByText("Total Claims")).toBeTruthy();
  });

  it("shows the empty view with the figures when there is no history", async () => {
    await open(answer({ total_points: 700, consecutive_days: 3 }));
    expect(screen.getByText("No reward history yet")).toBeTruthy();
    expect(screen.getByText("Start claiming daily rewards to see your history here")).toBeTruthy();
    expect(screen.getByTestId("reward_history.total_points")).toHaveTextContent("700");
    expect(screen.getByTestId("reward_history.total_claims")).toHaveTextContent("0");
  });

  // Both requests get the same failing reply. The zeros are the state's initial values, since a
  // refused load writes no figures, and the total of claims is the length of a history still
  // empty.
  it.each<[string, CannedReply]>([
    ["a refusal", { json: { success: false, message: "Unauthenticated." } }],
    ["status 401", { status: 401, json: { message: "Unauthenticated." } }],
    ["a dropped connection", { drop: true }],
  ])("is silent on %s: zeros and no message", async (_case, reply) => {
    await open(reply);
    expect(screen.getByText("No reward history yet")).toBeTruthy();
    for (const id of ["total_points", "consecutive_days", "total_claims"]) {
      expect(screen.getByTestId(`reward_history.${id}`)).toHaveTextContent("0");
    }
    expect(screen.queryByTestId("message_bar.error")).toBeNull();
  });

  // The second reply refuses both calls. Refreshing swaps the body for the spinner but leaves the
  // stored claims and figures alone, so they come back once loading ends.
  it("keeps what it showed when a refresh is refused", async () => {
    await open(answer({ history: [claim], total_points: 150, consecutive_days: 1 }));
    server.answer({ json: { success: false } });
    fireEvent.press(screen.getByTestId("reward_history.refresh_button"));
    expect(screen.getByTestId("reward_history.loading")).toBeTruthy();
    await screen.findByTestId("reward_history.screen");
    expect(screen.getByTestId("reward_history.item_0")).toBeTruthy();
    expect(screen.getByTestId("reward_history.total_points")).toHaveTextContent("150");
  });

  // Columns are the case name, the reply's data, the member the bar must name and the expected
  // number of claims. Reading stops at the first malformed member: with `history` broken, even the
  // valid total of 9 is not taken and 0 stays. With the total broken, the one claim read before it
  // is still shown.
  it.each<[string, JsonObject, string, string]>([
    ['"history" as an object', { history: {}, total_points: 9 }, '"history"', "0"],
    ["an entry that is text", { history: ["x"] }, '"history[0]"', "0"],
    ['"total_points" as text', { history: [claim], total_points: "9" }, '"total_points"', "1"],
  ])("shows the red bar for %s, keeping what was read before", async (_case, data, key, claims) => {
    await open(answer(data));
    // The brackets in `"history[0]"` are escaped, otherwise the pattern would read `[0]` as a
    // character class and match `history0`.
    expect(screen.getByTestId("message_bar.error")).toHaveTextContent(
      new RegExp(`^Failed to load reward history: ${key.replace(/[[\]]/g, "\\$&")}`),
    );
    expect(screen.getByTestId("reward_history.total_claims")).toHaveTextContent(claims);
    expect(screen.getByTestId("reward_history.total_points")).toHaveTextContent("0");
  });

  // Absent numbers are drawn as "-". The `$` right after "consecutive" proves that the date and
  // time columns are blank, also for a `reward_date` that is a number instead of text.
  it("draws a claim with missing members without failing", async () => {
    await open(answer({ history: [{ reward_date: 5 }] }));
    expect(screen.getByTestId("reward_history.item_0")).toHaveTextContent(
      /\+- PointsDaily Login RewardDay - consecutive$/,
    );
  });

  describe("exchanges", () => {
    const exchange = (over: JsonObject): JsonObject => ({
      id: 1,
      reward_name: "Power Bank 10,000 mAh",
      points_spent: 15000,
      status: "pending",
      delivery_note: null,
      refund_reason: null,
      refund_note: null,
      // 23:30 UTC is already the next day in Myanmar.
      created_at: "2025-03-05T23:30:00.000Z",
      decided_at: null,
      ...over,
    });
    // TestIDs follow the position in this list, not the id: `exchange_0` is the delivered one with
    // id 3, `exchange_2` the pending one with id 1.
    const exchanges = [
      exchange({ id: 3, status: "delivered", delivery_note: "PIN 4471-0092" }),
      exchange({
        id: 2,
        status: "refunded",
        refund_reason: "We could not reach you to deliver it.",
        refund_note: "Phone off for a week",
      }),
      exchange({ id: 1 }),
    ];
    // Answers the exchanges path with `list` and every other path with `history`. `list` is
    // `unknown` so that a test can pass malformed entries; passing `{}` as the history gives a
    // screen without claims.
    const byPath =
      (list: unknown, history: JsonObject = { history: [claim], total_points: 150 }) =>
      (request: SeenRequest): CannedReply =>
        request.path === "/api/rewards/exchanges"
          ? { json: { success: true, data: { exchanges: list } } }
          : answer(history);

    it("shows each exchange with its status beside the daily claims", async () => {
      await open(byPath(exchanges));
      expect(screen.getByText("My Exchanges")).toBeTruthy();
      expect(screen.getByText("Daily Rewards")).toBeTruthy();
      expect(screen.getByTestId("reward_history.exchange_0.status")).toHaveTextContent("Delivered");
      expect(screen.getByTestId("reward_history.exchange_0.note")).toHaveTextContent(
        "Code / note: PIN 4471-0092",
      );
      // Unlike a claim's written date, this one is derived from the instant: 5 March 23:30 UTC
      // falls on 6 March in Myanmar.
      expect(screen.getByTestId("reward_history.exchange_0.date")).toHaveTextContent("6/3/2025");
      expect(screen.getByTestId("reward_history.exchange_1")).toHaveTextContent(
        /Refunded15000 points returned to youReason: We could not reach you to deliver it\.Phone off for a week/,
      );
      expect(screen.getByTestId("reward_history.exchange_2")).toHaveTextContent(
        /Pending-15000 Points/,
      );
      expect(screen.queryByTestId("reward_history.exchange_2.note")).toBeNull();
      expect(screen.getByTestId("reward_history.item_0")).toBeTruthy();
    });

    it("speaks Myanmar in Myanmar mode", async () => {
      await open(byPath(exchanges), "my");
      expect(screen.getByText("ကျွန်ုပ်၏ လဲလှယ်မှုများ")).toBeTruthy();
      expect(screen.getByTestId("reward_history.exchange_0.status")).toHaveTextContent("ပေးပို့ပြီး");
      expect(screen.getByTestId("reward_history.exchange_1.status")).toHaveTextContent(
        "ပွိုင့်ပြန်အမ်းပြီး",
      );
      expect(screen.getByTestId("reward_history.exchange_2.status")).toHaveTextContent("ဆောင်ရွက်ဆဲ");
    });

    // Either list alone is enough to keep the empty view away. The "Daily Rewards" heading goes
    // too, since it would stand above nothing.
    it("shows exchanges alone when there are no claims yet", async () => {
      await open(byPath([exchange({})], {}));
      expect(screen.queryByTestId("reward_history.empty")).toBeNull();
      expect(screen.getByTestId("reward_history.exchange_0")).toBeTruthy();
      expect(screen.queryByText("Daily Rewards")).toBeNull();
    });

    it("names a malformed exchange in the red bar and still shows the claims", async () => {
      await open(byPath([exchange({ points_spent: "many" })]));
      // Either form of the name passes: the full path with the index, or the bare member.
      expect(screen.getByTestId("message_bar.error")).toHaveTextContent(
        /^Failed to load exchanges: .*"exchanges\[0\]\.points_spent"|^Failed to load exchanges: .*"points_spent"/,
      );
      // The two results are handled separately, so an unreadable exchange list costs its own
      // section and leaves the claims untouched.
      expect(screen.getByTestId("reward_history.item_0")).toBeTruthy();
      expect(screen.queryByTestId("reward_history.exchanges")).toBeNull();
    });
  });
});
