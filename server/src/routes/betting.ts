import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Selectable } from "kysely";
import { type RoundCode, isRoundCode } from "../config.ts";
import { type AppContext, PRIVATE, nowIso, requireUser } from "../context.ts";
import { type Db, inTransaction, lockUser } from "../db/transactions.ts";
import type { Round } from "../domain/draw.ts";
import { ApiError, type FieldErrors, fieldErrors, sayErrors } from "../http/errors.ts";
import { type Language, type Text, languageOfRequest, message, say } from "../messages/index.ts";
import { mmtInstant, mmtParts } from "../domain/myanmar_time.ts";
import { getBalances, spendStake } from "../domain/points.ts";
import type { Schema } from "../db/schema.ts";

type BetRow = Selectable<Schema["bets"]>;

export interface BetJson {
  id: number;
  user_id: number;
  bet_number: string;
  bet_amount: number;
  round: string;
  bet_date: string;
  status: string;
  winning_number: string | null;
  payout_amount: number | null;
  payout_multiplier: number;
  round_time: string;
  result_time: string | null;
  created_at: string;
  updated_at: string;
}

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

interface PlaceBetBody {
  bet_number: string;
  bet_amount: number;
  round: string;
}

const placeBetSchema = {
  type: "object",
  additionalProperties: false,
  required: ["bet_number", "bet_amount", "round"],
  properties: {
    bet_number: { type: "string", maxLength: 8 },
    bet_amount: { type: "integer" },
    round: { type: "string", maxLength: 16 },
  },
} as const;

interface HistoryQuery {
  page?: string;
  per_page?: string;
}

const historyQuerySchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    page: { type: "string", pattern: "^[1-9][0-9]{0,5}$" },
    per_page: { type: "string", pattern: "^[1-9][0-9]{0,2}$" },
  },
} as const;

const MAX_PER_PAGE = 100;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

interface Outcome {
  status: number;
  body: string;
}

export function registerBettingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, engine, game } = ctx;

  const bettingClosesAt = (date: string, round: Round): number =>
    mmtInstant(date, round.minuteOfDay - game.closingMinutesBeforeRound).getTime();

  const betsCount = async (q: Db, userId: number, date: string, code: string) => {
    const row = await q
      .selectFrom("bets")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .where("bet_date", "=", date)
      .where("round_code", "=", code)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  app.get("/api/betting/info", async () => ({
    success: true,
    info: {
      min_bet: game.minBet,
      max_bet: game.maxBet,
      payout_multiplier: game.payoutMultiplier,
      betting_closes_minutes_before_round: game.closingMinutesBeforeRound,
      rounds_per_day: engine.getRounds().length,
      max_bets_per_round: game.maxBetsPerRound,
    },
  }));

  app.get("/api/betting/today-status", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    await engine.tick();
    const now = ctx.clock.now();
    const today = mmtParts(now).date;
    const closedDay = engine.isClosedDay(today);
    const language = languageOfRequest(req);
    const betStatus: Record<string, unknown> = {};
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
      // The refusal a bet on this round would meet now, in place-bet's own words.
      let reason: Text | null = null;
      if (round === undefined) reason = "bet.round_invalid";
      else if (closedDay) reason = "bet.closed_today";
      else if (now.getTime() >= bettingClosesAt(today, round)) reason = "bet.round_closed";
      else if (count >= game.maxBetsPerRound)
        reason = message("bet.round_limit", { max: game.maxBetsPerRound });
      betStatus[code] = {
        has_bet: latest !== undefined,
        bet: latest ? betJson(latest) : null,
        can_bet: reason === null,
        reason: reason === null ? null : say(language, reason),
        bet_count: count,
        round_time: round ? engine.roundLabel(code) : null,
      };
    }
    return {
      success: true,
      bet_status: betStatus,
      user_points: (await getBalances(db, userId)).total,
    };
  });

  app.post<{ Body: PlaceBetBody }>(
    "/api/betting/place-bet",
    { ...PRIVATE, schema: { body: placeBetSchema } },
    async (req, reply) => {
      const { userId } = await requireUser(ctx, req);
      const rawKey = req.headers["idempotency-key"];
      const key = typeof rawKey === "string" ? rawKey : null;
      if (rawKey !== undefined && (key === null || !IDEMPOTENCY_KEY.test(key))) {
        throw new ApiError(422, "bet.key_invalid", {
          "Idempotency-Key": ["bet.key_invalid_detail"],
        });
      }
      const b = req.body;
      const requestHash = createHash("sha256")
        .update(JSON.stringify([b.bet_number, b.bet_amount, b.round]))
        .digest("hex");
      await engine.tick();
      // A replayed answer is the stored one, in the language of the request that made it.
      const language = languageOfRequest(req);

      const outcome = await inTransaction(db, async (tx): Promise<Outcome> => {
        await lockUser(tx, userId);
        const at = nowIso(ctx);
        if (key !== null) {
          await tx
            .deleteFrom("idempotency_keys")
            .where("user_id", "=", userId)
            .where(
              "created_at",
              "<",
              new Date(ctx.clock.now().getTime() - ctx.security.idempotencyTtlMs).toISOString(),
            )
            .execute();
          const seen = await tx
            .selectFrom("idempotency_keys")
            .select(["request_hash", "status_code", "body"])
            .where("user_id", "=", userId)
            .where("key", "=", key)
            .executeTakeFirst();
          if (seen) {
            if (seen.request_hash === requestHash)
              return { status: seen.status_code, body: seen.body };
            return refusal(language, "bet.key_reused", {
              "Idempotency-Key": ["bet.key_reused_detail"],
            });
          }
        }
        const outcome = await decide(tx, userId, b, at, language);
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
      return reply.code(outcome.status).type("application/json; charset=utf-8").send(outcome.body);
    },
  );

  function refusal(language: Language, text: Text, errors: FieldErrors): Outcome {
    return {
      status: 422,
      body: JSON.stringify({
        success: false,
        message: say(language, text),
        errors: sayErrors(language, errors),
      }),
    };
  }

  /** Runs inside the place-bet transaction, so the checks and the spend see one state. */
  async function decide(
    tx: Db,
    userId: number,
    b: PlaceBetBody,
    at: string,
    language: Language,
  ): Promise<Outcome> {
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

    const now = ctx.clock.now();
    const today = mmtParts(now).date;
    if (engine.isClosedDay(today)) {
      return refusal(language, "bet.closed_today", { round: ["bet.no_draws_today"] });
    }
    if (now.getTime() >= bettingClosesAt(today, round)) {
      return refusal(language, "bet.round_closed", { round: ["bet.round_closed"] });
    }
    if ((await betsCount(tx, userId, today, round.code)) >= game.maxBetsPerRound) {
      const msg = message("bet.round_limit", { max: game.maxBetsPerRound });
      return refusal(language, msg, { round: [msg] });
    }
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

  app.get<{ Querystring: HistoryQuery }>(
    "/api/betting/history",
    { ...PRIVATE, schema: { querystring: historyQuerySchema } },
    async (req) => {
      const { userId } = await requireUser(ctx, req);
      await engine.tick();
      const page = Number(req.query.page ?? "1");
      const perPage = Math.min(MAX_PER_PAGE, Number(req.query.per_page ?? "20"));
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
      const lastPage = Math.max(1, Math.ceil(total / perPage));
      return {
        success: true,
        bets: rows.map(betJson),
        pagination: {
          current_page: page,
          last_page: lastPage,
          per_page: perPage,
          total,
          has_more: page < lastPage,
        },
      };
    },
  );
}
