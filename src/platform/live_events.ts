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
 * The library says nothing when the service ends a stream cleanly (a session ended, the
 * service going down): it only opens the connection again after `pollingInterval`. The owner
 * decides when to try again, so that second opening is told as the end instead.
 */
class SingleStream extends EventSource<"result" | "status"> {
  private openings = 0;
  ended: () => void = () => undefined;

  override open(): void {
    if (this.openings++ > 0) {
      this.ended();
      return;
    }
    super.open();
  }
}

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
  const source = new SingleStream(url, {
    headers: lastEventId ? { ...headers, "Last-Event-ID": lastEventId } : { ...headers },
    // Soon after the end, so that it is told at once (see SingleStream).
    pollingInterval: 1,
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
  source.ended = fail;
  return {
    close() {
      done = true;
      source.removeAllEventListeners();
      source.close();
    },
  };
}
