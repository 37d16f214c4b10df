import EventSource from "react-native-sse";

/** What a live stream tells its owner: opened, one event (name and raw data), failed. */
export interface LiveEventHandlers {
  open(): void;
  event(name: string, data: string, id: string | null): void;
  error(): void;
}

export interface LiveEventConnection {
  close(): void;
}

const EVENT_NAMES = ["message", "result", "status"] as const;

/**
 * A Server-Sent Events stream on phones (React Native has no `EventSource`). It never comes
 * back on its own: its owner decides when to try again, and with what it last saw.
 */
export function openLiveEvents(
  url: string,
  headers: Readonly<Record<string, string>>,
  lastEventId: string | null,
  handlers: LiveEventHandlers,
): LiveEventConnection {
  const source = new EventSource<"result" | "status">(url, {
    headers: lastEventId ? { ...headers, "Last-Event-ID": lastEventId } : { ...headers },
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
  });
  let done = false;
  source.addEventListener("open", () => {
    if (!done) handlers.open();
  });
  for (const name of EVENT_NAMES) {
    source.addEventListener(name, (e) => {
      if (!done && e.data !== null) handlers.event(name, e.data, e.lastEventId);
    });
  }
  const fail = () => {
    if (done) return;
    done = true;
    source.removeAllEventListeners();
    source.close();
    handlers.error();
  };
  source.addEventListener("error", fail);
  // The service ended the stream (its session ended, or it was too slow to read).
  source.addEventListener("close", fail);
  return {
    close() {
      done = true;
      source.removeAllEventListeners();
      source.close();
    },
  };
}
