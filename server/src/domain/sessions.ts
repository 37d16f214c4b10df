import { hash, randomBytes } from "node:crypto";

import type { SecuritySettings } from "../config.ts";
import { type SlotOf, prepared } from "../db/prepared.ts";
import type { Db } from "../db/transactions.ts";

import type { Clock } from "./clock.ts";

/** A new session token: 256 random bits, handed out once. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** How a token (or a recovery code) is kept: its hash, never the token itself. */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}

export interface SessionUser {
  userId: number;
  sessionId: number;
  /** when the session ends unless it is used again (ms) */
  endsAt: number;
}

// Every signed-in request reads its session.
const sessionByToken = prepared((db, slot: SlotOf<{ tokenHash: string }>) =>
  db
    .selectFrom("sessions")
    .select(["id", "user_id", "last_used_at", "expires_at", "idle_expires_at", "revoked_at"])
    .where("token_hash", "=", slot("tokenHash")),
);

export class Sessions {
  /** Told of each session this process ends, so what it holds open closes with it. */
  onRevoked: ((sessionId: number) => void) | null = null;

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
    const token = newToken();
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
    const [row] = (
      await this.db.executeQuery(sessionByToken(this.db, { tokenHash: hashToken(token) }))
    ).rows;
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
    let idleAt = idleEnd;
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
      idleAt = Date.parse(later && row.idle_expires_at ? row.idle_expires_at : idle);
    }
    return {
      userId: row.user_id,
      sessionId: row.id,
      endsAt: Math.min(Date.parse(row.expires_at), idleAt),
    };
  }

  /** When a session still open ends (ms), or null once it has ended; never extends it. */
  async endOf(sessionId: number): Promise<number | null> {
    const row = await this.db
      .selectFrom("sessions")
      .select(["last_used_at", "expires_at", "idle_expires_at", "revoked_at"])
      .where("id", "=", sessionId)
      .executeTakeFirst();
    if (!row || row.revoked_at !== null) return null;
    const idleEnd = row.idle_expires_at
      ? Date.parse(row.idle_expires_at)
      : Date.parse(row.last_used_at) + this.security.sessionIdleMs;
    const end = Math.min(Date.parse(row.expires_at), idleEnd);
    return this.clock.now().getTime() < end ? end : null;
  }

  async revoke(sessionId: number): Promise<void> {
    await this.db
      .updateTable("sessions")
      .set({ revoked_at: this.clock.now().toISOString() })
      .where("id", "=", sessionId)
      .where("revoked_at", "is", null)
      .execute();
    this.onRevoked?.(sessionId);
  }
}
