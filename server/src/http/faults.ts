import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { seededRandom } from "../domain/random.ts";
import { type MessageKey, languageOfRequest, say } from "../messages/index.ts";

/**
 * Deliberate failures for robustness runs: a share of API requests is answered badly. Only a
 * process started for tests can switch this on (see main.ts and the /api/__test endpoints).
 */
export const FAULT_KINDS = ["500", "401", "non-json", "wrong-types", "hang", "drop"] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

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
  kind: FaultKind;
}

function isFaultable(url: string): boolean {
  return (
    url.startsWith("/api/") && !url.startsWith("/api/__test/") && !url.startsWith("/api/assets/")
  );
}

export interface FaultSwitch {
  get(): FaultSettings;
  set(settings: FaultSettings): void;
  /** how many requests each kind has failed so far */
  counts(): Record<FaultKind, number>;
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
  const counts = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;

  const dropLater = (reply: FastifyReply, ms: number) => {
    const timer = setTimeout(() => reply.raw.destroy(), ms);
    reply.raw.once("close", () => clearTimeout(timer));
  };

  app.addHook("onRequest", async (req, reply) => {
    if (settings.share <= 0 || !isFaultable(req.url)) return;
    if (next() >= settings.share) return;
    const kinds = settings.kinds;
    const kind = kinds[Math.floor(next() * kinds.length)] ?? "500";
    counts[kind] += 1;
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
        dropLater(reply, settings.hangMs);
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
  };
}
