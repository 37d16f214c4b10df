import type { FastifyInstance, FastifyRequest } from "fastify";
import { type AppContext, PRIVATE, baseUrl, nowIso, requireUser } from "../context.ts";
import { ApiError } from "../http.ts";
import {
  type Language,
  type MessageKey,
  catalogueText,
  languageOfRequest,
  message,
  say,
} from "../messages/index.ts";
import { addDays, mmtInstant, mmtParts } from "../mmt.ts";
import { applyPoints, getBalances } from "../points.ts";

interface RewardRow {
  id: number;
  name: string;
  description: string | null;
  photo_file: string | null;
  points_required: number;
  stock_quantity: number | null;
  exchange_limit_per_user: number | null;
  is_active: number;
  /** names the entry's texts in the message tables; null for an entry with English only */
  text_key: string | null;
}

export interface RewardJson {
  id: number;
  name: string;
  description: string | null;
  photo_url: string | null;
  points_required: number;
  stock_quantity: number | null;
  exchange_limit_per_user: number | null;
  is_active: boolean;
  has_unlimited_stock: boolean;
  has_unlimited_exchanges: boolean;
  stock_status: string;
  can_exchange: boolean;
  exchange_reason: string | null;
  user_exchange_count: number;
}

interface ClaimRow {
  id: number;
  reward_date: string;
  consecutive_day: number;
  points_awarded: number;
  claimed_at: string;
}

const emptyBodySchema = { type: "object", additionalProperties: false, properties: {} } as const;

interface ExchangeBody {
  user_description?: string;
}

interface HistoryQuery {
  limit?: string;
}

