/*
 * Runs the four fetch operations of `ApiService` against a test HTTP server and checks the request
 * sent, the value read from the reply and the lines logged. Most tests go through `ask`, which
 * sets the canned reply before it calls a new service. A failure is expected as `ok: false`, since
 * the neutral value is left to the caller. The log tells two kinds of failure apart: a thrown
 * error leaves one "Error ..." line, while a reply that is not a 200 with a body leaves none. The
 * last tests cover the two record classes without the network.
 */
import { asObject } from "../models/json";
import { CurrentNumber, LotteryResult } from "../models/lottery_result";
import { fakeClockOnly } from "../test_utils/fake_clock";
import { type CannedReply, httpTestServerForFile } from "../test_utils/http_test_server";
import { entries } from "../test_utils/memory_secure_store";

import { ApiService, FALLBACK_WINNING_TIMES } from "./api_service";
import type { ServiceResult } from "./service_result";

// Jest lifts this above the imports, so the token is read from the in-memory `entries` that the
// tests fill.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

/**
 * Written out again and not taken from `FALLBACK_WINNING_TIMES`, so a change to that constant
 * fails a test here.
 */
const FALLBACK = ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"];

const server = httpTestServerForFile();
let lines: string[];

beforeEach(() => {
  entries.clear();
  // A new array for each test, because several tests compare the whole log and lines left by an
  // earlier one would break them.
  lines = [];
  jest.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // Undoes the fake clock that the `fetchCurrentNumber` tests install, so later tests run on real
  // time.
  jest.useRealTimers();
});

/** Answers every request with `reply`, and asks `operation` of a new service. */
async function ask<T>(reply: CannedReply, operation: (api: ApiService) => Promise<T>): Promise<T> {
  // The answer must be in place before the operation starts, as the request goes out during that
  // call.
  server.answer(reply);
  return operation(new ApiService());
}

/**
 * Shared by the failure tables of all four operations. The first three are replies with an error
 * status; the last has no reply at all. Each one makes the client reject, so it lands in the
 * operation's `catch` and is logged.
 */
const failures: [string, CannedReply][] = [
  ["404", { status: 404, json: { message: "Not found" } }],
  ["500", { status: 500, json: { message: "Server error" } }],
  ["401", { status: 401, json: { message: "Unauthenticated" } }],
  ["a dropped connection", { drop: true }],
];

/** A failure without a reply, told as such. */
const noReply = { ok: false, message: expect.stringMatching(/^Network error: /) };

/** One entry of the winning-number list. */
const round = (announced_round: unknown, twod: unknown) => ({ announced_round, twod });

describe("fallback round times", () => {
  // Each text is converted to UTC and back to Myanmar time, which is UTC+6:30: "11:00 AM" is 04:30
  // UTC and returns as "11:00 AM". No request is involved.
  it("are the four Myanmar-time texts, after their round trip", () => {
    expect(FALLBACK_WINNING_TIMES).toEqual(FALLBACK);
    expect(ApiService.fallbackWinningTimes()).toEqual(FALLBACK);
    expect(server.requests).toHaveLength(0);
  });

  it("make a new list each time", () => {
    const list = ApiService.fallbackWinningTimes();
    // Changes the returned list on purpose. If the service handed out its constant, the next call
    // would give five times.
    list.push("09:00 PM");
    expect(ApiService.fallbackWinningTimes()).toEqual(FALLBACK);
  });
});

