/*
 * Exercises AlertsService against an HTTP test server, with the device's push registration mocked
 * and the secure store kept in memory. The tests look at the requests the server received, the
 * calls made to the device and the stored on/off flag. They cover turning alerts on and off,
 * refusals by the device or the service, and the new subscription that a sign-in sets off. Each
 * test starts with an empty store, a reset service, and a device and server that accept
 * everything.
 */
import { setApiBaseUrlForTests } from "../config";
import { parseJson } from "../models/json";
import { pushRegistration, type DeviceSubscription } from "../platform/push_registration";
import { loopTurns } from "../test_utils/event_loop";
import { type SeenRequest, httpTestServerForFile } from "../test_utils/http_test_server";
import { entries } from "../test_utils/memory_secure_store";

import { AlertsService } from "./alerts_service";
import { Session } from "./session";

jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));
// These functions return nothing by themselves; beforeEach gives them accepting answers, and a
// test overrides the one it needs to differ.
jest.mock("../platform/push_registration", () => ({
  pushRegistration: { subscribe: jest.fn(), current: jest.fn(), unsubscribe: jest.fn() },
}));

const server = httpTestServerForFile();
const device = jest.mocked(pushRegistration);
const browser: DeviceSubscription = {
  kind: "web",
  endpoint: "https://push.example/abc",
  keys: { p256dh: "p".repeat(87), auth: "a".repeat(22) },
};
const user = { id: 7, name: "Ko Ko", phone_number: "09123456789" };

/** The service's answers: the key, and "done" for a subscription's change. */
function serviceAnswers(): void {
  // The path alone decides: the key request gets a key, and any other request gets a bare success,
  // whatever its body.
  server.answer((request: SeenRequest) =>
    request.path === "/api/alerts/key"
      ? { json: { success: true, data: { public_key: "BKey" } } }
      : { json: { success: true, message: "ok" } },
  );
}

/**
 * Filters the recorded requests anew on each call, which is what lets a test poll it while
 * requests are still coming in.
 */
const posted = (path: string) =>
  server.requests.filter((r) => r.method === "POST" && r.path === path);

/** The session's listeners run without being awaited: lets what they started finish. */
const settled = () => loopTurns(20);

// The flag lives in the store and the service can hold state of its own, so both are cleared;
// otherwise alerts turned on in one test could still be on in the next.
beforeEach(() => {
  entries.clear();
  AlertsService.resetForTests();
  jest.spyOn(console, "log").mockImplementation(() => {});
  device.subscribe.mockResolvedValue({ ok: true, subscription: browser });
  device.current.mockResolvedValue(browser);
  device.unsubscribe.mockResolvedValue();
  setApiBaseUrlForTests(server.baseUrl);
  serviceAnswers();
});
afterEach(() => jest.restoreAllMocks());

describe("result alerts", () => {
  it("are off until the player turns them on", async () => {
    expect(await AlertsService.isOn()).toBe(false);
    expect(device.subscribe).not.toHaveBeenCalled();
  });

  it("turned on, subscribe the device with the service's key, in the app's language", async () => {
    const heard: boolean[] = [];
    AlertsService.onChange((on) => heard.push(on));
    expect(await AlertsService.turnOn("my")).toEqual({ ok: true, value: true });
    expect(device.subscribe).toHaveBeenCalledWith("BKey");
    const [sent] = posted("/api/alerts/subscribe");
    // The language is added next to the subscription's own fields, not wrapped around them.
    expect(parseJson(sent?.body ?? "")).toEqual({ ...browser, language: "my" });
    // Signed out: the device alone, no session.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(await AlertsService.isOn()).toBe(true);
    expect(entries.get("result_alerts")).toBe("on");
    expect(heard).toEqual([true]);
  });

  it.each(["denied", "unsupported", "failed"] as const)(
    "stay off when the device says %s, and nothing is subscribed",
    async (reason) => {
      // The device is asked before anything is posted, so its refusal leaves the service without a
      // subscription request, and the reason reaches the caller unchanged.
      device.subscribe.mockResolvedValue({ ok: false, reason });
      expect(await AlertsService.turnOn("en")).toMatchObject({ ok: false, reason });
      expect(posted("/api/alerts/subscribe")).toHaveLength(0);
      expect(await AlertsService.isOn()).toBe(false);
    },
  );

  it("stay off when the service refuses the subscription", async () => {
    // The key is still handed out, so the flow gets as far as posting the subscription and only
    // that step fails. The device has agreed by then, yet alerts must not count as on.
    server.answer((request: SeenRequest) =>
      request.path === "/api/alerts/key"
        ? { json: { success: true, data: { public_key: "BKey" } } }
        : { status: 422, json: { success: false, message: "The endpoint field is invalid." } },
    );
    expect(await AlertsService.turnOn("en")).toMatchObject({ ok: false });
    expect(await AlertsService.isOn()).toBe(false);
  });

  it("turned off in one step: the service and the browser both forget the device", async () => {
    await AlertsService.turnOn("en");
    expect(await AlertsService.turnOff()).toEqual({ ok: true, value: true });
    const [sent] = posted("/api/alerts/unsubscribe");
    // The endpoint alone identifies the device here; the keys and the language are not sent.
    expect(parseJson(sent?.body ?? "")).toEqual({ endpoint: browser.endpoint });
    expect(device.unsubscribe).toHaveBeenCalled();
    expect(await AlertsService.isOn()).toBe(false);
  });

  it("follow a sign-in with the session, so the player's outcomes come too", async () => {
    await AlertsService.turnOn("en");
    const stop = AlertsService.followSession(() => "en");
    await Session.save("token-abcdefghijklmnopqrstuvwxyz", user);
    // The first post comes from turnOn and the second from the session listener, which nothing
    // awaits, so the test polls until it has arrived.
    while (posted("/api/alerts/subscribe").length < 2) await settled();
    stop();
    // The latest post is the one made after signing in; it carries the session's token, while the
    // device and language stay the same.
    const again = posted("/api/alerts/subscribe").at(-1);
    expect(again?.headers.authorization).toBe("Bearer token-abcdefghijklmnopqrstuvwxyz");
    expect(parseJson(again?.body ?? "")).toEqual({ ...browser, language: "en" });
  });

  it("tell nothing after a sign-in while they are off", async () => {
    const stop = AlertsService.followSession(() => "en");
    await Session.save("token-abcdefghijklmnopqrstuvwxyz", user);
    // There is no request to wait for in this case, so the listener gets a fixed number of event
    // loop turns to do something wrong.
    await settled();
    stop();
    // Counts every request, so even asking for the key would fail the test.
    expect(server.requests).toHaveLength(0);
  });
});
