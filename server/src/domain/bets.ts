import { hash } from "node:crypto";

import { type Selectable, sql } from "kysely";

import {
  type GameSettings,
  type RoundCode,
  type SecuritySettings,
  isRoundCode,
} from "../config.ts";
import { type SlotOf, prepared } from "../db/prepared.ts";
import type { Schema } from "../db/schema.ts";
import {
  type Db,
  inTransaction,
  isPostgres,
  lockUserAndRead,
  sendBeforeCommit,
} from "../db/transactions.ts";
import { type FieldErrors, fieldErrors, sayErrors } from "../http/errors.ts";
import { type Language, type Text, message, say } from "../messages/index.ts";

import type { Clock } from "./clock.ts";
import type { DrawEngine, Round } from "./draw.ts";
import { mmtInstant, mmtParts } from "./myanmar_time.ts";
import { type PlaySettingsRow, checkPlayWith } from "./play_safe.ts";
import { type Balances, type StakeSplit, spendSplit, splitStake, stakeEntries } from "./points.ts";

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
    corrected_from: r.corrected_from,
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

function accepted(language: Language, bet: BetRow, after: Balances): BetOutcome {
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

/** Everything place-bet asks of the database before it decides, read in one statement. */
interface PlayerAtBet {
  balances: Balances;
  /** the player's bets today in the round the request names */
  roundBets: number;
  /** the answer kept under the request's key, unless there is none or it has expired */
  kept: { request_hash: string; status_code: number; body: string } | null;
  /** PostgreSQL: the id the bet takes if it is placed, so one statement writes it all */
  betId: number | null;
  /** the player's limits and breaks, if the player ever set any */
  play: PlaySettingsRow | undefined;
}

interface PlayerAtBetSlots {
  userId: number;
  /** "" for a request without a key: no key is empty */
  key: string;
  keptSince: string;
  today: string;
  roundCode: string;
}

const playerAtBetRead = prepared((db, slot: SlotOf<PlayerAtBetSlots>) =>
  db
    .selectFrom("users as u")
    .select(["u.won_points as won", "u.earned_points as earned"])
    .select((eb) =>
      eb
        .selectFrom("bets")
        .select(eb.fn.countAll<number>().as("n"))
        .where("bets.user_id", "=", slot("userId"))
        .where("bets.bet_date", "=", slot("today"))
        .where("bets.round_code", "=", slot("roundCode"))
        .as("round_bets"),
    )
    .leftJoin("idempotency_keys as k", (join) =>
      join
        .onRef("k.user_id", "=", "u.id")
        .on("k.key", "=", slot("key"))
        .on("k.created_at", ">=", slot("keptSince")),
    )
    .select(["k.request_hash", "k.status_code", "k.body"])
    .$if(isPostgres(db), (qb) =>
      qb.select(sql<number>`nextval(pg_get_serial_sequence('bets', 'id'))`.as("next_bet_id")),
    )
    .leftJoin("play_settings as ps", "ps.user_id", "u.id")
    .select([
      "ps.user_id as play_user_id",
      "ps.daily_stake_limit",
      "ps.daily_stake_next",
      "ps.daily_stake_next_from",
      "ps.weekly_stake_limit",
      "ps.weekly_stake_next",
      "ps.weekly_stake_next_from",
      "ps.daily_bets_limit",
      "ps.daily_bets_next",
      "ps.daily_bets_next_from",
      "ps.reality_check_minutes",
      "ps.break_kind",
      "ps.break_ends_at",
      "ps.updated_at as play_updated_at",
    ])
    .where("u.id", "=", slot("userId")),
);

/**
 * Locks the player's row, then reads in one statement all the decision needs; both go in one
 * round trip on PostgreSQL. The read is a statement of its own after the lock: one that waited
 * for the lock inside the same statement would see the bets and keys as they were before.
 */
async function lockAndReadPlayer(
  tx: Db,
  userId: number,
  key: string | null,
  keptSince: string,
  today: string,
  roundCode: string,
): Promise<PlayerAtBet> {
  const read = playerAtBetRead(tx, { userId, key: key ?? "", keptSince, today, roundCode });
  const [row] = await lockUserAndRead(tx, userId, read);
  const won = row?.won ?? 0;
  const earned = row?.earned ?? 0;
  const hash = row?.request_hash;
  return {
    balances: { won, earned, total: won + earned },
    roundBets: Number(row?.round_bets ?? 0),
    kept:
      key !== null &&
      typeof hash === "string" &&
      typeof row?.status_code === "number" &&
      typeof row.body === "string"
        ? { request_hash: hash, status_code: row.status_code, body: row.body }
        : null,
    betId: row?.next_bet_id === undefined ? null : Number(row.next_bet_id),
    play:
      typeof row?.play_user_id !== "number"
        ? undefined
        : {
            user_id: row.play_user_id,
            daily_stake_limit: row.daily_stake_limit,
            daily_stake_next: row.daily_stake_next,
            daily_stake_next_from: row.daily_stake_next_from,
            weekly_stake_limit: row.weekly_stake_limit,
            weekly_stake_next: row.weekly_stake_next,
            weekly_stake_next_from: row.weekly_stake_next_from,
            daily_bets_limit: row.daily_bets_limit,
            daily_bets_next: row.daily_bets_next,
            daily_bets_next_from: row.daily_bets_next_from,
            reality_check_minutes: row.reality_check_minutes ?? 60,
            break_kind: row.break_kind,
            break_ends_at: row.break_ends_at,
            updated_at: row.play_updated_at ?? "",
          },
  };
}

/** An accepted bet's answer, kept under its key for `idempotencyTtlMs`. */
interface KeptAnswer {
  key: string;
  requestHash: string;
  /** keys of the player's older than this are dropped as the new one is written */
  keptSince: string;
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
  const requestHash = hash("sha256", JSON.stringify([b.bet_number, b.bet_amount, b.round]), "hex");
  await deps.engine.tick();
  return inTransaction(deps.db, async (tx): Promise<BetOutcome> => {
    // The bet is decided as of its transaction's start; the lock only puts the player's own
    // requests one after another.
    const now = deps.clock.now();
    const keptSince = new Date(now.getTime() - deps.security.idempotencyTtlMs).toISOString();
    const today = mmtParts(now).date;
    const player = await lockAndReadPlayer(tx, userId, key, keptSince, today, b.round);
    if (player.kept) {
      const seen = player.kept;
      if (seen.request_hash === requestHash) return { status: seen.status_code, body: seen.body };
      return refusal(language, "bet.key_reused", {
        "Idempotency-Key": ["bet.key_reused_detail"],
      });
    }
    const decision = await decide(deps, tx, userId, b, now, player, language);
    if ("status" in decision) return decision;
    // Only an accepted bet is kept under its key: a refusal is decided afresh when the key
    // comes back, so refused bets cost no storage however many keys a caller invents.
    const keep = key === null ? null : { key, requestHash, keptSince };
    return player.betId === null
      ? recordBet(tx, decision, keep, language)
      : recordBetAtOnce(tx, { ...decision.bet, id: player.betId }, decision.split, keep, language);
  });
}

/** A bet that passed every check, to be written with its stake. */
interface Decided {
  bet: Omit<BetRow, "id">;
  split: StakeSplit;
}

/**
 * Runs inside the place-bet transaction, under the player's lock, so the checks and the spend
 * see one state; a check that needs more of the database reads it through `tx`.
 */
async function decide(
  deps: BetDeps,
  tx: Db,
  userId: number,
  b: BetRequest,
  now: Date,
  player: PlayerAtBet,
  language: Language,
): Promise<BetOutcome | Decided> {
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

  const today = mmtParts(now).date;
  if (engine.isClosedDay(today)) {
    return refusal(language, "bet.closed_today", { round: ["bet.no_draws_today"] });
  }
  if (now.getTime() >= bettingClosesAt(game, today, round)) {
    return refusal(language, "bet.round_closed", { round: ["bet.round_closed"] });
  }
  if (player.roundBets >= game.maxBetsPerRound) {
    const msg = message("bet.round_limit", { max: game.maxBetsPerRound });
    return refusal(language, msg, { round: [msg] });
  }
  await checkPlayWith(tx, deps.clock, userId, player.play, { stake: b.bet_amount });
  if (player.balances.total < b.bet_amount) {
    return refusal(language, "bet.insufficient_points", {
      bet_amount: ["bet.insufficient_points"],
    });
  }
  const at = now.toISOString();
  return {
    bet: {
      user_id: userId,
      bet_number: b.bet_number,
      bet_amount: b.bet_amount,
      round_code: round.code,
      bet_date: today,
      status: "pending",
      winning_number: null,
      payout_amount: null,
      payout_multiplier: game.payoutMultiplier,
      round_time: mmtInstant(today, round.minuteOfDay).toISOString(),
      result_time: null,
      corrected_from: null,
      created_at: at,
      updated_at: at,
    },
    split: splitStake(player.balances, b.bet_amount),
  };
}

function keptRow(userId: number, keep: KeptAnswer, outcome: BetOutcome, at: string) {
  return {
    user_id: userId,
    key: keep.key,
    request_hash: keep.requestHash,
    status_code: outcome.status,
    body: outcome.body,
    created_at: at,
  };
}

/** Statement by statement, where each costs no round trip (SQLite runs in the process). */
async function recordBet(
  tx: Db,
  decided: Decided,
  keep: KeptAnswer | null,
  language: Language,
): Promise<BetOutcome> {
  const { bet: values, split } = decided;
  const bet = await tx.insertInto("bets").values(values).returningAll().executeTakeFirstOrThrow();
  const after = await spendSplit(tx, bet.user_id, split, bet.id, bet.created_at);
  const outcome = accepted(language, bet, after);
  if (keep !== null) {
    await tx
      .deleteFrom("idempotency_keys")
      .where("user_id", "=", bet.user_id)
      .where("created_at", "<", keep.keptSince)
      .execute();
    await tx
      .insertInto("idempotency_keys")
      .values(keptRow(bet.user_id, keep, outcome, bet.created_at))
      .execute();
  }
  return outcome;
}
/** The values of `betWrite`'s statements; the ledger rows' are numbered by bucket. */
type BetWriteSlots = BetRow & {
  earned: number;
  won: number;
  bucket0: "earned" | "won";
  delta0: number;
  after0: number;
  bucket1?: "earned" | "won";
  delta1?: number;
  after1?: number;
  key?: string;
  requestHash?: string;
  statusCode?: number;
  body?: string;
  keptSince?: string;
};

const BET_COLUMNS = [
  "id",
  "user_id",
  "bet_number",
  "bet_amount",
  "round_code",
  "bet_date",
  "status",
  "winning_number",
  "payout_amount",
  "payout_multiplier",
  "round_time",
  "result_time",
  "corrected_from",
  "created_at",
  "updated_at",
] as const satisfies readonly (keyof BetRow)[];

/**
 * The bet, its stake and ledger rows, and the answer under its key in one statement: one per
 * shape (with a key or without, a stake from one bucket or from both).
 */
function betWriteOf(withKey: boolean, buckets: 1 | 2) {
  return prepared((db, slot: SlotOf<BetWriteSlots>) => {
    const bet = Object.fromEntries(BET_COLUMNS.map((c) => [c, slot(c)])) as BetRow;
    const entries = [0, 1].slice(0, buckets).map((i) => ({
      user_id: slot("user_id"),
      bucket: slot(i === 0 ? "bucket0" : "bucket1"),
      delta: slot(i === 0 ? "delta0" : "delta1"),
      reason: "bet",
      ref_id: slot("id"),
      balance_after: slot(i === 0 ? "after0" : "after1"),
      created_at: slot("created_at"),
    }));
    const written = db
      .with("bet", (qc) => qc.insertInto("bets").values(bet))
      .with("paid", (qc) =>
        qc
          .updateTable("users")
          .set((eb) => ({
            earned_points: eb("earned_points", "-", slot("earned")),
            won_points: eb("won_points", "-", slot("won")),
            updated_at: slot("created_at"),
          }))
          .where("id", "=", slot("user_id"))
          .returning("id"),
      )
      .with("entries", (qc) => qc.insertInto("ledger").values(entries));
    if (!withKey) return written.selectFrom("paid").select("id");
    return (
      written
        // Under the player's lock the read found no live answer under this key: an expired
        // one is written over, and the player's other expired keys go.
        .with("kept", (qc) =>
          qc
            .insertInto("idempotency_keys")
            .values({
              user_id: slot("user_id"),
              key: slot("key"),
              request_hash: slot("requestHash"),
              status_code: slot("statusCode"),
              body: slot("body"),
              created_at: slot("created_at"),
            })
            .onConflict((oc) =>
              oc.columns(["user_id", "key"]).doUpdateSet((eb) => ({
                request_hash: eb.ref("excluded.request_hash"),
                status_code: eb.ref("excluded.status_code"),
                body: eb.ref("excluded.body"),
                created_at: eb.ref("excluded.created_at"),
              })),
            ),
        )
        .with("expired", (qc) =>
          qc
            .deleteFrom("idempotency_keys")
            .where("user_id", "=", slot("user_id"))
            .where("key", "<>", slot("key"))
            .where("created_at", "<", slot("keptSince")),
        )
        .selectFrom("paid")
        .select("id")
    );
  });
}

const betWrites = {
  plain: [betWriteOf(false, 1), betWriteOf(false, 2)],
  kept: [betWriteOf(true, 1), betWriteOf(true, 2)],
} as const;

/** Where each statement is a round trip to the server and the player's lock is held till the commit. */
async function recordBetAtOnce(
  tx: Db,
  bet: BetRow,
  split: StakeSplit,
  keep: KeptAnswer | null,
  language: Language,
): Promise<BetOutcome> {
  const outcome = accepted(language, bet, split.after);
  // The split comes from the balances read under the player's lock; were they ever short, the
  // balances' CHECK would refuse the update and nothing would commit.
  const [first, second] = stakeEntries(bet.user_id, split, bet.id, bet.created_at);
  if (first === undefined) throw new Error("a stake takes from at least one bucket");
  const values: BetWriteSlots = {
    ...bet,
    earned: split.earned,
    won: split.won,
    bucket0: first.bucket,
    delta0: first.delta,
    after0: first.balance_after,
    ...(second && {
      bucket1: second.bucket,
      delta1: second.delta,
      after1: second.balance_after,
    }),
    ...(keep && {
      key: keep.key,
      requestHash: keep.requestHash,
      statusCode: outcome.status,
      body: outcome.body,
      keptSince: keep.keptSince,
    }),
  };
  const write = betWrites[keep ? "kept" : "plain"][second ? 1 : 0];
  await sendBeforeCommit(tx, write(tx, values));
  return outcome;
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
