import { newReferralCode } from "./auth.ts";
import type { GameSettings } from "./config.ts";
import type { Db } from "./db.ts";
import { applyPoints } from "./points.ts";

export interface UserRow {
  id: number;
  name: string;
  phone_number: string;
  password_hash: string;
  referral_code: string;
  referred_by: number | null;
  won_points: number;
  earned_points: number;
  created_at: string;
}

export interface UserJson {
  id: number;
  name: string;
  phone_number: string;
  referral_code: string;
  referral_count: number;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE phone_number = ?").get(phone) as UserRow | undefined;
}

export function findUserByCode(db: Db, code: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE referral_code = ?").get(code) as UserRow | undefined;
}

export function userJson(db: Db, userId: number): UserJson {
  const row = db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow;
  const count = db
    .prepare("SELECT COUNT(*) AS n FROM referrals WHERE referrer_id = ?")
    .get(userId) as { n: number };
  return {
    id: row.id,
    name: row.name,
    phone_number: row.phone_number,
    referral_code: row.referral_code,
    referral_count: count.n,
  };
}

export class PhoneTaken extends Error {}

/**
 * Account, welcome bonus and referral bonus in one transaction: a referrer is credited exactly
 * once per new account, because the referral row is unique per referred user.
 */
export function createUser(
  db: Db,
  game: GameSettings,
  input: { name: string; phone: string; passwordHash: string; referrerId: number | null },
  at: string,
): number {
  const run = db.transaction((): number => {
    if (findUserByPhone(db, input.phone)) throw new PhoneTaken();
    const res = db
      .prepare(
        `INSERT INTO users (name, phone_number, password_hash, referral_code, referred_by,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.name,
        input.phone,
        input.passwordHash,
        newReferralCode(db),
        input.referrerId,
        at,
        at,
      );
    const userId = Number(res.lastInsertRowid);
    if (game.welcomeBonus > 0) {
      applyPoints(db, userId, "earned", game.welcomeBonus, "welcome_bonus", null, at);
    }
    if (input.referrerId !== null) {
      const ref = db
        .prepare(
          `INSERT INTO referrals (referrer_id, referred_id, bonus_points, created_at)
           VALUES (?, ?, ?, ?)`,
        )
        .run(input.referrerId, userId, game.referralBonus, at);
      applyPoints(
        db,
        input.referrerId,
        "earned",
        game.referralBonus,
        "referral_bonus",
        Number(ref.lastInsertRowid),
        at,
      );
    }
    return userId;
  });
  try {
    return run.immediate();
  } catch (err) {
    if (err instanceof Error && "code" in err && err.code === "SQLITE_CONSTRAINT_UNIQUE") {
      throw new PhoneTaken();
    }
    throw err;
  }
}
