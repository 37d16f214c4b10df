/*
 * Gathers one player's records for support and carries out the two interventions support can make:
 * ending sessions, and locking or unlocking the account. The read side first loads the user row,
 * then fetches the related lists together and shapes them into one answer. Both interventions take
 * one timestamp up front and, in a single transaction, check the user, change the rows and write
 * the audit entry with that same timestamp. They share the session revocation step, which
 * therefore has to be handed the open transaction.
 */
import { type Db, inTransaction } from "../db/transactions.ts";
import { ApiError } from "../http/errors.ts";

import { type Actor, audit } from "./audit.ts";
import type { Clock } from "./clock.ts";
import { operatorExchanges } from "./exchanges.ts";
import { playSettingsJson, playStatus } from "./play_safe.ts";

interface Deps {
  db: Db;
  clock: Clock;
}

/**
 * Caps each list in the player file separately, so a player with 250 bets shows the newest 100,
 * whatever the other lists hold.
 */
const LIST = 100;

/**
 * Everything support needs to help one player, newest first; never a password or a token.
 * The player's own limits and breaks are shown, never changed here: only the player sets them.
 */
export async function playerFile(deps: Deps, userId: number) {
  const { db } = deps;
  const user = await db
    .selectFrom("users")
    .select([
      "id",
      "name",
      "phone_number",
      "referral_code",
      "referred_by",
      "won_points",
      "earned_points",
      "owed_points",
      "locked_at",
      "lock_reason",
      "created_at",
    ])
    .where("id", "=", userId)
    .executeTakeFirst();
  // This has to come before the other reads: for an unknown id they would find no rows, and
  // playStatus would fall back to default settings, so the id would look like a player who never
  // played.
  if (!user) throw new ApiError(404, "player.not_found");
  // The names on the left match the queries by position, so adding or moving a query means
  // changing both sides alike.
  const [ledger, bets, claims, exchanges, referred, sessions, play] = await Promise.all([
    db
      .selectFrom("ledger")
      .select(["id", "bucket", "delta", "reason", "ref_id", "balance_after", "created_at"])
      .where("user_id", "=", userId)
      .orderBy("id", "desc")
      .limit(LIST)
      .execute(),
    db
      .selectFrom("bets")
      .select([
        "id",
        "bet_date",
        "round_code",
        "bet_number",
        "bet_amount",
        "status",
        "winning_number",
        "corrected_from",
        "payout_amount",
        "created_at",
      ])
      .where("user_id", "=", userId)
      .orderBy("id", "desc")
      .limit(LIST)
      .execute(),
    db
      .selectFrom("daily_claims")
      .select(["id", "reward_date", "consecutive_day", "points_awarded", "claimed_at"])
      .where("user_id", "=", userId)
      .orderBy("reward_date", "desc")
      .limit(LIST)
      .execute(),
    operatorExchanges(db, { userId, limit: LIST }),
    db
      .selectFrom("referrals as r")
      .innerJoin("users as u", "u.id", "r.referred_id")
      .select([
        "r.id",
        "u.name",
        "u.phone_number",
        "r.bonus_points",
        "r.status",
        "r.created_at",
        "r.credited_at",
      ])
      .where("r.referrer_id", "=", userId)
      .orderBy("r.id", "desc")
      .limit(LIST)
      .execute(),
    db
      .selectFrom("sessions")
      .select(["id", "created_at", "last_used_at", "expires_at", "idle_expires_at", "revoked_at"])
      .where("user_id", "=", userId)
      .orderBy("id", "desc")
      .limit(LIST)
      .execute(),
    playStatus(deps, userId),
  ]);
  // The total leaves out owed points: 300 won, 200 earned and 50 owed give 500, with the 50 still
  // shown in owed_points.
  return {
    player: { ...user, total_points: user.won_points + user.earned_points },
    ledger,
    bets,
    claims,
    exchanges,
    referrals: referred,
    sessions,
    play_safe: { ...playSettingsJson(play.settings), today: play.today, week: play.week },
  };
}

/**
 * Touches only sessions not yet revoked, so earlier revocation times stay as they were. With five
 * sessions of which two were already revoked, it returns 3.
 */
async function revokeSessions(tx: Db, userId: number, at: string): Promise<number> {
  const res = await tx
    .updateTable("sessions")
    .set({ revoked_at: at })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, which JSON.stringify refuses, hence the conversion.
  return Number(res.numUpdatedRows);
}

export async function endPlayerSessions(deps: Deps, actor: Actor, userId: number): Promise<number> {
  const at = deps.clock.now().toISOString();
  return inTransaction(deps.db, async (tx) => {
    const user = await tx
      .selectFrom("users")
      .select("id")
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!user) throw new ApiError(404, "player.not_found");
    const ended = await revokeSessions(tx, userId, at);
    await audit(
      tx,
      actor,
      { action: "player.end_sessions", target: `player:${userId}`, after: { ended } },
      at,
    );
    return ended;
  });
}

/** Locking ends the player's sessions too: a locked account is signed out everywhere at once. */
export async function setPlayerLock(
  deps: Deps,
  actor: Actor,
  userId: number,
  lock: boolean,
  reason: string,
): Promise<void> {
  const at = deps.clock.now().toISOString();
  await inTransaction(deps.db, async (tx) => {
    const user = await tx
      .selectFrom("users")
      .select(["locked_at", "lock_reason"])
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!user) throw new ApiError(404, "player.not_found");
    // A second lock would overwrite the time and reason of the first.
    if (lock && user.locked_at !== null) throw new ApiError(409, "player.already_locked");
    if (!lock && user.locked_at === null) throw new ApiError(409, "player.not_locked");
    await tx
      .updateTable("users")
      .set(lock ? { locked_at: at, lock_reason: reason } : { locked_at: null, lock_reason: null })
      .where("id", "=", userId)
      .execute();
    // Unlocking does not bring back sessions ended by the lock, as their revoked_at stays set.
    const ended = lock ? await revokeSessions(tx, userId, at) : 0;
    // The update has already replaced or cleared lock_reason, so the old reason comes from the row
    // read before it. A reason given for unlocking is recorded only here.
    await audit(
      tx,
      actor,
      {
        action: lock ? "player.lock" : "player.unlock",
        target: `player:${userId}`,
        before: { locked: user.locked_at !== null, reason: user.lock_reason },
        after: { locked: lock, reason, sessions_ended: ended },
      },
      at,
    );
  });
}
