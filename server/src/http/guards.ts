import type { Socket } from "node:net";

import rateLimit from "@fastify/rate-limit";
import underPressure from "@fastify/under-pressure";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Redis } from "ioredis";

import type { RateLimit, SecuritySettings } from "../config.ts";
import { type Text, message, say } from "../messages/index.ts";

import { callerAddress } from "./callers.ts";
import { ApiError } from "./errors.ts";
import type { SharedHashLine } from "./redis_limits.ts";

export class HashQueueFull extends Error {}

interface HashWaiter {
  resolve: () => void;
  reject: (err: HashQueueFull) => void;
}

/**
 * Password hashing runs on the thread pool that also reads files; a flood of logins must not
 * take all of it, nor make honest logins wait behind a long line. A few hashes run at once,
 * a few more wait (only a share of them from one address), and the rest are turned away at
 * once. Waiting callers are served address by address in turn, so a newcomer from another
 * address waits for the hashes already running and at most one more from each flooder.
 * Callers known to sign in from their address (`known`) go before all others, and when the
 * line is full the newest unknown waiter gives its place to one of them.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** per address, oldest first; a Map keeps the order in which addresses came */
  private readonly waiting = new Map<string, HashWaiter[]>();
  /** known callers, oldest first, served before any address's turn */
  private readonly first: HashWaiter[] = [];

  /**
   * @param shared with Redis, the line's length and each address's share count the waiting
   *   hashes of every process; the hashes running at once stay per process (its thread pool).
   */
  constructor(
    private readonly concurrency: number,
    private readonly length: number,
    private readonly perAddress: number,
    private readonly shared: SharedHashLine | null = null,
  ) {}

  async run<T>(address: string, task: () => Promise<T>, known = false): Promise<T> {
    if (this.running >= this.concurrency) {
      // A known caller's place is this process's own: a full shared line must not refuse it.
      const place = known ? undefined : await this.enterShared(address);
      try {
        // A place may have come free while Redis was asked.
        if (this.running < this.concurrency) this.running++;
        else if (known) await this.waitFirst();
        else await this.wait(address, place !== undefined);
      } finally {
        if (place) this.shared?.leave(address, place).catch(() => {});
      }
    } else this.running++;
    try {
      return await task();
    } finally {
      const next = this.takeNext();
      if (next) next.resolve();
      else this.running--;
    }
  }

  /** A place in the line of all processes; undefined when there is no shared line to ask. */
  private async enterShared(address: string): Promise<string | undefined> {
    if (!this.shared) return undefined;
    let place: string | null;
    try {
      place = await this.shared.enter(address, this.length, this.perAddress);
    } catch {
      // Redis is away: this process's own line decides, as without it.
      return undefined;
    }
    if (place === null) throw new HashQueueFull();
    return place;
  }

  private wait(key: string, admitted = false): Promise<void> {
    const line = this.waiting.get(key) ?? [];
    if (!admitted && (this.waitingCount >= this.length || line.length >= this.perAddress)) {
      return Promise.reject(new HashQueueFull());
    }
    this.waitingCount++;
    return new Promise((resolve, reject) => {
      line.push({ resolve, reject });
      this.waiting.set(key, line);
    });
  }

  private waitFirst(): Promise<void> {
    if (this.first.length >= this.length) return Promise.reject(new HashQueueFull());
    if (this.waitingCount >= this.length) this.dropNewestUnknown();
    this.waitingCount++;
    return new Promise((resolve, reject) => this.first.push({ resolve, reject }));
  }

  /** The newest waiter of the address with the longest line is told the line is full. */
  private dropNewestUnknown(): void {
    let longest: [string, HashWaiter[]] | undefined;
    for (const entry of this.waiting) {
      if (!longest || entry[1].length > longest[1].length) longest = entry;
    }
    if (!longest) return;
    const [key, line] = longest;
    line.pop()?.reject(new HashQueueFull());
    this.waitingCount--;
    if (line.length === 0) this.waiting.delete(key);
  }

  /** A known caller first; else the first address in turn gives one, then goes to the back. */
  private takeNext(): HashWaiter | undefined {
    const known = this.first.shift();
    if (known) {
      this.waitingCount--;
      return known;
    }
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [key, line] = first.value;
    const next = line.shift();
    this.waiting.delete(key);
    if (line.length > 0) this.waiting.set(key, line);
    this.waitingCount--;
    return next;
  }
}

/** The 503 a full hashing queue answers. */
export function busy(retryAfterSeconds = 2): ApiError {
  return new ApiError(503, "server.busy", undefined, undefined, {
    "Retry-After": String(retryAfterSeconds),
  });
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** per-address limit of the route, counted before the body is read */
    addressLimit?: "login" | "register";
  }
}

