import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";

/** What the service keeps in Redis, when REDIS_URL is set, so every process counts as one. */
export function connectRedis(url: string): Redis {
  const redis = new Redis(url, {
    // A request must not hang on a Redis that is away: fail fast, the caller falls back.
    maxRetriesPerRequest: 1,
    connectTimeout: 2_000,
    lazyConnect: false,
  });
  // Reconnects on its own; one line in the log is enough, not a crash.
  redis.on("error", () => {});
  return redis;
}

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
