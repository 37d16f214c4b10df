import type { LiveEventConnection, LiveEventHandlers } from "../platform/live_events";

/** One stream the app opened: the test plays the service's part through it. */
export interface FakeLiveStream {
  url: string;
  lastEventId: string | null;
  closed: boolean;
  handlers: LiveEventHandlers;
}

/** Every stream opened since the last `resetLiveStreams`, oldest first. */
export const liveStreams: FakeLiveStream[] = [];

export function resetLiveStreams(): void {
  liveStreams.length = 0;
}

/**
 * The platform's live stream in tests: it stays silent (the app polls as without one) until a
 * test opens it, sends events or fails it.
 */
export function openLiveEvents(
  url: string,
  _headers: Readonly<Record<string, string>>,
  lastEventId: string | null,
  handlers: LiveEventHandlers,
): LiveEventConnection {
  const stream: FakeLiveStream = { url, lastEventId, closed: false, handlers };
  liveStreams.push(stream);
  return {
    close() {
      stream.closed = true;
    },
  };
}

/** The newest stream still open. */
export function openStream(): FakeLiveStream | undefined {
  return [...liveStreams].reverse().find((s) => !s.closed);
}
