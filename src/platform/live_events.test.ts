/*
 * Runs the phone's `openLiveEvents` and the SSE library under it against a fake XMLHttpRequest, so
 * the tests decide what the network answers and when. `opened` starts a stream, runs the faked
 * clock until the request is sent, and returns that request for the test to answer or lose. What
 * the owner hears is gathered in order as lines of text, and the list of sent requests shows
 * whether a second connection was made.
 */
import { openLiveEvents, type LiveEventHandlers } from "./live_events";

jest.unmock("./live_events");

/** The phone's XMLHttpRequest, as far as a stream reader uses it: the test plays the network. */
class FakeXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  static sent: FakeXhr[] = [];

  readyState = 0;
  status = 0;
  responseText = "";
  timeout = 0;
  aborted = false;
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  open(): void {
    this.readyState = FakeXhr.OPENED;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(): void {
    FakeXhr.sent.push(this);
  }

  /**
   * Just noted: the fake can still deliver text afterwards, which the test of a closed stream
   * relies on.
   */
  abort(): void {
    this.aborted = true;
  }

  answer(status: number, text: string, done = false): void {
    this.status = status;
    // Text piles up as in a real request, so the reader sees the earlier answers again before the
    // new part.
    this.responseText += text;
    this.readyState = done ? FakeXhr.DONE : FakeXhr.LOADING;
    this.onreadystatechange?.();
  }

  /** The connection lost: no status, and the error handler. */
  lose(): void {
    this.status = 0;
    this.readyState = FakeXhr.DONE;
    // Both handlers fire for one loss, yet the owner must hear a single error.
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

const realXhr = Object.getOwnPropertyDescriptor(globalThis, "XMLHttpRequest");

function record(): LiveEventHandlers & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    open: () => log.push("open"),
    event: (name, data, id) => log.push(`${name} ${data} ${id ?? "-"}`),
    error: () => log.push("error"),
  };
}

async function opened(handlers: LiveEventHandlers, lastEventId: string | null = null) {
  const connection = openLiveEvents("http://127.0.0.1:1/api/live", {}, lastEventId, handlers);
  // Even a connection due after 0 ms waits for the faked clock to run.
  await jest.advanceTimersByTimeAsync(0);
  const xhr = FakeXhr.sent.at(-1);
  if (!xhr) throw new Error("nothing sent");
  return { connection, xhr };
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeXhr.sent = [];
  Object.defineProperty(globalThis, "XMLHttpRequest", {
    value: FakeXhr,
    configurable: true,
    writable: true,
  });
});

afterEach(() => {
  jest.useRealTimers();
  if (realXhr) Object.defineProperty(globalThis, "XMLHttpRequest", realXhr);
});

describe("the phone's live stream", () => {
  it("tells each event with its id, and sends the id it is given", async () => {
    const handlers = record();
    const { xhr } = await opened(handlers, "k1");
    expect(xhr.headers["Last-Event-ID"]).toBe("k1");
    xhr.answer(200, 'event:status\ndata:{"is_generation_stopped":false}\n\n');
    xhr.answer(200, 'id:k2\nevent:result\ndata:{"twod":"47"}\n\ndata:{"twod":"58"}\n\n');
    // The id k1 went out as a header only, so the first event has none; the unnamed last one
    // counts as a message and keeps k2.
    expect(handlers.log).toEqual([
      "open",
      'status {"is_generation_stopped":false} -',
      'result {"twod":"47"} k2',
      'message {"twod":"58"} k2',
    ]);
  });

  it.each([
    ["ended by the service", true, (xhr: FakeXhr) => xhr.answer(200, "", true)],
    ["cut off", true, (xhr: FakeXhr) => xhr.lose()],
    ["refused", false, (xhr: FakeXhr) => xhr.answer(503, "", true)],
  ])("when %s, tells it once and does not come back by itself", async (_, opens, end) => {
    const handlers = record();
    const { xhr } = await opened(handlers);
    // A lone SSE comment line opens the stream without giving an event.
    if (opens) xhr.answer(200, ":\n\n");
    end(xhr);
    // A clean end is told when the library opens again after 1 ms; the rest of the minute would
    // reveal a second request.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(handlers.log).toEqual(opens ? ["open", "error"] : ["error"]);
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it("tells nothing once its owner closed it", async () => {
    const handlers = record();
    const { connection, xhr } = await opened(handlers);
    xhr.answer(200, ":\n\n");
    connection.close();
    xhr.answer(200, 'data:{"twod":"58"}\n\n', true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(handlers.log).toEqual(["open"]);
    expect(xhr.aborted).toBe(true);
    expect(FakeXhr.sent).toHaveLength(1);
  });
});
