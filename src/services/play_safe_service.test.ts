/*
 * Checks PlaySafeService against a local test server: what it sends, how it decodes the status and
 * the weekly summary, and how it reports an accepted or a refused change. Each test sets the
 * server's next answer before calling the service. The token is put in the in-memory store
 * beforehand, as the client reads it from there.
 */
import { httpTestServerForFile } from "../test_utils/http_test_server";
import { entries } from "../test_utils/memory_secure_store";

import { PlaySafeService } from "./play_safe_service";

jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

const server = httpTestServerForFile();

/**
 * Covers a limit with a pending change, one with no limit at all and one that is set with nothing
 * pending.
 */
const status = {
  limits: {
    daily_stake: { value: 1000, next_value: 5000, applies_from: "2025-01-07T12:30:00.000Z" },
    weekly_stake: { value: null, next_value: null, applies_from: null },
    daily_bets: { value: 10, next_value: null, applies_from: null },
  },
  reality_check_minutes: 30,
  break: { kind: "break", ends_at: "2025-01-07T12:30:00.000Z" },
  today: { staked: 400, won: 0, bets: 2, seconds: 600 },
  week: { start: "2025-01-06", staked: 900, won: 8500, bets: 5, seconds: 3600 },
  left_today: { stake: 600, bets: 8 },
};

beforeEach(() => {
  entries.clear();
  entries.set("auth_token", "t7");
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("PlaySafeService", () => {
  it("reads the status with the token, decoded", async () => {
    server.answer({ json: { success: true, data: status } });
    const result = await PlaySafeService.getStatus();
    const [request] = server.requests;
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      "GET",
      "/api/play-safe/status",
      "Bearer t7",
    ]);
    if (!result.ok) throw new Error(result.message);
    const s = result.value;
    expect(s.limits.daily_stake).toEqual({
      value: 1000,
      nextValue: 5000,
      appliesFrom: "2025-01-07T12:30:00.000Z",
    });
    expect(s.onBreak).toEqual({ kind: "break", endsAt: "2025-01-07T12:30:00.000Z" });
    expect([s.stakeLeftToday, s.betsLeftToday, s.realityCheckMinutes]).toEqual([600, 8, 30]);
    // The week's `start` is sent by the service but is not part of the decoded totals.
    expect(s.week).toEqual({ staked: 900, won: 8500, bets: 5, seconds: 3600 });
  });

  it("fails with a clear message when a limit is of the wrong type", async () => {
    // A number sent as text is not converted: "10" is a decode error, and the message names the
    // key at fault.
    const bad = { ...status, limits: { ...status.limits, daily_bets: { value: "10" } } };
    server.answer({ json: { success: true, data: bad } });
    const result = await PlaySafeService.getStatus();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(/value/);
  });

  it("reads the weeks of the summary", async () => {
    // `net` is what was won less what was staked: 0 - 500 = -500, so a losing week is negative.
    const week = { week_start: "2025-01-06", staked: 500, won: 0, net: -500, bets: 2, seconds: 90 };
    server.answer({ json: { success: true, data: { weeks: [week] } } });
    const result = await PlaySafeService.getSummary();
    if (!result.ok) throw new Error(result.message);
    expect(result.value.map((w) => [w.weekStart, w.net, w.seconds])).toEqual([
      ["2025-01-06", -500, 90],
    ]);
  });

  it("sends settings and a break, and passes a refusal's words on", async () => {
    server.answer({ json: { success: true, message: "Saved.", data: {} } });
    const saved = await PlaySafeService.saveSettings({ daily_stake_limit: null });
    expect(saved).toEqual({ ok: true, value: { message: "Saved.", value: null } });
    // The null has to reach the service as null, since it lifts the limit; a key left out of the
    // change would not be sent.
    expect(JSON.parse(server.requests[0].body)).toEqual({ daily_stake_limit: null });

    server.answer({
      json: { success: true, message: "Started.", data: { ends_at: "2025-01-07T12:30:00.000Z" } },
    });
    const started = await PlaySafeService.takeBreak("24h");
    expect(started).toEqual({
      ok: true,
      value: { message: "Started.", value: "2025-01-07T12:30:00.000Z" },
    });

    // The refusal's own words replace the fallback "Failed to start the break", and the status is
    // passed on beside them.
    server.answer({ status: 409, json: { success: false, message: "Already until then." } });
    expect(await PlaySafeService.takeBreak("24h")).toEqual({
      ok: false,
      message: "Already until then.",
      status: 409,
    });
  });
});
