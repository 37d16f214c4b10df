/*
 * Checks what the two kinds of HTTP client send and what a refused request does to the stored
 * session. Requests go to a test HTTP server, and the in-memory map `entries` stands in for the
 * secure store. A test signs in by filling the map, sets the server's answer, sends through a
 * client, then reads the recorded requests or what is left in the map. The map is emptied before
 * each test, so no session carries over.
 */
import { apiUrl } from "../config";
import { setRequestLanguage } from "../platform/http_client";
import {
  expectJsonClientHeaders,
  headerCount,
  httpTestServerForFile,
} from "../test_utils/http_test_server";
import { entries } from "../test_utils/memory_secure_store";

import { LOGOUT_PATH, createApiClient, createPublicClient } from "./api_client";
import { AuthService } from "./auth_service";

// Jest lifts this call above the imports, so the services load the in-memory store. The factory
// uses `require` because imported names are not ready at that point.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

const server = httpTestServerForFile();

beforeEach(() => {
  entries.clear();
  // The request language differs from the stored `app_locale` "en", so a header of "my" can only
  // come from this setting.
  setRequestLanguage("my");
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const session = { auth_token: "t1", user_data: '{"id":7}', app_locale: "en" };
const signIn = (): void => {
  for (const [key, value] of Object.entries(session)) entries.set(key, value);
};

describe("headers", () => {
  it("carries the token, Accept, Content-Type and the language, once each", async () => {
    signIn();
    server.answer({ json: {} });
    await createApiClient({ contentType: true }).get(apiUrl("/api/x"));
    const [request] = server.requests;
    expectJsonClientHeaders(request, "t1");
    expect(request.headers["accept-language"]).toBe("my");
    expect(headerCount(request, "accept-language")).toBe(1);
  });

  it("sends Content-Type on reads only when asked to", async () => {
    signIn();
    server.answer({ json: {} });
    await createApiClient({ contentType: false }).get(apiUrl("/api/x"));
    const [request] = server.requests;
    expect(request.headers.authorization).toBe("Bearer t1");
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers["content-type"]).toBeUndefined();
  });

  it("reads the token afresh before each request", async () => {
    const client = createApiClient({ contentType: false });
    // One answer serves both requests below; only the stored token changes between them.
    server.answer({ json: {} });
    await client.get(apiUrl("/api/x"));
    entries.set("auth_token", "t2");
    await client.get(apiUrl("/api/x"));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, "Bearer t2"]);
  });

  it("gives a public client the language and none of the app's headers", async () => {
    signIn();
    server.answer({ json: {} });
    await createPublicClient().get(apiUrl("/api/x"));
    const [request] = server.requests;
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["content-type"]).toBeUndefined();
    expect(request.headers.accept).not.toBe("application/json");
    expect(request.headers["accept-language"]).toBe("my");
  });
});

describe("a 401", () => {
  it("ends the session without a logout request, keeps the language and tells the listeners", async () => {
    signIn();
    const told = jest.fn();
    const stop = AuthService.onSessionChange(told);
    server.answer({ status: 401, json: { message: "Unauthenticated" } });
    // The error still reaches the caller after the error hook has ended the session, so a screen
    // can show its own failure.
    await expect(createApiClient({ contentType: true }).get(apiUrl("/api/x"))).rejects.toThrow(
      "Request failed with status code 401",
    );
    stop();
    // `auth_token` and `user_data` are gone, while the language choice outlives the session.
    expect(Object.fromEntries(entries)).toEqual({ app_locale: "en" });
    expect(server.requests.map((r) => r.path)).toEqual(["/api/x"]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("ends the session once for refusals at the same time", async () => {
    signIn();
    const told = jest.fn();
    const stop = AuthService.onSessionChange(told);
    server.answer({ status: 401, json: {} });
    const client = createApiClient({ contentType: false });
    // Both requests are refused, so `allSettled` waits for the two rejections where `all` would
    // stop at the first.
    await Promise.allSettled([client.get(apiUrl("/api/a")), client.get(apiUrl("/api/b"))]);
    stop();
    expect(told).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(entries)).toEqual({ app_locale: "en" });
  });

  it("to the logout request starts nothing", async () => {
    signIn();
    const told = jest.fn();
    const stop = AuthService.onSessionChange(told);
    server.answer({ status: 401, json: {} });
    await expect(
      createApiClient({ contentType: true }).post(apiUrl(LOGOUT_PATH)),
    ).rejects.toThrow();
    stop();
    expect(told).not.toHaveBeenCalled();
    // The logout path is exempt in the error hook, so even the token is still stored after this
    // 401.
    expect(Object.fromEntries(entries)).toEqual(session);
  });

  it("is the only status that ends the session", async () => {
    signIn();
    // 403 is an error reply too and passes through the same hook, which acts on 401 alone.
    server.answer({ status: 403, json: {} });
    await expect(createApiClient({ contentType: true }).get(apiUrl("/api/x"))).rejects.toThrow();
    expect(Object.fromEntries(entries)).toEqual(session);
  });
});
