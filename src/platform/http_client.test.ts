/*
 * Runs the HTTP client against a test server over real connections, so what is checked is what was
 * sent and what the caller gets back. A test sets the reply with server.answer, makes its calls,
 * then reads server.requests in order of arrival. Failures go through failureOf, which turns a
 * rejection into a value to inspect. The later groups install the request and error hooks and
 * check their order relative to sending and to the caller's own catch.
 */
import { loopTurns, loopUntil } from "../test_utils/event_loop";
import {
  HttpTestServer,
  headerCount,
  type CannedReply,
  httpTestServerForFile,
} from "../test_utils/http_test_server";

import {
  REQUEST_TIMEOUT_MS,
  createHttpClient,
  installErrorHook,
  installRequestHook,
  isTransportError,
  replyOf,
  requestPathOf,
  setRequestLanguage,
  type HttpClient,
} from "./http_client";

const server = httpTestServerForFile({ serviceAddress: false });

// setRequestLanguage takes no client, so a choice made in one test would outlast it; the language
// test below counts on starting from "my".
afterEach(() => {
  jest.useRealTimers();
  setRequestLanguage("my");
});

const at = (path: string) => server.baseUrl + path;

/** The error a request rejects with; fails the test when it resolves. */
async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  // Thrown outside the try, so the catch above can't return it as if it were the request's own
  // error.
  throw new Error("the request succeeded");
}

describe("replies", () => {
  // Decoding goes by the body and not by its declared type: JSON sent as text/plain is still
  // parsed, while HTML stays a string. An empty body gives "", which keeps it distinct from a JSON
  // null.
  it.each<[string, CannedReply, unknown]>([
    ["a JSON body", { json: { success: true, data: [1] } }, { success: true, data: [1] }],
    ["a JSON null", { raw: "null", contentType: "application/json" }, null],
    ["a page that isn't JSON", { raw: "<html>ok</html>" }, "<html>ok</html>"],
    ["JSON sent as text", { raw: '{"a":1}', contentType: "text/plain" }, { a: 1 }],
    ["no body", { status: 204 }, ""],
  ])("a 2xx with %s resolves with it decoded", async (_name, reply, data) => {
    server.answer(reply);
    expect(await createHttpClient().get(at("/x"))).toEqual({ status: reply.status ?? 200, data });
  });

  // Whatever is outside 2xx rejects, so a 304 counts as an error too. The body is decoded as it is
  // for a success.
  it.each<[string, CannedReply, unknown]>([
    ["a JSON body", { status: 422, json: { message: "Invalid" } }, { message: "Invalid" }],
    ["a page that isn't JSON", { status: 502, raw: "<html>down</html>" }, "<html>down</html>"],
    ["no body", { status: 500 }, ""],
    ["a redirect's status", { status: 304 }, ""],
  ])("an error status with %s rejects, carrying status and body", async (_name, reply, data) => {
    server.answer(reply);
    const error = await failureOf(createHttpClient().post(at("/api/a?b=1"), { n: 1 }));
    expect(isTransportError(error)).toBe(true);
    expect(replyOf(error)).toEqual({ status: reply.status, data });
    expect(error).toHaveProperty("message", `Request failed with status code ${reply.status}`);
    // The first check narrows the type for requestPathOf; the path comes without host or query, so
    // "/api/a?b=1" gives "/api/a".
    expect(isTransportError(error) && requestPathOf(error)).toBe("/api/a");
  });

  // The addresses are functions so that the reply is set, or the dead port found, when the test
  // runs and not while the table is built.
  it.each<[string, () => Promise<string>]>([
    ["a dropped connection", async () => (server.answer({ drop: true }), at("/x"))],
    ["a port where nothing listens", async () => `${await HttpTestServer.deadAddress()}/x`],
  ])("%s rejects without a reply", async (_name, address) => {
    const error = await failureOf(createHttpClient().get(await address()));
    expect(isTransportError(error)).toBe(true);
    expect(replyOf(error)).toBeNull();
    expect(error).toHaveProperty("message", "Network Error");
  });

  it("tells a thrown value that isn't a transport error apart", () => {
    expect(isTransportError(new Error("boom"))).toBe(false);
    expect(replyOf(new Error("boom"))).toBeNull();
  });
});

