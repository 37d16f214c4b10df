/*
 * Runs `ReferralService` against a test HTTP server, with an in-memory store holding the token.
 * The cases both endpoints share go through the `operations` table; the blocks after it cover what
 * differs, the separate figures of the statistics and the list that is decoded whole. A test
 * prepares an answer, makes the call, then looks at the request, the result and the captured log
 * lines.
 */
import { type CannedReply, httpTestServerForFile } from "../test_utils/http_test_server";
import { entries } from "../test_utils/memory_secure_store";

import { ReferralService } from "./referral_service";

// Jest lifts this call above the imports, so the factory loads its module with `require` instead
// of using an imported name. `entries` above is then the same map the service's store works on.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

const server = httpTestServerForFile();
let logLines: string[];

beforeEach(() => {
  entries.clear();
  logLines = [];
  // Keeps the lines for the assertions instead of printing them; `restoreAllMocks` puts the real
  // `console.log` back after each test.
  jest.spyOn(console, "log").mockImplementation((line: string) => {
    logLines.push(line);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * `as const` keeps the method names as literal types, which lets `service[name]()` below compile.
 */
const operations = [
  ["getReferralStats", "/api/referral/stats", "Error fetching referral stats: "],
  ["getReferralList", "/api/referral/list", "Error fetching referral list: "],
] as const;

describe.each(operations)("%s", (name, path, logLine) => {
  // Makes a new service, and so a new client, for each call that isn't given one.
  const call = (service = new ReferralService()) => service[name]();

  it("sends the token and Accept, no Content-Type, to its endpoint", async () => {
    entries.set("auth_token", "t9");
    server.answer({ json: { success: true, data: {} } });
    await call();
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(["GET", path]);
    expect(request.headers.authorization).toBe("Bearer t9");
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers["content-type"]).toBeUndefined();
  });

  it("sends no Authorization without a stored token", async () => {
    server.answer({ json: { success: true, data: {} } });
    await call();
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it("yields the answer's data, decoded", async () => {
    server.answer({ json: { success: true, data: { referral_count: 2, referrals: [] } } });
    // One answer serves both operations. The statistics read the count of 2 and fill in the absent
    // members with 0, null and false; the list reads the empty `referrals`.
    expect(await call()).toEqual({
      ok: true,
      value:
        name === "getReferralStats"
          ? {
              referralCount: { ok: true, value: 2 },
              totalEarned: { ok: true, value: 0 },
              referralCode: { ok: true, value: null },
              onBreak: false,
            }
          : [],
    });
    expect(logLines).toEqual([]);
  });

  // These answers can be read and simply give no data, so the failure goes to the caller alone.
  // With `data` null it is `dataOf` that turns an accepted answer into a failure.
  it.each<[string, CannedReply]>([
    ["data null", { json: { success: true, data: null } }],
    ["success false", { json: { success: false, data: { referral_count: 2 } } }],
    ["status 201", { status: 201, json: { success: true, data: {} } }],
  ])("fails without a log line: %s", async (_case, reply) => {
    server.answer(reply);
    expect(await call()).toMatchObject({ ok: false });
    expect(logLines).toEqual([]);
  });

  // A list under `data` is logged where null was not: null means no data, while a list is a value
  // of the wrong type.
  it.each<[string, CannedReply]>([
    ["401", { status: 401, json: { success: false, message: "Unauthenticated." } }],
    ["500 page", { status: 500, raw: "<html>down</html>" }],
    ["success as text", { json: { success: "true", data: {} } }],
    ["data a list", { json: { success: true, data: [1] } }],
    ["body not JSON", { raw: "not json", contentType: "text/plain" }],
  ])("fails and logs: %s", async (_case, reply) => {
    server.answer(reply);
    expect(await call()).toMatchObject({ ok: false });
    expect(logLines).toHaveLength(1);
    expect(logLines[0].startsWith(logLine)).toBe(true);
  });

  it("fails and logs when the service can't be reached", async () => {
    await server.unreachable(async () => {
      expect(await call()).toMatchObject({
        ok: false,
        message: expect.stringMatching(/^Network error: /),
      });
    });
    expect(logLines[0].startsWith(logLine)).toBe(true);
  });

  it("ends the session on 401, keeping the language", async () => {
    entries.set("auth_token", "t9");
    entries.set("app_locale", "en");
    server.answer({ status: 401, json: { success: false } });
    await call();
    // Comparing the whole store also catches an entry that was wrongly added or a language that
    // was lost.
    expect(Object.fromEntries(entries)).toEqual({ app_locale: "en" });
  });
});

describe("the statistics", () => {
  it("read each figure on its own", async () => {
    // Nothing is converted: the text "2" is no count and the number 7 is no code. Each error stays
    // inside its own figure, so the result as a whole is still ok and the 50 is usable.
    server.answer({
      json: {
        success: true,
        data: { referral_count: "2", total_earned: 50, referral_code: 7, on_break: true },
      },
    });
    const answer = await new ReferralService().getReferralStats();
    expect(answer).toEqual({
      ok: true,
      value: {
        referralCount: { ok: false, error: expect.stringContaining("referral_count") },
        totalEarned: { ok: true, value: 50 },
        referralCode: { ok: false, error: expect.stringContaining("referral_code") },
        onBreak: true,
      },
    });
  });
});

describe("the list", () => {
  it("is null when the answer carries none, and a failure when an entry won't decode", async () => {
    // A missing list gives null, unlike the empty list in the shared cases, which gives [].
    server.answer({ json: { success: true, data: {} } });
    expect(await new ReferralService().getReferralList()).toEqual({ ok: true, value: null });
    // One bad entry fails the whole list, and the message names its index.
    server.answer({ json: { success: true, data: { referrals: ["x"] } } });
    expect(await new ReferralService().getReferralList()).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Unexpected error: .*referrals\[0\]/),
    });
  });
});

it("each service has its own client with one request hook", async () => {
  const first = new ReferralService();
  const second = new ReferralService();
  expect(first.client).not.toBe(second.client);
  entries.set("auth_token", "t1");
  server.answer({ json: { success: true, data: {} } });
  await first.getReferralStats();
  // `rawHeaders` alternates names and values, so the even indexes are the names. It also keeps
  // repeated headers, which the parsed `headers` object would hide for Authorization.
  const raw = server.requests[0].rawHeaders.filter((_v, i) => i % 2 === 0);
  expect(raw.filter((h) => h.toLowerCase() === "authorization")).toHaveLength(1);
});
