import type { Db } from "./db.ts";

export type Bucket = "won" | "earned";

export type LedgerReason =
  "welcome_bonus" | "bet" | "payout" | "daily_reward" | "referral_bonus" | "exchange";

export interface Balances {
  won: number;
  earned: number;
  total: number;
}

export class InsufficientPoints extends Error {
  constructor() {
    super("insufficient points");
  }
}

const COLUMN: Record<Bucket, string> = { won: "won_points", earned: "earned_points" };

/**
 * The only way points change. Call it inside the transaction of the change's cause, so the
 * balance and its ledger row commit or roll back together.
 */
export function applyPoints(
  db: Db,
  userId: number,
  bucket: Bucket,
  delta: number,
  reason: LedgerReason,
  refId: number | null,
  at: string,
): number {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error("bad points delta");
  const col = COLUMN[bucket];
  const res = db
    .prepare(
      `UPDATE users SET ${col} = ${col} + ?, updated_at = ? WHERE id = ? AND ${col} + ? >= 0`,
    )
    .run(delta, at, userId, delta);
  if (res.changes !== 1) throw new InsufficientPoints();
  const row = db.prepare(`SELECT ${col} AS balance FROM users WHERE id = ?`).get(userId) as {
    balance: number;
  };
  db.prepare(
    `INSERT INTO ledger (user_id, bucket, delta, reason, ref_id, balance_after, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, bucket, delta, reason, refId, row.balance, at);
  return row.balance;
}

export function getBalances(db: Db, userId: number): Balances {
  const row = db
    .prepare("SELECT won_points AS won, earned_points AS earned FROM users WHERE id = ?")
    .get(userId) as { won: number; earned: number } | undefined;
  const won = row?.won ?? 0;
  const earned = row?.earned ?? 0;
  return { won, earned, total: won + earned };
}

/** A stake spends earned points first, so won points stay available for rewards. */
export function spendStake(db: Db, userId: number, amount: number, betId: number, at: string) {
  const { earned, total } = getBalances(db, userId);
  if (total < amount) throw new InsufficientPoints();
  const fromEarned = Math.min(earned, amount);
  const fromWon = amount - fromEarned;
  if (fromEarned > 0) applyPoints(db, userId, "earned", -fromEarned, "bet", betId, at);
  if (fromWon > 0) applyPoints(db, userId, "won", -fromWon, "bet", betId, at);
}
