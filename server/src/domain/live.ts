import type { Clock } from "./clock.ts";
import type { DrawEngine, DrawRow } from "./draw.ts";
import { mmtInstant, mmtParts } from "./myanmar_time.ts";

/** One event of the live stream, before it is written: no id means "not replayed". */
export interface LiveEvent {
  /** absent for the live number, which is sent as the stream's default event */
  event?: "result" | "status";
  id?: string;
  data: Record<string, string | boolean>;
}

/** What the processes tell each other: a round announced, or a session ended. */
export type LiveMessage =
  | { kind: "result"; date: string; round: string; twod: string; at: number }
  | { kind: "ended"; session: number };

interface KnownResult {
  round: string;
  twod: string;
  /** when the service learnt it (the row's creation), in ms: the event's id */
  at: number;
}

/**
 * Event ids are the instants at which the service learnt what they carry, so every process
 * gives one result the same id, and a reconnecting client is sent what came after its id
 * without any process keeping a log.
 */
export function eventIdOf(at: number): string {
  return at.toString(36);
}

export function instantOfEventId(id: string | null | undefined): number | null {
  if (!id || !/^[0-9a-z]{1,12}$/.test(id)) return null;
  const at = Number.parseInt(id, 36);
  return Number.isSafeInteger(at) ? at : null;
}

/**
 * What the live stream says, held by each process: the live number (computed from the clock,
 * no database), the day's status, and today's announced rounds (learnt from the announcing
 * process, loaded from the database once a day or after the link between processes broke).
 */
export class LiveState {
  private date = "";
  private results = new Map<string, KnownResult>();
  private number: { twod: string; set: string; value: string } | null = null;
  private stopped: boolean | null = null;

  constructor(
    private readonly engine: DrawEngine,
    private readonly clock: Clock,
  ) {}

  private today(): string {
    return mmtParts(this.clock.now()).date;
  }

  /** Today's rounds from the database: at a new day, or when messages may have been lost. */
  async reload(): Promise<LiveEvent[]> {
    const date = this.today();
    const rows = await this.engine.drawsOf(date);
    const fresh: LiveEvent[] = [];
    for (const row of rows) {
      const event = this.learn(row.draw_date, row.round_code, row.twod, createdAt(row));
      if (event) fresh.push(event);
    }
    return fresh;
  }

  /** A round's result as the stream sends it; null when it was known already or is not today. */
  learn(date: string, code: string, twod: string, at: number): LiveEvent | null {
    if (date !== this.today()) return null;
    this.rollDay(date);
    const round = this.engine.roundLabel(code);
    // The same round told again carries news only when its number was corrected.
    if (this.results.get(round)?.twod === twod) return null;
    const known = { round, twod, at };
    this.results.set(round, known);
    return resultEvent(date, known);
  }

  private rollDay(date: string): void {
    if (date === this.date) return;
    this.date = date;
    this.results.clear();
  }

  /** Whether today's rounds must be loaded first (the first stream of the day). */
  needsReload(): boolean {
    return this.date !== this.today();
  }

  /** How long until the number may next move (ms). */
  msToNextMove(): number {
    return this.engine.msToNextMove(this.clock.now());
  }

  /** Whether a round of today is past its time and its result is not known here yet. */
  awaitsResult(): boolean {
    const date = this.today();
    if (this.engine.isClosedDay(date)) return false;
    if (date !== this.date) return true;
    const now = this.clock.now().getTime();
    return this.engine
      .getRounds()
      .some(
        (r) =>
          mmtInstant(date, r.minuteOfDay).getTime() <= now &&
          !this.results.has(this.engine.roundLabel(r.code)),
      );
  }

  private numberEvent(): LiveEvent {
    const q = this.engine.liveQuote(this.clock.now());
    this.number = q;
    return { data: { twod: q.twod, set: q.set, value: q.value } };
  }

  private statusEvent(): LiveEvent {
    this.stopped = this.engine.isClosedDay(this.today());
    return { event: "status", data: { is_generation_stopped: this.stopped } };
  }

  /** What changed since the last look: the number, the day's status, a new day. */
  changes(): LiveEvent[] {
    const out: LiveEvent[] = [];
    const date = this.today();
    this.rollDay(date);
    const stopped = this.engine.isClosedDay(date);
    if (stopped !== this.stopped) out.push(this.statusEvent());
    const q = this.engine.liveQuote(this.clock.now());
    const n = this.number;
    if (!n || n.twod !== q.twod || n.set !== q.set || n.value !== q.value) {
      out.push(this.numberEvent());
    }
    return out;
  }

  /**
   * What a new stream is sent first: the day's status, the number, and today's results that
   * came after `lastEventId` (all of them without one, or with one this service did not give).
   */
  opening(lastEventId: string | null | undefined): LiveEvent[] {
    const now = this.clock.now().getTime();
    const since = instantOfEventId(lastEventId);
    const after = since !== null && since <= now ? since : Number.NEGATIVE_INFINITY;
    const out = [this.statusEvent(), this.numberEvent()];
    const missed = [...this.results.values()].filter((r) => r.at > after);
    missed.sort((a, b) => a.at - b.at);
    for (const r of missed) out.push(resultEvent(this.date, r));
    return out;
  }
}

/**
 * When the service learnt the row's number: its creation, or the correction that changed it
 * (the only change after its confirmation), so a stream that saw the first number is sent the
 * corrected one when it comes back.
 */
function createdAt(row: DrawRow): number {
  const corrected =
    row.confirmed_at !== null &&
    row.updated_at > row.confirmed_at &&
    row.updated_at > row.created_at;
  const at = Date.parse(corrected ? row.updated_at : row.created_at);
  return Number.isNaN(at) ? 0 : at;
}

function resultEvent(date: string, r: KnownResult): LiveEvent {
  return {
    event: "result",
    id: eventIdOf(r.at),
    data: { announced_round: r.round, announced_date: date, twod: r.twod },
  };
}

/** The message the announcing process sends when it has written a round's result. */
export function resultMessage(row: DrawRow): LiveMessage {
  return {
    kind: "result",
    date: row.draw_date,
    round: row.round_code,
    twod: row.twod,
    at: createdAt(row),
  };
}

/** A message from another process, checked: it comes over the network. */
export function parseLiveMessage(text: string): LiveMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const m: Record<string, unknown> = { ...value };
  if (m.kind === "ended" && Number.isSafeInteger(m.session) && typeof m.session === "number") {
    return { kind: "ended", session: m.session };
  }
  if (
    m.kind === "result" &&
    typeof m.date === "string" &&
    typeof m.round === "string" &&
    typeof m.twod === "string" &&
    typeof m.at === "number" &&
    Number.isFinite(m.at)
  ) {
    return { kind: "result", date: m.date, round: m.round, twod: m.twod, at: m.at };
  }
  return null;
}
