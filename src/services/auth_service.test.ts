/*
 * Drives AuthService through HTTP exchanges with a test server, with the encrypted store swapped
 * for an in-memory map. A test seeds `entries`, sets the reply with `server.answer`, makes the
 * call, then checks three things: the returned result, the requests the server recorded, and what
 * is left in the map. The reply has to be set before the call, and the map is emptied before each
 * test because a stored token changes both the headers sent and the signed-in state.
 */
import { httpTestServerForFile } from "../test_utils/http_test_server";
import { entries } from "../test_utils/memory_secure_store";

import { AuthService } from "./auth_service";

// Jest lifts this call above the imports, so the factory loads its module with `require` rather
// than naming an import. It yields the same module that `entries` comes from, so the tests and the
// service share one map.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

/**
 * The `extra` key is not one that `User` keeps. It tells the raw record, which is stored as
 * received, from the decoded user.
 */
const goodUser = {
  id: 7,
  name: "Aung",
  phone_number: "09123456789",
  referral_code: "AB12",
  extra: 1,
};

const server = httpTestServerForFile();

beforeEach(() => entries.clear());

describe("login", () => {
  it("stores the session and decodes the user on 200 with success true", async () => {
    server.answer({
      json: { success: true, message: "Welcome", data: { token: "t1", user: goodUser } },
    });
    const result = await AuthService.login("09123456789", "secret1");
    expect(result).toMatchObject({ ok: true, value: { message: "Welcome" } });
    // The `result.ok &&` part narrows the union for the compiler. A failed login would give false
    // here, which is not "Aung", so the check still fails.
    expect(result.ok && result.value.user.name).toBe("Aung");
    expect(entries.get("auth_token")).toBe("t1");
    // The service's own record is stored, `extra` included, not the output of `User.toJson()`.
    expect(JSON.parse(entries.get("user_data")!)).toEqual(goodUser);
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/api/auth/login");
    // Comparing the raw text pins the key order and the absence of other keys, which a parsed
    // comparison would miss.
    expect(request.body).toBe('{"phone_number":"09123456789","password":"secret1"}');
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers.authorization).toBeUndefined();
  });

  // Login accepts status 200 alone, so a 201 fails even with "success" true, and without a message
  // it falls back to "Login failed". The 202 row shows that another status needs no "success" key
  // to be read as a failure with its message.
  it.each([
    ["201 with success true", 201, { success: true, data: {} }, "Login failed"],
    ["success false with message", 200, { success: false, message: "Bad" }, "Bad"],
    ["401 with message", 401, { success: false, message: "Wrong" }, "Wrong"],
    ["401 without message", 401, { success: false }, "Login failed"],
    ["422 with message", 422, { message: "Invalid" }, "Invalid"],
    ["202 without success, with a message", 202, { message: "Queued" }, "Queued"],
    ["204 with no body", 204, undefined, "Login failed"],
  ])("fails on %s", async (_name, status, json, message) => {
    // An old session is in place so that the 401 rows have something to end.
    entries.set("auth_token", "old");
    entries.set("user_data", JSON.stringify(goodUser));
    server.answer({ status, json });
    // `toEqual` also shows that a login failure has no `errors` value; `authenticate` adds one for
    // registration only.
    expect(await AuthService.login("0912", "secret1")).toEqual({ ok: false, message, status });
    if (status === 401) {
      // The 401 ended the old session, without a logout request.
      expect(entries.size).toBe(0);
      expect(server.requests.filter((r) => r.path === "/api/auth/logout")).toHaveLength(0);
    }
  });

  // These replies have status 200 but can't be read as an answer, so they give the "Unexpected
  // error" text instead of "Login failed". With token 5, `requireString` throws before
  // `Session.save` runs, so nothing is stored.
  it.each([
    ["success missing", { json: { data: {} } }],
    ["success not a boolean", { json: { success: "true" } }],
    ["token not a text", { json: { success: true, data: { token: 5, user: goodUser } } }],
  ])("reports an unexpected error when %s", async (_name, reply) => {
    server.answer(reply);
    const result = await AuthService.login("0912", "secret1");
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toMatch(/^Unexpected error: /);
  });

  // By the time "message" is read the session is already saved, so reporting a failure would leave
  // the user signed in behind an error. The object in "message" becomes null instead. The rows
  // differ in status because login succeeds on 200 and register on 201.
  it.each([
    ["login", () => AuthService.login("0912", "secret1"), 200],
    ["register", () => AuthService.register("A", "0912", "secret1", "secret1", null), 201],
  ])(
    "%s: a saved session is a success even when the message is not a text",
    async (_n, call, status) => {
      server.answer({
        status,
        json: {
          success: true,
          message: { text: "Welcome" },
          data: { token: "t3", user: goodUser },
        },
      });
      const result = await call();
      expect(result).toMatchObject({ ok: true, value: { message: null } });
      expect(entries.get("auth_token")).toBe("t3");
    },
  );

  // `authenticate` saves the token and raw user first and decodes the user afterwards. The missing
  // name therefore fails the login with "t2" already stored, and the next `getUser` meets the same
  // unreadable record, returns null and clears the session.
  it("stores the session before a bad user record fails, and the next read signs out", async () => {
    const nameless = Object.fromEntries(Object.entries(goodUser).filter(([key]) => key !== "name"));
    server.answer({ json: { success: true, data: { token: "t2", user: nameless } } });
    const result = await AuthService.login("0912", "secret1");
    expect(result.ok).toBe(false);
    // The pattern also requires the missing key to be named in the error.
    expect(!result.ok && result.message).toMatch(/^Unexpected error: .*name/);
    expect(entries.get("auth_token")).toBe("t2");
    expect(await AuthService.getUser()).toBeNull();
    expect(entries.has("auth_token")).toBe(false);
  });

  it("carries the stored token", async () => {
    entries.set("auth_token", "old");
    server.answer({ json: { success: false } });
    await AuthService.login("0912", "secret1");
    expect(server.requests[0].headers.authorization).toBe("Bearer old");
  });

  it("says Network error when no reply comes", async () => {
    await server.unreachable(async () => {
      const result = await AuthService.login("0912", "secret1");
      expect(result.ok).toBe(false);
      expect(!result.ok && result.message).toMatch(/^Network error: /);
    });
  });

  // `messageOf` throws on the HTML body while the failure result is being built, so the promise
  // rejects instead of resolving to `ok: false`. Callers need a catch as well as the result check.
  it("lets a non-object error body escape for the screen's catch-all", async () => {
    server.answer({ status: 500, raw: "<html>oops</html>" });
    await expect(AuthService.login("0912", "secret1")).rejects.toThrow(/expected an object/);
  });
});