describe("the request hook", () => {
  // Name, path and call for each operation; the name serves only the test titles.
  const operations: [string, string, (api: ApiService) => Promise<unknown>][] = [
    ["fetchWinningTimes", "/api/config/winning-times", (api) => api.fetchWinningTimes()],
    ["fetchCurrentNumber", "/api/fetch-2d", (api) => api.fetchCurrentNumber()],
    ["fetchGenerationStatus", "/api/generation-status", (api) => api.fetchGenerationStatus()],
    [
      "fetchWinningNumberList",
      "/api/winning-number-list",
      (api) => api.fetchWinningNumberList(FALLBACK),
    ],
  ];

  it.each(operations)(
    "%s sends GET %s with the token, Accept and no Content-Type",
    async (_name, path, op) => {
      entries.set("auth_token", "tok-1");
      // An empty `data` object is enough here, although `fetchWinningNumberList` needs a list and
      // answers it with a failure. The request has been recorded by then, and only the request is
      // checked.
      await ask({ json: { data: {} } }, op);
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request.method).toBe("GET");
      expect(request.path).toBe(path);
      expect(request.headers.authorization).toBe("Bearer tok-1");
      expect(request.headers.accept).toBe("application/json");
      // The service builds its client with `contentType: false`, and a GET has no body that would
      // call for the header.
      expect(request.headers["content-type"]).toBeUndefined();
    },
  );

  it.each(operations)(
    "%s sends no Authorization without a stored token",
    async (_name, _path, op) => {
      // `entries` was emptied before the test, so there is no token to read and the header is left
      // out altogether.
      await ask({ json: { data: {} } }, op);
      const [request] = server.requests;
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.accept).toBe("application/json");
      expect(request.headers["content-type"]).toBeUndefined();
    },
  );

  it("reads the token afresh for every request", async () => {
    // One service, and so one client, makes all three requests. A token remembered by the client
    // would show up as "Bearer first" in the second request, where none is expected.
    const api = new ApiService();
    server.answer({ json: { data: {} } });
    entries.set("auth_token", "first");
    await api.fetchGenerationStatus();
    entries.delete("auth_token");
    await api.fetchGenerationStatus();
    entries.set("auth_token", "second");
    await api.fetchGenerationStatus();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer first",
      undefined,
      "Bearer second",
    ]);
  });
});

