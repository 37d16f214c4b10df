/*
 * Changes the figures of a confirmed round under a two-operator rule: one operator's proposal is
 * stored as a pending row, and a different operator approves or rejects it. Approval is one
 * transaction that claims the row, checks that the draw still holds the figures the proposal was
 * made against, rewrites the draw, settles its bets again through the points ledger and writes the
 * audit entry. The engine is invalidated and its listeners told after that transaction commits.
 * Both decisions pass through the same guarded status change, so a correction is decided at most
 * once.
 */
import type { Selectable } from "kysely";

import type { Schema } from "../db/schema.ts";
import { type Db, inTransaction, isPostgres, isUniqueViolation } from "../db/transactions.ts";
import { ApiError } from "../http/errors.ts";

import { type Actor, audit } from "./audit.ts";
import type { Clock } from "./clock.ts";
import { type DrawEngine, type Round, settleRound, twodOf } from "./draw.ts";
import { applyPoints, takeBack } from "./points.ts";

interface Deps {
  db: Db;
  clock: Clock;
  engine: DrawEngine;
}

interface Quote {
  set: string;
  value: string;
}

/**
 * The same `round:<date>/<code>` form that entering and confirming a result write to the audit, so
 * all entries about one round share a target.
 */
const target = (date: string, round: string) => `round:${date}/${round}`;

