/*
 * Holds the console operators' accounts, second factors and sessions: role grants, sealing of TOTP
 * secrets, code checks, recovery codes and the session rows. The parts meet through stored state
 * rather than through calls to each other. A TOTP code is first matched by totpStep against the
 * last spent step, and spendTotpStep then claims the step it returned. A session starts as
 * "enroll" or "full", is looked up by its token's hash in resolve, and can be raised to "full" by
 * upgrade. Recovery codes and session tokens are stored as hashes, so their plain form exists only
 * in the value returned on creation.
 */
import { createCipheriv, createDecipheriv, randomBytes, randomInt } from "node:crypto";

import { generateSecret, generateURI, generateSync, verifySync } from "otplib";

import type { SecuritySettings } from "../config.ts";
import { type Db, isUniqueViolation } from "../db/transactions.ts";

import type { Clock } from "./clock.ts";
import { hashToken, newToken } from "./sessions.ts";

/**
 * The Role type is derived from this list, so a role added here fails to compile until GRANTS has
 * an entry for it.
 */
export const ROLES = ["viewer", "support", "results", "admin"] as const;
export type Role = (typeof ROLES)[number];

/**
 * Narrows text from outside to a Role; the cast is there because includes on the literal tuple
 * would accept only a Role.
 */
export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** What an operator may do; every role may look. */
export type Capability =
  "read" | "players" | "exchanges" | "results" | "calendar" | "catalogue" | "operators";

const GRANTS: Record<Role, readonly Capability[]> = {
  viewer: ["read"],
  support: ["read", "players", "exchanges"],
  results: ["read", "results", "calendar"],
  admin: ["read", "players", "exchanges", "results", "calendar", "catalogue", "operators"],
};

export function may(role: Role, capability: Capability): boolean {
  return GRANTS[role].includes(capability);
}

/**
 * Three to 40 characters, starting with a lower-case letter. createOperator takes the name as
 * given, so this has to be tested before it.
 */
export const USERNAME = /^[a-z][a-z0-9._-]{2,39}$/;
/**
 * createOperator receives only the hash, so the length can be checked only where the plain
 * password is still at hand.
 */
export const MIN_OPERATOR_PASSWORD = 12;

/**
 * TOTP secrets must be read back to check a code, so they cannot be hashed: they are sealed
 * with AES-256-GCM under a key the database never holds.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error("the operator key must be 32 bytes");
  }

  /**
   * Gives "v1.iv.tag.body" with the last three in base64, whose alphabet has no dot, so open can
   * split on it. Each call draws a new IV, because GCM breaks down when one is reused under the
   * same key. The tag can be read only after final() has run.
   */
  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return ["v1", iv, cipher.getAuthTag(), body]
      .map((p) => (typeof p === "string" ? p : p.toString("base64")))
      .join(".");
  }

  /**
   * Returns null, never throws, for a wrong version, a missing part, another key or altered data.
   * An empty body passes the check, since an empty text seals to one.
   */
  open(sealed: string): string | null {
    const [v, iv, tag, body] = sealed.split(".");
    if (v !== "v1" || !iv || !tag || body === undefined) return null;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, Buffer.from(iv, "base64"));
      decipher.setAuthTag(Buffer.from(tag, "base64"));
      return Buffer.concat([
        decipher.update(Buffer.from(body, "base64")),
        decipher.final(),
      ]).toString("utf8");
    } catch {
      // final() throws when the tag does not match the key and the data.
      return null;
    }
  }
}

const PERIOD = 30;

/** The code an authenticator shows for `secret` at `now`: for scripts and tests. */
export function totpCode(secret: string, now: Date): string {
  return generateSync({ secret, epoch: Math.floor(now.getTime() / 1000) });
}

/**
 * The time step a code belongs to, or null. A step before or after is accepted for a phone's
 * clock that is a little off; a step at or before `after` was used already.
 */
