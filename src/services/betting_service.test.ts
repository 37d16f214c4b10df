/*
 * Checks how BettingService turns HTTP answers into results, using a test server and an in-memory
 * secure store. The first part pins the requests, then each method's decoding, then the failure
 * contract shared by the three reads and the different one of `placeBet`. The reads log one
 * console line for an answer they can't use, whereas a plain "success" false stays silent.
 * `placeBet` also says whether a refusal was clear and whether a run of bets should stop. The last
 * part repeats these rules over generated answers, comparing each result with a prediction made
 * from the status and JSON.
 */
import * as fc from "fast-check";

import { Bet, BettingInfo } from "../models/bet";
import { JsonDecodeError, parseJson, type JsonObject, type JsonValue } from "../models/json";
import {
  expectJsonClientHeaders,
  headerCount,
  type CannedReply,
  httpTestServerForFile,
} from "../test_utils/http_test_server";
import { anyJson } from "../test_utils/json_arbitrary";
import { entries, secureStore } from "../test_utils/memory_secure_store";

import { BettingService } from "./betting_service";
import type { ServiceResult } from "./service_result";

// The service reads its token through the same module object that this file imports, so seeding
// `entries` and spying on `secureStore` both act on what the service uses.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

/**
 * A well-formed record that the malformed cases copy with one field changed, so a failure there
 * can be traced to that field. The multiplier is a text here but a number in `info`.
 */
const bet: JsonObject = {
  id: 11,
  user_id: 7,
  bet_number: "07",
  bet_amount: 500,
  round: "first",
  bet_date: "2024-03-05",
  status: "pending",
  payout_multiplier: "85.00",
  created_at: "2024-03-05T03:00:00Z",
  updated_at: "2024-03-05T03:00:00Z",
};
const info: JsonObject = {
  min_bet: 100,
  max_bet: 50000,
  payout_multiplier: 85,
  betting_closes_minutes_before_round: 5,
  rounds_per_day: 4,
  max_bets_per_round: 10,
};
/**
 * `extra` is spread last so it can override the defaults. There is no "bet" key unless one is
 * passed, which lets the tests cover an absent bet as well as a null one.
 */
const round = (extra: JsonObject = {}): JsonObject => ({ has_bet: false, can_bet: true, ...extra });
/**
 * The second and third rounds leave "bet" out while the fourth sends null; both must decode to
 * null.
 */
const todayStatus: JsonObject = {
  success: true,
  bet_status: {
    first: round({ has_bet: true, bet }),
    second: round(),
    third: round(),
    fourth: round({ bet: null }),
  },
  user_points: 2500,
};
/**
 * The two bets differ in id and status, so a test can see both their order and that each was
 * decoded separately.
 */
const page: JsonObject = {
  success: true,
  bets: [bet, { ...bet, id: 12, status: "won" }],
  pagination: { current_page: 1, last_page: 3, has_more: true },
};

const server = httpTestServerForFile();
let consoleLines: jest.SpyInstance;

// The spy silences the console and records its calls, because whether a failure is logged is part
// of what these tests check. It is set again for each test since the clean-up below removes it.
beforeEach(() => {
  entries.clear();
  consoleLines = jest.spyOn(console, "log").mockImplementation(() => undefined);
});
// This also undoes the spy that one test puts on `secureStore.read`.
afterEach(() => jest.restoreAllMocks());

/**
 * Takes the first argument of each call, which holds the label and the error text together.
 */
const logged = (): string[] => consoleLines.mock.calls.map((call) => String(call[0]));

/** The value of a success, or null. */
const valueOf = <T>(result: ServiceResult<T>): T | null => (result.ok ? result.value : null);

/**
 * The reading when "current_page" itself is malformed: nothing after it is read.
 */
const none = { currentPage: null, hasMore: null };

