/*
 * Lets a signed-in player see and change their own play limits, start a break, report time played
 * and read weekly totals. Each handler resolves the user first and passes that id to the domain,
 * so no request can name another player. The schemas check the shape of a body, the domain
 * functions do the work, and the handlers turn the result into JSON with a text in the caller's
 * language where there is one.
 */
import type { FastifyInstance } from "fastify";

import { type AppContext, PRIVATE, requireUser } from "../context.ts";
import {
  type SettingsChange,
  addPlayTime,
  changeSettings,
  isBreakLength,
  mmtText,
  playSettingsJson,
  playStatus,
  startBreak,
  weeklySummary,
} from "../domain/play_safe.ts";
import { ApiError } from "../http/errors.ts";
import { languageOfRequest, message, say } from "../messages/index.ts";

/**
 * Null is a value of its own here, distinct from leaving the field out.
 */
const limitValue = { type: ["integer", "null"] } as const;

/**
 * Nothing is required, so a body may carry a single setting and reaches changeSettings without the
 * others.
 */
const settingsSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    daily_stake_limit: limitValue,
    weekly_stake_limit: limitValue,
    daily_bets_limit: limitValue,
    reality_check_minutes: { type: "integer" },
  },
} as const;

/**
 * Only the type and size are checked here; which lengths exist is decided by isBreakLength in the
 * handler, which answers with a translated error.
 */
const breakSchema = {
  type: "object",
  additionalProperties: false,
  required: ["length"],
  properties: { length: { type: "string", maxLength: 8 } },
} as const;

const activitySchema = {
  type: "object",
  additionalProperties: false,
  required: ["seconds"],
  properties: { seconds: { type: "integer" } },
} as const;

export function registerPlaySafeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/play-safe/status", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const s = await playStatus(ctx, userId);
    // The settings are spread flat into data, beside the totals for today and the week.
    return {
      success: true,
      data: {
        ...playSettingsJson(s.settings),
        today: s.today,
        week: s.week,
        left_today: s.left,
      },
    };
  });

  app.post<{ Body: SettingsChange }>(
    "/api/play-safe/settings",
    { ...PRIVATE, schema: { body: settingsSchema } },
    async (req) => {
      const { userId } = await requireUser(ctx, req);
      const settings = await changeSettings(ctx, userId, req.body);
      return {
        success: true,
        message: say(languageOfRequest(req), "play.settings_saved"),
        data: playSettingsJson(settings),
      };
    },
  );

  app.post<{ Body: { length: string } }>(
    "/api/play-safe/break",
    { ...PRIVATE, schema: { body: breakSchema } },
    async (req) => {
      const { userId } = await requireUser(ctx, req);
      const length = req.body.length;
      if (!isBreakLength(length)) {
        throw new ApiError(422, "play.break_invalid", { length: ["play.break_invalid"] });
      }
      const started = await startBreak(ctx, userId, length);
      // The domain decides the kind from the length; every kind other than an exclusion is
      // announced as a break.
      const key = started.kind === "exclusion" ? "play.exclusion_started" : "play.break_started";
      return {
        success: true,
        message: say(languageOfRequest(req), message(key, { until: mmtText(started.endsAt) })),
        data: { kind: started.kind, ends_at: started.endsAt, length },
      };
    },
  );

  app.post<{ Body: { seconds: number } }>(
    "/api/play-safe/activity",
    { ...PRIVATE, schema: { body: activitySchema } },
    async (req) => {
      const { userId } = await requireUser(ctx, req);
      await addPlayTime(ctx, userId, req.body.seconds);
      return { success: true };
    },
  );

  app.get("/api/play-safe/summary", PRIVATE, async (req) => {
    const { userId } = await requireUser(ctx, req);
    const weeks = await weeklySummary(ctx, userId);
    // net is seen from the player's side: 500 staked and 300 won gives -200, so a losing week is
    // negative.
    return {
      success: true,
      data: {
        weeks: weeks.map((w) => ({
          week_start: w.start,
          staked: w.staked,
          won: w.won,
          net: w.won - w.staked,
          bets: w.bets,
          seconds: w.seconds,
        })),
      },
    };
  });
}