describe("fetchWinningTimes", () => {
  // Hides the global `fetch` inside this block; the other blocks define their own in the same way.
  const fetch = (reply: CannedReply) => ask(reply, (api) => api.fetchWinningTimes());
  const times = (data: unknown): CannedReply => ({ json: { data } });

  // The displayed hour is the UTC hour of the value, and a text without an offset is taken as it
  // stands: "14:00:00Z" and "17:00:00" give "02:00 PM" and "05:00 PM". With "+06:30", 14:00
  // becomes 07:30, and a date alone counts as midnight, "12:00 AM". Missing and null rounds are
  // skipped without a placeholder, so a position in the list does not tell which round it is.
  it.each<[string, unknown, string[]]>([
    [
      "all four rounds",
      {
        first_round_time: "2025-01-06T11:00:00",
        second_round_time: "2025-01-06T14:00:00Z",
        third_round_time: "2025-01-06 17:00:00",
        fourth_round_time: "2025-01-06T20:00:00.000000Z",
      },
      FALLBACK,
    ],
    [
      "the first and third rounds only: the third moves up",
      { first_round_time: "2025-01-06T09:30:00", third_round_time: "2025-01-06T15:45:00" },
      ["09:30 AM", "03:45 PM"],
    ],
    [
      "null values, skipped like absent ones",
      { first_round_time: null, second_round_time: "2025-01-06T12:01:00", fourth_round_time: null },
      ["12:01 PM"],
    ],
    [
      "none of the four keys: the empty list, not the fallback",
      { other: "2025-01-06T11:00:00" },
      [],
    ],
    ["an empty object", {}, []],
    [
      "an offset, converted to UTC",
      { first_round_time: "2025-01-06T14:00:00+06:30", second_round_time: "2025-01-06" },
      ["07:30 AM", "12:00 AM"],
    ],
    [
      "keys in another order, read in round order",
      { fourth_round_time: "2025-01-06T20:00:00Z", first_round_time: "2025-01-06T11:00:00Z" },
      ["11:00 AM", "08:00 PM"],
    ],
  ])("reads %s", async (_name, data, expected) => {
    expect(await fetch(times(data))).toEqual({ ok: true, value: expected });
  });

  it("logs the address, the status and the body", async () => {
    const body = { data: { first_round_time: "2025-01-06T11:00:00" } };
    await fetch({ json: body });
    // The whole log in order: the address is written before the request, the status and body after
    // it. The body is logged as received, before it is checked, so a malformed one can still be
    // seen in the log.
    expect(lines).toEqual([
      `🔄 Fetching winning times from: ${server.baseUrl}/api/config/winning-times`,
      "📡 API Response Status: 200",
      `📡 API Response Data: ${JSON.stringify(body)}`,
    ]);
  });

  // In these cases the reply is a 200, but reading it throws. Times are collected one by one, yet
  // a bad value leaves the method through the `catch`, so the good first round in "one value that
  // is not a date-time" is lost with it.
  it.each<[string, CannedReply]>([
    [
      "one value that is not a date-time",
      times({ first_round_time: "2025-01-06T11:00:00", second_round_time: "soon" }),
    ],
    ["one value that is a round text, not a date-time", times({ first_round_time: "02:00 PM" })],
    [
      "one value that is a number",
      times({ first_round_time: "2025-01-06T11:00:00", fourth_round_time: 20 }),
    ],
    ["one value that is an object", times({ third_round_time: { hour: 17 } })],
    ["no data object", { json: { first_round_time: "2025-01-06T11:00:00" } }],
    ["data null", times(null)],
    ["data a list", times(["2025-01-06T11:00:00"])],
    ["data a text", times("2025-01-06T11:00:00")],
    ["a body that is a list", { json: [{ data: {} }] }],
    ["a body that is not JSON", { raw: "<html>maintenance</html>" }],
  ])("discards everything for %s and logs the error", async (_name, reply) => {
    // `toMatchObject` checks only that the answer is a failure and leaves its message open.
    expect(await fetch(reply)).toMatchObject({ ok: false });
    expect(lines.filter((l) => l.startsWith("Error fetching winning times: "))).toHaveLength(1);
  });

  // `bodyOf` gives undefined for these, so the method returns a failure from inside the `try` and
  // nothing is thrown. The 201 case carries a readable time, which shows that the status must be
  // exactly 200.
  it.each<[string, CannedReply]>([
    ["status 201", { status: 201, json: { data: { first_round_time: "2025-01-06T09:00:00" } } }],
    ["status 204 with no body", { status: 204 }],
    ["status 200 with no body", { status: 200 }],
  ])("gives the fallback without an error for %s", async (_name, reply) => {
    expect(await fetch(reply)).toMatchObject({ ok: false });
    // Looks for "Error" lines only, because the address, status and body lines are written even in
    // these cases.
    expect(lines.some((l) => l.startsWith("Error"))).toBe(false);
  });

  // An error status or a lost connection makes the client reject before the status line is logged,
  // so the failure is reported by the `catch` alone.
  it.each(failures)("gives the fallback on %s", async (_name, reply) => {
    expect(await fetch(reply)).toMatchObject({ ok: false });
    expect(lines.filter((l) => l.startsWith("Error fetching winning times: "))).toHaveLength(1);
  });

  it("gives the fallback with no connection", async () => {
    // With no reply the service first looks for a kept answer. The failure expected here means it
    // had none to give, and its message starts with "Network error: ".
    expect(await server.unreachable(() => new ApiService().fetchWinningTimes())).toMatchObject(
      noReply,
    );
    expect(lines.filter((l) => l.startsWith("Error fetching winning times: "))).toHaveLength(1);
  });
});