describe("requests", () => {
  it.each([
    ["getBettingInfo", () => BettingService.getBettingInfo(), "GET", "/api/betting/info"],
    [
      "getTodayBetStatus",
      () => BettingService.getTodayBetStatus(),
      "GET",
      "/api/betting/today-status",
    ],
    [
      "getBettingHistoryPaginated",
      () => BettingService.getBettingHistoryPaginated(1),
      "GET",
      "/api/betting/history",
    ],
    [
      "placeBet",
      () => BettingService.placeBet("07", 500, "first"),
      "POST",
      "/api/betting/place-bet",
    ],
  ])(
    "%s carries one token, Accept and Content-Type, reading the token once",
    async (_n, call, method, path) => {
      entries.set("auth_token", "t1");
      // The spy still calls the real read. Comparing its whole call list later proves a single
      // read, of "auth_token" and no other key.
      const reads = jest.spyOn(secureStore, "read");
      // "success" false is enough here, since the request is what counts and no payload has to be
      // decoded.
      server.answer({ json: { success: false } });
      await call();
      const [request] = server.requests;
      expect([request.method, request.path]).toEqual([method, path]);
      expectJsonClientHeaders(request, "t1");
      expect(reads.mock.calls).toEqual([["auth_token"]]);
    },
  );

  it("sends no Authorization header without a stored token", async () => {
    server.answer({ json: { success: false } });
    await BettingService.getBettingInfo();
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers.accept).toBe("application/json");
  });

  it("asks for the given page, always 20 a page, and sends no body with a read", async () => {
    server.answer({ json: page });
    await BettingService.getBettingHistoryPaginated(3);
    const [request] = server.requests;
    // Listing the entries pins the order and shows that no further parameter is sent.
    expect([...request.query.entries()]).toEqual([
      ["page", "3"],
      ["per_page", "20"],
    ]);
    expect(request.body).toBe("");
  });

  it("sends the bet's three keys in order, and the Idempotency-Key only when given", async () => {
    server.answer({ json: { success: false } });
    await BettingService.placeBet("07", 500, "second");
    await BettingService.placeBet("70", 100, "third", "bet-70-abc");
    const [plain, keyed] = server.requests;
    // The raw text shows the number staying a text, so "07" keeps its leading zero, while the
    // amount goes out as a number.
    expect(plain.body).toBe('{"bet_number":"07","bet_amount":500,"round":"second"}');
    expect(plain.headers["idempotency-key"]).toBeUndefined();
    expect(keyed.body).toBe('{"bet_number":"70","bet_amount":100,"round":"third"}');
    expect(keyed.headers["idempotency-key"]).toBe("bet-70-abc");
    // Guards against the key being sent twice, which a look at the header's value might not make
    // plain.
    expect(headerCount(keyed, "idempotency-key")).toBe(1);
  });
});

describe("getBettingInfo", () => {
  it("decodes the limits of a successful answer", async () => {
    server.answer({ json: { success: true, info } });
    const answer = await BettingService.getBettingInfo();
    // On a failure `result` is the failure object itself, so the instance check below fails and
    // shows what came back.
    const result = answer.ok ? answer.value : answer;
    expect(result).toBeInstanceOf(BettingInfo);
    expect(result).toMatchObject({ minBet: 100, maxBet: 50000 });
    // A successful read writes nothing to the console.
    expect(logged()).toEqual([]);
  });
});

/**
 * `as const` keeps the literal names, so they can index `bet_status` with full typing.
 */
const ROUND_IDS = ["first", "second", "third", "fourth"] as const;

