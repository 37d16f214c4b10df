/*
 * Checks that a reward exchange survives a round trip through JSON, that its status is narrowed to
 * the known ones, and that a bad field is refused by name.
 */
import { JsonDecodeError, type JsonObject } from "./json";
import { RewardExchange } from "./reward_exchange";

const delivered: JsonObject = {
  id: 7,
  reward_name: "Power Bank 10,000 mAh",
  points_spent: 15000,
  status: "delivered",
  delivery_note: "Courier ref MM-4471",
  refund_reason: null,
  refund_note: null,
  created_at: "2025-01-06T03:00:00.000Z",
  decided_at: "2025-01-06T05:00:00.000Z",
};

describe("RewardExchange", () => {
  it("reads and writes back every member", () => {
    expect(RewardExchange.fromJson(delivered).toJson()).toEqual(delivered);
  });

  // "on_hold" stands for any status outside the known three, which must decode as pending instead
  // of throwing.
  it.each<[string, string]>([
    ["pending", "pending"],
    ["refunded", "refunded"],
    ["on_hold", "pending"],
  ])("reads the status %s as %s", (status, shown) => {
    expect(RewardExchange.fromJson({ ...delivered, status }).status).toBe(shown);
  });

  it.each<[string, JsonObject]>([
    ["id", { ...delivered, id: "7" }],
    ["points_spent", { ...delivered, points_spent: 1.5 }],
    ["reward_name", { ...delivered, reward_name: null }],
    ["delivery_note", { ...delivered, delivery_note: 42 }],
  ])("refuses a wrong %s, naming it", (key, json) => {
    expect(() => RewardExchange.fromJson(json)).toThrow(JsonDecodeError);
    // Matches the quoted key alone, since the null `reward_name` is reported as missing and the
    // others as a wrong type.
    expect(() => RewardExchange.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });
});
