import type { GameSettings } from "../config.ts";
import { type Db, inTransaction } from "../db/transactions.ts";

import { applyPoints } from "./points.ts";

/** Pays one pending referral; false when it was paid already. */
export async function creditReferral(db: Db, referralId: number, at: string): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .updateTable("referrals")
      .set({ status: "credited", credited_at: at })
      .where("id", "=", referralId)
      .where("status", "=", "pending")
      .returning(["referrer_id", "bonus_points"])
      .executeTakeFirst();
    if (!row) return false;
    if (row.bonus_points > 0) {
      await applyPoints(
        tx,
        row.referrer_id,
        "earned",
        row.bonus_points,
        "referral_bonus",
        referralId,
        at,
      );
    }
    return true;
  });
}

/**
 * Whether a referred player is a real new player, so that the referrer earns the bonus. A
 * script can make accounts from many addresses, so on its own this service bounds what one
 * referrer earns by the daily cap alone; a deployment that checks each new number (a code sent
 * by SMS, say) answers here from its record, and an unchecked referral stays pending until it is.
 */
export interface ReferralCheck {
  counts(db: Db, referredId: number): Promise<boolean>;
}

export const everyReferral: ReferralCheck = { counts: async () => true };

/**
 * Runs in the settlement's transaction: the referrals of players who now have a settled bet
 * are paid, at most `referralBonusesPerDay` per referrer and Myanmar day (`dayStart` is that
 * day's first instant). One over the limit stays pending and is paid on a later day, at the
 * next settlement of that player's bets.
 */
export async function creditReferrals(
  db: Db,
  game: GameSettings,
  check: ReferralCheck,
  round: { date: string; roundCode: string; dayStart: string; at: string },
): Promise<number> {
  const { date, roundCode, dayStart, at } = round;
  const pending = await db
    .selectFrom("referrals")
    .select(["id", "referrer_id", "referred_id"])
    .where("status", "=", "pending")
    .where("referred_id", "in", (eb) =>
      eb
        .selectFrom("bets")
        .select("user_id")
        .where("bet_date", "=", date)
        .where("round_code", "=", roundCode)
        .where("status", "<>", "pending"),
    )
    .orderBy("id")
    .execute();
  let credited = 0;
  for (const f of pending) {
    const today = await db
      .selectFrom("referrals")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("referrer_id", "=", f.referrer_id)
      .where("status", "=", "credited")
      .where("credited_at", ">=", dayStart)
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= game.referralBonusesPerDay) continue;
    if (!(await check.counts(db, f.referred_id))) continue;
    if (await creditReferral(db, f.id, at)) credited++;
  }
  return credited;
}

export async function referralEarnings(db: Db, userId: number): Promise<number> {
  const earned = await db
    .selectFrom("referrals")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("bonus_points"), eb.lit(0)).as("s"))
    .where("referrer_id", "=", userId)
    .where("status", "=", "credited")
    .executeTakeFirstOrThrow();
  return Number(earned.s);
}

/**
 * Names and dates only: a referrer has no business seeing the friend's phone number.
 * "pending" until the friend's first bet is settled, then "credited".
 */
export function referralsOf(db: Db, userId: number) {
  return db
    .selectFrom("referrals as f")
    .innerJoin("users as u", "u.id", "f.referred_id")
    .select([
      "f.id as id",
      "u.name as name",
      "f.bonus_points as bonus_points",
      "f.created_at as created_at",
      "f.status as status",
      "f.credited_at as credited_at",
    ])
    .where("f.referrer_id", "=", userId)
    .orderBy("f.id", "desc")
    .limit(200)
    .execute();
}