describe("getTodayBetStatus", () => {
  it("builds the four rounds in order, decoding each bet, and passes the points on", async () => {
    server.answer({ json: todayStatus });
    const result = valueOf(await BettingService.getTodayBetStatus());
    expect(result?.user_points).toBe(2500);
    // If the call had failed, `?? {}` would give an empty list, and the comparison would fail
    // instead of throwing.
    expect(Object.keys(result?.bet_status ?? {})).toEqual(["first", "second", "third", "fourth"]);
    expect(result?.bet_status.first.bet).toBeInstanceOf(Bet);
    expect(result?.bet_status.first.bet?.id).toBe(11);
    expect(result?.bet_status.first.has_bet).toBe(true);
    expect(result?.bet_status.second).toEqual({
      has_bet: false,
      bet: null,
      can_bet: true,
      reason: null,
      bet_count: null,
    });
    expect(result?.bet_status.fourth.bet).toBeNull();
  });

  // These members are not checked for type: "yes" comes through as it was sent. A caller can't
  // assume that `has_bet` is a boolean, and null means the service left the member out.
  it("passes has_bet, can_bet and user_points on as sent, null when absent", async () => {
    const statuses = { first: { has_bet: "yes" }, second: {}, third: {}, fourth: {} };
    server.answer({ json: { success: true, bet_status: statuses } });
    const result = valueOf(await BettingService.getTodayBetStatus());
    expect(result?.bet_status.first).toEqual({
      has_bet: "yes",
      bet: null,
      can_bet: null,
      reason: null,
      bet_count: null,
    });
    expect(result?.user_points).toBeNull();
  });

  // Unlike `has_bet`, these two are filtered: a reason must be a text and a count a whole number
  // that is not negative. A bad value becomes null and does not fail the answer, so the other
  // rounds stay usable.
  it("passes a round's reason and bet count on when well formed, and drops those of another shape", async () => {
    const statuses = {
      first: { can_bet: false, reason: "Betting for this round has closed.", bet_count: 3 },
      second: { can_bet: false, reason: 7, bet_count: "3" },
      third: { bet_count: -1 },
      fourth: { bet_count: 2.5 },
    };
    server.answer({ json: { success: true, bet_status: statuses } });
    const result = valueOf(await BettingService.getTodayBetStatus());
    expect(result?.bet_status.first.reason).toBe("Betting for this round has closed.");
    expect(result?.bet_status.second.reason).toBeNull();
    // Of the counts sent, 3 is kept, while "3" is a text, -1 is negative and 2.5 is not whole, so
    // those three become null.
    expect(ROUND_IDS.map((r) => result?.bet_status[r].bet_count)).toEqual([3, null, null, null]);
  });
});

describe("getBettingHistoryPaginated", () => {
  it("decodes every bet in order and reads the pagination", async () => {
    server.answer({ json: page });
    const result = valueOf(await BettingService.getBettingHistoryPaginated(1));
    expect(result?.bets.map((b) => [b.id, b.statusDisplay])).toEqual([
      [11, "Pending"],
      [12, "Won"],
    ]);
    expect(result?.pagination).toEqual({ currentPage: 1, hasMore: true, wellFormed: true });
  });

  // The members are read in the order current_page, last_page, has_more, and reading stops at the
  // first bad one. With last_page missing, the page number 2 is kept but hasMore stays null,
  // although has_more was sent as true. `wellFormed` false tells a caller that null does not mean
  // "no more pages".
  it.each<[string, JsonValue, { currentPage: number | null; hasMore: boolean | null }]>([
    ["a text current_page", { current_page: "1", last_page: 3, has_more: true }, none],
    ["a missing last_page", { current_page: 2, has_more: true }, { currentPage: 2, hasMore: null }],
    [
      "a text has_more",
      { current_page: 2, last_page: 3, has_more: "no" },
      { currentPage: 2, hasMore: null },
    ],
  ])("reads a pagination with %s up to the malformed member", async (_n, pagination, read) => {
    server.answer({ json: { ...page, pagination } });
    const result = valueOf(await BettingService.getBettingHistoryPaginated(1));
    expect(result?.pagination).toEqual({ ...read, wellFormed: false });
  });

  // A pagination that is not an object counts as none at all: null, not a record with `wellFormed`
  // false. The bets are still shown, and nothing is logged.
  it.each<[string, JsonValue]>([
    ["a list", [{ current_page: 1 }]],
    ["a text", "1 of 3"],
  ])(
    "shows the page's bets when its pagination is %s, as a page without one",
    async (_n, value) => {
      server.answer({ json: { ...page, pagination: value } });
      const result = valueOf(await BettingService.getBettingHistoryPaginated(1));
      expect(result?.bets.map((b) => b.id)).toEqual([11, 12]);
      expect(result?.pagination).toBeNull();
      expect(logged()).toEqual([]);
    },
  );

  // An empty page is a success with an empty list, so a screen can tell "no bets" from "could not
  // load". In the first row the missing current_page stops the reading at once, so hasMore is null
  // even though has_more was sent as false.
  it.each<[string, JsonObject, JsonObject | null]>([
    [
      "an empty page",
      { success: true, bets: [], pagination: { has_more: false } },
      { currentPage: null, hasMore: null, wellFormed: false },
    ],
    ["a page without pagination", { success: true, bets: [] }, null],
  ])("keeps %s apart from the failure result", async (_n, json, pagination) => {
    server.answer({ json });
    expect(await BettingService.getBettingHistoryPaginated(2)).toEqual({
      ok: true,
      value: { bets: [], pagination },
    });
  });
});

