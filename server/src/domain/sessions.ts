import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import type { Clock } from "./clock.ts";
import type { SecuritySettings } from "../config.ts";
import type { Db } from "../db/transactions.ts";
import type { SharedLoginLocks } from "../http/redis_limits.ts";

/** At or above the current floor for scrypt: N=2^15, r=8, p=3. */
export const SCRYPT = { N: 2 ** 15, r: 8, p: 3, keyLen: 32, saltLen: 16 };
// 128 * N * r bytes are needed; leave headroom above Node's 32 MiB default.
const SCRYPT_MAXMEM = 256 * SCRYPT.N * SCRYPT.r;

function scryptAsync(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number; keyLen: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      params.keyLen,
      { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Self-describing, so the parameters can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLen);
  const key = await scryptAsync(password, salt, SCRYPT);
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const expected = Buffer.from(parts[5] ?? "", "base64");
  if (![N, r, p].every(Number.isSafeInteger) || 256 * N * r > 4 * SCRYPT_MAXMEM) return false;
  const key = await scryptAsync(password, salt, { N, r, p, keyLen: expected.length });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;
/** A hash to check against when the phone number is unknown, so both cases cost the same. */
export function decoyHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return dummyHash;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export interface SessionUser {
  userId: number;
  sessionId: number;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly security: SecuritySettings,
  ) {}

  /**
   * Only the hash is stored; the raw token leaves the service once, in the login answer. Both
   * ends of the session are stored as instants, so setting the clock back revives nothing.
   */
  async create(userId: number): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const now = this.clock.now().getTime();
    const iso = new Date(now).toISOString();
    await this.db
      .insertInto("sessions")
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        created_at: iso,
        last_used_at: iso,
        expires_at: new Date(now + this.security.sessionMaxMs).toISOString(),
        idle_expires_at: new Date(now + this.security.sessionIdleMs).toISOString(),
      })
      .execute();
    return token;
  }

  async resolve(token: string): Promise<SessionUser | null> {
    const row = await this.db
      .selectFrom("sessions")
      .select(["id", "user_id", "last_used_at", "expires_at", "idle_expires_at", "revoked_at"])
      .where("token_hash", "=", hashToken(token))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null) return null;
    const now = this.clock.now().getTime();
    const lastUsed = Date.parse(row.last_used_at);
    // Sessions from before the idle instant was stored end a week after their last use.
    const idleEnd = row.idle_expires_at
      ? Date.parse(row.idle_expires_at)
      : lastUsed + this.security.sessionIdleMs;
    if (!(now < Date.parse(row.expires_at) && now < idleEnd)) {
      // Ended for good: a clock that goes back later must not bring it back.
      await this.revoke(row.id);
      return null;
    }
    // Writing on every request is wasteful; a minute's precision is enough for idle expiry.
    if (now - lastUsed > 60_000) {
      const idle = new Date(now + this.security.sessionIdleMs).toISOString();
      // Never earlier than it was: the idle end only moves forward.
      const later = row.idle_expires_at !== null && row.idle_expires_at > idle;
      await this.db
        .updateTable("sessions")
        .set({
          last_used_at: new Date(now).toISOString(),
          idle_expires_at: later ? row.idle_expires_at : idle,
        })
        .where("id", "=", row.id)
        .execute();
    }
    return { userId: row.user_id, sessionId: row.id };
  }

  async revoke(sessionId: number): Promise<void> {
    await this.db
      .updateTable("sessions")
      .set({ revoked_at: this.clock.now().toISOString() })
      .where("id", "=", sessionId)
      .where("revoked_at", "is", null)
      .execute();
  }
}

/**
 * Failed logins counted per phone number, not per address: many players share a carrier's
 * address, and guessing is aimed at an account. Attempts still being checked count too, so a
 * burst of parallel guesses cannot slip past the limit.
 */
export class LoginLimiter {
  private failures = new Map<string, number[]>();
  private inFlight = new Map<string, number>();
  /** attempts reserved in Redis, so each ends where it began */
  private sharedAttempts = new Map<string, number>();

  /** @param shared with Redis, the counts of all processes; without, this process's own */
  constructor(
    private readonly clock: Clock,
    private readonly security: SecuritySettings,
    private readonly shared: SharedLoginLocks | null = null,
  ) {}

  /** Reserves an attempt; returns the seconds to wait instead when the limit is reached. */
  async begin(phone: string): Promise<number> {
    if (this.shared) {
      try {
        const wait = await this.shared.begin(
          phone,
          this.clock.now().getTime(),
          this.security.loginWindowMs,
          this.security.loginMaxFailures,
        );
        if (wait === 0) this.sharedAttempts.set(phone, (this.sharedAttempts.get(phone) ?? 0) + 1);
        return wait;
      } catch {
        // Redis is away: this process counts on its own meanwhile.
      }
    }
    return this.beginHere(phone);
  }

  /** Gives back an attempt that was never checked (the service was too busy to hash). */
  async release(phone: string): Promise<void> {
    if (this.takeShared(phone)) {
      await this.shared?.release(phone).catch(() => {});
      return;
    }
    this.releaseHere(phone);
  }

  async finish(phone: string, ok: boolean): Promise<void> {
    if (this.takeShared(phone)) {
      const { loginWindowMs, loginMaxFailures } = this.security;
      await this.shared
        ?.finish(phone, ok, this.clock.now().getTime(), loginWindowMs, loginMaxFailures)
        .catch(() => {});
      return;
    }
    this.finishHere(phone, ok);
  }

  private takeShared(phone: string): boolean {
    const n = this.sharedAttempts.get(phone) ?? 0;
    if (n === 0) return false;
    if (n > 1) this.sharedAttempts.set(phone, n - 1);
    else this.sharedAttempts.delete(phone);
    return true;
  }

  private recent(phone: string): number[] {
    const since = this.clock.now().getTime() - this.security.loginWindowMs;
    const list = (this.failures.get(phone) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(phone);
    else this.failures.set(phone, list);
    return list;
  }

  private beginHere(phone: string): number {
    const list = this.recent(phone);
    const busy = this.inFlight.get(phone) ?? 0;
    const max = this.security.loginMaxFailures;
    if (list.length + busy < max) {
      this.inFlight.set(phone, busy + 1);
      return 0;
    }
    const oldest = list[Math.max(0, list.length - max)];
    if (oldest === undefined) return 1;
    const until = oldest + this.security.loginWindowMs;
    return Math.max(1, Math.ceil((until - this.clock.now().getTime()) / 1000));
  }

  private releaseHere(phone: string): void {
    const busy = (this.inFlight.get(phone) ?? 1) - 1;
    if (busy > 0) this.inFlight.set(phone, busy);
    else this.inFlight.delete(phone);
  }

  private finishHere(phone: string, ok: boolean): void {
    this.releaseHere(phone);
    if (ok) {
      this.failures.delete(phone);
      return;
    }
    const list = this.recent(phone);
    list.push(this.clock.now().getTime());
    this.failures.set(phone, list.slice(-this.security.loginMaxFailures));
    if (this.failures.size > 100_000) {
      const first = this.failures.keys().next();
      if (!first.done) this.failures.delete(first.value);
    }
  }
}

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export async function newReferralCode(db: Db): Promise<string> {
  for (;;) {
    let code = "";
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    const taken = await db
      .selectFrom("users")
      .select("id")
      .where("referral_code", "=", code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}
