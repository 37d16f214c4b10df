/*
 * Serves the daily claim, point balances, the reward catalogue and its exchanges, and the two
 * histories of a signed-in player, plus the uploaded reward pictures, which need no session.
 * Player routes resolve the user first and hand the id to the domain, which makes the claim or
 * exchange; handlers then add the translated message and any fresh balance. A break is looked up
 * here only to show the status: the claim route leaves the decision to claimDaily.
 */
import type { FastifyInstance } from "fastify";

import { type AppContext, PRIVATE, baseUrl, requireUser } from "../context.ts";
import { rewardPicture } from "../domain/catalogue_admin.ts";
import { playerExchanges } from "../domain/exchanges.ts";
import { addDays } from "../domain/myanmar_time.ts";
import { breakNow } from "../domain/play_safe.ts";
import { getBalances } from "../domain/points.ts";
import {
  catalogue,
  claimDaily,
  claimHistory,
  dailyStatus,
  exchangeReward,
  nextClaimDate,
  rewardStats,
} from "../domain/rewards.ts";
import { ApiError } from "../http/errors.ts";
import { languageOfRequest, message, say } from "../messages/index.ts";

/**
 * A claim takes no input: claimDaily gets only the context and the player, so a caller cannot
 * choose the day or the points.
 */
const emptyBodySchema = { type: "object", additionalProperties: false, properties: {} } as const;

interface ExchangeBody {
  user_description?: string;
}

interface HistoryQuery {
  limit?: string;
}

/**
 * Both the cap and the default of the two history lists.
 */
const MAX_HISTORY = 50;

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, game } = ctx;

  app.get("/api/rewards/status", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const status = await dailyStatus(ctx, userId);
    // On a break the claim is refused, so it is not offered either.
    const onBreak = (await breakNow(ctx, userId)) !== null;
    return {
      success: true,
      data: { ...status, can_claim_today: status.can_claim_today && !onBreak, on_break: onBreak },
    };
  });

  app.post(
    "/api/rewards/claim-daily",
    { ...PRIVATE, schema: { body: emptyBodySchema } },
    async (req) => {
      const { userId } = await requireUser(ctx, req);
      const claim = await claimDaily(ctx, userId);
      // No claim means the day's reward was taken before; the error carries the next date so that
      // a client can show it without a second request.
      if (!claim) {
        throw new ApiError(400, "reward.already_claimed", undefined, {
          can_claim: false,
          next_claim_date: nextClaimDate(ctx),
        });
      }
      // The next date is counted from the claim's own date, not from the clock, so it stays right
      // when midnight passes during the request. The balance is read after the claim has finished.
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
    return { success: true, data: await rewardStats(ctx, userId) };
  });

  app.get("/api/rewards/points/breakdown", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const b = await getBalances(db, userId);
    return {
      success: true,
      data: {
        won_points: b.won,
        earned_points: b.earned,
        total_points: b.total,
        owed_points: b.owed,
      },
    };
  });

  app.get("/api/rewards/available", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    return {
      success: true,
      data: await catalogue(ctx, userId, languageOfRequest(req), baseUrl(ctx, req)),
    };
  });

  // The body schema is built once at registration, so the description's maximum length is the one
  // the game settings held at that moment.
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
      // The id arrives as text. Up to 13 digits convert to a number exactly; "abc", "007" or a
      // longer id becomes 0, which the pattern itself never lets through, and still goes to
      // exchangeReward.
      const rewardId = /^[1-9][0-9]{0,12}$/.test(req.params.rewardId)
        ? Number(req.params.rewardId)
        : 0;
      // A missing body, a missing field and a text of only spaces all become null. The || matters:
      // ?? would keep the empty string that trimming leaves. The schema measures the length before
      // the trim.
      const description = req.body?.user_description?.trim() || null;
      const language = languageOfRequest(req);
      const data = await exchangeReward(ctx, userId, rewardId, description, language);
      return { success: true, message: say(language, "reward.exchanged"), data };
    },
  );

  /** `?limit=N` of a history, a whole number from 1. */
  const limitQuery = {
    type: "object",
    additionalProperties: false,
    properties: { limit: { type: "string", pattern: "^[1-9][0-9]{0,5}$" } },
  } as const;

  app.get<{ Querystring: HistoryQuery }>(
    "/api/rewards/history",
    {
      ...PRIVATE,
      schema: { querystring: limitQuery },
    },
    async (req) => {
      const { userId } = await requireUser(ctx, req);
      // limit=5 gives 5, limit=200 gives 50, and no limit gives 50.
      const limit = Math.min(MAX_HISTORY, Number(req.query.limit ?? MAX_HISTORY));
      return { success: true, data: await claimHistory(ctx, userId, limit) };
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    "/api/rewards/exchanges",
    {
      ...PRIVATE,
      schema: { querystring: limitQuery },
    },
    async (req) => {
      const { userId } = await requireUser(ctx, req);
      // Capped in the same way as the claim history.
      const limit = Math.min(MAX_HISTORY, Number(req.query.limit ?? MAX_HISTORY));
      return {
        success: true,
        data: { exchanges: await playerExchanges(db, userId, languageOfRequest(req), limit) },
      };
    },
  );

  // Pictures uploaded in the console: named by their hash, so they never change.
  app.get<{ Params: { name: string } }>("/api/assets/rewards/uploads/:name", async (req, reply) => {
    const name = req.params.name;
    // A name of any other form never reaches the database and gets the same 404 as a picture that
    // does not exist.
    const picture = /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(name)
      ? await rewardPicture(db, name)
      : undefined;
    if (!picture) throw new ApiError(404, "server.not_found");
    // The type comes from the stored row, not from the extension in the name. Caches may keep the
    // answer for 365 days without asking again, so the bytes behind a name must not be replaced.
    return reply
      .type(picture.content_type)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(Buffer.from(picture.bytes));
  });
}
