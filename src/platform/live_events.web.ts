import type { LiveEventConnection, LiveEventHandlers } from "./live_events";

export type { LiveEventConnection, LiveEventHandlers } from "./live_events";

const EVENT_NAMES = ["message", "result", "status"] as const;

/**
 * The browser's own `EventSource`. It cannot send headers: the stream is anonymous and a new
 * one is sent the current state. A failure closes it at once, rather than letting the browser
 * retry while the owner polls.
 */
export function openLiveEvents(
  url: string,
  _headers: Readonly<Record<string, string>>,
  _lastEventId: string | null,
  handlers: LiveEventHandlers,
): LiveEventConnection {
  let done = false;
  if (typeof EventSource === "undefined") {
    queueMicrotask(() => handlers.error());
    return { close: () => undefined };
  }
  const source = new EventSource(url);
  source.onopen = () => {
    if (!done) handlers.open();
  };
  for (const name of EVENT_NAMES) {
    source.addEventListener(name, (e: MessageEvent<unknown>) => {
      if (!done && typeof e.data === "string") handlers.event(name, e.data, e.lastEventId || null);
    });
  }
  source.onerror = () => {
    if (done) return;
    done = true;
    source.close();
    handlers.error();
  };
  return {
    close() {
      done = true;
      source.close();
    },
  };
}
