import { randomUUID } from "node:crypto";

import { Redis } from "ioredis";

/** What the service keeps in Redis, when REDIS_URL is set, so every process counts as one. */
export function connectRedis(url: string): Redis {
  const redis = new Redis(url, {
    // A request must not wait on a Redis that is away or stalled: every call fails within a
    // short time, and the caller falls back to this process's own counts.
    maxRetriesPerRequest: 1,
    commandTimeout: REDIS_CALL_MS,
    connectTimeout: 2_000,
    lazyConnect: false,
  });
  // Calls made while the first connection opens wait for it (briefly, as above); once it was
  // up, a call while the connection is lost fails at once rather than queueing for a reconnect.
  redis.once("ready", () => {
    redis.options.enableOfflineQueue = false;
  });
  // Reconnects on its own; one line in the log is enough, not a crash.
  redis.on("error", () => {});
  return redis;
}

/** The longest a request waits for one Redis call before it counts on its own. */
export const REDIS_CALL_MS = 300;

/**
 * The line of password hashes waiting for a place, counted over all processes: its length and
 * each address's share of it are limits for the whole service, not for each process. Entries
 * carry a deadline, so the places of a process that died free themselves.
 */
const ENTER = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local ttl = tonumber(ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], now + ttl, ARGV[4])
redis.call('ZADD', KEYS[2], now + ttl, ARGV[4])
redis.call('PEXPIRE', KEYS[1], ttl)
redis.call('PEXPIRE', KEYS[2], ttl)
return 1
`;

/** No wait is longer than a request may take. */
const PLACE_TTL_MS = 60_000;

export class SharedHashLine {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = "orvane:hash-line",
  ) {}

  /** A place in the line, or null when it (or the address's share) is full. */
  async enter(address: string, length: number, perAddress: number): Promise<string | null> {
    const id = randomUUID();
    const ok = await this.redis.eval(
      ENTER,
      2,
      this.prefix,
      `${this.prefix}:${address}`,
      String(PLACE_TTL_MS),
      String(length),
      String(perAddress),
      id,
    );
    return ok === 1 ? id : null;
  }

  async leave(address: string, id: string): Promise<void> {
    await this.redis.multi().zrem(this.prefix, id).zrem(`${this.prefix}:${address}`, id).exec();
  }
}

const LOGIN_BEGIN = `
local now, window, max = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
local failures = redis.call('ZCARD', KEYS[1])
local busy = tonumber(redis.call('GET', KEYS[2]) or '0')
if failures + busy < max then
  redis.call('INCR', KEYS[2])
  redis.call('PEXPIRE', KEYS[2], tonumber(ARGV[4]))
  return 0
end
local at = failures - max
if at < 0 then at = 0 end
local oldest = redis.call('ZRANGE', KEYS[1], at, at, 'WITHSCORES')
if #oldest == 0 then return 1 end
local wait = math.ceil((tonumber(oldest[2]) + window - now) / 1000)
if wait < 1 then wait = 1 end
return wait
`;

const LOGIN_RELEASE = `
if redis.call('DECR', KEYS[1]) <= 0 then redis.call('DEL', KEYS[1]) end
return 1
`;

const LOGIN_FAILED = `
redis.call('ZADD', KEYS[1], tonumber(ARGV[1]), ARGV[4])
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, -(tonumber(ARGV[3]) + 1))
redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[2]))
return 1
`;

/**
 * The failed logins of each phone number, counted over all processes: the lock after 5 failures
 * holds however many processes a guesser's attempts are spread over. Times are the service's
 * clock, as in one process.
 */
export class SharedLoginLocks {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = "orvane:login",
  ) {}

  private keys(phone: string): [string, string] {
    return [`${this.prefix}:failed:${phone}`, `${this.prefix}:busy:${phone}`];
  }

  /** 0 with an attempt reserved, or the seconds to wait. */
  async begin(phone: string, now: number, windowMs: number, max: number): Promise<number> {
    const [failed, busy] = this.keys(phone);
    const wait = await this.redis.eval(
      LOGIN_BEGIN,
      2,
      failed,
      busy,
      String(now),
      String(windowMs),
      String(max),
      String(PLACE_TTL_MS),
    );
    return typeof wait === "number" ? wait : 1;
  }

  async release(phone: string): Promise<void> {
    await this.redis.eval(LOGIN_RELEASE, 1, this.keys(phone)[1]);
  }

  async finish(phone: string, ok: boolean, now: number, windowMs: number, max: number) {
    const [failed] = this.keys(phone);
    await this.release(phone);
    if (ok) {
      await this.redis.del(failed);
      return;
    }
    const id = `${now}:${randomUUID()}`;
    await this.redis.eval(LOGIN_FAILED, 1, failed, String(now), String(windowMs), String(max), id);
  }
}
