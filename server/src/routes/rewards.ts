import type { FastifyInstance, FastifyRequest } from "fastify";
import { type AppContext, PRIVATE, baseUrl, nowIso, requireUser } from "../context.ts";
import { type Db, inTransaction, lockUser } from "../db/transactions.ts";
import { ApiError } from "../http/errors.ts";
import {
  type Language,
  type MessageKey,
  catalogueText,
  languageOfRequest,
  message,
  say,
} from "../messages/index.ts";
import { addDays, mmtInstant, mmtParts } from "../domain/myanmar_time.ts";
import { applyPoints, getBalances } from "../domain/points.ts";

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

  const lastClaim = (q: Db, userId: number): Promise<ClaimRow | undefined> =>
    q
      .selectFrom("daily_claims")
      .select(["id", "reward_date", "consecutive_day", "points_awarded", "claimed_at"])
      .where("user_id", "=", userId)
      .orderBy("reward_date", "desc")
      .limit(1)
      .executeTakeFirst();

  /** The streak still counts while its last claim was today or yesterday. */
  const currentStreak = async (userId: number): Promise<number> => {
    const last = await lastClaim(db, userId);
    if (!last) return 0;
    const d = today();
    return last.reward_date === d || last.reward_date === addDays(d, -1) ? last.consecutive_day : 0;
  };

  const dailyPoints = (day: number): number =>
    game.dailyBase + game.dailyStep * (Math.min(day, game.dailyCapDay) - 1);

  const exchangeCount = async (q: Db, userId: number, rewardId: number): Promise<number> => {
    const row = await q
      .selectFrom("reward_exchanges")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .where("reward_id", "=", rewardId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  /** The service's verdict; the app shows the reason verbatim on a disabled button. */
  const verdict = (r: RewardRow, exchanges: number, wonPoints: number): MessageKey | null => {
    if (r.stock_quantity !== null && r.stock_quantity < 1) return "reward.out_of_stock";
    const limit = r.exchange_limit_per_user;
    if (limit !== null && exchanges >= limit) return "reward.limit_reached";
    if (wonPoints < r.points_required) return "reward.not_enough_points";
    return null;
  };

  const nameOf = (r: RewardRow, language: Language): string =>
    catalogueText(language, r.text_key, "name") ?? r.name;

  const rewardJson = async (r: RewardRow, userId: number, won: number, req: FastifyRequest) => {
    const language = languageOfRequest(req);
    const exchanges = await exchangeCount(db, userId, r.id);
    const reason = verdict(r, exchanges, won);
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
      user_exchange_count: exchanges,
    };
    return json;
  };

  app.get("/api/rewards/status", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const d = today();
    const last = await lastClaim(db, userId);
    const claimedToday = last?.reward_date === d;
    const streak = await currentStreak(userId);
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
      const { userId } = await requireUser(ctx, req);
      const claim = await inTransaction(db, async (tx) => {
        await lockUser(tx, userId);
        const d = today();
        const last = await lastClaim(tx, userId);
        if (last?.reward_date === d) return null;
        const day = last?.reward_date === addDays(d, -1) ? last.consecutive_day + 1 : 1;
        const points = dailyPoints(day);
        const at = nowIso(ctx);
        const row = await tx
          .insertInto("daily_claims")
          .values({
            user_id: userId,
            reward_date: d,
            consecutive_day: day,
            points_awarded: points,
            claimed_at: at,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        await applyPoints(tx, userId, "earned", points, "daily_reward", row.id, at);
        return { day, points, d };
      });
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
          total_points: (await getBalances(db, userId)).total,
        },
      };
    },
  );

  app.get("/api/rewards/stats", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const b = await getBalances(db, userId);
    const monthStart = mmtInstant(`${today().slice(0, 7)}-01`, 0).toISOString();
    const sum = async (since: string): Promise<number> => {
      const row = await db
        .selectFrom("ledger")
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("delta"), eb.lit(0)).as("s"))
        .where("user_id", "=", userId)
        .where("reason", "in", ["daily_reward", "referral_bonus"])
        .where("created_at", ">=", since)
        .executeTakeFirstOrThrow();
      return Number(row.s);
    };
    const claims = await db
      .selectFrom("daily_claims")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return {
      success: true,
      data: {
        current_points: b.total,
        won_points: b.won,
        earned_points: b.earned,
        consecutive_login_days: await currentStreak(userId),
        monthly_rewards: await sum(monthStart),
        total_rewards_earned: await sum(""),
        total_claims: Number(claims.n),
      },
    };
  });

  app.get("/api/rewards/points/breakdown", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const b = await getBalances(db, userId);
    return {
      success: true,
      data: { won_points: b.won, earned_points: b.earned, total_points: b.total },
    };
  });

  app.get("/api/rewards/available", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const b = await getBalances(db, userId);
    const rows = await db
      .selectFrom("rewards")
      .selectAll()
      .where("is_active", "=", 1)
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    const rewards: RewardJson[] = [];
    for (const r of rows) rewards.push(await rewardJson(r, userId, b.won, req));
    return {
      success: true,
      data: {
        rewards,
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
      const { userId } = await requireUser(ctx, req);
      const rewardId = /^[1-9][0-9]{0,12}$/.test(req.params.rewardId)
        ? Number(req.params.rewardId)
        : 0;
      const description = req.body?.user_description?.trim() || null;
      const data = await inTransaction(db, async (tx) => {
        await lockUser(tx, userId);
        const r = await tx
          .selectFrom("rewards")
          .selectAll()
          .where("id", "=", rewardId)
          .where("is_active", "=", 1)
          .executeTakeFirst();
        if (!r) throw new ApiError(404, "reward.not_found");
        const b = await getBalances(tx, userId);
        const reason = verdict(r, await exchangeCount(tx, userId, r.id), b.won);
        if (reason !== null) throw new ApiError(422, reason);
        const at = nowIso(ctx);
        if (r.stock_quantity !== null) {
          const res = await tx
            .updateTable("rewards")
            .set((eb) => ({ stock_quantity: eb("stock_quantity", "-", 1) }))
            .where("id", "=", r.id)
            .where("stock_quantity", ">", 0)
            .executeTakeFirst();
          if (res.numUpdatedRows !== 1n) throw new ApiError(422, "reward.out_of_stock");
        }
        const ex = await tx
          .insertInto("reward_exchanges")
          .values({
            user_id: userId,
            reward_id: r.id,
            points_spent: r.points_required,
            user_description: description,
            status: "pending",
            created_at: at,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        const remaining = await applyPoints(
          tx,
          userId,
          "won",
          -r.points_required,
          "exchange",
          ex.id,
          at,
        );
        return {
          exchange_id: ex.id,
          reward_id: r.id,
          reward_name: nameOf(r, languageOfRequest(req)),
          points_spent: r.points_required,
          remaining_won_points: remaining,
          user_description: description,
          status: "pending",
        };
      });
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
      const { userId } = await requireUser(ctx, req);
      const limit = Math.min(MAX_HISTORY, Number(req.query.limit ?? String(MAX_HISTORY)));
      const rows: ClaimRow[] = await db
        .selectFrom("daily_claims")
        .select(["id", "reward_date", "consecutive_day", "points_awarded", "claimed_at"])
        .where("user_id", "=", userId)
        .orderBy("reward_date", "desc")
        .limit(limit)
        .execute();
      const totals = await db
        .selectFrom("daily_claims")
        .select((eb) => [
          eb.fn.coalesce(eb.fn.sum<number>("points_awarded"), eb.lit(0)).as("s"),
          eb.fn.countAll<number>().as("n"),
        ])
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      return {
        success: true,
        data: {
          history: rows,
          total_points: Number(totals.s),
          consecutive_days: await currentStreak(userId),
          total_claims: Number(totals.n),
        },
      };
    },
  );
}