/** A results operator asks for a confirmed round's figures to be changed; nothing moves yet. */
export async function proposeCorrection(
  deps: Deps,
  actor: Actor,
  date: string,
  round: Round,
  quote: Quote,
  reason: string,
): Promise<number> {
  // An actor without an operator id, such as the feed's, cannot propose: the id is stored as
  // `proposed_by` and later compared with whoever decides.
  if (actor.operatorId === null) throw new ApiError(403, "operator.forbidden");
  const proposer = actor.operatorId;
  const stamp = deps.clock.now().toISOString();
  try {
    return await inTransaction(deps.db, async (tx) => {
      const draw = await tx
        .selectFrom("draws")
        .select(["id", "twod", "set_text", "value_text", "confirmed_at"])
        .where("draw_date", "=", date)
        .where("round_code", "=", round.code)
        .executeTakeFirst();
      if (!draw) throw new ApiError(404, "results.not_entered");
      if (draw.confirmed_at === null) throw new ApiError(409, "results.correction_not_confirmed");
      // Refused only when both texts match exactly. Changing one figure is enough to go on, even
      // if the two-digit number comes out the same.
      if (draw.set_text === quote.set && draw.value_text === quote.value) {
        throw new ApiError(422, "results.correction_same");
      }
      const twod = twodOf(quote.set, quote.value);
      // The draw's present figures are copied in as the old ones. Approval compares them with the
      // draw again, which is how it notices that the draw changed in between.
      const made = await tx
        .insertInto("result_corrections")
        .values({
          draw_id: draw.id,
          old_twod: draw.twod,
          old_set: draw.set_text,
          old_value: draw.value_text,
          new_twod: twod,
          new_set: quote.set,
          new_value: quote.value,
          reason,
          status: "pending",
          proposed_by: proposer,
          proposed_at: stamp,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await audit(
        tx,
        actor,
        {
          action: "results.correction_propose",
          target: target(date, round.code),
          before: { twod: draw.twod, set: draw.set_text, value: draw.value_text },
          after: { twod, set: quote.set, value: quote.value, reason, correction: made.id },
        },
        stamp,
      );
      return made.id;
    });
  } catch (err) {
    // The transaction has already rolled back here. The unique violation from the insert becomes
    // "already pending"; the ApiErrors thrown inside pass through unchanged.
    if (isUniqueViolation(err)) throw new ApiError(409, "results.correction_pending");
    throw err;
  }
}

type CorrectionRow = Selectable<Schema["result_corrections"]>;

/**
 * Takes the correction for this decision, once: the status guard makes a second decision, or
 * one racing this one, find nothing to take. The proposer never decides their own.
 */
async function takeForDecision(
  tx: Db,
  actor: Actor,
  id: number,
  status: "approved" | "rejected",
  note: string | null,
  at: string,
): Promise<CorrectionRow> {
  // This read serves to give a precise error (unknown, decided, own). It does not by itself stop
  // two decisions at once; the guarded update below does.
  const c = await tx
    .selectFrom("result_corrections")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirst();
  if (!c) throw new ApiError(404, "results.correction_unknown");
  if (c.status !== "pending") throw new ApiError(409, "results.correction_decided");
  if (actor.operatorId === null || c.proposed_by === actor.operatorId) {
    throw new ApiError(403, "results.correction_own");
  }
  // Two operators may both have read "pending". The status condition lets one update match; the
  // other changes zero rows and gets the 409. The count is a bigint, hence `1n`.
  const res = await tx
    .updateTable("result_corrections")
    .set({ status, decided_by: actor.operatorId, decided_at: at, decision_note: note })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .executeTakeFirst();
  if (res.numUpdatedRows !== 1n) throw new ApiError(409, "results.correction_decided");
  // This is the row as read before the update, so its `status` still says pending. Callers use its
  // figures and `draw_id`.
  return c;
}

export interface CorrectionDone {
  twod: string;
  corrected_from: string;
  reversed_bets: number;
  paid_bets: number;
  /**
   * The full old payouts, including any part that could not be collected. If a payout of 8000 is
   * reversed and 3000 of it stays owed, this grows by 8000 and `owed_points` by 3000.
   */
  reversed_points: number;
  paid_points: number;
  /** what the reversals could not take from the players' balances */
  owed_points: number;
}

/**
 * The round's settlement done again with the corrected number, in one transaction with the
 * decision: each payout of the old number taken back and each of the new one paid, through
 * the ledger, then the draw's listeners told the new number.
 */
export async function approveCorrection(
  deps: Deps,
  actor: Actor,
  id: number,
): Promise<CorrectionDone> {
  const stamp = deps.clock.now().toISOString();
  const { done, date, code } = await inTransaction(deps.db, async (tx) => {
    // Claimed first, but inside the transaction: an error further down rolls the claim back too,
    // and the correction is pending again.
    const c = await takeForDecision(tx, actor, id, "approved", null, stamp);
    let drawQuery = tx
      .selectFrom("draws")
      .select(["id", "draw_date", "round_code", "twod", "set_text", "value_text", "confirmed_at"])
      .where("id", "=", c.draw_id);
    // Whatever else settles this round waits for this transaction (SQLite writes one at a time).
    if (isPostgres(tx)) drawQuery = drawQuery.forUpdate();
    const draw = await drawQuery.executeTakeFirstOrThrow();
    // The draw must still be confirmed and carry exactly the figures recorded at proposal time.
    // Otherwise the bets to reverse would not be the ones the old number paid. A stale correction
    // stays pending and can still be rejected.
    if (
      draw.twod !== c.old_twod ||
      draw.set_text !== c.old_set ||
      draw.value_text !== c.old_value ||
      draw.confirmed_at === null
    ) {
      throw new ApiError(409, "results.correction_stale");
    }
    // `confirmed_at` is left alone, so the round stays confirmed. Moving `updated_at` matters: the
    // version string for past draws is built from it, among other things.
    await tx
      .updateTable("draws")
      .set({ twod: c.new_twod, set_text: c.new_set, value_text: c.new_value, updated_at: stamp })
      .where("id", "=", draw.id)
      .execute();
    // Starts at zero and is filled in place by `resettle`; it stays zero when the two-digit number
    // does not change.
    const result: CorrectionDone = {
      twod: c.new_twod,
      corrected_from: c.old_twod,
      reversed_bets: 0,
      paid_bets: 0,
      reversed_points: 0,
      paid_points: 0,
      owed_points: 0,
    };
    // New figures can give the same two-digit number. Then no bet changes hands, and only the
    // draw's texts are replaced.
    if (c.new_twod !== c.old_twod) {
      await resettle(tx, draw.draw_date, draw.round_code, c.old_twod, c.new_twod, stamp, result);
    }
    // A bet the round's own settlement has not reached yet is settled with the new number.
    await settleRound(tx, draw.draw_date, draw.round_code, c.new_twod, stamp);
    // The totals are known only after the bets are done, so they need a second update of the row.
    await tx
      .updateTable("result_corrections")
      .set({ reversed_points: result.reversed_points, paid_points: result.paid_points })
      .where("id", "=", id)
      .execute();
    await audit(
      tx,
      actor,
      {
        action: "results.correction_approve",
        target: target(draw.draw_date, draw.round_code),
        before: { twod: c.old_twod, set: c.old_set, value: c.old_value },
        after: { ...result, set: c.new_set, value: c.new_value, correction: id },
      },
      stamp,
    );
    return { done: result, date: draw.draw_date, code: draw.round_code };
  });
  // Runs after the commit, so listeners never hear of a number that was rolled back. Invalidating
  // comes before `findDraw`, so that the lookup does not answer from what the engine held before.
  deps.engine.invalidate();
  const row = await deps.engine.findDraw(date, code);
  if (row) deps.engine.tellSettled(row);
  return done;
}

/** In player order, each player's reversals before their payouts, as the draw locks them. */
async function resettle(
  tx: Db,
  date: string,
  code: string,
  oldTwod: string,
  newTwod: string,
  at: string,
  result: CorrectionDone,
): Promise<void> {
  // Pending bets are left out; `settleRound` handles them afterwards with the new number.
  const bets = await tx
    .selectFrom("bets")
    .select(["id", "user_id", "bet_number", "bet_amount", "payout_multiplier", "status"])
    .select("payout_amount")
    .where("bet_date", "=", date)
    .where("round_code", "=", code)
    .where("status", "in", ["won", "lost"])
    .orderBy("user_id")
    .orderBy("id")
    .execute();
  // Within one player, bets that had won come first. With bet 1 lost and bet 2 won, bet 2 is
  // reversed before bet 1 is paid. The sort is stable, so bets of equal status keep their id
  // order.
  const ordered = [...bets].sort(
    (a, b) => a.user_id - b.user_id || Number(b.status === "won") - Number(a.status === "won"),
  );
  for (const bet of ordered) {
    const won = bet.bet_number === newTwod;
    // A bet of 100 at multiplier 80 on the new number pays 8000; a bet on another number gets 0,
    // which also clears an old payout.
    const payout = won ? bet.bet_amount * bet.payout_multiplier : 0;
    // The bet must still have the status read above and have been settled with the old number. If
    // not, zero rows change and the error undoes the whole approval, including bets already
    // handled in this loop.
    const res = await tx
      .updateTable("bets")
      .set({
        status: won ? "won" : "lost",
        winning_number: newTwod,
        payout_amount: payout,
        corrected_from: oldTwod,
        result_time: at,
        updated_at: at,
      })
      .where("id", "=", bet.id)
      .where("status", "=", bet.status)
      .where("winning_number", "=", oldTwod)
      .executeTakeFirst();
    if (res.numUpdatedRows !== 1n) throw new ApiError(409, "results.correction_stale");
    // The old payout is what the bet recorded, not a fresh calculation. A won bet with a null
    // payout counts as 0 and is not reversed.
    const paid = bet.status === "won" ? (bet.payout_amount ?? 0) : 0;
    if (paid > 0) {
      const taken = await takeBack(tx, bet.user_id, paid, "correction_reversal", bet.id, at);
      result.reversed_bets++;
      result.reversed_points += paid;
      result.owed_points += taken.owed;
    }
    if (payout > 0) {
      await applyPoints(tx, bet.user_id, "won", payout, "correction_payout", bet.id, at);
      result.paid_bets++;
      result.paid_points += payout;
    }
  }
}

export async function rejectCorrection(
  deps: Deps,
  actor: Actor,
  id: number,
  note: string | null,
): Promise<void> {
  // Rejection leaves the draw and the bets untouched, so the engine is not told anything. The draw
  // is read just to name the round in the audit entry.
  const stamp = deps.clock.now().toISOString();
  await inTransaction(deps.db, async (tx) => {
    const c = await takeForDecision(tx, actor, id, "rejected", note, stamp);
    const draw = await tx
      .selectFrom("draws")
      .select(["draw_date", "round_code"])
      .where("id", "=", c.draw_id)
      .executeTakeFirstOrThrow();
    await audit(
      tx,
      actor,
      {
        action: "results.correction_reject",
        target: target(draw.draw_date, draw.round_code),
        before: { twod: c.old_twod, set: c.old_set, value: c.old_value },
        after: { rejected: { twod: c.new_twod, set: c.new_set, value: c.new_value }, note },
      },
      stamp,
    );
  });
}

/** A day's corrections, newest first, with who proposed and who decided. */
export function correctionsOf(db: Db, date: string) {
  // The decider is left-joined because a pending correction has none yet; an inner join would hide
  // those rows. The date is the draw's, not the day of the proposal. `proposed_by` in the answer
  // is the username, with the id beside it as `proposed_by_id`.
  return db
    .selectFrom("result_corrections as c")
    .innerJoin("draws as d", "d.id", "c.draw_id")
    .innerJoin("operators as p", "p.id", "c.proposed_by")
    .leftJoin("operators as x", "x.id", "c.decided_by")
    .select([
      "c.id",
      "d.round_code as round",
      "c.old_twod",
      "c.old_set",
      "c.old_value",
      "c.new_twod",
      "c.new_set",
      "c.new_value",
      "c.reason",
      "c.status",
      "c.proposed_by as proposed_by_id",
      "p.username as proposed_by",
      "c.proposed_at",
      "x.username as decided_by",
      "c.decided_at",
      "c.decision_note",
      "c.reversed_points",
      "c.paid_points",
    ])
    .where("d.draw_date", "=", date)
    .orderBy("c.id", "desc")
    .execute();
}
