import { act, fireEvent, screen } from "@testing-library/react-native";

import type { JsonObject } from "../../models/json";
import { hideMessageBar } from "../../platform/message_bar";
import { type CannedReply, httpTestServerForFile } from "../../test_utils/http_test_server";
import { renderScreen } from "../../test_utils/render";

jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const server = httpTestServerForFile();
afterEach(() => act(() => hideMessageBar()));

const claim: JsonObject = {
  points_awarded: 150,
  consecutive_day: 2,
  reward_date: "2025-03-05",
  claimed_at: "2025-03-05T23:30:00Z",
};

const answer = (data: JsonObject): CannedReply => ({ json: { success: true, data } });

async function open(reply: CannedReply, locale: "en" | "my" = "en") {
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
    expect(screen.getByTestId("reward_history.total_points")).toHaveTextContent("250");
    expect(screen.getByTestId("reward_history.consecutive_days")).toHaveTextContent("2");
    expect(screen.getByTestId("reward_history.total_claims")).toHaveTextContent("2");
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

  it("keeps what it showed when a refresh is refused", async () => {
    await open(answer({ history: [claim], total_points: 150, consecutive_days: 1 }));
    server.answer({ json: { success: false } });
    fireEvent.press(screen.getByTestId("reward_history.refresh_button"));
    expect(screen.getByTestId("reward_history.loading")).toBeTruthy();
    await screen.findByTestId("reward_history.screen");
    expect(screen.getByTestId("reward_history.item_0")).toBeTruthy();
    expect(screen.getByTestId("reward_history.total_points")).toHaveTextContent("150");
  });

  it.each<[string, JsonObject, string, string]>([
    ['"history" as an object', { history: {}, total_points: 9 }, '"history"', "0"],
    ["an entry that is text", { history: ["x"] }, '"history[0]"', "0"],
    ['"total_points" as text', { history: [claim], total_points: "9" }, '"total_points"', "1"],
  ])("shows the red bar for %s, keeping what was read before", async (_case, data, key, claims) => {
    await open(answer(data));
    expect(screen.getByTestId("message_bar.error")).toHaveTextContent(
      new RegExp(`^Failed to load reward history: ${key.replace(/[[\]]/g, "\\$&")}`),
    );
    expect(screen.getByTestId("reward_history.total_claims")).toHaveTextContent(claims);
    expect(screen.getByTestId("reward_history.total_points")).toHaveTextContent("0");
  });

  it("draws a claim with missing members without failing", async () => {
    await open(answer({ history: [{ reward_date: 5 }] }));
    expect(screen.getByTestId("reward_history.item_0")).toHaveTextContent(
      /\+- PointsDaily Login RewardDay - consecutive$/,
    );
  });
});