/**
 * For the reads the status alone decides these cases, so JSON and HTML bodies under the same
 * status must give the same logged error.
 */
const badStatuses: [string, CannedReply][] = [
  ["401 with JSON", { status: 401, json: { success: false, message: "Unauthenticated" } }],
  ["422 with JSON", { status: 422, json: { success: false, message: "Invalid" } }],
  ["500 with JSON", { status: 500, json: { message: "Server Error" } }],
  ["422 with an HTML page", { status: 422, raw: "<html>Invalid</html>" }],
  ["500 with an HTML page", { status: 500, raw: "<html>oops</html>" }],
];

// The three reads share one failure contract. Each row supplies the fallback message, the console
// label, and a well-enveloped answer with a single flaw: a limit sent as text, a missing fourth
// round, or a second bet whose amount is a text.
describe.each([
  [
    "getBettingInfo",
    () => BettingService.getBettingInfo(),
    "Failed to get betting info",
    "Error getting betting info: ",
    { success: true, info: { ...info, max_bets_per_round: "10" } },
  ],
  [
    "getTodayBetStatus",
    () => BettingService.getTodayBetStatus(),
    "Failed to get today's bet status",
    "Error getting today bet status: ",
    { ...todayStatus, bet_status: { first: round(), second: round(), third: round() } },
  ],
  [
    "getBettingHistoryPaginated",
    () => BettingService.getBettingHistoryPaginated(1),
    "Failed to get betting history",
    "Error getting betting history: ",
    { ...page, bets: [bet, { ...bet, bet_amount: "500" }] },
  ],
])("%s", (_name, call: () => Promise<unknown>, fallback, label, malformed: JsonObject) => {
  // These are orderly answers, so they fail without a console line. The 201 row carries the
  // payloads of all three methods at once; whichever method is called finds its data complete, and
  // the status must be what makes it fail.
  it.each<[string, CannedReply, string, number]>([
    [
      "success false with a message",
      { json: { success: false, message: "Closed" } },
      "Closed",
      200,
    ],
    ["success false without a message", { json: { success: false } }, fallback, 200],
    [
      "201 with success true",
      { status: 201, json: { success: true, info, ...todayStatus, ...page } },
      fallback,
      201,
    ],
  ])("fails without a console line on %s", async (_n, reply, message, status) => {
    server.answer(reply);
    expect(await call()).toEqual({ ok: false, message, status });
    expect(logged()).toEqual([]);
  });

  // These answers can't be used, so each leaves one console line naming the cause. The `$` ties
  // the status code to the end of that line. The last pattern lists one field for each method,
  // since every method has its own malformed record.
  it.each<[string, CannedReply, RegExp]>([
    ...badStatuses.map(([n, reply]): [string, CannedReply, RegExp] => [
      n,
      reply,
      new RegExp(`status code ${reply.status}$`),
    ]),
    ["success missing", { json: { info } }, /"success": missing/],
    ["success as text", { json: { success: "true" } }, /"success": expected a boolean/],
    ["a body that is not an object", { json: [1, 2] }, /"body": expected an object/],
    ["a malformed record", { json: malformed }, /"(max_bets_per_round|fourth|bet_amount)"/],
  ])("fails and names the error on %s", async (_n, reply, error) => {
    entries.set("auth_token", "t1");
    // The locale stands for data that must outlive the session: a 401 removes the token but must
    // leave this entry alone.
    entries.set("app_locale", "en");
    server.answer(reply);
    expect(await call()).toMatchObject({ ok: false });
    expect(logged()).toHaveLength(1);
    expect(logged()[0].startsWith(label)).toBe(true);
    // Cutting the label off first makes sure that the pattern matches the error text and not the
    // label.
    expect(logged()[0].slice(label.length)).toMatch(error);
    // A 401 ends the session; the language stays.
    expect(Object.fromEntries(entries)).toEqual(
      reply.status === 401 ? { app_locale: "en" } : { auth_token: "t1", app_locale: "en" },
    );
  });

  // A lost connection is reported to the caller as a "Network error" message and also logged,
  // unlike an answer with "success" false.
  it("fails with a console line without a connection", async () => {
    expect(await server.unreachable(call)).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Network error: /),
    });
    expect(logged()).toHaveLength(1);
    expect(logged()[0].startsWith(label)).toBe(true);
  });
});

