/*
 * Follows the services through a lost network against a local test server and an in-memory store.
 * The first group fetches an answer, lets its write settle, drops the connection and fetches again
 * to see what stands in. The second group has the device report itself offline and checks that
 * actions send nothing while public reads still go out. The clock is set by hand, since the
 * stamps, the spacing of writes and the Myanmar day all depend on it.
 */
import { setApiBaseUrlForTests } from "../config";
import { isKnownOffline } from "../platform/connectivity";
import { loopTurns } from "../test_utils/event_loop";
import { fakeClockOnly } from "../test_utils/fake_clock";
import { type CannedReply, httpTestServerForFile } from "../test_utils/http_test_server";
import { entries } from "../test_utils/memory_secure_store";

import { ApiService } from "./api_service";
import { BettingService, mayBePlaced } from "./betting_service";
import { HistoryService } from "./history_service";
import { LastKnown } from "./last_known";
import { RewardService } from "./reward_service";
import { NEEDS_CONNECTION } from "./service_result";

jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));
// Reports a network by default, so a dropped request is met as a failed request and not held back
// beforehand.
jest.mock("../platform/connectivity", () => ({ isKnownOffline: jest.fn(() => false) }));

const server = httpTestServerForFile();
const offline = jest.mocked(isKnownOffline);

const live = { success: true, data: { twod: "47", set: "1,234.57", value: "45,677.12" } };
/**
 * Only the morning round has a result, which leaves the 02:00 PM round to be filled in by the
 * reader.
 */
const today = {
  success: true,
  data: [{ announced_round: "11:00 AM", twod: "07" }],
};
const history = {
  success: true,
  data: [{ date: "2026-01-11", results: [{ time: "11:00 AM", twod: "12" }] }],
};

/** Lets the kept answer's write, started without waiting, reach the store. */
const settle = () => loopTurns(1);

/** The service's answers stop coming: the connection drops at every request. */
function networkGone(): void {
  // A dropped connection brings no reply at all, the one kind of failure that `isUnreachable`
  // accepts.
  server.answer({ drop: true });
}

beforeEach(() => {
  entries.clear();
  // Every test starts at the same instant. A write time left by the test before would be 0 ms old,
  // and the spacing would skip this test's first write of the live number.
  LastKnown.resetForTests();
  offline.mockReturnValue(false);
  jest.spyOn(console, "log").mockImplementation(() => {});
  fakeClockOnly(new Date("2026-01-12T09:30:00+06:30"));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setApiBaseUrlForTests(server.baseUrl);
});

