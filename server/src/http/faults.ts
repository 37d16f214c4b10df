import type { ServerResponse } from "node:http";

import type { FastifyInstance, FastifyRequest } from "fastify";

import { seededRandom } from "../domain/random.ts";
import { type MessageKey, languageOfRequest, say } from "../messages/index.ts";

/**
 * Deliberate failures for robustness runs: a share of API requests is answered badly. Only a
 * process started for tests can switch this on (see main.ts and the /api/__test endpoints).
 * The "stream-" kinds strike live streams only, once they are open; the others strike any
 * request, a stream's too (refused or cut before it opens).
 */
export const FAULT_KINDS = [
  "500",
  "401",
  "non-json",
  "wrong-types",
  "hang",
  "drop",
  "stream-drop",
  "stream-garbage",
  "stream-stall",
] as const;
type FaultKind = (typeof FAULT_KINDS)[number];
type StreamFaultKind = Extract<FaultKind, `stream-${string}`>;
type RequestFaultKind = Exclude<FaultKind, StreamFaultKind>;

function isStreamKind(kind: FaultKind): kind is StreamFaultKind {
  return kind.startsWith("stream-");
}

export interface FaultSettings {
  /** 0 to 1: the share of API requests that fail */
  share: number;
  kinds: readonly FaultKind[];
  /** how long a hanging request waits before its connection is dropped */
  hangMs: number;
  /** the same seed gives the same sequence of faults for the same sequence of requests */
  seed: number;
}

export const noFaults: FaultSettings = { share: 0, kinds: FAULT_KINDS, hangMs: 30_000, seed: 1 };

function isFaultKind(text: string): text is FaultKind {
  return (FAULT_KINDS as readonly string[]).includes(text);
}

/** Reads "share=0.3 kinds=500,drop hang_ms=2000 seed=7" (any order, any subset). */
export function parseFaults(text: string): FaultSettings {
  const settings = { ...noFaults };
  for (const part of text.split(/[\s;]+/).filter((p) => p.length > 0)) {
    const [key, value = ""] = part.split("=", 2);
    switch (key) {
      case "share": {
        const share = Number(value);
        if (!(share >= 0 && share <= 1)) throw new Error(`bad fault share: ${value}`);
        settings.share = share;
        break;
      }
      case "kinds": {
        const kinds = value.split(",").filter((k) => k.length > 0);
        const unknown = kinds.filter((k) => !isFaultKind(k));
        if (kinds.length === 0 || unknown.length > 0)
          throw new Error(`bad fault kinds: ${value} (known: ${FAULT_KINDS.join(", ")})`);
        settings.kinds = kinds.filter(isFaultKind);
        break;
      }
      case "hang_ms": {
        const ms = Number(value);
        if (!Number.isInteger(ms) || ms < 0 || ms > 120_000)
          throw new Error(`bad hang_ms: ${value}`);
        settings.hangMs = ms;
        break;
      }
      case "seed": {
        const seed = Number(value);
        if (!Number.isInteger(seed)) throw new Error(`bad fault seed: ${value}`);
        settings.seed = seed;
        break;
      }
      default:
        throw new Error(`unknown fault setting: ${part}`);
    }
  }
  return settings;
}

/** Same shape, other JSON types: numbers become texts, texts lists, booleans numbers. */
export function scrambleTypes(value: unknown): unknown {
  if (typeof value === "number") return String(value);
  if (typeof value === "string") return [value];
  if (typeof value === "boolean") return value ? 1 : 0;
  if (Array.isArray(value)) return value.map(scrambleTypes);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrambleTypes(v)]));
  }
  return value;
}

function failure(req: FastifyRequest, key: MessageKey) {
  return { success: false, message: say(languageOfRequest(req), key) };
}

interface Planned {
  kind: RequestFaultKind;
}

/**
 * What a fault makes of each write to an open live stream: the text to send instead, or null
 * when nothing is to be sent (the stream was cut or stalls).
 */
export type StreamTap = (text: string, raw: ServerResponse) => string | null;

/** A huge line: a number whose text alone is larger than any stream's unread-bytes bound. */
const HUGE_LINE = `data:{"twod":"${"9".repeat(64 * 1024)}","set":"1","value":"1"}\n\n`;

/**
 * Events a client must not draw: not JSON, JSON of the wrong shape or types, an unknown event
 * name, a result that is not two digits, an id older than any the stream gave, a huge line.
 */
const GARBAGE: readonly ((text: string) => string)[] = [
  () => "data:<html>busy</html>\n\n",
  () => "data:{}\n\n",
  () => 'data:{"twod":7,"set":null,"value":[]}\n\n',
  () => 'data:{"twod":"x","set":"1,234.56","value":"45,678.90"}\n\n',
  () => "data:[1,2,3]\n\n",
  () => 'event:result\ndata:{"announced_round":"11:00 AM"}\n\n',
  () =>
    'event:result\ndata:{"announced_round":"11:00 AM","announced_date":"2025-01-06","twod":"4x"}\n\n',
  () => 'event:status\ndata:{"is_generation_stopped":"no"}\n\n',
  () => 'event:jackpot\ndata:{"twod":"77","set":"1,111.17","value":"22,222.27"}\n\n',
  // A result the stream already sent, again under an id from long before it.
  (text) => {
    const sent = /id:[0-9a-z]+\n(event:result\ndata:[^\n]*\n\n)/.exec(text)?.[1];
    return sent ? `id:1\n${sent}` : "id:1\n\n";
  },
  () => HUGE_LINE,
];