describe("register", () => {
  // `register` adds the code only when it is truthy, so null and "" both leave "referral_code" out
  // of the body.
  it.each([
    ["no code", null, ["name", "phone_number", "password", "password_confirmation"]],
    ["an empty code", "", ["name", "phone_number", "password", "password_confirmation"]],
    [
      "a code",
      "AB12",
      ["name", "phone_number", "password", "password_confirmation", "referral_code"],
    ],
  ])("sends the keys in order with %s", async (_name, code, keys) => {
    server.answer({ status: 201, json: { success: true, data: { token: "t", user: goodUser } } });
    const result = await AuthService.register("Aung", "0912", "secret1", "secret1", code);
    expect(result.ok).toBe(true);
    // `JSON.parse` keeps the order of such text keys, so this compares the order in which they
    // were sent.
    expect(Object.keys(JSON.parse(server.requests[0].body))).toEqual(keys);
  });

  // For registration the success status is 201, which makes a 200 a failure. Unlike login,
  // `errors` is present in the result: null when the answer has none, otherwise as decoded.
  it.each([
    [
      "200 with success true",
      { status: 200, json: { success: true } },
      "Registration failed",
      null,
    ],
    [
      "422 with errors",
      { status: 422, json: { message: "Invalid", errors: { phone_number: ["Taken"] } } },
      "Invalid",
      { phone_number: ["Taken"] },
    ],
  ])("fails on %s", async (_name, reply, message, errors) => {
    server.answer(reply);
    expect(await AuthService.register("A", "0912", "secret1", "secret1", null)).toEqual({
      ok: false,
      message,
      status: reply.status,
      errors,
    });
    expect(entries.has("auth_token")).toBe(false);
  });
});

