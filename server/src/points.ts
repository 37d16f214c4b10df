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

const COLUMN = { won: "won_points", earned: "earned_points" } as const;

/**
 * The only way points change. Call it inside the transaction of the change's cause, so the
 * balance and its ledger row commit or roll back together.
 */
export async function applyPoints(
  db: Db,
  userId: number,
  bucket: Bucket,
  delta: number,
  reason: LedgerReason,
  refId: number | null,
  at: string,
): Promise<number> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error("bad points delta");
  const col = COLUMN[bucket];
  // One statement checks, changes and reads back the balance, so no other writer fits between.
  const row = await db
    .updateTable("users")
    .set((eb) => ({ [col]: eb(col, "+", delta), updated_at: at }))
    .where("id", "=", userId)
    .where((eb) => eb(eb(col, "+", delta), ">=", 0))
    .returning(`${col} as balance`)
    .executeTakeFirst();
  if (!row) throw new InsufficientPoints();
  await db
    .insertInto("ledger")
    .values({
      user_id: userId,
      bucket,
      delta,
      reason,
      ref_id: refId,
      balance_after: row.balance,
      created_at: at,
    })
    .execute();
  return row.balance;
}

export async function getBalances(db: Db, userId: number): Promise<Balances> {
  const row = await db
    .selectFrom("users")
    .select(["won_points as won", "earned_points as earned"])
    .where("id", "=", userId)
    .executeTakeFirst();
  const won = row?.won ?? 0;
  const earned = row?.earned ?? 0;
  return { won, earned, total: won + earned };
}

/** A stake spends earned points first, so won points stay available for rewards. */
export async function spendStake(
  db: Db,
  userId: number,
  amount: number,
  betId: number,
  at: string,
): Promise<void> {
  const { earned, total } = await getBalances(db, userId);
  if (total < amount) throw new InsufficientPoints();
  const fromEarned = Math.min(earned, amount);
  const fromWon = amount - fromEarned;
  if (fromEarned > 0) await applyPoints(db, userId, "earned", -fromEarned, "bet", betId, at);
  if (fromWon > 0) await applyPoints(db, userId, "won", -fromWon, "bet", betId, at);
}