describe("what the device keeps of the public results", () => {
  it("shows the last live number when no answer comes, stamped with the time it was fetched", async () => {
    server.answer({ json: live });
    const api = new ApiService();
    expect((await api.fetchCurrentNumber()).ok).toBe(true);
    await settle();
    jest.setSystemTime(new Date("2026-01-12T10:05:00+06:30"));
    networkGone();
    const kept = await api.fetchCurrentNumber();
    expect(kept).toMatchObject({ ok: true, fetchedAt: new Date("2026-01-12T09:30:00+06:30") });
    if (!kept.ok) throw new Error("kept number expected");
    expect(kept.value.twod).toBe("47");
    // The shown time comes from the kept stamp, 09:30, and not from the clock, which now stands at
    // 10:05.
    expect(kept.value.updatedTime).toBe("2026 Jan 12 09:30 AM");
  });

  it("keeps the live number at most every 30 s, the last kept one standing in", async () => {
    const api = new ApiService();
    server.answer({ json: live });
    await api.fetchCurrentNumber();
    await settle();
    // 7 s after the first write is within the 30 s, so "12" is answered to the caller but not
    // kept.
    jest.setSystemTime(new Date("2026-01-12T09:30:07+06:30"));
    server.answer({ json: { success: true, data: { twod: "12", set: "1", value: "2" } } });
    await api.fetchCurrentNumber();
    await settle();
    networkGone();
    const kept = await api.fetchCurrentNumber();
    expect(kept.ok && [kept.value.twod, kept.fetchedAt]).toEqual([
      "47",
      new Date("2026-01-12T09:30:00+06:30"),
    ]);
    // The spacing counts from the last write, not the last attempt: 31 s have passed since
    // 09:30:00, though only 24 s since the skipped one, so "12" is now kept.
    jest.setSystemTime(new Date("2026-01-12T09:30:31+06:30"));
    server.answer({ json: { success: true, data: { twod: "12", set: "1", value: "2" } } });
    await api.fetchCurrentNumber();
    await settle();
    networkGone();
    const later = await api.fetchCurrentNumber();
    expect(later.ok && later.value.twod).toBe("12");
  });

  it("answers fresh values without a stamp", async () => {
    server.answer({ json: live });
    const answer = await new ApiService().fetchCurrentNumber();
    expect(answer.ok && answer.fetchedAt).toBeUndefined();
  });

  // In both cases the service did answer, and a kept number stands in only when no answer came.
  it.each<[string, CannedReply]>([
    ["an error status", { status: 500, json: { success: false, message: "Server error" } }],
    ["a page that is not JSON", { raw: "<html></html>" }],
  ])("keeps the service's own word on %s rather than an old number", async (_name, reply) => {
    server.answer({ json: live });
    const api = new ApiService();
    await api.fetchCurrentNumber();
    await settle();
    server.answer(reply);
    expect((await api.fetchCurrentNumber()).ok).toBe(false);
  });

  it("offers today's results kept today, never another day's as today's", async () => {
    server.answer({ json: today });
    const api = new ApiService();
    await api.fetchWinningNumberList(["11:00 AM", "02:00 PM"]);
    await settle();
    networkGone();
    const sameDay = await api.fetchWinningNumberList(["11:00 AM", "02:00 PM"]);
    // A round without a result shows as "??", from a kept answer as well.
    expect(sameDay.ok && sameDay.value.map((r) => r.number)).toEqual(["07", "??"]);
    expect(sameDay.ok && sameDay.fetchedAt).toEqual(new Date("2026-01-12T09:30:00+06:30"));
    // Past Myanmar midnight (17:30 UTC), the kept results are yesterday's.
    jest.setSystemTime(new Date("2026-01-13T00:10:00+06:30"));
    // Here it is 00:10 on the 13th in Myanmar but 17:40 on the 12th in UTC. Comparing UTC dates
    // would still take the results for today's.
    expect((await api.fetchWinningNumberList(["11:00 AM"])).ok).toBe(false);
  });

  it("keeps the history and the statistics' days apart, each for what it asked", async () => {
    server.answer({ json: history });
    const service = new HistoryService();
    await service.fetchHistory();
    await settle();
    networkGone();
    // The kept body goes through the same reader as a fresh one. It is stored under
    // "last_history", while the statistics look under "last_recent_days" and find nothing.
    const kept = await service.fetchHistory();
    expect(kept.ok && kept.value.length).toBe(1);
    expect(kept.ok && kept.fetchedAt).toBeInstanceOf(Date);
    // The statistics never fetched: nothing kept for them.
    expect((await service.fetchRecentDays(366)).ok).toBe(false);
  });

  it("fails as before when nothing was ever kept", async () => {
    networkGone();
    expect(await new ApiService().fetchCurrentNumber()).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Network error: /),
    });
  });

  it("keeps a number that will not decode out of the answers", async () => {
    // The record itself is sound: its time parses and its empty query matches the default, so
    // `recall` returns it. Only the body is wrong, with a list where the number's object belongs,
    // and that must end as a failed result and not as an exception.
    entries.set(
      "last_live_number",
      JSON.stringify({ fetched_at: "2026-01-12T03:00:00Z", query: "", body: { data: [] } }),
    );
    networkGone();
    expect((await new ApiService().fetchCurrentNumber()).ok).toBe(false);
  });
});

describe("actions while the device has no network", () => {
  beforeEach(() => {
    // The server would accept the action, so a request that slipped out would show both as a
    // success and in the request count.
    server.answer({ json: { success: true } });
    offline.mockReturnValue(true);
  });

  it.each([
    ["placing a bet", () => BettingService.placeBet("07", 500, "first", "key-1")],
    ["claiming the daily reward", () => RewardService.claimDailyReward()],
    ["exchanging a reward", () => RewardService.exchangeReward(3, "")],
  ])("%s sends nothing and says it needs a connection", async (_name, act) => {
    const answer = await act();
    expect(answer).toMatchObject({ ok: false, message: NEEDS_CONNECTION, notSent: true });
    expect(server.requests).toHaveLength(0);
  });

  it("leaves no bet in doubt: it went nowhere, so it may go again under a fresh key", async () => {
    const answer = await BettingService.placeBet("07", 500, "first", "key-2");
    expect(mayBePlaced(answer)).toBe(false);
    // The arguments are those of the bet in another order. Null means no earlier key is held for a
    // repeat of the same bet.
    expect(BettingService.uncertainBetKey("first", "07", 500)).toBeNull();
  });

  // The offline report holds back actions only; a read is tried anyway, as the report may be
  // mistaken.
  it("still reads the public results, which the service may yet answer", async () => {
    server.answer({ json: live });
    expect((await new ApiService().fetchCurrentNumber()).ok).toBe(true);
    expect(server.requests).toHaveLength(1);
  });
});
