import type { FastifyInstance } from "fastify";
import { type AppContext, PRIVATE, requireUser } from "../context.ts";
import { userJson } from "../users.ts";

export function registerReferralRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/api/referral/stats", PRIVATE, async (req) => {
    const { userId } = requireUser(ctx, req);
    const user = userJson(db, userId);
    const earned = db
      .prepare(
        `SELECT COALESCE(SUM(bonus_points), 0) AS s FROM referrals
         WHERE referrer_id = ? AND status = 'credited'`,
      )
      .get(userId) as { s: number };
    return {
      success: true,
      data: {
        referral_code: user.referral_code,
        referral_count: user.referral_count,
        total_earned: earned.s,
        bonus_per_referral: ctx.game.referralBonus,
      },
    };
  });

  app.get("/api/referral/list", PRIVATE, async (req) => {
    const { userId } = requireUser(ctx, req);
    // Names and dates only: a referrer has no business seeing the friend's phone number.
    // "pending" until the friend's first bet is settled, then "credited".
    const rows = db
      .prepare(
        `SELECT f.id AS id, u.name AS name, f.bonus_points AS bonus_points,
           f.created_at AS created_at, f.status AS status, f.credited_at AS credited_at
         FROM referrals f JOIN users u ON u.id = f.referred_id
         WHERE f.referrer_id = ? ORDER BY f.id DESC LIMIT 200`,
      )
      .all(userId) as {
      id: number;
      name: string;
      bonus_points: number;
      created_at: string;
      status: string;
      credited_at: string | null;
    }[];
    return { success: true, data: { referrals: rows } };
  });
}