describe("fetchCurrentNumber", () => {
  const fetch = (reply: CannedReply) => ask(reply, (api) => api.fetchCurrentNumber());
  const live = (data: unknown): CannedReply => ({ json: { data } });

  // Fixes the arrival time at 14:05:30 local time on 6 January 2025, since months count from 0.
  // The stamp drops the seconds and reads "2025 Jan 06 02:05 PM".
  beforeEach(() => {
    // Only the clock is fake, so the HTTP stack keeps its own timers.
    fakeClockOnly(new Date(2025, 0, 6, 14, 5, 30));
  });

  // A missing or null field becomes "--", while an empty text is kept as sent. So "--" means that
  // the service gave nothing for the field, and "" that it gave an empty text.
  it.each<[string, unknown, [string, string, string]]>([
    [
      "the number with set and value texts",
      { twod: "58", set: "1,234.56", value: "12,345.67" },
      ["58", "1,234.56", "12,345.67"],
    ],
    ["the number alone", { twod: "07" }, ["07", "--", "--"]],
    ["set and value null", { twod: "58", set: null, value: null }, ["58", "--", "--"]],
    ["no twod", { set: "1,234.56" }, ["--", "1,234.56", "--"]],
    ["twod null", { twod: null }, ["--", "--", "--"]],
    ["empty texts, as sent", { twod: "", set: "", value: "" }, ["", "", ""]],
  ])("reads %s, stamped with the local time of arrival", async (_name, data, expected) => {
    const [twod, set, value] = expected;
    const answer = await fetch(live(data));
    // On a failure the failure itself goes into the checks below, so the test report shows its
    // message.
    const number = answer.ok ? answer.value : answer;
    // Checked apart, because `toEqual` ignores the class and would accept a plain object with the
    // same fields.
    expect(number).toBeInstanceOf(CurrentNumber);
    expect(number).toEqual(new CurrentNumber(twod, "2025 Jan 06 02:05 PM", set, value));
  });

  // A number is refused and not turned into text: 1234.56 could not give back the grouping of
  // "1,234.56". One wrong field fails the whole record, even beside a good `twod`.
  it.each<[string, CannedReply]>([
    ["twod a number", live({ twod: 58 })],
    ["set a number", live({ twod: "58", set: 1234.56, value: "12,345.67" })],
    ["value a boolean", live({ twod: "58", value: true })],
    ["no data object", { json: { twod: "58" } }],
    ["data a list", live(["58"])],
    ["a body that is not JSON", { raw: "<html></html>" }],
    ...failures,
  ])("gives the initial record and logs for %s", async (_name, reply) => {
    expect(await fetch(reply)).toMatchObject({ ok: false });
    expect(lines.filter((l) => l.startsWith("Error fetching data: "))).toHaveLength(1);
  });

  it.each<[string, CannedReply]>([
    ["status 201", { status: 201, json: { data: { twod: "58" } } }],
    ["status 204", { status: 204 }],
    ["status 200 with no body", { status: 200 }],
  ])("gives the initial record without an error for %s", async (_name, reply) => {
    expect(await fetch(reply)).toMatchObject({ ok: false });
    // This operation logs nothing on its way, so the whole log must be empty, unlike the
    // winning-times case.
    expect(lines).toEqual([]);
  });

  // A request without a reply goes through the `catch`, so it is logged once even though no status
  // ever arrived.
  it("gives the initial record with no connection", async () => {
    expect(await server.unreachable(() => new ApiService().fetchCurrentNumber())).toMatchObject(
      noReply,
    );
    expect(lines.filter((l) => l.startsWith("Error fetching data: "))).toHaveLength(1);
  });
});