export function totpStep(
  secret: string,
  code: string,
  now: Date,
  after: number | null,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  // The epoch is in seconds while Date counts milliseconds, hence the division. A null `after`
  // leaves afterTimeStep out altogether, so no step is ruled out as used.
  const result = verifySync({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    epochTolerance: PERIOD,
    ...(after === null ? {} : { afterTimeStep: after }),
  });
  return result.valid && "timeStep" in result ? result.timeStep : null;
}

export function newTotpSecret(): string {
  return generateSecret();
}

/**
 * The URI contains the secret in plain form, so handle it as the secret itself.
 */
export function totpUri(username: string, secret: string): string {
  return generateURI({ issuer: "Orvane 2D console", label: username, secret });
}

/**
 * Leaves out i, l, o, 0 and 1, which are easily mistaken for one another when copied by hand.
 */
const RECOVERY_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";
export const RECOVERY_CODES = 10;

function recoveryCode(): string {
  const chars = Array.from(
    { length: 10 },
    () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)],
  );
  return `${chars.slice(0, 5).join("")}-${chars.slice(5).join("")}`;
}

/**
 * " ABCDE-FGH23 " becomes "abcde-fgh23". The dash stays, because the stored hash was made over the
 * code with its dash.
 */
const normalRecovery = (code: string): string => code.trim().toLowerCase().replace(/\s+/g, "");

/** New recovery codes replace the old ones; only their hashes are kept. */
export async function replaceRecoveryCodes(tx: Db, operatorId: number): Promise<string[]> {
  // Run this inside a transaction: if the insert failed after a committed delete, the operator
  // would be left with no codes.
  await tx.deleteFrom("operator_recovery_codes").where("operator_id", "=", operatorId).execute();
  const codes = Array.from({ length: RECOVERY_CODES }, recoveryCode);
  await tx
    .insertInto("operator_recovery_codes")
    .values(codes.map((c) => ({ operator_id: operatorId, code_hash: hashToken(c) })))
    .execute();
  return codes;
}

/** Uses up a recovery code of the operator; false when it is unknown or spent. */
export async function useRecoveryCode(
  db: Db,
  operatorId: number,
  code: string,
  at: string,
): Promise<boolean> {
  // Check and use are one update, so of two requests with the same code only one finds used_at
  // still null.
  const res = await db
    .updateTable("operator_recovery_codes")
    .set({ used_at: at })
    .where("operator_id", "=", operatorId)
    .where("code_hash", "=", hashToken(normalRecovery(code)))
    .where("used_at", "is", null)
    .executeTakeFirst();
  return res.numUpdatedRows === 1n;
}

