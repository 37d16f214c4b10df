import { createHash } from "node:crypto";

import type { Selectable } from "kysely";

import {
  type GameSettings,
  type RoundCode,
  type SecuritySettings,
  isRoundCode,
} from "../config.ts";
import type { Schema } from "../db/schema.ts";
import { type Db, inTransaction, lockUser } from "../db/transactions.ts";
import { type FieldErrors, fieldErrors, sayErrors } from "../http/errors.ts";
import { type Language, type Text, message, say } from "../messages/index.ts";

import type { Clock } from "./clock.ts";
import type { DrawEngine, Round } from "./draw.ts";
import { mmtInstant, mmtParts } from "./myanmar_time.ts";
import { checkPlay } from "./play_safe.ts";
import { getBalances, spendStake } from "./points.ts";

type BetRow = Selectable<Schema["bets"]>;

/** What the bet rules need of the service. */
interface BetDeps {
  db: Db;
  clock: Clock;
  game: GameSettings;
  security: SecuritySettings;
  engine: DrawEngine;
}

/** A bet as the app reads it: the row, with its round under the name the app knows. */
type BetJson = Omit<BetRow, "round_code"> & { round: string };

function betJson(r: BetRow): BetJson {
  return {
    id: r.id,
    user_id: r.user_id,
    bet_number: r.bet_number,
    bet_amount: r.bet_amount,
    round: r.round_code,
    bet_date: r.bet_date,
    status: r.status,
    winning_number: r.winning_number,
    payout_amount: r.payout_amount,
    payout_multiplier: r.payout_multiplier,
    round_time: r.round_time,
    result_time: r.result_time,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export interface BetRequest {
  bet_number: string;
  bet_amount: number;
  round: string;
}

/** An answer as it is sent, and as it is kept under its idempotency key. */
interface BetOutcome {
  status: number;
  body: string;
}

function bettingClosesAt(game: GameSettings, date: string, round: Round): number {
  return mmtInstant(date, round.minuteOfDay - game.closingMinutesBeforeRound).getTime();
}

async function betsCount(q: Db, userId: number, date: string, code: string): Promise<number> {
  const row = await q
    .selectFrom("bets")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("bet_date", "=", date)
    .where("round_code", "=", code)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

interface RoundStatus {
  code: RoundCode;
  latest: BetJson | null;
  count: number;
  /** the refusal a bet on this round would meet now, in place-bet's own words */
  refusal: Text | null;
  roundTime: string | null;
}

/** Today's four rounds as the player stands in each. */
export async function todayStatus(deps: BetDeps, userId: number): Promise<RoundStatus[]> {
  const { db, engine, game } = deps;
  const now = deps.clock.now();
  const today = mmtParts(now).date;
  const closedDay = engine.isClosedDay(today);
  const statuses: RoundStatus[] = [];
  for (const code of ["first", "second", "third", "fourth"] as const) {
    const round = engine.getRounds().find((r) => r.code === code);
    const latest = await db
      .selectFrom("bets")
      .selectAll()
      .where("user_id", "=", userId)
      .where("bet_date", "=", today)
      .where("round_code", "=", code)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    const count = await betsCount(db, userId, today, code);
    let refusal: Text | null = null;
    if (round === undefined) refusal = "bet.round_invalid";
    else if (closedDay) refusal = "bet.closed_today";
    else if (now.getTime() >= bettingClosesAt(game, today, round)) refusal = "bet.round_closed";
    else if (count >= game.maxBetsPerRound)
      refusal = message("bet.round_limit", { max: game.maxBetsPerRound });
    statuses.push({
      code,
      latest: latest ? betJson(latest) : null,
      count,
      refusal,
      roundTime: round ? engine.roundLabel(code) : null,
    });
  }
  return statuses;
}

function refusal(language: Language, text: Text, errors: FieldErrors): BetOutcome {
  return {
    status: 422,
    body: JSON.stringify({
      success: false,
      message: say(language, text),
      errors: sayErrors(language, errors),
    }),
  };
}

/**
 * Places one bet in one transaction. A key seen before gives back the answer it got, as long as
 * the request is the same; in the language of the request that made it.
 */
export async function placeBet(
  deps: BetDeps,
  userId: number,
  key: string | null,
  b: BetRequest,
  language: Language,
): Promise<BetOutcome> {
  const requestHash = createHash("sha256")
    .update(JSON.stringify([b.bet_number, b.bet_amount, b.round]))
    .digest("hex");
  await deps.engine.tick();
  return inTransaction(deps.db, async (tx): Promise<BetOutcome> => {
    await lockUser(tx, userId);
    const at = deps.clock.now().toISOString();
    if (key !== null) {
      await tx
        .deleteFrom("idempotency_keys")
        .where("user_id", "=", userId)
        .where(
          "created_at",
          "<",
          new Date(deps.clock.now().getTime() - deps.security.idempotencyTtlMs).toISOString(),
        )
        .execute();
      const seen = await tx
        .selectFrom("idempotency_keys")
        .select(["request_hash", "status_code", "body"])
        .where("user_id", "=", userId)
        .where("key", "=", key)
        .executeTakeFirst();
      if (seen) {
        if (seen.request_hash === requestHash) return { status: seen.status_code, body: seen.body };
        return refusal(language, "bet.key_reused", {
          "Idempotency-Key": ["bet.key_reused_detail"],
        });
      }
    }
    const outcome = await decide(deps, tx, userId, b, at, language);
    // Only an accepted bet is kept under its key: a refusal is decided afresh when the key
    // comes back, so refused bets cost no storage however many keys a caller invents.
    if (key !== null && outcome.status === 200) {
      await tx
        .insertInto("idempotency_keys")
        .values({
          user_id: userId,
          key,
          request_hash: requestHash,
          status_code: outcome.status,
          body: outcome.body,
          created_at: at,
        })
        .execute();
    }
    return outcome;
  });
}

/** Runs inside the place-bet transaction, so the checks and the spend see one state. */
async function decide(
  deps: BetDeps,
  tx: Db,
  userId: number,
  b: BetRequest,
  at: string,
  language: Language,
): Promise<BetOutcome> {
  const { engine, game } = deps;
  const errors = fieldErrors();
  if (!/^[0-9]{2}$/.test(b.bet_number)) {
    errors.bet_number = ["bet.number_invalid"];
  }
  if (b.bet_amount < game.minBet) {
    errors.bet_amount = [message("bet.amount_below_min", { min: game.minBet })];
  } else if (b.bet_amount > game.maxBet) {
    errors.bet_amount = [message("bet.amount_above_max", { max: game.maxBet })];
  }
  const round = isRoundCode(b.round)
    ? engine.getRounds().find((r) => r.code === b.round)
    : undefined;
  if (!round) errors.round = ["bet.round_invalid"];
  const first = Object.values(errors)[0]?.[0];
  if (first !== undefined || !round) return refusal(language, first ?? "request.invalid", errors);

  const now = deps.clock.now();
  const today = mmtParts(now).date;
  if (engine.isClosedDay(today)) {
    return refusal(language, "bet.closed_today", { round: ["bet.no_draws_today"] });
  }
  if (now.getTime() >= bettingClosesAt(game, today, round)) {
    return refusal(language, "bet.round_closed", { round: ["bet.round_closed"] });
  }
  if ((await betsCount(tx, userId, today, round.code)) >= game.maxBetsPerRound) {
    const msg = message("bet.round_limit", { max: game.maxBetsPerRound });
    return refusal(language, msg, { round: [msg] });
  }
  await checkPlay(tx, deps.clock, userId, { stake: b.bet_amount });
  const balances = await getBalances(tx, userId);
  if (balances.total < b.bet_amount) {
    return refusal(language, "bet.insufficient_points", {
      bet_amount: ["bet.insufficient_points"],
    });
  }
  const code: RoundCode = round.code;
  const bet = await tx
    .insertInto("bets")
    .values({
      user_id: userId,
      bet_number: b.bet_number,
      bet_amount: b.bet_amount,
      round_code: code,
      bet_date: today,
      status: "pending",
      payout_multiplier: game.payoutMultiplier,
      round_time: mmtInstant(today, round.minuteOfDay).toISOString(),
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const after = await spendStake(tx, userId, b.bet_amount, bet.id, at, balances);
  return {
    status: 200,
    body: JSON.stringify({
      success: true,
      message: say(language, "bet.placed"),
      bet: betJson(bet),
      remaining_points: after.total,
    }),
  };
}

/** One page of the player's bets, newest first, and how many there are in all. */
export async function betHistory(
  db: Db,
  userId: number,
  page: number,
  perPage: number,
): Promise<{ bets: BetJson[]; total: number }> {
  const counted = await db
    .selectFrom("bets")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  const total = Number(counted.n);
  const rows = await db
    .selectFrom("bets")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return { bets: rows.map(betJson), total };
}
