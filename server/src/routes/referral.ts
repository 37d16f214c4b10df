/*
 * Shows a signed-in player their referral code, count and earnings, and the list of players they
 * referred, all read for the id that requireUser returns and without changing anything.
 */
import type { FastifyInstance } from "fastify";

import { type AppContext, PRIVATE, requireUser } from "../context.ts";
import { breakNow } from "../domain/play_safe.ts";
import { referralEarnings, referralsOf } from "../domain/referrals.ts";
import { userJson } from "../domain/users.ts";

export function registerReferralRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/api/referral/stats", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const user = await userJson(db, userId);
    // bonus_per_referral is the game's present setting, while total_earned is asked for
    // separately, so the count times the bonus need not equal it.
    return {
      success: true,
      data: {
        referral_code: user.referral_code,
        referral_count: user.referral_count,
        total_earned: await referralEarnings(db, userId),
        bonus_per_referral: ctx.game.referralBonus,
        // A player on a break is shown no invitation to bring others in.
        on_break: (await breakNow(ctx, userId)) !== null,
      },
    };
  });

  app.get("/api/referral/list", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    return { success: true, data: { referrals: await referralsOf(db, userId) } };
  });
}
