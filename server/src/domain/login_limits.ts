import type { SecuritySettings } from "../config.ts";

import type { Clock } from "./clock.ts";

/** What is known of a number's failed logins when an attempt begins. */
export interface AttemptHistory {
  /** failures of this number from this address within the window, oldest first */
  pairFailures: number[];
  /** other attempts of this number from this address still being checked */
  othersInFlight: number;
  /** failures of this number from every address within the window */
  numberFailures: number;
  lastNumberFailure: number | null;
  /** this address signed in to this number before */
  known: boolean;
}

/** Where the counts live: this process, or Redis for every process. */
export interface LoginCounts {
  /** Reserves an attempt and tells the history it is judged by. */
  begin(phone: string, address: string, now: number, windowMs: number): Promise<AttemptHistory>;
  /** Gives back a reserved attempt. */
  release(phone: string, address: string): Promise<void>;
  /**
   * Remembers that this address signed in to this number (a login, or the registration that
   * created it) and clears its failures here; returns the failures from other addresses since
   * the number's last success, which its owner is told of (then forgotten).
   */
  signedIn(phone: string, address: string, now: number): Promise<number>;
  /**
   * Ends a reserved attempt. After a success: the failures from other addresses since the
   * number's last success, which its owner is told of (then forgotten); otherwise 0.
   */
  finish(
    phone: string,
    address: string,
    ok: boolean,
    now: number,
    windowMs: number,
  ): Promise<number>;
}

/** What a login attempt may do, and how it is served when it may go on. */
export interface LoginAdmission {
  /** seconds to wait before trying again; 0: the attempt is reserved and goes on */
  wait: number;
  /** this address signed in to this number before: served before unknown callers */
  known: boolean;
  /** how long the attempt waits, holding no hashing place, before its password is checked */
  pauseMs: number;
}

/** The first lock lasts a minute; each failure after it doubles it, up to the window. */
const FIRST_LOCK_MS = 60_000;
/** Failures from every address a number may take before unknown addresses are slowed too. */
const NUMBER_FAILURES_FACTOR = 4;
/** Addresses remembered per number as having signed in to it. */
export const KNOWN_ADDRESSES = 8;
/** How long a success and the failures the owner has not been told of are kept. */
export const REMEMBER_MS = 30 * 24 * 3_600_000;

/**
 * The seconds an attempt must wait (0: it may go on). Failures count per number and address,
 * so a guesser locks only its own address out of a number, for a minute after 5 failures, then
 * twice as long after each further one. A number guessed at from many addresses slows every
 * address that never signed in to it the same way, never the owner's.
 */
export function loginWait(h: AttemptHistory, now: number, security: SecuritySettings): number {
  const max = security.loginMaxFailures;
  const window = security.loginWindowMs;
  const lockMs = (over: number) => Math.min(window, FIRST_LOCK_MS * 2 ** over);
  let until = 0;
  const failures = h.pairFailures.length;
  const last = h.pairFailures[failures - 1];
  if (failures >= max && last !== undefined) until = last + lockMs(failures - max);
  // Parallel guesses: the ones already being checked count as failures until they end.
  if (failures < max && failures + h.othersInFlight >= max) until = Math.max(until, now + 1);
  const numberMax = max * NUMBER_FAILURES_FACTOR;
  if (!h.known && h.numberFailures >= numberMax && h.lastNumberFailure !== null) {
    const over = Math.floor((h.numberFailures - numberMax) / max);
    until = Math.max(until, h.lastNumberFailure + lockMs(over));
  }
  if (until <= now) return 0;
  return Math.max(1, Math.ceil((until - now) / 1000));
}

/** An unknown caller's pause after one failure of the number, doubled with each more. */
const FIRST_PAUSE_MS = 500;
const MAX_PAUSE_MS = 8_000;

/**
 * The pause before an unknown caller's password is checked: a number under attack slows the
 * guessers without a place in the hashing line, while its owner on a known address never waits.
 */
export function loginPauseMs(h: AttemptHistory): number {
  if (h.known || h.numberFailures === 0) return 0;
  return Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (h.numberFailures - 1));
}

/** Entries kept per list: enough to judge by, bounded against a flood of numbers. */
const PAIR_KEEP = 32;
const NUMBER_KEEP = 128;
const MAX_NUMBERS = 100_000;

/** The counts of this process alone. */
export class LocalLoginCounts implements LoginCounts {
  private readonly pairs = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();
  private readonly numbers = new Map<string, number[]>();
  /** per number: addresses that signed in to it, with the time */
  private readonly known = new Map<string, Map<string, number>>();
  /** per number: failures per address since its last success */
  private readonly untold = new Map<string, Map<string, number>>();

  async begin(phone: string, address: string, now: number, windowMs: number) {
    const pair = pairKey(phone, address);
    const othersInFlight = this.inFlight.get(pair) ?? 0;
    this.inFlight.set(pair, othersInFlight + 1);
    const numberFailures = recent(this.numbers, phone, now - windowMs);
    const seen = this.known.get(phone)?.get(address);
    return {
      pairFailures: recent(this.pairs, pair, now - windowMs),
      othersInFlight,
      numberFailures: numberFailures.length,
      lastNumberFailure: numberFailures[numberFailures.length - 1] ?? null,
      known: seen !== undefined && seen > now - REMEMBER_MS,
    };
  }

