/*
 * Pins how bets and betting limits are decoded from the service's JSON and written back. Two
 * well-formed objects serve as the baseline, and each case copies one with a key replaced, removed
 * or added, so a failure points at that key. Decoding is checked for accepted forms, for errors
 * that name the key, and for what survives a round trip through `toJson`. A property test at the
 * end feeds generated objects to both decoders, where `JsonDecodeError` is the one error allowed.
 */
import * as fc from "fast-check";

import { anyJsonObject, jsonObjectNear } from "../test_utils/json_arbitrary";

import { Bet, BettingInfo } from "./bet";
import { JsonDecodeError, type JsonObject, type JsonValue } from "./json";

/**
 * The key order matters: the `toJson` test compares its keys with these in sequence. The times
 * carry "Z" and milliseconds because that is how `toISOString` writes them back, and
 * "corrected_from" is left out because `toJson` omits it when null.
 */
const goodBet: JsonObject = {
  id: 11,
  user_id: 7,
  bet_number: "07",
  bet_amount: 500,
  round: "second",
  bet_date: "2024-03-05",
  status: "won",
  winning_number: "07",
  payout_amount: 42500,
  payout_multiplier: 85,
  round_time: "2024-03-05T07:30:00.000Z",
  result_time: "2024-03-05T07:31:00.000Z",
  created_at: "2024-03-05T03:00:00.000Z",
  updated_at: "2024-03-05T07:31:00.000Z",
};

/**
 * The missing-key test runs over these keys, so a key added here must be one that
 * `BettingInfo.fromJson` requires.
 */
const goodInfo: JsonObject = {
  min_bet: 100,
  max_bet: 50000,
  payout_multiplier: "85.00",
  betting_closes_minutes_before_round: 5,
  rounds_per_day: 4,
  max_bets_per_round: 10,
};

/**
 * Builds a new object, so the shared baseline stays whole for the tests that follow.
 */
const without = (json: JsonObject, key: string): JsonObject =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

