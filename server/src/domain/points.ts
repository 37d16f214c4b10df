import type { Insertable } from "kysely";

import type { Schema } from "../db/schema.ts";
import { type Db, lockUser } from "../db/transactions.ts";

type Bucket = "won" | "earned";

type LedgerReason =
  | "welcome_bonus"
  | "bet"
  | "payout"
  | "daily_reward"
  | "referral_bonus"
  | "exchange"
  | "exchange_refund"
  | "correction_reversal"
  | "correction_payout"
  | "owed_repayment";

export interface Balances {
  won: number;
  earned: number;
  total: number;
}

class InsufficientPoints extends Error {
  constructor() {
    super("insufficient points");
  }
}

const COLUMN = { won: "won_points", earned: "earned_points" } as const;

/**
 * The only way points change. Call it inside the transaction of the change's cause, so the
 * balance and its ledger row commit or roll back together. Returns the bucket's new balance.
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
  const after = await changePoints(db, userId, bucket, delta, reason, refId, at);
  return after[bucket];
}

/** `applyPoints`, answering both balances as they are after the change. */
async function changePoints(
  db: Db,
  userId: number,
  bucket: Bucket,
  delta: number,
  reason: LedgerReason,
  refId: number | null,
  at: string,
): Promise<Balances> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error("bad points delta");
  const col = COLUMN[bucket];
  // One statement checks, changes and reads back the balance, so no other writer fits between.
  const row = await db
    .updateTable("users")
    .set((eb) => ({ [col]: eb(col, "+", delta), updated_at: at }))
    .where("id", "=", userId)
    .where((eb) => eb(eb(col, "+", delta), ">=", 0))
    .returning(["won_points as won", "earned_points as earned", "owed_points as owed"])
    .executeTakeFirst();
  if (!row) throw new InsufficientPoints();
  const entry = await db
    .insertInto("ledger")
    .values({
      user_id: userId,
      bucket,
      delta,
      reason,
      ref_id: refId,
      balance_after: row[bucket],
      created_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Points owed since a corrected result are paid first from whatever comes in next; the
  // update above holds the player's row until the transaction ends.
  if (delta > 0 && row.owed > 0)
    return repayOwed(db, userId, bucket, Math.min(row.owed, delta), entry.id, at);
  return { won: row.won, earned: row.earned, total: row.won + row.earned };
}

async function repayOwed(
  db: Db,
  userId: number,
  bucket: Bucket,
  amount: number,
  creditId: number,
  at: string,
): Promise<Balances> {
  const col = COLUMN[bucket];
  const row = await db
    .updateTable("users")
    .set((eb) => ({
      [col]: eb(col, "-", amount),
      owed_points: eb("owed_points", "-", amount),
      updated_at: at,
    }))
    .where("id", "=", userId)
    .returning(["won_points as won", "earned_points as earned", "owed_points as owed"])
    .executeTakeFirstOrThrow();
  await db
    .insertInto("ledger")
    .values({
      user_id: userId,
      bucket,
      delta: -amount,
      reason: "owed_repayment",
      ref_id: creditId,
      balance_after: row[bucket],
      created_at: at,
    })
    .execute();
  await db
    .insertInto("owed_log")
    .values({
      user_id: userId,
      delta: -amount,
      reason: "owed_repayment",
      ref_id: creditId,
      owed_after: row.owed,
      created_at: at,
    })
    .execute();
  return { won: row.won, earned: row.earned, total: row.won + row.earned };
}

/** What taking points back found: from each bucket, and what is owed beyond them. */
export interface TakenBack {
  won: number;
  earned: number;
  owed: number;
}

/**
 * Takes back points paid in error: won points first (where a payout went), then earned ones;
 * what the player has already spent beyond both is owed, never a balance below zero.
 */
export async function takeBack(
  db: Db,
  userId: number,
  amount: number,
  reason: LedgerReason,
  refId: number,
  at: string,
): Promise<TakenBack> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error("bad points to take back");
  await lockUser(db, userId);
  const known = await getBalances(db, userId);
  const won = Math.min(known.won, amount);
  const earned = Math.min(known.earned, amount - won);
  const owed = amount - won - earned;
  if (won > 0) await changePoints(db, userId, "won", -won, reason, refId, at);
  if (earned > 0) await changePoints(db, userId, "earned", -earned, reason, refId, at);
  if (owed > 0) {
    const row = await db
      .updateTable("users")
      .set((eb) => ({ owed_points: eb("owed_points", "+", owed), updated_at: at }))
      .where("id", "=", userId)
      .returning("owed_points")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("owed_log")
      .values({
        user_id: userId,
        delta: owed,
        reason,
        ref_id: refId,
        owed_after: row.owed_points,
        created_at: at,
      })
      .execute();
  }
  return { won, earned, owed };
}

/**
 * The balances, and beside them what is owed since a corrected result took back more than the
 * player had (one read of the player's row).
 */
export async function getBalances(db: Db, userId: number): Promise<Balances & { owed: number }> {
  const row = await db
    .selectFrom("users")
    .select(["won_points as won", "earned_points as earned", "owed_points as owed"])
    .where("id", "=", userId)
    .executeTakeFirst();
  const won = row?.won ?? 0;
  const earned = row?.earned ?? 0;
  return { won, earned, total: won + earned, owed: row?.owed ?? 0 };
}

/** What a stake takes from each bucket, and the balances it leaves. */
export interface StakeSplit {
  earned: number;
  won: number;
  after: Balances;
}

/**
 * A stake spends earned points first, so won points stay available for rewards. `known` are
 * the balances read under the player's lock in the stake's transaction.
 */
export function splitStake(known: Balances, amount: number): StakeSplit {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error("bad stake");
  if (known.total < amount) throw new InsufficientPoints();
  const earned = Math.min(known.earned, amount);
  const won = amount - earned;
  return {
    earned,
    won,
    after: { earned: known.earned - earned, won: known.won - won, total: known.total - amount },
  };
}

/**
 * The ledger rows of a stake split by `splitStake`, one per bucket it takes from, for a caller
 * that writes the balance change and its rows in one statement of its own.
 */
export function stakeEntries(
  userId: number,
  split: StakeSplit,
  betId: number,
  at: string,
): Insertable<Schema["ledger"]>[] {
  const buckets = [
    ["earned", split.earned, split.after.earned],
    ["won", split.won, split.after.won],
  ] as const;
  return buckets
    .filter(([, amount]) => amount > 0)
    .map(([bucket, amount, balanceAfter]) => ({
      user_id: userId,
      bucket,
      delta: -amount,
      reason: "bet",
      ref_id: betId,
      balance_after: balanceAfter,
      created_at: at,
    }));
}

/** Spends a stake as `splitStake` divides it. Returns the balances after the stake. */
export async function spendStake(
  db: Db,
  userId: number,
  amount: number,
  betId: number,
  at: string,
  known?: Balances,
): Promise<Balances> {
  const split = splitStake(known ?? (await getBalances(db, userId)), amount);
  return spendSplit(db, userId, split, betId, at);
}

/** Spends a stake already split, bucket by bucket. Returns the balances after the stake. */
export async function spendSplit(
  db: Db,
  userId: number,
  split: StakeSplit,
  betId: number,
  at: string,
): Promise<Balances> {
  let balances = split.after;
  if (split.earned > 0) {
    balances = await changePoints(db, userId, "earned", -split.earned, "bet", betId, at);
  }
  if (split.won > 0) balances = await changePoints(db, userId, "won", -split.won, "bet", betId, at);
  return balances;
}