describe("placeBet", () => {
  it("passes message, decoded bet and remaining points of an accepted bet", async () => {
    server.answer({ json: { success: true, message: "Bet placed", bet, remaining_points: 2000 } });
    const result = await BettingService.placeBet("07", 500, "first");
    expect(result).toMatchObject({
      ok: true,
      value: { message: "Bet placed", remaining_points: 2000 },
    });
    expect(result.ok && result.value.bet).toBeInstanceOf(Bet);
    expect(logged()).toEqual([]);
  });

  // Once the answer says "success" true the bet counts as placed. Missing details become null,
  // because a failure here could lead the player to place it again.
  it("gives null for what an accepted answer leaves out", async () => {
    server.answer({ json: { success: true } });
    expect(await BettingService.placeBet("07", 500, "first")).toEqual({
      ok: true,
      value: { message: null, bet: null, remaining_points: null },
    });
  });

  // The last column is `refused`, a clear no to this bet: a 4xx whose body says "success" false
  // with a text message, unless the errors concern the Idempotency-Key. So 422 "Not enough points"
  // gives true, while 504 with a similar body gives false because it is not a 4xx. A 200 with
  // "success" false gives false as well.
  it.each<[string, CannedReply, string, JsonValue, boolean]>([
    [
      "success false without a message",
      { json: { success: false } },
      "Failed to place bet",
      null,
      false,
    ],
    [
      "success false with a message and errors",
      { json: { success: false, message: "Round closed", errors: { round: ["closed"] } } },
      "Round closed",
      { round: ["closed"] },
      false,
    ],
    [
      "a message that is not a text",
      { json: { success: false, message: 5 } },
      "Failed to place bet",
      null,
      false,
    ],
    [
      "201 with success true",
      { status: 201, json: { success: true, bet } },
      "Failed to place bet",
      null,
      false,
    ],
    ["202 with a message", { status: 202, json: { message: "Queued" } }, "Queued", null, false],
    ["204 with no body", { status: 204 }, "Failed to place bet", null, false],
    [
      "401 with a message",
      { status: 401, json: { success: false, message: "Unauthenticated" } },
      "Unauthenticated",
      null,
      true,
    ],
    [
      "422 with a message and errors",
      { status: 422, json: { success: false, message: "Not enough points", errors: ["points"] } },
      "Not enough points",
      ["points"],
      true,
    ],
    [
      "422 over the player's own limit",
      {
        status: 422,
        json: { success: false, message: "Over your daily limit", play_limit: "daily_stake" },
      },
      "Over your daily limit",
      null,
      true,
    ],
    [
      "403 during the player's break",
      { status: 403, json: { success: false, message: "On a break", break_ends_at: "x" } },
      "On a break",
      null,
      true,
    ],
    [
      "422 refusing the key itself",
      {
        status: 422,
        json: {
          success: false,
          message: "This Idempotency-Key was already used for a different bet.",
          errors: { "Idempotency-Key": ["used"] },
        },
      },
      "This Idempotency-Key was already used for a different bet.",
      { "Idempotency-Key": ["used"] },
      false,
    ],
    [
      "504 with a JSON refusal",
      { status: 504, json: { success: false, message: "Gateway Timeout" } },
      "Gateway Timeout",
      null,
      false,
    ],
    [
      "500 without a message",
      { status: 500, json: { error: "boom" } },
      "Failed to place bet",
      null,
      false,
    ],
  ])("refuses on %s", async (_n, reply, message, errors, refused) => {
    entries.set("auth_token", "t1");
    server.answer(reply);
    // Rows without a status are answered with 200. `stopsRun` is worked out from the reply instead
    // of having a column: it is true for the 403 break and for the 422 that carries "play_limit".
    // The `?? null` is needed for the 204 row, since `JSON.stringify(undefined)` gives undefined,
    // which has no `includes`.
    expect(await BettingService.placeBet("07", 500, "first")).toEqual({
      ok: false,
      message,
      status: reply.status ?? 200,
      errors,
      refused,
      stopsRun: reply.status === 403 || JSON.stringify(reply.json ?? null).includes("play_limit"),
    });
    // Only a 401 ends the session.
    expect(entries.get("auth_token")).toBe(reply.status === 401 ? undefined : "t1");
  });

  // Here the outcome of the bet is unknown, not refused: the status is below 300 but the answer
  // can't be read. The message therefore begins with "Unexpected error" and names the field at
  // fault.
  it.each<[string, CannedReply, RegExp]>([
    ["success missing", { json: { message: "?" } }, /"success": missing/],
    ["success as text", { json: { success: "true" } }, /"success": expected a boolean/],
    [
      "an accepted bet that fails to decode",
      { json: { success: true, bet: { ...bet, id: "11" } } },
      /"id"/,
    ],
    [
      "201 with an HTML page",
      { status: 201, raw: "<html>ok</html>" },
      /"body": expected an object/,
    ],
  ])("reports an unexpected error on %s", async (_n, reply, error) => {
    server.answer(reply);
    const result = await BettingService.placeBet("07", 500, "first");
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toMatch(/^Unexpected error: /);
    expect(!result.ok && result.message).toMatch(error);
    // Such a result lacks the `errors` key altogether, whereas a refusal carries it even when
    // null.
    expect(result).not.toHaveProperty("errors");
  });

  // An error status with an unreadable body makes the promise reject, unlike the 201 with HTML
  // above, which resolves to a failure. A caller of `placeBet` has to handle both.
  it.each([422, 500])(
    "fails with JsonDecodeError when a %i answer is not a JSON object",
    async (status) => {
      server.answer({ status, raw: "<html>error</html>" });
      await expect(BettingService.placeBet("07", 500, "first")).rejects.toThrow(JsonDecodeError);
    },
  );

  it("says Network error without a connection", async () => {
    const result = await server.unreachable(() => BettingService.placeBet("07", 500, "first"));
    // No reply came, so the result has no status value. The final dot requires some error text
    // after the prefix.
    expect(result).toEqual({ ok: false, message: expect.stringMatching(/^Network error: ./) });
  });
});