describe("fetchGenerationStatus", () => {
  const fetch = (reply: CannedReply) => ask(reply, (api) => api.fetchGenerationStatus());

  // The flag sits at the top of the body, not under `data`. A missing or null flag counts as
  // running. `day_of_week` is only logged and never checked, so the number 1 is accepted there.
  it.each<[string, unknown, boolean, string]>([
    ["stopped", { is_generation_stopped: true, day_of_week: "Saturday" }, true, "STOPPED"],
    ["running", { is_generation_stopped: false, day_of_week: "Monday" }, false, "ACTIVE"],
    ["no flag", { day_of_week: "Monday" }, false, "ACTIVE"],
    ["a null flag", { is_generation_stopped: null, day_of_week: 1 }, false, "ACTIVE"],
  ])("reads %s", async (_name, body, expected, word) => {
    expect(await fetch({ json: body })).toEqual({ ok: true, value: expected });
    const day = (body as { day_of_week: unknown }).day_of_week;
    expect(lines).toEqual([`🔄 Generation Status: ${word}`, `📅 Day of week: ${String(day)}`]);
  });

  // An undefined day is turned into null before logging, so the line ends in "null" and not
  // "undefined".
  it("logs a missing day of week as null", async () => {
    await fetch({ json: {} });
    expect(lines).toEqual(["🔄 Generation Status: ACTIVE", "📅 Day of week: null"]);
  });

  // The flag must be a real boolean. "true" and 1 are failures and are not read as stopped, so a
  // changed format cannot silently pass for a status.
  it.each<[string, CannedReply]>([
    ["a flag that is a text", { json: { is_generation_stopped: "true" } }],
    ["a flag that is a number", { json: { is_generation_stopped: 1 } }],
    ["a body that is a list", { json: [true] }],
    ["a body that is not JSON", { raw: "<html></html>" }],
    ...failures,
  ])("gives false and logs for %s", async (_name, reply) => {
    expect(await fetch(reply)).toMatchObject({ ok: false });
    expect(lines.filter((l) => l.startsWith("Error fetching generation status: "))).toHaveLength(1);
  });

  // The 201 body says generation is stopped, but it is not read: the answer is a failure, not
  // `true`, and neither status line is logged.
  it.each<[string, CannedReply]>([
    ["status 201", { status: 201, json: { is_generation_stopped: true } }],
    ["status 204", { status: 204 }],
  ])("gives false without an error for %s", async (_name, reply) => {
    expect(await fetch(reply)).toMatchObject({ ok: false });
    expect(lines).toEqual([]);
  });

  // Unlike the other three operations, this one has no kept answer to fall back on, so a lost
  // connection is always a failure.
  it("gives false with no connection", async () => {
    expect(await server.unreachable(() => new ApiService().fetchGenerationStatus())).toMatchObject(
      noReply,
    );
    expect(lines.filter((l) => l.startsWith("Error fetching generation status: "))).toHaveLength(1);
  });
});

