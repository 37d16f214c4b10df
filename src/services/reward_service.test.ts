/*
 * Drives `RewardService` against a test HTTP server and an in-memory store, and checks both the
 * requests sent and the results given back. The tables `reads` and `allOperations` feed the shared
 * cases. Reads and the two POST calls are also tested apart, because they treat error statuses
 * differently: a read ignores the body, while a claim or an exchange takes its message from it.
 * The last block writes these rules down once more as the function `expected` and compares it with
 * the service over generated answers.
 */
import * as fc from "fast-check";

import { JsonDecodeError, parseJson, type JsonObject, type JsonValue } from "../models/json";
import {
  expectJsonClientHeaders,
  type CannedReply,
  httpTestServerForFile,
} from "../test_utils/http_test_server";
import { anyJson } from "../test_utils/json_arbitrary";
import { entries, secureStore } from "../test_utils/memory_secure_store";

import { RewardService } from "./reward_service";

// Stands in for the store before the service loads, so the token comes from `entries` and reads
// can be spied on through `secureStore`.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

/**
 * The operations yield different types; the tests compare results by shape, so `unknown` is
 * enough.
 */
type Call = () => Promise<unknown>;

/** The five reads: every error status is a "Network error", whatever its body says. */
const reads: [string, Call, string, string][] = [
  [
    "getRewardStatus",
    () => RewardService.getRewardStatus(),
    "/api/rewards/status",
    "Failed to get reward status",
  ],
  [
    "getUserStats",
    () => RewardService.getUserStats(),
    "/api/rewards/stats",
    "Failed to get user stats",
  ],
  [
    "getPointsBreakdown",
    () => RewardService.getPointsBreakdown(),
    "/api/rewards/points/breakdown",
    "Failed to get points breakdown",
  ],
  [
    "getAvailableRewards",
    () => RewardService.getAvailableRewards(),
    "/api/rewards/available",
    "Failed to get rewards",
  ],
  [
    "getRewardHistory",
    () => RewardService.getRewardHistory(),
    "/api/rewards/history",
    "Failed to get reward history",
  ],
];
const claim: Call = () => RewardService.claimDailyReward();
/**
 * The id 3 is also part of this operation's path in `allOperations`, so the two must change
 * together.
 */
const exchange: Call = () => RewardService.exchangeReward(3, "Deliver to Yangon");

/**
 * The columns are not those of `reads`: the HTTP method comes before the path, and the fallback
 * message is left out.
 */
const allOperations: [string, Call, string, string][] = [
  ...reads.map(([name, call, path]): [string, Call, string, string] => [name, call, "GET", path]),
  ["claimDailyReward", claim, "POST", "/api/rewards/claim-daily"],
  ["exchangeReward", exchange, "POST", "/api/rewards/3/exchange"],
];

/**
 * A 401 removes the first two entries and leaves the language. A test below expects three entries
 * to remain after other errors, so adding one here changes that number too.
 */
const session = { auth_token: "t1", user_data: '{"id":7}', app_locale: "en" };

const server = httpTestServerForFile();

beforeEach(() => {
  entries.clear();
  // Refilled for each test, since a 401 in the one before may have emptied the session.
  for (const [key, value] of Object.entries(session)) entries.set(key, value);
});
afterEach(() => jest.restoreAllMocks());