describe("Bet.fromJson", () => {
  it("reads every field and keeps the texts as sent", () => {
    const bet = Bet.fromJson(goodBet);
    expect(bet).toMatchObject({
      id: 11,
      userId: 7,
      betNumber: "07",
      betAmount: 500,
      round: "second",
      status: "won",
      winningNumber: "07",
      payoutAmount: 42500,
      payoutMultiplier: 85,
    });
    expect(bet.roundTime?.toISOString()).toBe("2024-03-05T07:30:00.000Z");
    expect(bet.createdAt.toISOString()).toBe("2024-03-05T03:00:00.000Z");
  });

  it.each<[string, JsonValue, number]>([
    ["a whole number", 85, 85],
    ["a fraction", 85.5, 85.5],
    ["a numeric text", "85.00", 85],
    ["an integer text", "90", 90],
  ])("reads payout_multiplier given as %s", (_name, value, expected) => {
    expect(Bet.fromJson({ ...goodBet, payout_multiplier: value }).payoutMultiplier).toBe(expected);
  });

  // `Number` alone would let most of these through: "0x10" gives 16, "1e2" gives 100 and "" gives
  // 0. `parseFloat` would read "85 Ks" as 85.
  it.each(["0x10", "0b11", "0o7", "1e2", "Infinity", "85 Ks", "", " "])(
    "refuses a payout_multiplier text %j that is not a decimal number",
    (value) => {
      expect(() => Bet.fromJson({ ...goodBet, payout_multiplier: value })).toThrow(
        /^"payout_multiplier": expected a number or a numeric text/,
      );
    },
  );

  it.each<[string, JsonValue | undefined]>([
    ["absent", undefined],
    ["null", null],
  ])("leaves the optional fields empty when %s", (_name, value) => {
    // Copied first, since the loop deletes or overwrites keys and would otherwise spoil the
    // baseline for later tests.
    const json: JsonObject = { ...goodBet };
    for (const key of ["winning_number", "payout_amount", "round_time", "result_time"]) {
      if (value === undefined) delete json[key];
      else json[key] = value;
    }
    const bet = Bet.fromJson(json);
    expect([bet.winningNumber, bet.payoutAmount, bet.roundTime, bet.resultTime]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it.each(
    ["id", "user_id", "bet_number", "bet_amount", "round", "bet_date", "status"].concat([
      "payout_multiplier",
      "created_at",
      "updated_at",
    ]),
  )("fails naming %s when it is absent or null", (key) => {
    expect(() => Bet.fromJson(without(goodBet, key))).toThrow(new RegExp(`^"${key}": missing`));
    expect(() => Bet.fromJson({ ...goodBet, [key]: null })).toThrow(JsonDecodeError);
  });

  // Numeric text is accepted for "payout_multiplier" alone: "500" as "bet_amount" and "42500" as
  // "payout_amount" are refused. An optional field such as "winning_number" may be missing or
  // null, but a value of the wrong type still fails.
  it.each<[string, JsonValue]>([
    ["id", "11"],
    ["id", 11.5],
    ["user_id", true],
    ["bet_number", 7],
    ["bet_amount", "500"],
    ["round", 2],
    ["status", ["won"]],
    ["winning_number", 7],
    ["payout_amount", "42500"],
    ["payout_multiplier", "eighty-five"],
    ["payout_multiplier", ""],
    ["payout_multiplier", true],
    ["bet_date", "05/03/2024"],
    ["bet_date", 20240305],
    ["round_time", "07:30"],
    ["created_at", "2024-13-01T00:00:00Z"],
    ["updated_at", {}],
  ])("fails naming %s when it is %j", (key, value) => {
    const decode = () => Bet.fromJson({ ...goodBet, [key]: value });
    expect(decode).toThrow(JsonDecodeError);
    expect(decode).toThrow(new RegExp(`^"${key}": `));
  });

  // The zoneless cases rely on the tests running in Myanmar time, UTC+06:30: 10:00 local is 03:30
  // UTC, and midnight on 5 March is 17:30 UTC on 4 March.
  it.each([
    ["with Z", "2024-03-05T10:00:00Z", "2024-03-05T10:00:00.000Z"],
    ["with an offset", "2024-03-05T10:00:00+06:30", "2024-03-05T03:30:00.000Z"],
    ["without a zone, as Myanmar local time", "2024-03-05T10:00:00", "2024-03-05T03:30:00.000Z"],
    ["as a date alone, local midnight", "2024-03-05", "2024-03-04T17:30:00.000Z"],
  ])("reads a date-time %s", (_name, text, instant) => {
    expect(Bet.fromJson({ ...goodBet, bet_date: text }).betDate.toISOString()).toBe(instant);
  });
});

describe("Bet derived values", () => {
  // Statuses are matched case-sensitively, so "Won" is not a win and falls to the default branch,
  // which upper-cases it to "WON". An unknown status such as "void" is neither winning nor
  // pending.
  it.each([
    ["won", true, false, "Won"],
    ["lost", false, false, "Lost"],
    ["pending", false, true, "Pending"],
    ["void", false, false, "VOID"],
    ["Won", false, false, "WON"],
  ])("status %s", (status, isWinning, isPending, display) => {
    const bet = Bet.fromJson({ ...goodBet, status });
    expect([bet.isWinning, bet.isPending, bet.statusDisplay]).toEqual([
      isWinning,
      isPending,
      display,
    ]);
  });

  it("cannot be changed through a returned date", () => {
    const bet = Bet.fromJson(goodBet);
    // Each read of the getter returns a fresh `Date`, so this changes a copy and the next read
    // still gives 2024.
    bet.createdAt.setFullYear(1999);
    expect(bet.createdAt.toISOString()).toBe("2024-03-05T03:00:00.000Z");
  });
});

describe("Bet.toJson", () => {
  it("writes the fourteen keys in order, nulls included", () => {
    const json = Bet.fromJson({ ...goodBet, payout_amount: null, result_time: null }).toJson();
    expect(json).toEqual({
      id: 11,
      user_id: 7,
      bet_number: "07",
      bet_amount: 500,
      round: "second",
      bet_date: "2024-03-05",
      status: "won",
      winning_number: "07",
      payout_amount: null,
      payout_multiplier: 85,
      round_time: "2024-03-05T07:30:00.000Z",
      result_time: null,
      created_at: "2024-03-05T03:00:00.000Z",
      updated_at: "2024-03-05T07:31:00.000Z",
    });
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(goodBet));
  });

  it("keeps the number a corrected round first settled the bet with, and writes it back", () => {
    const bet = Bet.fromJson({
      ...goodBet,
      status: "lost",
      winning_number: "42",
      corrected_from: "07",
    });
    expect(bet.correctedFrom).toBe("07");
    expect(bet.toJson().corrected_from).toBe("07");
    expect(Bet.fromJson(goodBet).correctedFrom).toBeNull();
  });

  // The first case would slip a day if written from its UTC instant, 17:30 on 4 March; the
  // zoneless text is written from its own date fields instead. The zoned case keeps its UTC day,
  // although 20:00 UTC is already 02:30 on 6 March in Myanmar.
  it.each([
    ["a local date alone", "2024-03-05", "2024-03-05"],
    ["a local date-time late in the day", "2024-03-05T23:45:00", "2024-03-05"],
    ["a UTC date-time", "2024-03-05T20:00:00Z", "2024-03-05"],
  ])("writes bet_date of %s as the date part only", (_name, text, date) => {
    expect(Bet.fromJson({ ...goodBet, bet_date: text }).toJson().bet_date).toBe(date);
  });

  it("writes a local date-time back as local time, so it reads as the same moment", () => {
    const bet = Bet.fromJson({ ...goodBet, created_at: "2024-03-05T10:00:00" });
    // No "Z" is added, as the text came without a zone; with one, the same digits would mean a
    // moment six and a half hours later.
    expect(bet.toJson().created_at).toBe("2024-03-05T10:00:00.000");
    expect(Bet.fromJson(bet.toJson()).toJson()).toEqual(bet.toJson());
  });
});

describe("BettingInfo.fromJson", () => {
  it("keeps the limits and the closing minutes", () => {
    expect(BettingInfo.fromJson(goodInfo)).toMatchObject({
      minBet: 100,
      maxBet: 50000,
      closingMinutes: goodInfo.betting_closes_minutes_before_round,
      maxBetsPerRound: goodInfo.max_bets_per_round,
    });
    // "payout_multiplier" and "rounds_per_day" are checked on reading but not kept, so four of the
    // six keys come back. The multiplier is passed as a number here because the baseline has it as
    // text.
    expect(BettingInfo.fromJson({ ...goodInfo, payout_multiplier: 85 }).toJson()).toEqual({
      min_bet: 100,
      max_bet: 50000,
      betting_closes_minutes_before_round: goodInfo.betting_closes_minutes_before_round,
      max_bets_per_round: goodInfo.max_bets_per_round,
    });
  });

  it.each(Object.keys(goodInfo))("fails naming %s when it is absent or null", (key) => {
    expect(() => BettingInfo.fromJson(without(goodInfo, key))).toThrow(`"${key}": missing`);
    expect(() => BettingInfo.fromJson({ ...goodInfo, [key]: null })).toThrow(JsonDecodeError);
  });

  it.each<[string, JsonValue]>([
    ["min_bet", "100"],
    ["max_bet", 50000.5],
    ["payout_multiplier", "x85"],
    ["betting_closes_minutes_before_round", "5"],
    ["rounds_per_day", 4.5],
    ["max_bets_per_round", false],
  ])("fails naming %s when it is %j", (key, value) => {
    expect(() => BettingInfo.fromJson({ ...goodInfo, [key]: value })).toThrow(`"${key}": `);
  });
});

describe("decoders on any JSON", () => {
  // `toJson` runs inside the property too, so a date that was accepted but cannot be written, on
  // which `toISOString` throws a `RangeError`, would also fail the test.
  it.each([
    ["Bet", goodBet, (json: JsonObject) => Bet.fromJson(json).toJson()],
    ["BettingInfo", goodInfo, (json: JsonObject) => BettingInfo.fromJson(json).toJson()],
  ])("%s either decodes or throws JsonDecodeError", (_name, good, decode) => {
    fc.assert(
      fc.property(fc.oneof(jsonObjectNear(good), anyJsonObject()), (json) => {
        try {
          decode(json);
        } catch (error) {
          // A failed expectation here throws out of the property, and fast-check then shrinks the
          // input to a smaller failing object. An input that decodes without an error simply
          // passes.
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
      }),
    );
  });
});
