import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import type { Clock } from "./clock.ts";
import type { SecuritySettings } from "./config.ts";
import type { Db } from "./db.ts";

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
  create(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    const now = this.clock.now().getTime();
    const iso = new Date(now).toISOString();
    this.db
      .prepare(
        `INSERT INTO sessions (user_id, token_hash, created_at, last_used_at, expires_at,
           idle_expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        hashToken(token),
        iso,
        iso,
        new Date(now + this.security.sessionMaxMs).toISOString(),
        new Date(now + this.security.sessionIdleMs).toISOString(),
      );
    return token;
  }

  resolve(token: string): SessionUser | null {
    const row = this.db
      .prepare(
        `SELECT id, user_id, last_used_at, expires_at, idle_expires_at, revoked_at FROM sessions
         WHERE token_hash = ?`,
      )
      .get(hashToken(token)) as
      | {
          id: number;
          user_id: number;
          last_used_at: string;
          expires_at: string;
          idle_expires_at: string | null;
          revoked_at: string | null;
        }
      | undefined;
    if (!row || row.revoked_at !== null) return null;
    const now = this.clock.now().getTime();
    const lastUsed = Date.parse(row.last_used_at);
    // Sessions from before the idle instant was stored end a week after their last use.
    const idleEnd = row.idle_expires_at
      ? Date.parse(row.idle_expires_at)
      : lastUsed + this.security.sessionIdleMs;
    if (!(now < Date.parse(row.expires_at) && now < idleEnd)) {
      // Ended for good: a clock that goes back later must not bring it back.
      this.revoke(row.id);
      return null;
    }
    // Writing on every request is wasteful; a minute's precision is enough for idle expiry.
    if (now - lastUsed > 60_000) {
      this.db
        .prepare(
          `UPDATE sessions SET last_used_at = ?,
             idle_expires_at = MAX(COALESCE(idle_expires_at, ''), ?) WHERE id = ?`,
        )
        .run(
          new Date(now).toISOString(),
          new Date(now + this.security.sessionIdleMs).toISOString(),
          row.id,
        );
    }
    return { userId: row.user_id, sessionId: row.id };
  }

  revoke(sessionId: number): void {
    this.db
      .prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL")
      .run(this.clock.now().toISOString(), sessionId);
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

  constructor(
    private readonly clock: Clock,
    private readonly security: SecuritySettings,
  ) {}

  private recent(phone: string): number[] {
    const since = this.clock.now().getTime() - this.security.loginWindowMs;
    const list = (this.failures.get(phone) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(phone);
    else this.failures.set(phone, list);
    return list;
  }

  /** Reserves an attempt; returns the seconds to wait instead when the limit is reached. */
  begin(phone: string): number {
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

  /** Gives back an attempt that was never checked (the service was too busy to hash). */
  release(phone: string): void {
    const busy = (this.inFlight.get(phone) ?? 1) - 1;
    if (busy > 0) this.inFlight.set(phone, busy);
    else this.inFlight.delete(phone);
  }

  finish(phone: string, ok: boolean): void {
    this.release(phone);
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

export function newReferralCode(db: Db): string {
  for (;;) {
    let code = "";
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    const taken = db.prepare("SELECT 1 FROM users WHERE referral_code = ?").get(code);
    if (!taken) return code;
  }
}