function isFaultable(url: string): boolean {
  return (
    url.startsWith("/api/") && !url.startsWith("/api/__test/") && !url.startsWith("/api/assets/")
  );
}

function isLiveStream(url: string): boolean {
  return url === "/api/live" || url.startsWith("/api/live?");
}

export interface FaultSwitch {
  get(): FaultSettings;
  set(settings: FaultSettings): void;
  /** how many requests each kind has failed so far */
  counts(): Record<FaultKind, number>;
  /** what a stream fault planned for this live stream does to its writes; null for none */
  streamTap(req: FastifyRequest): StreamTap | null;
}

/**
 * Installs the switch. Half of the faults strike before the route runs (nothing happened), half
 * after it (the change is made but the answer is lost or garbled), because a client must survive
 * both.
 */
export function installFaults(app: FastifyInstance, initial: FaultSettings): FaultSwitch {
  let settings = initial;
  let next = seededRandom(settings.seed);
  const planned = new WeakMap<FastifyRequest, Planned>();
  const taps = new WeakMap<FastifyRequest, StreamTap>();
  const counts = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;

  const dropLater = (raw: ServerResponse, ms: number) => {
    const timer = setTimeout(() => raw.destroy(), ms);
    raw.once("close", () => clearTimeout(timer));
  };

  /**
   * The write a fault strikes: 0 is the stream's opening (the status, the number and the day's
   * results), each later one an event or a heartbeat.
   */
  const strikeAt = () => Math.floor(next() * 3);

  const tapFor = (kind: StreamFaultKind): StreamTap => {
    let writes = 0;
    switch (kind) {
      case "stream-drop": {
        // Cut anywhere in the text, mid-event too, as a connection lost on the way would.
        const at = strikeAt();
        const cut = next();
        let struck = false;
        return (text, raw) => {
          if (struck) return null;
          if (writes++ < at) return text;
          struck = true;
          // Open as far as the client can tell, however early the cut.
          raw.flushHeaders();
          const part = text.slice(0, Math.floor(cut * text.length));
          if (part.length > 0) raw.write(part, () => raw.destroy());
          else raw.destroy();
          return null;
        };
      }
      case "stream-garbage":
        return (text) => {
          // The opening always carries some, then about every other write.
          if (writes++ > 0 && next() < 0.5) return text;
          const garbage = GARBAGE[Math.floor(next() * GARBAGE.length)]?.(text) ?? "";
          return next() < 0.5 ? garbage + text : text + garbage;
        };
      case "stream-stall": {
        // Nothing more, not even a heartbeat, until the connection drops a hang later.
        const at = strikeAt();
        let stalled = false;
        return (text, raw) => {
          if (!stalled && writes++ < at) return text;
          if (!stalled) {
            stalled = true;
            // Open as far as the client can tell, however early the stall.
            raw.flushHeaders();
            dropLater(raw, settings.hangMs);
          }
          return null;
        };
      }
    }
  };

  app.addHook("onRequest", async (req, reply) => {
    if (settings.share <= 0 || !isFaultable(req.url)) return;
    const stream = isLiveStream(req.url);
    const kinds = stream ? settings.kinds : settings.kinds.filter((k) => !isStreamKind(k));
    if (kinds.length === 0) return;
    if (next() >= settings.share) return;
    const kind = kinds[Math.floor(next() * kinds.length)] ?? "500";
    counts[kind] += 1;
    if (isStreamKind(kind)) {
      taps.set(req, tapFor(kind));
      return;
    }
    const before = kind !== "wrong-types" && next() < 0.5;
    if (!before) {
      planned.set(req, { kind });
      return;
    }
    switch (kind) {
      case "500":
        return reply.code(500).send(failure(req, "test.injected_failure"));
      case "401":
        return reply.code(401).send(failure(req, "auth.unauthenticated"));
      case "non-json":
        return reply.code(200).type("text/html; charset=utf-8").send("<html>busy</html>");
      case "drop":
        reply.hijack();
        reply.raw.destroy();
        return;
      case "hang":
        reply.hijack();
        dropLater(reply.raw, settings.hangMs);
        return;
    }
  });

  app.addHook("onSend", async (req, reply, payload) => {
    const plan = planned.get(req);
    if (!plan) return payload;
    switch (plan.kind) {
      case "500":
        reply.code(500).type("application/json; charset=utf-8");
        return JSON.stringify(failure(req, "test.injected_failure"));
      case "401":
        reply.code(401).type("application/json; charset=utf-8");
        return JSON.stringify(failure(req, "auth.unauthenticated"));
      case "non-json":
        reply.type("text/html; charset=utf-8");
        return "<html>busy</html>";
      case "wrong-types": {
        if (typeof payload !== "string") return payload;
        try {
          return JSON.stringify(scrambleTypes(JSON.parse(payload)));
        } catch {
          return payload;
        }
      }
      case "drop":
        reply.raw.destroy();
        return payload;
      case "hang":
        await new Promise((resolve) => setTimeout(resolve, settings.hangMs));
        reply.raw.destroy();
        return payload;
    }
  });

  return {
    get: () => settings,
    set(value) {
      settings = value;
      next = seededRandom(value.seed);
    },
    counts: () => ({ ...counts }),
    streamTap: (req) => taps.get(req) ?? null,
  };
}
