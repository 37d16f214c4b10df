import type { ServerResponse } from "node:http";

import type { FastifyReply } from "fastify";

import type { Clock } from "../domain/clock.ts";
import type { DrawRow } from "../domain/draw.ts";
import { type LiveEvent, type LiveMessage, type LiveState, resultMessage } from "../domain/live.ts";
import type { Sessions } from "../domain/sessions.ts";

import type { StreamTap } from "./faults.ts";
import type { LiveBus } from "./live_bus.ts";

/** A comment line when nothing else was sent for this long, so proxies and phones keep it. */
export const HEARTBEAT_MS = 20_000;
/**
 * How often the number, the day and the streams are looked at (cheap, no database), and just
 * after each moment the number moves.
 */
const LOOK_MS = 1_000;
const MOVE_SLACK_MS = 5;
/** How often a process that hears no announcements reads today's results while one is due. */
export const DUE_READ_MS = 3_000;

interface Stream {
  reply: FastifyReply;
  raw: ServerResponse;
  session: number | null;
  /** when its session ends (ms of the service's clock), unless it is used meanwhile */
  endsAt: number;
  lastWrite: number;
  /** a test run's fault on this stream, which sees every write first */
  tap: StreamTap | null;
}

export interface LiveStreamSettings {
  heartbeatMs: number;
  bufferBytes: number;
  /**
   * Whether this process must read announced results itself: a SQLite worker that does not
   * run the draw has no channel to hear them on.
   */
  readsResults?: boolean;
}

/** The SSE text of one event: a number's event has no name and no id, every byte counts. */
export function formatEvent(e: LiveEvent): string {
  let text = "";
  if (e.id) text += `id:${e.id}\n`;
  if (e.event) text += `event:${e.event}\n`;
  return `${text}data:${JSON.stringify(e.data)}\n\n`;
}

/**
 * This process's open live streams: what the number, the day or another process's message
 * changes is written to each of them at once. A reader that does not keep up is closed once
 * its unread bytes pass a bound; the app then polls and opens a new stream later.
 */
export class LiveStreams {
  private readonly streams = new Set<Stream>();
  private timer: NodeJS.Timeout | null = null;
  private looking = false;
  private lastRead = Number.NEGATIVE_INFINITY;
  private lastClock = 0;

  constructor(
    private readonly state: LiveState,
    private readonly bus: LiveBus,
    private readonly clock: Clock,
    private readonly sessions: Sessions,
    private readonly settings: LiveStreamSettings,
    /** before each look, e.g. the shared test clock's */
    private readonly before: () => Promise<void> = async () => {},
  ) {}

  get size(): number {
    return this.streams.size;
  }

  async start(): Promise<void> {
    await this.bus.start({
      message: (m) => this.hear(m),
      resumed: () => void this.reload(),
    });
    this.state.changes();
    this.schedule();
  }

  private schedule(): void {
    const now = this.clock.now().getTime();
    // A clock held still (in tests) never reaches the next move: the plain second then.
    const held = now === this.lastClock;
    this.lastClock = now;
    const wait = held ? LOOK_MS : Math.min(LOOK_MS, this.state.msToNextMove() + MOVE_SLACK_MS);
    this.timer = setTimeout(() => {
      void this.refresh().finally(() => {
        if (this.timer) this.schedule();
      });
    }, wait);
    this.timer.unref();
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const s of this.streams) s.raw.end();
    this.streams.clear();
    await this.bus.close();
  }

  /** Told by the draw: the streams of every process hear of the round. */
  announced(row: DrawRow): void {
    const m = resultMessage(row);
    this.hear(m);
    this.bus.publish(m).catch(() => {});
  }

  /** Told by the sessions: that session's streams close in every process. */
  sessionEnded(session: number): void {
    const m: LiveMessage = { kind: "ended", session };
    this.hear(m);
    this.bus.publish(m).catch(() => {});
  }

  private hear(m: LiveMessage): void {
    if (m.kind === "ended") {
      for (const s of this.streams) if (s.session === m.session) this.end(s);
      return;
    }
    const event = this.state.learn(m.date, m.round, m.twod, m.at);
    if (event) this.broadcast([event]);
  }

  private async reload(): Promise<void> {
    try {
      this.broadcast(await this.state.reload());
    } catch {
      // The database is away too; the next stream opened or the next break tries again.
    }
  }

  /** Opens a stream: what it missed (or the current state) first, then every change. */
  async open(
    reply: FastifyReply,
    session: { sessionId: number; endsAt: number } | null,
    lastEventId: string | null,
    tap: StreamTap | null = null,
  ): Promise<void> {
    if (this.state.needsReload()) await this.state.reload();
    const raw = reply.raw;
    const stream: Stream = {
      reply,
      raw,
      session: session?.sessionId ?? null,
      endsAt: session?.endsAt ?? Number.POSITIVE_INFINITY,
      lastWrite: 0,
      tap,
    };
    // No chunk framing: the stream ends when its connection does, and each event is smaller.
    raw.removeHeader("Transfer-Encoding");
    raw.useChunkedEncodingByDefault = false;
    reply.sse.keepAlive();
    reply.sse.onClose(() => this.streams.delete(stream));
    this.streams.add(stream);
    reply.sse.sendHeaders(200);
    this.write(stream, this.state.opening(lastEventId).map(formatEvent).join(""));
  }

  private broadcast(events: LiveEvent[]): void {
    if (events.length === 0 || this.streams.size === 0) return;
    const text = events.map(formatEvent).join("");
    for (const s of this.streams) this.write(s, text);
  }

  private write(s: Stream, text: string): void {
    if (s.raw.writableLength > this.settings.bufferBytes) {
      // It reads nothing of what it was sent: buffering more for it would never end.
      s.raw.destroy();
      this.streams.delete(s);
      return;
    }
    s.lastWrite = Date.now();
    const sent = s.tap ? s.tap(text, s.raw) : text;
    if (sent !== null) s.raw.write(sent);
  }

  private end(s: Stream): void {
    this.streams.delete(s);
    s.reply.sse.close();
  }

  /** Looks now rather than at the next second: after the test clock was moved, say. */
  async refresh(): Promise<void> {
    if (this.looking) return;
    this.looking = true;
    try {
      await this.before().catch(() => {});
      this.broadcast(this.state.changes());
      const now = Date.now();
      // One read for the whole process, only from a round's time until its result is in.
      if (this.settings.readsResults && now - this.lastRead >= DUE_READ_MS) {
        if (this.state.awaitsResult()) {
          this.lastRead = now;
          await this.reload();
        }
      }
      const clockNow = this.clock.now().getTime();
      for (const s of this.streams) {
        if (clockNow >= s.endsAt) void this.checkSession(s);
        else if (now - s.lastWrite >= this.settings.heartbeatMs) this.write(s, ":\n\n");
      }
    } finally {
      this.looking = false;
    }
  }

  /** A session's end may have moved with its use: asked once each time it seems to pass. */
  private async checkSession(s: Stream): Promise<void> {
    if (s.session === null) return;
    s.endsAt = Number.POSITIVE_INFINITY;
    const end = await this.sessions.endOf(s.session).catch(() => 0);
    if (end === null) this.end(s);
    else s.endsAt = end === 0 ? this.clock.now().getTime() + HEARTBEAT_MS : end;
  }
}