const MAX_HISTORY = 50;

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, game } = ctx;

  const today = () => mmtParts(ctx.clock.now()).date;

  const lastClaim = (userId: number): ClaimRow | undefined =>
    db
      .prepare("SELECT * FROM daily_claims WHERE user_id = ? ORDER BY reward_date DESC LIMIT 1")
      .get(userId) as ClaimRow | undefined;

  /** The streak still counts while its last claim was today or yesterday. */
  const currentStreak = (userId: number): number => {
    const last = lastClaim(userId);
    if (!last) return 0;
    const d = today();
    return last.reward_date === d || last.reward_date === addDays(d, -1) ? last.consecutive_day : 0;
  };

  const dailyPoints = (day: number): number =>
    game.dailyBase + game.dailyStep * (Math.min(day, game.dailyCapDay) - 1);

  const exchangeCount = (userId: number, rewardId: number): number =>
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM reward_exchanges WHERE user_id = ? AND reward_id = ?")
        .get(userId, rewardId) as { n: number }
    ).n;

  /** The service's verdict; the app shows the reason verbatim on a disabled button. */
  const verdict = (r: RewardRow, userId: number, wonPoints: number): MessageKey | null => {
    if (r.stock_quantity !== null && r.stock_quantity < 1) return "reward.out_of_stock";
    const limit = r.exchange_limit_per_user;
    if (limit !== null && exchangeCount(userId, r.id) >= limit) return "reward.limit_reached";
    if (wonPoints < r.points_required) return "reward.not_enough_points";
    return null;
  };

  const nameOf = (r: RewardRow, language: Language): string =>
    catalogueText(language, r.text_key, "name") ?? r.name;

  const rewardJson = (r: RewardRow, userId: number, won: number, req: FastifyRequest) => {
    const language = languageOfRequest(req);
    const reason = verdict(r, userId, won);
    const unlimited = r.stock_quantity === null;
    const json: RewardJson = {
      id: r.id,
      name: nameOf(r, language),
      description:
        r.description === null
          ? null
          : (catalogueText(language, r.text_key, "description") ?? r.description),
      photo_url: r.photo_file ? `${baseUrl(ctx, req)}/api/assets/rewards/${r.photo_file}` : null,
      points_required: r.points_required,
      stock_quantity: r.stock_quantity,
      exchange_limit_per_user: r.exchange_limit_per_user,
      is_active: r.is_active === 1,
      has_unlimited_stock: unlimited,
      has_unlimited_exchanges: r.exchange_limit_per_user === null,
      stock_status: say(
        language,
        unlimited
          ? "reward.available"
          : (r.stock_quantity ?? 0) < 1
            ? "reward.out_of_stock"
            : message("reward.in_stock", { count: r.stock_quantity ?? 0 }),
      ),
      can_exchange: reason === null,
      exchange_reason: reason === null ? null : say(language, reason),
      user_exchange_count: exchangeCount(userId, r.id),
    };
    return json;
  };

  app.get("/api/rewards/status", PRIVATE, async (req) => {
    const { userId } = requireUser(ctx, req);
    const d = today();
    const last = lastClaim(userId);
    const claimedToday = last?.reward_date === d;
    const streak = currentStreak(userId);
    return {
      success: true,
      data: {
        can_claim_today: !claimedToday,
        consecutive_days: streak,
        last_claim_date: last?.reward_date ?? null,
        next_claim_date: claimedToday ? addDays(d, 1) : d,
        today_reward_points: claimedToday ? last.points_awarded : dailyPoints(streak + 1),
      },
    };
  });

  app.post(
    "/api/rewards/claim-daily",
    { ...PRIVATE, schema: { body: emptyBodySchema } },
    async (req) => {
      const { userId } = requireUser(ctx, req);
      const run = db.transaction(() => {
        const d = today();
        const last = lastClaim(userId);
        if (last?.reward_date === d) return null;
        const day = last?.reward_date === addDays(d, -1) ? last.consecutive_day + 1 : 1;
        const points = dailyPoints(day);
        const at = nowIso(ctx);
        const res = db
          .prepare(
            `INSERT INTO daily_claims (user_id, reward_date, consecutive_day, points_awarded, claimed_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(userId, d, day, points, at);
        applyPoints(db, userId, "earned", points, "daily_reward", Number(res.lastInsertRowid), at);
        return { day, points, d };
      });
      const claim = run.immediate();
      if (!claim) {
        throw new ApiError(400, "reward.already_claimed", undefined, {
          can_claim: false,
          next_claim_date: addDays(today(), 1),
        });
      }
      return {
        success: true,
        message: say(languageOfRequest(req), message("reward.claimed", { points: claim.points })),
        data: {
          points_awarded: claim.points,
          consecutive_day: claim.day,
          reward_date: claim.d,
          next_claim_date: addDays(claim.d, 1),
          total_points: getBalances(db, userId).total,
        },
      };
    },
  );

  app.get("/api/rewards/stats", PRIVATE, async (req) => {
    const { userId } = requireUser(ctx, req);
    const b = getBalances(db, userId);
    const monthStart = mmtInstant(`${today().slice(0, 7)}-01`, 0).toISOString();
    const sum = (since: string) =>
      (
        db
          .prepare(
            `SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE user_id = ?
             AND reason IN ('daily_reward', 'referral_bonus') AND created_at >= ?`,
          )
          .get(userId, since) as { s: number }
      ).s;
    const claims = db
      .prepare("SELECT COUNT(*) AS n FROM daily_claims WHERE user_id = ?")
      .get(userId) as { n: number };
    return {
      success: true,
      data: {
        current_points: b.total,
        won_points: b.won,
        earned_points: b.earned,
        consecutive_login_days: currentStreak(userId),
        monthly_rewards: sum(monthStart),
        total_rewards_earned: sum(""),
        total_claims: claims.n,
      },
    };
  });

  app.get("/api/rewards/points/breakdown", PRIVATE, async (req) => {
    const { userId } = requireUser(ctx, req);
    const b = getBalances(db, userId);
    return {
      success: true,
      data: { won_points: b.won, earned_points: b.earned, total_points: b.total },
    };
  });

  app.get("/api/rewards/available", PRIVATE, async (req) => {
    const { userId } = requireUser(ctx, req);
    const b = getBalances(db, userId);
    const rows = db
      .prepare("SELECT * FROM rewards WHERE is_active = 1 ORDER BY sort_order, id")
      .all() as RewardRow[];
    return {
      success: true,
      data: {
        rewards: rows.map((r) => rewardJson(r, userId, b.won, req)),
        won_points: b.won,
        earned_points: b.earned,
        total_points: b.total,
      },
    };
  });

  app.post<{ Params: { rewardId: string }; Body: ExchangeBody | undefined }>(
    "/api/rewards/:rewardId/exchange",
    {
      ...PRIVATE,
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            user_description: { type: "string", maxLength: game.maxDescriptionLength },
          },
        },
      },
    },
    async (req) => {
      const { userId } = requireUser(ctx, req);
      const rewardId = /^[1-9][0-9]{0,12}$/.test(req.params.rewardId)
        ? Number(req.params.rewardId)
        : 0;
      const description = req.body?.user_description?.trim() || null;
      const run = db.transaction(() => {
        const r = db
          .prepare("SELECT * FROM rewards WHERE id = ? AND is_active = 1")
          .get(rewardId) as RewardRow | undefined;
        if (!r) throw new ApiError(404, "reward.not_found");
        const b = getBalances(db, userId);
        const reason = verdict(r, userId, b.won);
        if (reason !== null) throw new ApiError(422, reason);
        const at = nowIso(ctx);
        if (r.stock_quantity !== null) {
          const res = db
            .prepare(
              "UPDATE rewards SET stock_quantity = stock_quantity - 1 WHERE id = ? AND stock_quantity > 0",
            )
            .run(r.id);
          if (res.changes !== 1) throw new ApiError(422, "reward.out_of_stock");
        }
        const ex = db
          .prepare(
            `INSERT INTO reward_exchanges (user_id, reward_id, points_spent, user_description,
               status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
          )
          .run(userId, r.id, r.points_required, description, at);
        const exchangeId = Number(ex.lastInsertRowid);
        const remaining = applyPoints(
          db,
          userId,
          "won",
          -r.points_required,
          "exchange",
          exchangeId,
          at,
        );
        return {
          exchange_id: exchangeId,
          reward_id: r.id,
          reward_name: nameOf(r, languageOfRequest(req)),
          points_spent: r.points_required,
          remaining_won_points: remaining,
          user_description: description,
          status: "pending",
        };
      });
      const data = run.immediate();
      return { success: true, message: say(languageOfRequest(req), "reward.exchanged"), data };
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    "/api/rewards/history",
    {
      ...PRIVATE,
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { limit: { type: "string", pattern: "^[1-9][0-9]{0,5}$" } },
        },
      },
    },
    async (req) => {
      const { userId } = requireUser(ctx, req);
      const limit = Math.min(MAX_HISTORY, Number(req.query.limit ?? String(MAX_HISTORY)));
      const rows = db
        .prepare(
          `SELECT id, reward_date, consecutive_day, points_awarded, claimed_at FROM daily_claims
           WHERE user_id = ? ORDER BY reward_date DESC LIMIT ?`,
        )
        .all(userId, limit) as ClaimRow[];
      const totals = db
        .prepare(
          "SELECT COALESCE(SUM(points_awarded), 0) AS s, COUNT(*) AS n FROM daily_claims WHERE user_id = ?",
        )
        .get(userId) as { s: number; n: number };
      return {
        success: true,
        data: {
          history: rows,
          total_points: totals.s,
          consecutive_days: currentStreak(userId),
          total_claims: totals.n,
        },
      };
    },
  );
}
