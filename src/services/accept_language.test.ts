/*
 * Checks that each service client sends the chosen language in the accept-language header, against
 * an HTTP test server that records the requests. The same table of calls runs once per language,
 * and a separate test changes the language during the life of one client.
 */
import { setRequestLanguage } from "../platform/http_client";
import { headerCount, httpTestServerForFile } from "../test_utils/http_test_server";

import { ApiService } from "./api_service";
import { AuthService } from "./auth_service";
import { BettingService } from "./betting_service";
import { HistoryService } from "./history_service";
import { ReferralService } from "./referral_service";
import { RewardService } from "./reward_service";

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

const server = httpTestServerForFile();

// The language is set for the whole http client rather than per service, so it is put back after
// the last test.
afterAll(() => setRequestLanguage("my"));
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  // Only the request headers matter here, so a plain refusal will do as the answer to every call.
  server.answer({ json: { success: false, message: "no" } });
});
afterEach(() => jest.restoreAllMocks());

// One request of every client the app has, hooked or plain.
const requests: [string, () => Promise<unknown>][] = [
  ["results", () => new ApiService().fetchCurrentNumber()],
  ["history", () => new HistoryService().fetchHistory()],
  ["referral", () => new ReferralService().getReferralStats()],
  ["auth", () => AuthService.login("09123456789", "secret")],
  ["betting", () => BettingService.getBettingInfo()],
  ["reward", () => RewardService.getRewardStatus()],
];

describe.each(["my", "en"] as const)("with %s chosen", (language) => {
  it.each(requests)("the %s client asks for it once on every request", async (_name, send) => {
    setRequestLanguage(language);
    await send();
    // The second call shows that repeating a request neither loses the header nor adds it again.
    await send();
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      expect(request.headers["accept-language"]).toBe(language);
      expect(headerCount(request, "accept-language")).toBe(1);
    }
  });
});

it("a switch counts from the next request of a client made before it", async () => {
  // Created before either language is set, so the header must be read at sending time, not fixed
  // in the constructor.
  const service = new ApiService();
  setRequestLanguage("en");
  await service.fetchCurrentNumber();
  setRequestLanguage("my");
  await service.fetchCurrentNumber();
  expect(server.requests.map((r) => r.headers["accept-language"])).toEqual(["en", "my"]);
});