describe("fetchWinningNumberList", () => {
  const fetch = (data: unknown, times: string[] = FALLBACK) =>
    ask({ json: { data } }, (api) => api.fetchWinningNumberList(times));
  // Gives the failure itself when there is one, so a comparison with expected numbers fails with
  // the reason in view.
  const numbers = (answer: ServiceResult<LotteryResult[]>) =>
    answer.ok ? answer.value.map((r) => r.number) : answer;

  it("gives one result per wanted time, in the wanted order", async () => {
    // The entries come in the opposite order to the wanted times and cover two of the four, so
    // both the ordering and the "??" filler are tested.
    const answer = await fetch([round("05:00 PM", "31"), round("11:00 AM", "12")]);
    const results = answer.ok ? answer.value : [];
    expect(results).toEqual([
      new LotteryResult("11:00 AM", "12"),
      new LotteryResult("02:00 PM", "??"),
      new LotteryResult("05:00 PM", "31"),
      new LotteryResult("08:00 PM", "??"),
    ]);
    // The JSON keys are `time` and `number`, not the `announced_round` and `twod` of the service's
    // list.
    expect(results.map((r) => r.toJson())).toEqual([
      { time: "11:00 AM", number: "12" },
      { time: "02:00 PM", number: "??" },
      { time: "05:00 PM", number: "31" },
      { time: "08:00 PM", number: "??" },
    ]);
  });

  // Covers the lookup order. "02:00 PM" is tried as it stands, then without its "0", so "2:00 PM"
  // gives 47; when both forms are announced the exact one wins, 22 over 11, though it comes later.
  // "12:00 PM" has no leading "0" to lose, and "2:00 PM" padded is "02:00 PM", so it stays "??".
  // An entry with an empty number was still announced and gives "", not "??". A repeated wanted
  // time gets its own result each time.
  it.each<[string, unknown[], string[], string[]]>([
    ['"02:00 PM" finds "2:00 PM"', [round("2:00 PM", "47")], ["02:00 PM"], ["47"]],
    ['"09:05 AM" finds "9:05 AM"', [round("9:05 AM", "05")], ["09:05 AM"], ["05"]],
    [
      "the exact text before the unpadded one",
      [round("2:00 PM", "11"), round("02:00 PM", "22")],
      ["02:00 PM"],
      ["22"],
    ],
    ['"12:00 PM" has no unpadded form', [round("2:00 PM", "11")], ["12:00 PM"], ["??"]],
    [
      '"11:00 AM" is not "1:00 AM"',
      [round("1:00 AM", "11")],
      ["11:00 AM", "01:00 AM"],
      ["??", "11"],
    ],
    // Only a wanted time loses its "0": a padded entry does not serve an unpadded wanted time.
    ['"2:00 PM" finds "02:00 PM"', [round("02:00 PM", "47")], ["2:00 PM"], ["47"]],
    ['"2:00 PM" finds itself', [round("2:00 PM", "47")], ["2:00 PM"], ["47"]],
    [
      "a later entry for the same round wins",
      [round("11:00 AM", "10"), round("11:00 AM", "20")],
      ["11:00 AM"],
      ["20"],
    ],
    ["an empty number, as sent", [round("11:00 AM", "")], ["11:00 AM"], [""]],
    ["a null number as the empty text", [round("11:00 AM", null)], ["11:00 AM"], [""]],
    ["a missing number as the empty text", [{ announced_round: "11:00 AM" }], ["11:00 AM"], [""]],
    ["a missing round as the empty text", [{ twod: "33" }], ["", "11:00 AM"], ["33", "??"]],
    [
      "extra keys, ignored",
      [{ announced_round: "11:00 AM", twod: "12", set: 1 }],
      ["11:00 AM"],
      ["12"],
    ],
    ["an empty list", [], FALLBACK, ["??", "??", "??", "??"]],
    ["no wanted times", [round("11:00 AM", "12")], [], []],
    [
      "the same wanted time twice",
      [round("11:00 AM", "12")],
      ["11:00 AM", "11:00 AM"],
      ["12", "12"],
    ],
  ])("%s", async (_name, data, times, expected) => {
    expect(numbers(await fetch(data, times))).toEqual(expected);
  });

  // "2:00 PM" keeps its own form in the mapping lines and the table, because entries are stored as
  // sent. The padding is bridged only at lookup, which is why "02:00 PM" finds 47 in the later
  // lines.
  it("logs the raw list, each mapping, the table, the wanted times and each match", async () => {
    const data = [round("11:00 AM", "12"), round("2:00 PM", "47")];
    await fetch(data, ["11:00 AM", "02:00 PM", "05:00 PM"]);
    // The order follows the code: the whole list is mapped before the first wanted time is looked
    // up.
    expect(lines).toEqual([
      `🔍 Raw API response data: ${JSON.stringify(data)}`,
      '📋 Mapping: "11:00 AM" -> "12"',
      '📋 Mapping: "2:00 PM" -> "47"',
      '🗺️ Complete response map: {"11:00 AM":"12","2:00 PM":"47"}',
      '🎯 Looking for times: ["11:00 AM","02:00 PM","05:00 PM"]',
      '🔍 Time "11:00 AM" -> Number "12"',
      '🔍 Time "02:00 PM" -> Number "47"',
      '🔍 Time "05:00 PM" -> Number "??"',
    ]);
  });

  // One bad entry fails the whole list: the good "11:00 AM" entry beside the bare text "02:00 PM"
  // gives no result either. A null or missing number passes as the empty text, but a value of
  // another type does not.
  it.each<[string, CannedReply]>([
    ["data an object", { json: { data: { announced_round: "11:00 AM", twod: "12" } } }],
    ["data missing", { json: { results: [] } }],
    ["data null", { json: { data: null } }],
    ["an entry that is not an object", { json: { data: [round("11:00 AM", "12"), "02:00 PM"] } }],
    ["a number that is a number", { json: { data: [round("11:00 AM", 12)] } }],
    ["a round that is a number", { json: { data: [round(11, "12")] } }],
    ["a body that is not JSON", { raw: "<html></html>" }],
    ...failures,
  ])("gives placeholders and logs for %s", async (_name, reply) => {
    const results = await ask(reply, (api) => api.fetchWinningNumberList(FALLBACK));
    expect(results).toMatchObject({ ok: false });
    expect(lines.filter((l) => l.startsWith("Error fetching results: "))).toHaveLength(1);
  });

  it.each<[string, CannedReply]>([
    ["status 201", { status: 201, json: { data: [round("11:00 AM", "12")] } }],
    ["status 204", { status: 204 }],
  ])("gives placeholders without an error for %s", async (_name, reply) => {
    const results = await ask(reply, (api) => api.fetchWinningNumberList(["11:00 AM"]));
    expect(results).toMatchObject({ ok: false });
    // The raw list is logged only once the body has been accepted, so a reply turned away by its
    // status leaves no lines, even when it holds a valid list.
    expect(lines).toEqual([]);
  });

  // For this operation a kept answer counts only if it was fetched on today's Myanmar date. None
  // is found here, so the network failure itself is returned.
  it("gives placeholders with no connection", async () => {
    expect(
      await server.unreachable(() => new ApiService().fetchWinningNumberList(["05:00 PM"])),
    ).toMatchObject(noReply);
    expect(lines.filter((l) => l.startsWith("Error fetching results: "))).toHaveLength(1);
  });
});