describe("the session signal", () => {
  it("tells its listeners after a login saves the session and a logout ends it, until they leave", async () => {
    const heard: (string | undefined)[] = [];
    // The listener reads the store at the moment it is called, so the values in `heard` prove the
    // order: the token is already written, or already erased, when listeners are told.
    const leave = AuthService.onSessionChange(() => heard.push(entries.get("auth_token")));
    server.answer({ json: { success: true, data: { token: "t4", user: goodUser } } });
    await AuthService.login("0912", "secret1");
    server.answer({ json: { success: true } });
    await AuthService.logout();
    leave();
    server.answer({ json: { success: true, data: { token: "t5", user: goodUser } } });
    await AuthService.login("0912", "secret1");
    // This proves that the third login did save its session, so its absence from `heard` comes
    // from `leave()`.
    expect(entries.get("auth_token")).toBe("t5");
    expect(heard).toEqual(["t4", undefined]);
  });
});

describe("logout", () => {
  // Without a token `endWithLogout` skips the request but still clears the store, here a leftover
  // "user_data".
  it("sends nothing without a token and clears both keys", async () => {
    entries.set("user_data", "{}");
    server.answer({ json: { success: true } });
    expect(await AuthService.logout()).toBe(true);
    expect(server.requests).toHaveLength(0);
    expect(entries.size).toBe(0);
  });

  // A 401 to the logout itself must not set off another logout. The local session is cleared
  // whatever the service answers.
  it("sends one request when the service answers 401, and clears the session", async () => {
    entries.set("auth_token", "t");
    entries.set("user_data", JSON.stringify(goodUser));
    server.answer({ status: 401, json: { message: "Unauthenticated" } });
    expect(await AuthService.logout()).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe("Bearer t");
    expect(entries.size).toBe(0);
  });

  it("from its start, no other request carries the token it ends; the logout itself does", async () => {
    entries.set("auth_token", "t");
    server.answer({ json: { success: true } });
    // The call is left unawaited so that the next two lines run while the logout is under way.
    // `getToken` already gives null then, whereas the logout reads `Session.storedToken` and sets
    // its own header.
    const run = AuthService.logout();
    expect(await AuthService.getToken()).toBeNull();
    expect(await AuthService.isLoggedIn()).toBe(false);
    // The request and its clean-up must finish before the recorded requests are compared.
    await run;
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/api/auth/logout", "Bearer t"],
    ]);
  });

  // A 401 elsewhere means the token is already refused, so the session is erased locally and the
  // login stays the one recorded request.
  it("is not sent for a 401 to another request", async () => {
    entries.set("auth_token", "t");
    server.answer({ status: 401, json: {} });
    await AuthService.login("0912", "secret1");
    expect(server.requests.map((r) => r.path)).toEqual(["/api/auth/login"]);
    expect(entries.size).toBe(0);
  });
});

describe("stored user", () => {
  // Each text fails at a different stage: parsing, the object check, and the type of a field. In
  // all three cases the token goes too, so no signed-in state remains without a readable user.
  it.each([
    ["not JSON", "not json"],
    ["a list", "[1]"],
    ["an id as text", JSON.stringify({ ...goodUser, id: "7" })],
  ])("reads %s as nothing and signs out", async (_name, text) => {
    entries.set("auth_token", "t");
    entries.set("user_data", text);
    expect(await AuthService.getUser()).toBeNull();
    expect(entries.size).toBe(0);
  });

  // `extra` is dropped and the absent "referral_count" becomes null. No token is stored here, so
  // reading the user does not depend on one.
  it("reads the five known keys of a record with extra keys", async () => {
    entries.set("user_data", JSON.stringify(goodUser));
    const user = await AuthService.getUser();
    expect(user?.toJson()).toEqual({
      id: 7,
      name: "Aung",
      phone_number: "09123456789",
      referral_code: "AB12",
      referral_count: null,
    });
  });

  // `isLoggedIn` compares with null, not for truthiness, so "" counts as a token.
  it("counts any stored token, even an empty one, as signed in", async () => {
    expect(await AuthService.isLoggedIn()).toBe(false);
    entries.set("auth_token", "");
    expect(await AuthService.isLoggedIn()).toBe(true);
  });
});