  async release(phone: string, address: string) {
    const pair = pairKey(phone, address);
    const left = (this.inFlight.get(pair) ?? 1) - 1;
    if (left > 0) this.inFlight.set(pair, left);
    else this.inFlight.delete(pair);
  }

  async signedIn(phone: string, address: string, now: number) {
    this.pairs.delete(pairKey(phone, address));
    const known = this.known.get(phone) ?? new Map<string, number>();
    known.delete(address);
    known.set(address, now);
    while (known.size > KNOWN_ADDRESSES) known.delete(known.keys().next().value ?? address);
    bounded(this.known, phone, known);
    const untold = this.untold.get(phone);
    this.untold.delete(phone);
    let elsewhere = 0;
    for (const [from, n] of untold ?? []) if (from !== address) elsewhere += n;
    return elsewhere;
  }

  async finish(phone: string, address: string, ok: boolean, now: number, windowMs: number) {
    await this.release(phone, address);
    if (ok) return this.signedIn(phone, address, now);
    const pair = pairKey(phone, address);
    const since = now - windowMs;
    bounded(this.pairs, pair, [...recent(this.pairs, pair, since), now].slice(-PAIR_KEEP));
    bounded(this.numbers, phone, [...recent(this.numbers, phone, since), now].slice(-NUMBER_KEEP));
    const untold = this.untold.get(phone) ?? new Map<string, number>();
    untold.set(address, (untold.get(address) ?? 0) + 1);
    bounded(this.untold, phone, untold);
    return 0;
  }
}

function pairKey(phone: string, address: string): string {
  return `${phone} ${address}`;
}

function recent(map: Map<string, number[]>, key: string, since: number): number[] {
  const list = (map.get(key) ?? []).filter((t) => t > since);
  if (list.length === 0) map.delete(key);
  else map.set(key, list);
  return list;
}

/** Sets a value, dropping the oldest key when a flood of numbers would grow the map. */
function bounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_NUMBERS) {
    const first = map.keys().next();
    if (!first.done) map.delete(first.value);
  }
}

/**
 * Failed logins, counted per phone number and address rather than per address alone: many
 * players share a carrier's address, and guessing is aimed at an account. It is also the one
 * record of the addresses each number signed in from, which decides who is served first. With
 * Redis the counts are every process's; while it is away, this process counts on its own.
 */
export class LoginLimiter {
  private readonly local = new LocalLoginCounts();
  /** attempts reserved in Redis, so each ends where it began */
  private readonly sharedAttempts = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly security: SecuritySettings,
    private readonly shared: LoginCounts | null = null,
  ) {}

  /** Reserves an attempt, unless it must wait (then nothing is reserved). */
  async begin(phone: string, address: string): Promise<LoginAdmission> {
    const now = this.clock.now().getTime();
    const window = this.security.loginWindowMs;
    let counts: LoginCounts = this.local;
    let history: AttemptHistory | undefined;
    if (this.shared) {
      try {
        history = await this.shared.begin(phone, address, now, window);
        counts = this.shared;
      } catch {
        // Redis is away: this process counts on its own meanwhile.
      }
    }
    history ??= await this.local.begin(phone, address, now, window);
    const wait = loginWait(history, now, this.security);
    if (wait > 0) await counts.release(phone, address).catch(() => {});
    else if (counts === this.shared) {
      const pair = pairKey(phone, address);
      this.sharedAttempts.set(pair, (this.sharedAttempts.get(pair) ?? 0) + 1);
    }
    return { wait, known: history.known, pauseMs: loginPauseMs(history) };
  }

  /** A number registered from this address: its owner is known here from the start. */
  async registered(phone: string, address: string): Promise<void> {
    const now = this.clock.now().getTime();
    if (this.shared) {
      try {
        await this.shared.signedIn(phone, address, now);
        return;
      } catch {
        // Redis is away: this process remembers it meanwhile.
      }
    }
    await this.local.signedIn(phone, address, now);
  }

  /** Gives back an attempt that was never checked (the service was too busy to hash). */
  async release(phone: string, address: string): Promise<void> {
    await this.countsOf(phone, address)
      .release(phone, address)
      .catch(() => {});
  }

  /** Ends an attempt; after a success, the failures from elsewhere its owner should hear of. */
  async finish(phone: string, address: string, ok: boolean): Promise<number> {
    const now = this.clock.now().getTime();
    return this.countsOf(phone, address)
      .finish(phone, address, ok, now, this.security.loginWindowMs)
      .catch(() => 0);
  }

  private countsOf(phone: string, address: string): LoginCounts {
    const pair = pairKey(phone, address);
    const n = this.sharedAttempts.get(pair) ?? 0;
    if (n === 0 || !this.shared) return this.local;
    if (n > 1) this.sharedAttempts.set(pair, n - 1);
    else this.sharedAttempts.delete(pair);
    return this.shared;
  }
}
