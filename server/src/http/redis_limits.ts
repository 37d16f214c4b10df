import { randomUUID } from "node:crypto";

import { Redis } from "ioredis";

import { KNOWN_ADDRESSES, type LoginCounts, REMEMBER_MS } from "../domain/login_limits.ts";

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
local since = tonumber(ARGV[1]) - tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', since)
redis.call('ZREMRANGEBYSCORE', KEYS[3], '-inf', since)
local busy = redis.call('INCR', KEYS[2])
redis.call('PEXPIRE', KEYS[2], tonumber(ARGV[4]))
local last = redis.call('ZRANGE', KEYS[3], -1, -1, 'WITHSCORES')
local known = redis.call('ZSCORE', KEYS[4], ARGV[3])
local result = {busy - 1, redis.call('ZCARD', KEYS[3]), last[2] or '', known or ''}
local pair = redis.call('ZRANGE', KEYS[1], 0, -1, 'WITHSCORES')
for i = 2, #pair, 2 do table.insert(result, pair[i]) end
return result
`;

const LOGIN_RELEASE = `
if redis.call('DECR', KEYS[1]) <= 0 then redis.call('DEL', KEYS[1]) end
return 1
`;

const LOGIN_SUCCEEDED = `
redis.call('DEL', KEYS[1])
redis.call('ZADD', KEYS[2], tonumber(ARGV[1]), ARGV[2])
redis.call('ZREMRANGEBYRANK', KEYS[2], 0, -(tonumber(ARGV[3]) + 1))
redis.call('PEXPIRE', KEYS[2], tonumber(ARGV[4]))
local untold = redis.call('HGETALL', KEYS[3])
redis.call('DEL', KEYS[3])
local elsewhere = 0
for i = 1, #untold, 2 do
  if untold[i] ~= ARGV[2] then elsewhere = elsewhere + tonumber(untold[i + 1]) end
end
return elsewhere
`;

const LOGIN_FAILED = `
local now, window = tonumber(ARGV[1]), tonumber(ARGV[2])
redis.call('ZADD', KEYS[1], now, ARGV[3])
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, -(tonumber(ARGV[4]) + 1))
redis.call('PEXPIRE', KEYS[1], window)
redis.call('ZADD', KEYS[2], now, ARGV[3])
redis.call('ZREMRANGEBYRANK', KEYS[2], 0, -(tonumber(ARGV[5]) + 1))
redis.call('PEXPIRE', KEYS[2], window)
redis.call('HINCRBY', KEYS[3], ARGV[6], 1)
redis.call('PEXPIRE', KEYS[3], tonumber(ARGV[7]))
return 1
`;

/**
 * The failed logins of each number, per address and in all, counted over every process, with
 * the addresses that signed in to it: the locks hold however many processes a guesser's
 * attempts are spread over. Times are the service's clock, as in one process.
 */
export class SharedLoginLocks implements LoginCounts {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = "orvane:login",
  ) {}

  private keys(phone: string, address: string) {
    const p = `${this.prefix}:${phone}`;
    return {
      pair: `${p}:failed:${address}`,
      busy: `${p}:busy:${address}`,
      number: `${p}:failed`,
      known: `${p}:known`,
      untold: `${p}:untold`,
    };
  }

  async begin(phone: string, address: string, now: number, windowMs: number) {
    const k = this.keys(phone, address);
    const answer: unknown = await this.redis.eval(
      LOGIN_BEGIN,
      4,
      k.pair,
      k.busy,
      k.number,
      k.known,
      String(now),
      String(windowMs),
      address,
      String(PLACE_TTL_MS),
    );
    if (!Array.isArray(answer)) throw new Error("unexpected answer from Redis");
    const [busy, count, last, known, ...pair] = answer.map((v: unknown) => String(v));
    return {
      othersInFlight: Number(busy),
      numberFailures: Number(count),
      lastNumberFailure: last ? Number(last) : null,
      known: known !== undefined && known !== "" && Number(known) > now - REMEMBER_MS,
      pairFailures: pair.map(Number),
    };
  }

  async release(phone: string, address: string): Promise<void> {
    await this.redis.eval(LOGIN_RELEASE, 1, this.keys(phone, address).busy);
  }

  async signedIn(phone: string, address: string, now: number) {
    const k = this.keys(phone, address);
    const elsewhere: unknown = await this.redis.eval(
      LOGIN_SUCCEEDED,
      3,
      k.pair,
      k.known,
      k.untold,
      String(now),
      address,
      String(KNOWN_ADDRESSES),
      String(REMEMBER_MS),
    );
    return typeof elsewhere === "number" ? elsewhere : 0;
  }

  async finish(phone: string, address: string, ok: boolean, now: number, windowMs: number) {
    const k = this.keys(phone, address);
    await this.release(phone, address);
    if (ok) return this.signedIn(phone, address, now);
    await this.redis.eval(
      LOGIN_FAILED,
      3,
      k.pair,
      k.number,
      k.untold,
      String(now),
      String(windowMs),
      `${now}:${randomUUID()}`,
      "32",
      "128",
      address,
      String(REMEMBER_MS),
    );
    return 0;
  }
}

const CONNECTION_OPEN = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[2]))
local fields = redis.call('HGETALL', KEYS[1])
local total = 0
for i = 1, #fields, 2 do
  local alive = redis.call('ZSCORE', KEYS[2], fields[i])
  if fields[i] == ARGV[1] or (alive and tonumber(alive) > now) then
    total = total + tonumber(fields[i + 1])
  else
    redis.call('HDEL', KEYS[1], fields[i])
  end
end
return total
`;

const CONNECTION_CLOSE = `
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
return 1
`;

const HEARTBEAT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[2]), ARGV[1])
return 1
`;

/** A process that stopped renewing its mark this long ago no longer counts. */
const PROCESS_ALIVE_MS = 15_000;

/**
 * Each address's open connections over every process: a hash per address with one count per
 * process, and the processes' marks of life, so the counts of a process that died drop out.
 */
export class SharedConnections {
  private readonly id = randomUUID();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly redis: Redis,
    private readonly prefix = "orvane:connections",
  ) {
    const beat = () => {
      this.redis
        .eval(HEARTBEAT, 1, `${this.prefix}:alive`, this.id, String(PROCESS_ALIVE_MS))
        .catch(() => {});
    };
    beat();
    this.timer = setInterval(beat, PROCESS_ALIVE_MS / 3);
    this.timer.unref();
  }

  /** Counts one more for the address; the address's total over every live process. */
  async open(address: string): Promise<number> {
    const total = await this.redis.eval(
      CONNECTION_OPEN,
      2,
      `${this.prefix}:${address}`,
      `${this.prefix}:alive`,
      this.id,
      String(PLACE_TTL_MS * 60),
    );
    return typeof total === "number" ? total : 0;
  }

  async close(address: string): Promise<void> {
    await this.redis.eval(CONNECTION_CLOSE, 1, `${this.prefix}:${address}`, this.id);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
