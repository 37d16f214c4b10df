/*
 * Runs HistoryService against a local HTTP server that gives canned replies and records requests,
 * so real decoding and failure handling are exercised. A test sets the reply first, then calls the
 * service, then checks the result, the recorded request or the captured log lines. The two fetch
 * methods are held to different rules: fetchHistory takes a 204 or a null body as a success
 * without days, while fetchRecentDays must report both as failures. The last group checks the
 * models alone, without the server.
 */
import { HistoryEntry, WinningNumber } from "../models/history_entry";
import { type CannedReply, httpTestServerForFile } from "../test_utils/http_test_server";
import { entries } from "../test_utils/memory_secure_store";

import { HistoryService } from "./history_service";

// Jest hoists this call above the imports, so the service loads with the in-memory store. The
// factory has to use require because imported bindings aren't ready when it runs.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

const server = httpTestServerForFile();
let logged: string[];

beforeEach(() => {
  // Nothing kept from an earlier test stands in for an answer that did not come.
  entries.clear();
  logged = [];
  // The callback looks up `logged` when a line is written, so it fills the current test's array.
  // It keeps only the first argument of a console.log call.
  jest.spyOn(console, "log").mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Leaves out both flags and the other dates on purpose, so decoding it also shows the defaults.
 */
const round = { id: 11, twod: "07", announced_round: "11:00 AM" };

describe("HistoryService.fetchHistory", () => {
  it("sends a plain GET with none of the app's headers", async () => {
    server.answer({ json: { data: [] } });
    await new HistoryService().fetchHistory();
    const [request] = server.requests;
    expect(request.method).toBe("GET");
    expect(request.path).toBe("/api/winning-number-history");
    // An empty query is what sets this request apart from fetchRecentDays, which uses the same
    // path with "days".
    expect([...request.query.keys()]).toEqual([]);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["content-type"]).toBeUndefined();
    // Only this exact value is ruled out; a longer default list from the HTTP client that includes
    // JSON would still pass.
    expect(request.headers.accept).not.toBe("application/json");
  });

  it("decodes the days and their rounds in the order sent", async () => {
    server.answer({
      json: {
        data: [
          { date: "2025-03-05", data: [round, { twod: "42", is_system: true }] },
          { date: "2025-03-04" },
        ],
      },
    });
    const answer = await new HistoryService().fetchHistory();
    // A failure turns into an empty list here, so it shows up as a mismatch in the comparison
    // below.
    const days = answer.ok ? answer.value : [];
    // toJson writes every key, which makes defaults visible: the second round came without an id
    // and gives 0, and the day without "data" gives an empty list.
    expect(days.map((d) => d.toJson())).toEqual([
      {
        date: "2025-03-05",
        data: [
          {
            id: 11,
            twod: "07",
            is_announced: false,
            is_system: false,
            announced_round: "11:00 AM",
            announced_date: "",
            created_at: "",
            updated_at: "",
          },
          {
            id: 0,
            twod: "42",
            is_announced: false,
            is_system: true,
            announced_round: "",
            announced_date: "",
            created_at: "",
            updated_at: "",
          },
        ],
      },
      { date: "2025-03-04", data: [] },
    ]);
    expect(logged.some((line) => line.startsWith("API Response data structure: {"))).toBe(true);
  });

  // The last column picks both the expected result and whether an error is logged. A 201 yields no
  // days even with a well-formed body, and one bad id in the second day fails the whole answer, so
  // the valid first day isn't returned either.
  it.each<[string, CannedReply, boolean]>([
    ['an empty "data"', { json: { data: [] } }, false],
    ['an absent "data"', { json: { message: "nothing" } }, false],
    ["a null body", { raw: "null", contentType: "application/json" }, false],
    ["status 204", { status: 204 }, false],
    [
      "status 201 with days",
      { status: 201, json: { data: [{ date: "d", data: [round] }] } },
      false,
    ],
    ["a list body", { json: [{ date: "d", data: [round] }] }, true],
    ['"data" as an object', { json: { data: { date: "d" } } }, true],
    [
      'an "id" as text in one day',
      { json: { data: [{ data: [round] }, { data: [{ id: "5" }] }] } },
      true,
    ],
    ["a flag as 0", { json: { data: [{ data: [{ is_announced: 0 }] }] } }, true],
    ["a day that is not an object", { json: { data: ["2025-03-05"] } }, true],
    ['a "date" that is a number', { json: { data: [{ date: 20250305 }] } }, true],
    ["status 500", { status: 500, json: { data: [{ date: "d" }] } }, true],
    ["a body that is not JSON", { raw: "<html></html>" }, true],
  ])("gives no days for %s, or a failure with an error", async (_case, reply, logsError) => {
    server.answer(reply);
    await expect(new HistoryService().fetchHistory()).resolves.toEqual(
      logsError ? expect.objectContaining({ ok: false }) : { ok: true, value: [] },
    );
    // Checked both ways: a row marked false also fails if an error line appears.
    expect(logged.some((line) => line.startsWith("Error fetching history service: "))).toBe(
      logsError,
    );
  });

  it("gives a failure and logs when nothing answers", async () => {
    // The checks sit inside the callback because the server is out of reach only while it runs.
    await server.unreachable(async () => {
      await expect(new HistoryService().fetchHistory()).resolves.toEqual({
        ok: false,
        message: "Network error: Network Error",
      });
      expect(logged.some((line) => line.startsWith("Error fetching history service: "))).toBe(true);
    });
  });
});

describe("HistoryService.fetchRecentDays", () => {
  it("asks for the number of days, still without the app's headers", async () => {
    server.answer({ json: { data: [{ date: "2025-03-05", data: [round] }] } });
    const answer = await new HistoryService().fetchRecentDays(120);
    const [request] = server.requests;
    expect(request.path).toBe("/api/winning-number-history");
    expect(request.query.get("days")).toBe("120");
    expect(request.headers.authorization).toBeUndefined();
    expect(answer).toEqual({
      ok: true,
      value: [new HistoryEntry("2025-03-05", [WinningNumber.fromJson(round)])],
    });
    // The structure line belongs to fetchHistory alone, which must log it on success.
    expect(logged.some((line) => line.startsWith("API Response data structure: "))).toBe(false);
  });

  it("tells a history without days apart from a failure", async () => {
    server.answer({ json: { data: [] } });
    await expect(new HistoryService().fetchRecentDays(10)).resolves.toEqual({
      ok: true,
      value: [],
    });
  });

  // Each of these must resolve to a failure rather than reject, a dropped connection included.
  it.each<[string, CannedReply]>([
    ["status 500", { status: 500, json: { data: [] } }],
    [
      "status 422",
      { status: 422, json: { success: false, message: "The days field is invalid." } },
    ],
    ["status 204", { status: 204 }],
    ["a null body", { raw: "null", contentType: "application/json" }],
    ["a list body", { json: [] }],
    [
      'an "id" as text in one day',
      { json: { data: [{ data: [round] }, { data: [{ id: "5" }] }] } },
    ],
    ["a body that is not JSON", { raw: "<html></html>" }],
    ["a dropped connection", { drop: true }],
  ])("reports a failure for %s", async (_case, reply) => {
    server.answer(reply);
    // Matches `ok` only, so the wording of the message can change freely.
    await expect(new HistoryService().fetchRecentDays(30)).resolves.toMatchObject({ ok: false });
  });
});

describe("HistoryEntry and WinningNumber", () => {
  it("read back what they write", () => {
    // "is_system" and "announced_date" stay absent, so the round trip covers filled-in defaults as
    // well as given values.
    const entry = HistoryEntry.fromJson({
      date: "2025-03-05",
      data: [{ ...round, is_announced: true, created_at: "c", updated_at: "u" }],
    });
    expect(HistoryEntry.fromJson(entry.toJson())).toEqual(entry);
    // Comparing the key list as an array pins the order of the keys as well as their names.
    expect(Object.keys(entry.data[0].toJson())).toEqual([
      "id",
      "twod",
      "is_announced",
      "is_system",
      "announced_round",
      "announced_date",
      "created_at",
      "updated_at",
    ]);
  });

  it("applies the defaults to null as to absent keys", () => {
    // A null id, for example, has to read as 0, just as a missing one does.
    expect(WinningNumber.fromJson({ id: null, twod: null, is_system: null })).toEqual(
      WinningNumber.fromJson({}),
    );
  });
});