describe("overlapping calls", () => {
  it("each build their own answer", async () => {
    // Answers by path and not by order, since the three requests are under way together and may
    // arrive in any order.
    server.answer((request) =>
      request.path === "/api/winning-number-list"
        ? { json: { data: [round("11:00 AM", "12")] } }
        : { json: { data: { first_round_time: "2025-01-06T11:00:00" } } },
    );
    const api = new ApiService();
    // Both list calls get the same body but ask for different times: the first finds "12", the
    // second gets "??". A table shared between calls on the one service could mix these up.
    const [a, b, c] = await Promise.all([
      api.fetchWinningNumberList(["11:00 AM"]),
      api.fetchWinningNumberList(["02:00 PM"]),
      api.fetchWinningTimes(),
    ]);
    expect(a).toEqual({ ok: true, value: [new LotteryResult("11:00 AM", "12")] });
    expect(b).toEqual({ ok: true, value: [new LotteryResult("02:00 PM", "??")] });
    expect(c).toEqual({ ok: true, value: ["11:00 AM"] });
  });
});

describe("records", () => {
  // The JSON form leaves out the arrival time, so it has to be passed to `fromJson` separately for
  // the record to come back equal.
  it("CurrentNumber.initial is -- with an empty time, and toJson gives what fromJson reads", () => {
    expect(CurrentNumber.initial()).toEqual(new CurrentNumber("--", ""));
    const number = CurrentNumber.fromJson(
      { twod: "58", set: "1", value: "2" },
      "2025 Jan 06 02:05 PM",
    );
    expect(number.toJson()).toEqual({ twod: "58", set: "1", value: "2" });
    expect(CurrentNumber.fromJson(number.toJson(), number.updatedTime)).toEqual(number);
    // The constructor was given only the number and the time, so "--" for `set` and `value` comes
    // from its defaults.
    expect(CurrentNumber.initial()).toMatchObject({ set: "--", value: "--" });
  });

  // The last column is the key in its quotes, which must appear somewhere in the error's message,
  // so the log tells which field was wrong.
  it.each<[string, Record<string, unknown>, string]>([
    ["set a number", { twod: "58", set: 1234.56 }, '"set"'],
    ["set a list", { twod: "58", set: ["1,234.56"] }, '"set"'],
    ["value a number", { twod: "58", value: 45678.9 }, '"value"'],
    ["value an object", { twod: "58", value: { text: "45,678.90" } }, '"value"'],
    ["twod a number", { twod: 58 }, '"twod"'],
  ])("CurrentNumber.fromJson refuses %s, naming the key", (_name, json, key) => {
    expect(() => CurrentNumber.fromJson(asObject(json), "")).toThrow(key);
  });

  // Stricter than reading the service's list: a missing `time` throws here, while a list entry
  // without `announced_round` is read as the empty text.
  it("LotteryResult round-trips through JSON, and refuses wrong types", () => {
    const result = new LotteryResult("02:00 PM", "47");
    expect(LotteryResult.fromJson(result.toJson())).toEqual(result);
    expect(() => LotteryResult.fromJson({ time: "02:00 PM", number: 47 })).toThrow('"number"');
    expect(() => LotteryResult.fromJson({ number: "47" })).toThrow('"time"');
  });
});