describe("the time limit", () => {
  it("ends a request that gets no answer at 30 s, as an error without a reply", async () => {
    // Only the clock is faked. The functions left real carry the socket traffic and promise steps,
    // without which the request would never reach the server.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    // A promise that never resolves keeps the server silent, so only the time limit can end the
    // request.
    server.answer(() => new Promise<CannedReply>(() => undefined));
    let settled = false;
    const request = failureOf(createHttpClient().get(at("/slow"))).finally(() => {
      settled = true;
    });
    // The clock must not move before the request is under way, or the time would pass before it
    // counts against the limit.
    await loopUntil(() => server.requests.length > 0, "the request arrives");

    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    // Lets a rejection that came too early reach `settled`; checked straight after the clock
    // moved, it would still be false and prove nothing.
    await loopTurns(50);
    expect(settled).toBe(false);

    // 29,999 ms have passed, so this one completes the 30,000 named in the message.
    jest.advanceTimersByTime(1);
    const error = await request;
    expect(replyOf(error)).toBeNull();
    expect(error).toHaveProperty("message", "timeout of 30000ms exceeded");
  });

  it("leaves no timer behind once the answer came", async () => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    server.answer({ json: {} });
    await createHttpClient().get(at("/x"));
    // A time limit not cleared after the reply would still be counted here as a pending timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("requests", () => {
  it("encode the query after any the address has, as the service's own parsing expects", async () => {
    server.answer({ json: {} });
    await createHttpClient().get(at("/h?limit=50"), {
      params: { q: "a b:c,$&=/ü", page: 3, all: true },
    });
    // The address already has a "?", so the parameters follow with "&". A space becomes "+", while
    // ":", "," and "$" stay as they are; "&", "=" and "/" are escaped because they could be read
    // as syntax, and "ü" becomes its two UTF-8 bytes.
    expect(server.requests[0].target).toBe("/h?limit=50&q=a+b:c,$%26%3D%2F%C3%BC&page=3&all=true");
  });

  it("send a body as JSON, and none without one", async () => {
    server.answer({ json: {} });
    const client = createHttpClient();
    await client.post(at("/x"), { bet_number: "07", note: null });
    await client.post(at("/x"));
    const [withBody, without] = server.requests;
    // The leading zero survives because the number is text, and a null field is sent rather than
    // dropped.
    expect(withBody.body).toBe('{"bet_number":"07","note":null}');
    expect(withBody.headers["content-type"]).toBe("application/json");
    expect(without.body).toBe("");
    expect(without.headers["content-type"]).toBeUndefined();
  });

  it("put a request's own headers after the client's, each once", async () => {
    server.answer({ json: {} });
    const client = createHttpClient();
    installRequestHook(client, { readToken: async () => "t1", contentType: true });
    await client.post(at("/x"), {}, { headers: { "Idempotency-Key": "k1" } });
    const [request] = server.requests;
    expect(request.headers["idempotency-key"]).toBe("k1");
    // Both the client and the hook may have a say in these headers, so each is counted: a repeated
    // one would arrive as two values.
    for (const name of ["authorization", "accept", "content-type", "accept-language"]) {
      expect(headerCount(request, name)).toBe(1);
    }
  });
});

describe("the request hook", () => {
  it("reads the token before every request, never keeping one, and keeps the first install", async () => {
    server.answer({ json: {} });
    // The null in the middle shows that an earlier token isn't reused: the second request must go
    // out with no authorization header at all.
    const tokens = ["t1", null, "t2"];
    const readToken = jest.fn(async () => tokens.shift() ?? null);
    const client = createHttpClient();
    installRequestHook(client, { readToken, contentType: false });
    // Had this second install taken effect, the requests would carry "Bearer other" or a content
    // type, which the checks below rule out.
    installRequestHook(client, { readToken: async () => "other", contentType: true });
    for (let i = 0; i < 3; i++) await client.get(at("/x"));
    expect(readToken).toHaveBeenCalledTimes(3);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer t1",
      undefined,
      "Bearer t2",
    ]);
    expect(server.requests.map((r) => r.headers["content-type"])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("asks for the language chosen when the request started, whatever changes meanwhile", async () => {
    server.answer({ json: {} });
    const client = createHttpClient();
    // The token is read while the request is already being prepared, so changing the language here
    // falls between its start and its sending. The first request still asks for "my"; the second
    // starts after the change and asks for "en".
    installRequestHook(client, {
      readToken: async () => {
        setRequestLanguage("en");
        return null;
      },
      contentType: false,
    });
    await client.get(at("/x"));
    await client.get(at("/x"));
    expect(server.requests.map((r) => r.headers["accept-language"])).toEqual(["my", "en"]);
  });

  it("sends nothing when the token can't be read; the caller sees the store's error", async () => {
    server.answer({ json: {} });
    const client = createHttpClient();
    const react = jest.fn(async () => undefined);
    const locked = new Error("store locked");
    installRequestHook(client, { readToken: () => Promise.reject(locked), contentType: false });
    installErrorHook(client, react);
    // toBe asks for the very same object: the store's error reaches the caller unwrapped. As no
    // request was sent, the error hook isn't run for it either.
    expect(await failureOf(client.get(at("/x")))).toBe(locked);
    expect(server.requests).toHaveLength(0);
    expect(react).not.toHaveBeenCalled();
  });
});

describe("the error hook", () => {
  let client: HttpClient;
  // One list shared by the hooks and the caller, so comparing it whole checks order and number of
  // runs together.
  let events: string[];

  beforeEach(() => {
    client = createHttpClient();
    events = [];
    installErrorHook(client, async (error) => {
      events.push(`hook saw ${replyOf(error)?.status ?? "no reply"}`);
      // A hook that waits (a logout, a store wipe) finishes before the caller hears.
      await new Promise((resolve) => setImmediate(resolve));
      events.push("hook done");
    });
    // A second install must change nothing; if it ran, "second hook" would turn up in the events
    // and break the comparison.
    installErrorHook(client, async () => void events.push("second hook"));
  });

  const call = async (path: string) => {
    try {
      await client.get(at(path));
      events.push("caller got a reply");
    } catch (error) {
      events.push(`caller caught ${replyOf(error)?.status ?? "no reply"}`);
    }
  };

  // A dropped connection has no status, so both sides record "no reply"; a 2xx must leave no trace
  // of the hook.
  it.each<[string, CannedReply, string[]]>([
    ["a 401", { status: 401, json: {} }, ["hook saw 401", "hook done", "caller caught 401"]],
    ["no reply", { drop: true }, ["hook saw no reply", "hook done", "caller caught no reply"]],
    ["a 2xx", { json: {} }, ["caller got a reply"]],
  ])(
    "on %s: runs for a failure only, once, before the caller hears of it",
    async (_name, reply, expected) => {
      server.answer(reply);
      await call("/x");
      expect(events).toEqual(expected);
    },
  );
});
