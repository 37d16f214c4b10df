/*
 * Exercises the reward decoder from both sides: what it accepts and writes back, and what it
 * refuses. The cases start from two fixtures, a record with every key and one with only the
 * required keys, and spread a change over them, so a failing case has a single key at fault. A
 * property test closes the suite with generated objects that no table lists.
 */
import * as fc from "fast-check";

import { anyJsonObject, jsonObjectNear } from "../test_utils/json_arbitrary";

import { JsonDecodeError, type JsonObject, type JsonValue } from "./json";
import { Reward } from "./reward";

/**
 * Each optional value here differs from the decoder's default (`is_active` is false,
 * `stock_status` isn't "Available"), so a field that was skipped and defaulted would break the
 * round trip.
 */
const fullReward: JsonObject = {
  id: 3,
  name: "Phone credit",
  description: "1000 Ks top-up",
  photo_url: "https://example.test/credit.png",
  points_required: 1200,
  stock_quantity: 8,
  exchange_limit_per_user: 2,
  is_active: false,
  has_unlimited_stock: true,
  has_unlimited_exchanges: true,
  stock_status: "Low stock",
  can_exchange: false,
  exchange_reason: "Not enough won points",
  user_exchange_count: 1,
};

const minimal: JsonObject = { id: 3, name: "Phone credit", points_required: 1200 };

const defaults = {
  description: null,
  photo_url: null,
  stock_quantity: null,
  exchange_limit_per_user: null,
  is_active: true,
  has_unlimited_stock: false,
  has_unlimited_exchanges: false,
  stock_status: "Available",
  can_exchange: null,
  exchange_reason: null,
  user_exchange_count: null,
};

describe("Reward.fromJson", () => {
  it("reads every field and writes all fourteen keys back in order", () => {
    const json = Reward.fromJson(fullReward).toJson();
    expect(json).toEqual(fullReward);
    // `toEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(json)).toEqual(Object.keys(fullReward));
  });

  it("applies the defaults to a record of the three required keys, writing nulls", () => {
    const reward = Reward.fromJson(minimal);
    expect(reward).toMatchObject({ isActive: true, stockStatus: "Available", canExchange: null });
    expect(reward.toJson()).toEqual({ ...minimal, ...defaults });
  });

  it("applies the defaults to null values too", () => {
    const nulls = Object.fromEntries(Object.keys(defaults).map((key) => [key, null]));
    expect(Reward.fromJson({ ...minimal, ...nulls }).toJson()).toEqual({ ...minimal, ...defaults });
  });

  it.each(["id", "name", "points_required"])("fails naming %s when absent or null", (key) => {
    const absent = Object.fromEntries(Object.entries(minimal).filter(([k]) => k !== key));
    // Absent and null end in the same error, because `read` returns null for both and `required`
    // throws on it.
    expect(() => Reward.fromJson(absent)).toThrow(`"${key}": missing`);
    expect(() => Reward.fromJson({ ...minimal, [key]: null })).toThrow(JsonDecodeError);
  });

  it.each<[string, JsonValue]>([
    ["id", "3"],
    ["id", 3.5],
    ["name", 3],
    ["points_required", "1200"],
    ["description", 5],
    ["photo_url", {}],
    ["stock_quantity", "8"],
    ["exchange_limit_per_user", 2.5],
    ["is_active", "true"],
    ["has_unlimited_stock", 1],
    ["has_unlimited_exchanges", "false"],
    ["stock_status", false],
    ["can_exchange", "yes"],
    ["exchange_reason", []],
    ["user_exchange_count", true],
  ])("fails naming %s when it is %j", (key, value) => {
    const decode = () => Reward.fromJson({ ...fullReward, [key]: value });
    expect(decode).toThrow(JsonDecodeError);
    // A missing key's message starts with "missing", so this pattern proves the value was refused
    // for its type.
    expect(decode).toThrow(`"${key}": expected`);
  });

  it("either decodes any JSON object or throws JsonDecodeError", () => {
    fc.assert(
      fc.property(fc.oneof(jsonObjectNear(fullReward), anyJsonObject()), (json) => {
        // Decoding without an error passes too; only an error of another class, such as a
        // TypeError, fails the property.
        try {
          Reward.fromJson(json).toJson();
        } catch (error) {
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
      }),
    );
  });
});