export async function installGuards(
  app: FastifyInstance,
  security: SecuritySettings,
  redis: Redis | null = null,
): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: security.maxEventLoopDelayMs,
    retryAfter: 2,
    // A promise: the plugin passes its rejection on to the error handler and the envelope.
    pressureHandler: async () => {
      throw busy();
    },
  });

  await app.register(rateLimit, {
    global: false,
    // With Redis every process counts against one limit; without, each process has its own.
    ...(redis ? { redis, nameSpace: "orvane:rate:", skipOnError: true } : {}),
    keyGenerator: (req: FastifyRequest) => callerAddress(req),
    addHeadersOnExceeding: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
    },
    addHeaders: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
      "retry-after": true,
    },
    errorResponseBuilder: (req) =>
      new ApiError(429, LIMIT_TEXTS[req.routeOptions.config.addressLimit ?? "login"]),
  });
}

const LIMIT_TEXTS = {
  login: "auth.too_many_logins_here",
  register: "auth.too_many_registrations_here",
} as const;

/**
 * Route options for a per-address limit: the plugin's burst on the route, and the long window
 * as a second counter of the same plugin (and store) under a key of its own.
 */
export function addressLimited(
  app: FastifyInstance,
  kind: "login" | "register",
  burst: RateLimit,
  long: RateLimit | null,
) {
  const check = long
    ? app.createRateLimit({
        max: long.max,
        timeWindow: long.windowMs,
        keyGenerator: (req: FastifyRequest) => `${kind}-long:${callerAddress(req)}`,
      })
    : null;
  return {
    config: {
      addressLimit: kind,
      rateLimit: { max: burst.max, timeWindow: burst.windowMs },
    },
    // After the burst's check (on request), before the body is read: what the burst turns
    // away does not use up the long window.
    preParsing: async <T>(req: FastifyRequest, _reply: unknown, payload: T): Promise<T> => {
      if (!check) return payload;
      const limit = await check(req);
      if (!limit.isAllowed && limit.isExceeded) {
        throw new ApiError(429, LIMIT_TEXTS[kind], undefined, undefined, {
          "Retry-After": String(limit.ttlInSeconds),
        });
      }
      return payload;
    },
  };
}

/**
 * The login limit, keyed by what identifies the caller best: an account's number when the
 * number has one (many players share a carrier's address), else the address. Checked in the
 * handler, once the number is known and before any hash; the burst first, so what it turns
 * away does not use up the long window.
 */
export function loginLimit(
  app: FastifyInstance,
  burst: RateLimit,
  long: RateLimit | null,
): (req: FastifyRequest, key: string) => Promise<void> {
  const keys = new WeakMap<FastifyRequest, string>();
  const keyOf = (req: FastifyRequest) => keys.get(req) ?? callerAddress(req);
  const checks = [
    app.createRateLimit({
      max: burst.max,
      timeWindow: burst.windowMs,
      keyGenerator: (req) => `login:${keyOf(req)}`,
    }),
    ...(long
      ? [
          app.createRateLimit({
            max: long.max,
            timeWindow: long.windowMs,
            keyGenerator: (req) => `login-long:${keyOf(req)}`,
          }),
        ]
      : []),
  ];
  return async (req, key) => {
    keys.set(req, key);
    for (const check of checks) {
      const limit = await check(req);
      if (!limit.isAllowed && limit.isExceeded) {
        const text = key.startsWith("number:")
          ? tooManyAttempts(limit.ttlInSeconds)
          : LIMIT_TEXTS.login;
        throw new ApiError(429, text, undefined, undefined, {
          "Retry-After": String(limit.ttlInSeconds),
        });
      }
    }
  };
}

/** Whole minutes, rounded up: the player never comes back a little too soon. */
export function tooManyAttempts(seconds: number): Text {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1
    ? "auth.too_many_attempts_minute"
    : message("auth.too_many_attempts", { minutes });
}

/**
 * Errors Node answers itself (header or request too slow, malformed request line) get the
 * service's envelope too, then the connection is closed. No request was read, so no language
 * either: English.
 */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable || err.code === "ECONNRESET") {
    socket.destroy();
    return;
  }
  const timeout = err.code === "ERR_HTTP_REQUEST_TIMEOUT";
  const tooLarge = err.code === "HPE_HEADER_OVERFLOW";
  const [status, reason] = timeout
    ? [408, "Request Timeout"]
    : tooLarge
      ? [431, "Request Header Fields Too Large"]
      : [400, "Bad Request"];
  const body = JSON.stringify({
    success: false,
    message: say("en", timeout ? "request.timeout" : "request.not_understood"),
  });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      "Cache-Control: no-store\r\n" +
      "X-Content-Type-Options: nosniff\r\n" +
      "Connection: close\r\n\r\n" +
      body,
  );
}