describe("requests", () => {
  it.each(allOperations)(
    "%s carries one token, Accept and Content-Type",
    async (_n, call, method, path) => {
      const storeReads = jest.spyOn(secureStore, "read");
      // The result is ignored here, so an answer without `data` will do even for the reads.
      server.answer({ json: { success: true } });
      await call();
      const [request] = server.requests;
      expect([request.method, request.path]).toEqual([method, path]);
      expectJsonClientHeaders(request, "t1");
      // The exact list of calls shows that the token is read once per request and that no other
      // entry, such as `user_data`, is read.
      expect(storeReads.mock.calls).toEqual([["auth_token"]]);
    },
  );

  it("sends no Authorization header without a stored token", async () => {
    entries.clear();
    server.answer({ json: { success: true } });
    await RewardService.getRewardStatus();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it("asks for the last 50 history entries, with no paging", async () => {
    server.answer({ json: { success: true } });
    await RewardService.getRewardHistory();
    // The paths in the tables carry no query, so the limit is checked here. Comparing all the
    // entries makes any extra parameter fail the test.
    expect([...server.requests[0].query.entries()]).toEqual([["limit", "50"]]);
  });

  // Trimming only decides whether there is a description. One that isn't blank is sent with its
  // outer spaces, and a blank one sends no body, just like null.
  it.each<[string, string | null, string]>([
    ["a description", "  Deliver to Yangon ", '{"user_description":"  Deliver to Yangon "}'],
    ["no description", null, ""],
    ["a blank description", "   ", ""],
  ])("sends an exchange with %s", async (_n, description, body) => {
    server.answer({ json: { success: true } });
    await RewardService.exchangeReward(42, description);
    expect(server.requests[0].path).toBe("/api/rewards/42/exchange");
    expect(server.requests[0].body).toBe(body);
  });

  it("sends a claim with no body", async () => {
    server.answer({ json: { success: true } });
    await claim();
    expect(server.requests[0].body).toBe("");
  });

  it("refuses a reward id that is not a whole number without sending anything", async () => {
    // An answer is ready, so a request sent by mistake would come back as a success and not pass
    // for a failure.
    server.answer({ json: { success: true } });
    const result = await RewardService.exchangeReward(1.5, null);
    expect(result).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Unexpected error: /),
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe.each(reads)("%s", (_name, call, _path, fallback) => {
  it("tells an answer whose data won't decode from the others", async () => {
    server.answer({ json: { success: true, data: [1] } });
    // `readHistory` catches the decoding error itself, so the history is still a success that
    // carries the error's text. In the other reads the error reaches `RewardService.read`, which
    // makes it a failure.
    expect(await call()).toEqual(
      _name === "getUserStats" || _name === "getRewardHistory"
        ? expect.objectContaining({ ok: _name === "getRewardHistory" })
        : {
            ok: false,
            message: 'Unexpected error: "data": expected an object, got a list',
            unreadable: '"data": expected an object, got a list',
          },
    );
  });

  // Only a 200 can succeed: a 201 fails even with `success` true, and with no message in its body
  // it gets the fallback text.
  it.each<[string, CannedReply, string]>([
    ["success false with a message", { json: { success: false, message: "Not now" } }, "Not now"],
    ["success false without a message", { json: { success: false } }, fallback],
    ["success false with a null message", { json: { success: false, message: null } }, fallback],
    ["201 with success true", { status: 201, json: { success: true, data: {} } }, fallback],
    ["204 with no body", { status: 204 }, fallback],
  ])("fails on %s", async (_n, reply, message) => {
    server.answer(reply);
    expect(await call()).toEqual({ ok: false, message, status: reply.status ?? 200 });
  });

  // The reads pass `readsErrorBody: false`, so the message is built from the status alone and
  // "Invalid" or "Server Error" never reaches the caller.
  it.each<[string, CannedReply]>([
    ["422 with JSON", { status: 422, json: { success: false, message: "Invalid" } }],
    ["500 with JSON", { status: 500, json: { success: false, message: "Server Error" } }],
    ["500 with an HTML page", { status: 500, raw: "<html>oops</html>" }],
  ])("says Network error, never the server's message, on %s", async (_n, reply) => {
    server.answer(reply);
    expect(await call()).toEqual({
      ok: false,
      message: `Network error: Request failed with status code ${reply.status}`,
      status: reply.status,
    });
    // All three entries are still there: these error statuses, unlike a 401, don't end the
    // session.
    expect(entries.size).toBe(3);
  });

  it("ends the session on 401, keeping the language, then says Network error", async () => {
    server.answer({ status: 401, json: { success: false, message: "Unauthenticated" } });
    expect(await call()).toEqual({
      ok: false,
      message: "Network error: Request failed with status code 401",
      status: 401,
    });
    expect(Object.fromEntries(entries)).toEqual({ app_locale: "en" });
  });
});

describe.each<[string, Call, string]>([
  ["claimDailyReward", claim, "Failed to claim reward"],
  ["exchangeReward", exchange, "Failed to exchange reward"],
])("%s", (name, call, fallback) => {
  // Builds the failure expected of either call. A claim's failure has two members more, present
  // even when the body lacks them: for `{}` they are false and null.
  const refusal = (message: string, status: number, body: JsonObject = {}) =>
    name === "claimDailyReward"
      ? {
          ok: false,
          message,
          status,
          can_claim: body.can_claim === true,
          next_claim_date: body.next_claim_date ?? null,
        }
      : { ok: false, message, status };

  it("passes the message of a success on, null when absent", async () => {
    // The points under `data` are not passed on; the value holds the message alone.
    server.answer({ json: { success: true, message: "Done", data: { points: 10 } } });
    expect(await call()).toEqual({ ok: true, value: { message: "Done" } });
    server.answer({ json: { success: true } });
    expect(await call()).toEqual({ ok: true, value: { message: null } });
  });

  // Unlike a read, these calls take the server's message at error statuses too. A 204 has no body
  // to decode, yet must end in the fallback text and not in a thrown error.
  it.each<[string, CannedReply, string]>([
    ["success false with a message", { json: { success: false, message: "Not now" } }, "Not now"],
    ["success false without a message", { json: { success: false } }, fallback],
    ["201 with success true", { status: 201, json: { success: true } }, fallback],
    ["204 with no body", { status: 204 }, fallback],
    [
      "400 with a message",
      { status: 400, json: { success: false, message: "Already claimed" } },
      "Already claimed",
    ],
    [
      "422 with a message",
      { status: 422, json: { success: false, message: "Not enough won points" } },
      "Not enough won points",
    ],
    ["422 without a message", { status: 422, json: { success: false } }, fallback],
    ["500 with a message", { status: 500, json: { message: "Server Error" } }, "Server Error"],
  ])("reads the body's message on %s", async (_n, reply, message) => {
    server.answer(reply);
    expect(await call()).toEqual(refusal(message, reply.status ?? 200));
  });

  it("ends the session on 401, keeping the language, then gives the server's message", async () => {
    server.answer({ status: 401, json: { success: false, message: "Unauthenticated" } });
    expect(await call()).toEqual(refusal("Unauthenticated", 401));
    expect(Object.fromEntries(entries)).toEqual({ app_locale: "en" });
  });

  // Here the error body itself has to be decoded, and that failure is not turned into a result:
  // the promise rejects, so a caller must be ready to catch. The same kind of page with status 200
  // gives an "Unexpected error" result instead.
  it.each([400, 422, 500])(
    "fails with JsonDecodeError when a %i answer is not a JSON object",
    async (status) => {
      server.answer({ status, raw: "<html>error</html>" });
      await expect(call()).rejects.toThrow(JsonDecodeError);
    },
  );

  it("says Network error without a connection", async () => {
    const result = await server.unreachable(call);
    // No `status` is expected, as no answer came. The dot at the end of the pattern demands some
    // text after the prefix.
    expect(result).toEqual({ ok: false, message: expect.stringMatching(/^Network error: ./) });
  });
});

describe("claim refusals", () => {
  // Only a literal true permits a claim, so "yes" and a missing verdict both become false. The
  // date is not checked or converted: `{ day: 6 }` comes out as it went in, and an absent one
  // becomes null.
  it.each<[string, JsonObject]>([
    ["the verdict and date", { can_claim: false, next_claim_date: "2024-03-06T00:00:00+06:30" }],
    ["a positive verdict", { can_claim: true, next_claim_date: null }],
    ["no verdict", { next_claim_date: "2024-03-06" }],
    ["a verdict that is not a boolean", { can_claim: "yes" }],
    ["a date of another type, as sent", { can_claim: false, next_claim_date: { day: 6 } }],
  ])("pass %s on", async (_n, extra) => {
    server.answer({
      status: 400,
      json: { success: false, message: "Come back tomorrow", ...extra },
    });
    expect(await claim()).toEqual({
      ok: false,
      message: "Come back tomorrow",
      status: 400,
      can_claim: extra.can_claim === true,
      next_claim_date: extra.next_claim_date ?? null,
    });
  });
});

describe.each(allOperations)("%s", (_name, call) => {
  // All of these have status 200, where `success` must be a boolean and null counts as missing.
  // The POST calls don't throw here, as they do for an unreadable error answer.
  it.each<[string, CannedReply, RegExp]>([
    ["success missing", { json: { data: {} } }, /"success": missing/],
    ["success null", { json: { success: null } }, /"success": missing/],
    ["success as text", { json: { success: "true" } }, /"success": expected a boolean/],
    ["a list body", { json: [true] }, /"body": expected an object/],
    ["an HTML page with 200", { raw: "<html>ok</html>" }, /"body": expected an object/],
  ])("reports an unexpected error on %s", async (_n, reply, error) => {
    server.answer(reply);
    const result = await call();
    // The exact shape matters: there is no `status`, and for a read no `unreadable`, because the
    // fault lies in the body around the data and not in the data.
    expect(result).toEqual({
      ok: false,
      message: expect.stringMatching(/^Unexpected error: /),
    });
    expect(result).toMatchObject({ message: expect.stringMatching(error) });
  });
});

describe("any answer", () => {
  // Listing 200 three times among eight makes about three answers in eight reach the rules that
  // depend on `success`.
  const statuses = fc.constantFrom(200, 200, 200, 201, 400, 401, 422, 500);
  // With no required keys any member may be absent, and the doubled boolean keeps `success` usable
  // in most of the records. The round trip through JSON text leaves a value as a receiver would
  // decode it; a -0, for example, would become 0. The second branch gives bodies that need not be
  // objects at all.
  const bodies = fc.oneof(
    fc
      .record(
        {
          success: fc.oneof(fc.boolean(), fc.boolean(), anyJson()),
          message: fc.oneof(fc.string(), anyJson()),
          data: anyJson(),
          can_claim: fc.oneof(fc.boolean(), anyJson()),
          next_claim_date: anyJson(),
        },
        { requiredKeys: [] },
      )
      .map((value) => parseJson(JSON.stringify(value))),
    anyJson(),
  );
  // `typeof` says "object" for null and for lists too, so both are ruled out by hand.
  const isObject = (v: JsonValue): v is JsonObject =>
    typeof v === "object" && v !== null && !Array.isArray(v);

  // Whether generated data decodes depends on the read, so both ends are accepted: a value, or a
  // failure marked `unreadable`. Any other failure after a 200 with `success` true is wrong.
  const decodedOrUnreadable = (result: unknown): boolean =>
    typeof result === "object" && result !== null && ("value" in result || "unreadable" in result);

  /** The documented result of an answer, or "throws" for an unreadable error answer. */
  function expected(name: string, status: number, json: JsonValue, fallback: string): unknown {
    const readsErrorBody = name === "claimDailyReward" || name === "exchangeReward";
    // Comes before every look at the body, because a read's error result doesn't depend on it: a
    // 500 with a list as its body is still a plain "Network error".
    if (status >= 300 && !readsErrorBody) {
      return {
        ok: false,
        message: `Network error: Request failed with status code ${status}`,
        status,
      };
    }
    const empty = json === null || json === "";
    // Among the generated statuses this means 201. An empty body there is a refusal with the
    // fallback text, so it must be settled before the check for an object, which would call it
    // unexpected.
    if (status !== 200 && status < 300 && empty) {
      return name === "claimDailyReward"
        ? { ok: false, message: fallback, status, can_claim: false, next_claim_date: null }
        : { ok: false, message: fallback, status };
    }
    // What is left above 300 belongs to a claim or an exchange, which throws for such a body. At
    // 200 or 201 it is an ordinary failure.
    if (!isObject(json)) {
      return status >= 300
        ? "throws"
        : { ok: false, message: expect.stringMatching(/^Unexpected error: /) };
    }
    // Must precede the test of `json.success` below, where a text such as "true" would pass as
    // truthy. At other statuses the type of `success` plays no part.
    if (status === 200 && typeof json.success !== "boolean") {
      return { ok: false, message: expect.stringMatching(/^Unexpected error: /) };
    }
    if (status === 200 && json.success) {
      // A read's data is decoded: a success, or a failure that says the data won't decode.
      return readsErrorBody ? { ok: true, value: { message: json.message ?? null } } : "decoded";
    }
    // A message of another type gives way to the fallback, but an empty text is kept. On success,
    // above, a message of any type is passed on as sent.
    const message = typeof json.message === "string" ? json.message : fallback;
    if (name !== "claimDailyReward") return { ok: false, message, status };
    return {
      ok: false,
      message,
      status,
      can_claim: json.can_claim === true,
      next_claim_date: json.next_claim_date ?? null,
    };
  }

  it.each<[string, Call, string]>([
    ...reads.map(([name, call, , fallback]): [string, Call, string] => [name, call, fallback]),
    ["claimDailyReward", claim, "Failed to claim reward"],
    ["exchangeReward", exchange, "Failed to exchange reward"],
  ])("%s yields its documented result for any status and body", async (name, call, fallback) => {
    // The properties run 50 times for each of the seven operations. `beforeEach` runs once per
    // test and not once per generated answer, so after a 401 the later runs go on without a token;
    // the expected results don't depend on it.
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, json) => {
        server.answer({ status, json });
        const outcome = expected(name, status, json, fallback);
        if (outcome === "throws") await expect(call()).rejects.toThrow(JsonDecodeError);
        else if (outcome === "decoded") expect(decodedOrUnreadable(await call())).toBe(true);
        else expect(await call()).toEqual(outcome);
      }),
      { numRuns: 50 },
    );
  });
});