export async function recoveryCodesLeft(db: Db, operatorId: number): Promise<number> {
  const row = await db
    .selectFrom("operator_recovery_codes")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("operator_id", "=", operatorId)
    .where("used_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export class UsernameTaken extends Error {}

export async function createOperator(
  db: Db,
  input: { username: string; role: Role; passwordHash: string; totpSecret: string | null },
  at: string,
): Promise<number> {
  try {
    const row = await db
      .insertInto("operators")
      .values({
        username: input.username,
        role: input.role,
        password_hash: input.passwordHash,
        totp_secret: input.totpSecret,
        created_at: at,
        updated_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    // The insert itself detects a taken name, so two simultaneous creations cannot both pass an
    // earlier lookup.
    if (isUniqueViolation(err)) throw new UsernameTaken();
    throw err;
  }
}

/** Keeps a code from being accepted twice: the step only moves forward. */
export async function spendTotpStep(db: Db, operatorId: number, step: number): Promise<boolean> {
  // With 100 stored, steps 99 and 100 match no row and give false, while 101 is stored and gives
  // true. The condition sits in the update, so two requests holding the same code cannot both
  // succeed.
  const res = await db
    .updateTable("operators")
    .set({ totp_last_step: step })
    .where("id", "=", operatorId)
    .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", step)]))
    .executeTakeFirst();
  return res.numUpdatedRows === 1n;
}

/**
 * resolve returns sessions of either stage, so callers must look at `stage` before allowing full
 * access.
 */
export interface OperatorSession {
  sessionId: number;
  operatorId: number;
  username: string;
  role: Role;
  stage: "enroll" | "full";
}

/** Console sessions: short, ended by idleness, and gone when the operator is disabled. */
export class OperatorSessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly security: SecuritySettings,
  ) {}

  /**
   * Pass a transaction as `db` to create the session together with other writes. An "enroll"
   * session's final expiry equals its first idle expiry, so activity cannot prolong it.
   */
  async create(operatorId: number, stage: "enroll" | "full", db: Db = this.db): Promise<string> {
    const token = newToken();
    const now = this.clock.now().getTime();
    await db
      .insertInto("operator_sessions")
      .values({
        operator_id: operatorId,
        token_hash: hashToken(token),
        stage,
        created_at: new Date(now).toISOString(),
        idle_expires_at: new Date(now + this.security.operatorSessionIdleMs).toISOString(),
        expires_at: new Date(
          now +
            (stage === "full"
              ? this.security.operatorSessionMaxMs
              : this.security.operatorSessionIdleMs),
        ).toISOString(),
      })
      .execute();
    return token;
  }

  async resolve(token: string): Promise<OperatorSession | null> {
    const row = await this.db
      .selectFrom("operator_sessions as s")
      .innerJoin("operators as o", "o.id", "s.operator_id")
      .select([
        "s.id",
        "s.operator_id",
        "s.stage",
        "s.idle_expires_at",
        "s.expires_at",
        "s.revoked_at",
        "o.username",
        "o.role",
        "o.disabled_at",
      ])
      .where("s.token_hash", "=", hashToken(token))
      .executeTakeFirst();
    // The operator's row is joined at each lookup, so disabling an operator or changing the role
    // takes effect on the next request.
    if (!row || row.revoked_at !== null || row.disabled_at !== null) return null;
    const now = this.clock.now().getTime();
    // Written as a negation so that an unreadable date, which parses to NaN, counts as expired.
    if (!(now < Date.parse(row.expires_at) && now < Date.parse(row.idle_expires_at))) {
      await this.revoke(row.id);
      return null;
    }
    const idle = new Date(now + this.security.operatorSessionIdleMs).toISOString();
    // Saves a write on most requests: an expiry that would move by 40 seconds is left alone, one
    // that would move by 61 is stored.
    if (Date.parse(idle) - Date.parse(row.idle_expires_at) > 60_000) {
      await this.db
        .updateTable("operator_sessions")
        .set({ idle_expires_at: idle })
        .where("id", "=", row.id)
        .execute();
    }
    return {
      sessionId: row.id,
      operatorId: row.operator_id,
      username: row.username,
      role: row.role,
      stage: row.stage,
    };
  }

  /**
   * The token stays the same, and the full lifetime is counted from now rather than from creation.
   * The idle expiry is left for resolve to move.
   */
  async upgrade(sessionId: number, db: Db = this.db): Promise<void> {
    const now = this.clock.now().getTime();
    await db
      .updateTable("operator_sessions")
      .set({
        stage: "full",
        expires_at: new Date(now + this.security.operatorSessionMaxMs).toISOString(),
      })
      .where("id", "=", sessionId)
      .execute();
  }

  /**
   * Revoking again changes nothing, so the first revocation time is kept.
   */
  async revoke(sessionId: number): Promise<void> {
    await this.db
      .updateTable("operator_sessions")
      .set({ revoked_at: this.clock.now().toISOString() })
      .where("id", "=", sessionId)
      .where("revoked_at", "is", null)
      .execute();
  }

  /**
   * `db` has no default here, so the caller decides which transaction the revocation belongs to.
   */
  async revokeAll(db: Db, operatorId: number): Promise<void> {
    await db
      .updateTable("operator_sessions")
      .set({ revoked_at: this.clock.now().toISOString() })
      .where("operator_id", "=", operatorId)
      .where("revoked_at", "is", null)
      .execute();
  }
}