describe("getRoundDisplayName", () => {
  // The lookup is case-sensitive. An unknown name is upper-cased instead of refused, so "First"
  // gives "FIRST" and not "1st Round", and an empty name stays empty.
  it.each([
    ["first", "1st Round"],
    ["second", "2nd Round"],
    ["third", "3rd Round"],
    ["fourth", "4th Round"],
    ["fifth", "FIFTH"],
    ["First", "FIRST"],
    ["", ""],
  ])("%j is %j", (round, name) => {
    expect(BettingService.getRoundDisplayName(round)).toBe(name);
  });
});

describe("any answer", () => {
  // Listing 200 three times makes it three draws in seven, so the path for accepted answers is
  // exercised often enough.
  const statuses = fc.constantFrom(200, 200, 200, 201, 401, 422, 500);
  // An empty `requiredKeys` lets each key go missing on its own. Two of the three choices for
  // "success" are booleans, since arbitrary JSON would rarely be one. The trip through text and
  // `parseJson` gives the value as the service will decode it; -0, for example, becomes 0, which
  // `toEqual` would otherwise tell apart.
  const envelope = (payload: Record<string, fc.Arbitrary<unknown>>) =>
    fc
      .record(
        {
          success: fc.oneof(fc.boolean(), fc.boolean(), anyJson()),
          message: fc.oneof(fc.string(), anyJson()),
          ...payload,
        },
        { requiredKeys: [] },
      )
      .map((value) => parseJson(JSON.stringify(value)));
  // Mixes shaped envelopes with arbitrary JSON, so bodies that are not objects at all come up too.
  const body = (payload: Record<string, fc.Arbitrary<unknown>>) =>
    fc.oneof(envelope(payload), anyJson());
  // Null and arrays also have `typeof` "object", so both are ruled out explicitly.
  const isObject = (v: JsonValue): v is JsonObject =>
    typeof v === "object" && v !== null && !Array.isArray(v);
  // The tests' own statement of what the service may accept, kept apart from its code so that the
  // two can disagree. It holds for placing a bet as well as for the reads.
  const accepted = (status: number, json: JsonValue): json is JsonObject =>
    status === 200 && isObject(json) && json.success === true;

  // Runs `verify` on 60 generated pairs of status and body. The returned promise must be awaited,
  // or the test would end before the runs do.
  async function check(
    bodies: fc.Arbitrary<JsonValue>,
    verify: (status: number, json: JsonValue) => Promise<void>,
  ) {
    // When a run fails, fast-check looks for a smaller status and body that still fail and reports
    // those.
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, json) => {
        // The answer is replaced at the start of each run, before `verify` makes its call, so no
        // run sees the reply of the one before.
        server.answer({ status, json });
        await verify(status, json);
      }),
      { numRuns: 60 },
    );
  }

  it("getBettingInfo yields a record only for an accepted, well-formed answer", async () => {
    await check(body({ info: fc.oneof(fc.constant(info), anyJson()) }), async (status, json) => {
      const answer = await BettingService.getBettingInfo();
      const result = answer.ok ? answer.value : null;
      // The prediction uses the model's own decoder: a record is expected exactly when the answer
      // is accepted and `BettingInfo.fromJson` takes its "info". Otherwise the value is false or
      // null, which is why the comparison below tests whether it is truthy.
      const good =
        accepted(status, json) &&
        isObject(json.info) &&
        (() => {
          // A decoder error means the service must fail as well, so it is turned into null here.
          try {
            return BettingInfo.fromJson(json.info);
          } catch {
            return null;
          }
        })();
      // Comparing `toJson` output checks the decoded fields, and null on both sides stands for an
      // expected failure.
      expect(result === null ? null : result.toJson()).toEqual(good ? good.toJson() : null);
    });
  });

  // This checks one direction: a result implies an accepted answer. The reverse would not hold,
  // because an accepted answer may carry a "bet_status" that can't be decoded.
  it("getTodayBetStatus yields a map only for an accepted answer", async () => {
    await check(
      body({
        bet_status: fc.oneof(fc.constant(todayStatus.bet_status), anyJson()),
        user_points: anyJson(),
      }),
      async (status, json) => {
        const result = valueOf(await BettingService.getTodayBetStatus());
        if (result !== null) {
          expect(accepted(status, json)).toBe(true);
          // Absent points are expected as null. The undefined branch is there for the type check,
          // as an accepted answer is an object.
          expect(result.user_points).toEqual(
            isObject(json) ? (json.user_points ?? null) : undefined,
          );
        }
      },
    );
  });

  // The pagination is arbitrary here and must not break the list of bets. Whatever arrives, the
  // call has to resolve to a page or to a failure with a text message, and never reject.
  it("getBettingHistoryPaginated yields a page or a failure", async () => {
    await check(
      body({
        bets: fc.oneof(fc.constant(page.bets), fc.constant([]), anyJson()),
        pagination: anyJson(),
      }),
      async (status, json) => {
        const result = await BettingService.getBettingHistoryPaginated(1);
        if (result.ok) {
          expect(accepted(status, json)).toBe(true);
          expect(result.value.bets.every((b) => b instanceof Bet)).toBe(true);
        } else {
          expect(result).toMatchObject({ ok: false, message: expect.any(String) });
        }
      },
    );
  });

  // The branches below sort the generated answers into the possible outcomes: a rejection, an
  // empty reply, an accepted bet, a refusal, and an unexpected error. Their order matters, because
  // a later one relies on the earlier ones having taken their cases.
  it("placeBet yields its documented result, failing only for an unreadable error answer", async () => {
    await check(
      body({ bet: fc.oneof(fc.constant(bet), fc.constant(null), anyJson()), errors: anyJson() }),
      async (status, json) => {
        // The promise is kept unawaited because the next branch expects a rejection; awaiting it
        // here would throw before `rejects` could catch it.
        const call = BettingService.placeBet("07", 500, "first");
        // Of the drawn statuses this covers 401, 422 and 500 with a list, a text, a number or null
        // as the body.
        if (status >= 300 && !isObject(json)) {
          await expect(call).rejects.toThrow(JsonDecodeError);
          return;
        }
        const result = await call;
        // Any object under a status other than 200 counts, even a 201 with "success" true. A 200
        // counts only with "success" exactly false; if the key is missing or of another type, the
        // answer falls through to the unexpected error.
        const refusal = isObject(json) && (status !== 200 || json.success === false);
        // A 201 with null or an empty text is treated like a reply with no body and gets the
        // fallback message. It needs its own branch because neither value is an object, so
        // `refusal` is false. A 201 with the number 5, by contrast, ends in the last branch.
        if (status !== 200 && status < 300 && (json === null || json === "")) {
          expect(result).toEqual({
            ok: false,
            message: "Failed to place bet",
            status,
            errors: null,
            refused: false,
            stopsRun: false,
          });
        } else if (result.ok) {
          expect(accepted(status, json)).toBe(true);
        } else if (refusal) {
          const message = typeof json.message === "string" ? json.message : "Failed to place bet";
          // A clear no is a 4xx saying "success" false with a message, about the bet itself.
          const errorsObj = json.errors;
          const aboutKey = isObject(errorsObj) && "Idempotency-Key" in errorsObj;
          // Each condition matters: a 500 is no clear answer about the bet, a missing message
          // leaves nothing to show as the reason, and an error about the key says nothing about
          // the bet itself.
          const refused =
            status >= 400 &&
            status < 500 &&
            json.success === false &&
            typeof json.message === "string" &&
            !aboutKey;
          // `errors` is passed on whatever its type, with null for an absent one. No drawn status
          // is 403, so here `stopsRun` depends on a "play_limit" text; the table above has the 403
          // case.
          expect(result).toEqual({
            ok: false,
            message,
            status,
            errors: json.errors ?? null,
            refused,
            stopsRun: status === 403 || typeof json.play_limit === "string",
          });
        } else {
          // What remains is a 200 whose "success" is no boolean or whose accepted bet can't be
          // decoded, or a 201 whose body is neither an object nor empty.
          expect(result.message).toMatch(/^Unexpected error: /);
        }
      },
    );
  });
});
