import type { FastifyInstance } from "fastify";
import { type AppContext, PRIVATE, requireUser } from "../context.ts";
import { userJson } from "../domain/users.ts";

export function registerReferralRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/api/referral/stats", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const user = await userJson(db, userId);
    const earned = await db
      .selectFrom("referrals")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("bonus_points"), eb.lit(0)).as("s"))
      .where("referrer_id", "=", userId)
      .where("status", "=", "credited")
      .executeTakeFirstOrThrow();
    return {
      success: true,
      data: {
        referral_code: user.referral_code,
        referral_count: user.referral_count,
        total_earned: Number(earned.s),
        bonus_per_referral: ctx.game.referralBonus,
      },
    };
  });

  app.get("/api/referral/list", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    // Names and dates only: a referrer has no business seeing the friend's phone number.
    // "pending" until the friend's first bet is settled, then "credited".
    const rows = await db
      .selectFrom("referrals as f")
      .innerJoin("users as u", "u.id", "f.referred_id")
      .select([
        "f.id as id",
        "u.name as name",
        "f.bonus_points as bonus_points",
        "f.created_at as created_at",
        "f.status as status",
        "f.credited_at as credited_at",
      ])
      .where("f.referrer_id", "=", userId)
      .orderBy("f.id", "desc")
      .limit(200)
      .execute();
    return { success: true, data: { referrals: rows } };
  });
}
