// A live stream read over a real socket: its events as they come, and its bytes on the wire.
import http from "node:http";

/**
 * One parsed block of the stream. Without the matching lines in the block, event is "message", id
 * is null and data is an empty object.
 */
export interface StreamEvent {
  event: string;
  id: string | null;
  data: Record<string, unknown>;
}

/**
 * events and comments grow while the stream is read, and nothing is taken out. A test therefore
 * notes events.length before it acts and passes it to next as from.
 */
export interface OpenStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  events: StreamEvent[];
  comments: number;
  /** bytes the socket received, head included */
  bytes(): number;
  /** resolves with the first event (from `from` on) that matches, or rejects after `ms` */
  next(match: (e: StreamEvent) => boolean, ms?: number, from?: number): Promise<StreamEvent>;
  /** resolves once the service has closed the stream */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response head arrives, whatever the status, and rejects if the
 * connection fails before that.
 */
export function openStream(
  base: string,
  opts: { token?: string; lastEventId?: string; paused?: boolean; localAddress?: string } = {},
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Accept: "text/event-stream" };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.lastEventId) headers["Last-Event-ID"] = opts.lastEventId;
    const req = http.get(
      new URL("/api/live", base),
      { agent: false, headers, localAddress: opts.localAddress },
      (res) => {
        const events: StreamEvent[] = [];
        const waiters = new Set<() => void>();
        let buffer = "";
        let endedResolve: () => void = () => {};
        const ended = new Promise<void>((r) => (endedResolve = r));
        // Several signals may report the same end; the first resolves the promise and the rest do
        // nothing.
        res.on("close", () => endedResolve());
        // A paused reader hears of the end from its socket alone.
        req.socket?.once("close", () => endedResolve());
        res.on("end", () => endedResolve());
        res.on("error", () => endedResolve());
        const stream: OpenStream = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          events,
          comments: 0,
          bytes: () => req.socket?.bytesRead ?? 0,
          ended,
          next(match, ms = 5_000, from = 0) {
            return new Promise((ok, fail) => {
              const check = () => {
                const found = events.slice(from).find(match);
                if (!found) return false;
                clearTimeout(timer);
                waiters.delete(check);
                ok(found);
                return true;
              };
              const timer = setTimeout(() => {
                waiters.delete(check);
                fail(new Error(`no such event within ${ms} ms: ${JSON.stringify(events)}`));
              }, ms);
              // Events that are already in come first. The timer must exist before this call,
              // because a match clears it; only an unmatched check waits for later chunks.
              if (!check()) waiters.add(check);
            });
          },
          // This ends the socket from the reader's side, and ended resolves after it as well.
          close: () => req.destroy(),
        };
        // Decoding here keeps a character whole when its bytes are split over two chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          buffer += chunk;
          let cut: number;
          // A blank line ends a block, and a chunk may hold several blocks or part of one. "data:
          // {}\n\nid: 4" gives one event and leaves "id: 4" in the buffer for the next chunk.
          while ((cut = buffer.indexOf("\n\n")) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const e: StreamEvent = { event: "message", id: null, data: {} };
            let isComment = true;
            for (const line of block.split("\n")) {
              const colon = line.indexOf(":");
              const field = colon < 0 ? line : line.slice(0, colon);
              const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
              // A line that starts with a colon has an empty field name and is a comment. A block
              // of such lines alone adds to comments, not to events.
              if (field === "") continue;
              isComment = false;
              if (field === "event") e.event = value;
              else if (field === "id") e.id = value;
              else if (field === "data") e.data = JSON.parse(value) as Record<string, unknown>;
            }
            if (isComment) stream.comments++;
            else events.push(e);
          }
          // Walks a copy, since a check that matches removes itself from the set.
          for (const w of [...waiters]) w();
        });
        // After the listener, which would set it flowing again.
        if (opts.paused) res.pause();
        resolve(stream);
      },
    );
    req.once("error", reject);
  });
}
