/*
 * Answers the game's betting limits without asking who calls and, for a signed-in player, the
 * state of the day's rounds, the placing of a bet and a paged bet history. The three player routes
 * resolve the user first, so nothing is read or placed for a caller that requireUser rejects. The
 * handlers only shape input and output: refusals and bets come from the bets domain, and the
 * status and history routes tick the engine before they read.
 */
import type { FastifyInstance } from "fastify";

import { type AppContext, PRIVATE, requireUser } from "../context.ts";
import { type BetRequest, betHistory, placeBet, todayStatus } from "../domain/bets.ts";
import { getBalances } from "../domain/points.ts";
import { ApiError } from "../http/errors.ts";
import { languageOfRequest, say } from "../messages/index.ts";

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

/**
 * A larger per_page is lowered to this, not refused: the schema lets 999 through and the reply
 * then reports 100.
 */
const MAX_PER_PAGE = 100;
/**
 * Visible ASCII without spaces, 1 to 255 characters.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

export function registerBettingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, engine, game } = ctx;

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
    const language = languageOfRequest(req);
    const betStatus: Record<string, unknown> = {};
    for (const round of await todayStatus(ctx, userId)) {
      // One refusal decides both fields: reason is null exactly when can_bet is true.
      betStatus[round.code] = {
        has_bet: round.latest !== null,
        bet: round.latest,
        can_bet: round.refusal === null,
        reason: round.refusal === null ? null : say(language, round.refusal),
        bet_count: round.count,
        round_time: round.roundTime,
      };
    }
    return {
      success: true,
      bet_status: betStatus,
      user_points: (await getBalances(db, userId)).total,
    };
  });

  app.post<{ Body: BetRequest }>(
    "/api/betting/place-bet",
    { ...PRIVATE, schema: { body: placeBetSchema } },
    async (req, reply) => {
      const { userId } = await requireUser(ctx, req);
      const rawKey = req.headers["idempotency-key"];
      const key = typeof rawKey === "string" ? rawKey : null;
      // The header is optional, but one that is present must fit. Node joins a repeated header
      // with a comma and a space, so two keys fail on the space instead of one being picked.
      if (rawKey !== undefined && (key === null || !IDEMPOTENCY_KEY.test(key))) {
        throw new ApiError(422, "bet.key_invalid", {
          "Idempotency-Key": ["bet.key_invalid_detail"],
        });
      }
      const outcome = await placeBet(ctx, userId, key, req.body, languageOfRequest(req));
      // The outcome carries its own status, so success is not assumed here.
      return reply.code(outcome.status).type("application/json; charset=utf-8").send(outcome.body);
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    "/api/betting/history",
    { ...PRIVATE, schema: { querystring: historyQuerySchema } },
    async (req) => {
      const { userId } = await requireUser(ctx, req);
      await engine.tick();
      const page = Number(req.query.page ?? "1");
      const perPage = Math.min(MAX_PER_PAGE, Number(req.query.per_page ?? "20"));
      const { bets, total } = await betHistory(db, userId, page, perPage);
      // 45 bets at 20 a page give 3 pages, so page 3 has no more. An empty history still counts as
      // one page, and a page past the end is echoed as asked with has_more false.
      const lastPage = Math.max(1, Math.ceil(total / perPage));
      return {
        success: true,
        bets,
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
