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

/**
 * By the number's one spelling (`normalizePhone`); `asWritten` finds the few accounts that
 * shared a number before spellings were unified, and log in with the number as they wrote it.
 */
export function findUserByPhone(db: Db, key: string, asWritten?: string): UserRow | undefined {
  const byKey = db.prepare("SELECT * FROM users WHERE phone_key = ?").get(key) as
    UserRow | undefined;
  if (byKey || asWritten === undefined) return byKey;
  return db
    .prepare("SELECT * FROM users WHERE phone_number = ? AND phone_key IS NULL")
    .get(asWritten) as UserRow | undefined;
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

/** Pays one pending referral; false when it was paid already. */
export function creditReferral(db: Db, referralId: number, at: string): boolean {
  const row = db
    .prepare("SELECT referrer_id, bonus_points FROM referrals WHERE id = ? AND status = 'pending'")
    .get(referralId) as { referrer_id: number; bonus_points: number } | undefined;
  if (!row) return false;
  const res = db
    .prepare(
      "UPDATE referrals SET status = 'credited', credited_at = ? WHERE id = ? AND status = 'pending'",
    )
    .run(at, referralId);
  if (res.changes !== 1) return false;
  if (row.bonus_points > 0) {
    applyPoints(db, row.referrer_id, "earned", row.bonus_points, "referral_bonus", referralId, at);
  }
  return true;
}

/**
 * Runs in the settlement's transaction: the referrals of players who now have a settled bet
 * are paid, at most `referralBonusesPerDay` per referrer and Myanmar day (`dayStart` is that
 * day's first instant). One over the limit stays pending and is paid on a later day, at the
 * next settlement of that player's bets.
 */
export function creditReferrals(
  db: Db,
  game: GameSettings,
  date: string,
  roundCode: string,
  dayStart: string,
  at: string,
): number {
  const pending = db
    .prepare(
      `SELECT f.id AS id, f.referrer_id AS referrer_id FROM referrals f
       WHERE f.status = 'pending' AND f.referred_id IN (
         SELECT user_id FROM bets WHERE bet_date = ? AND round_code = ? AND status <> 'pending')
       ORDER BY f.id`,
    )
    .all(date, roundCode) as { id: number; referrer_id: number }[];
  const creditedToday = db.prepare(
    `SELECT COUNT(*) AS n FROM referrals
     WHERE referrer_id = ? AND status = 'credited' AND credited_at >= ?`,
  );
  let credited = 0;
  for (const f of pending) {
    const { n } = creditedToday.get(f.referrer_id, dayStart) as { n: number };
    if (n >= game.referralBonusesPerDay) continue;
    if (creditReferral(db, f.id, at)) credited++;
  }
  return credited;
}

/**
 * Account, welcome bonus and the pending referral in one transaction. The referrer is paid
 * later, once the new player's first bet is settled (`creditReferrals`): an account made only
 * to pay a referrer earns nothing.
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
        `INSERT INTO users (name, phone_number, phone_key, password_hash, referral_code,
           referred_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.name,
        input.phone,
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
      db.prepare(
        `INSERT INTO referrals (referrer_id, referred_id, bonus_points, status, created_at)
         VALUES (?, ?, ?, 'pending', ?)`,
      ).run(input.referrerId, userId, game.referralBonus, at);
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
