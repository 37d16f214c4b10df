/*
 * Lets operators see a day's rounds, type in a round's result by hand and confirm it. Viewing
 * needs the "read" right, entering and confirming "results". Path and quote text are checked and
 * normalised before the domain functions get them. Entry is open only while results do not come
 * from the simulation, and its reply carries the whole day's rounds as they stand afterwards.
 */
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";
import { mmtParts } from "../domain/myanmar_time.ts";
import {
  confirmResult,
  enterResult,
  normalQuote,
  resultsOf,
  roundOf,
} from "../domain/results_admin.ts";
import { ApiError, fieldErrors } from "../http/errors.ts";
import { ADMIN, actorOf } from "../http/operator_access.ts";

import { dateParam } from "./admin_params.ts";

interface RoundParams {
  date: string;
  round: string;
}

export function registerAdminResultRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { date?: string } }>(
    "/api/admin/results",
    {
      ...ADMIN("read"),
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { date: { type: "string", maxLength: 10 } },
        },
      },
    },
    async (req) => {
      // Awaited before the rounds are read, so the list includes whatever the tick changes.
      await ctx.engine.tick();
      // Without a date the current day in Myanmar is used, not the server's. At 18:00 UTC it is
      // already 00:30 of the next day there, so the next day's rounds are shown.
      const date =
        req.query.date === undefined ? mmtParts(ctx.clock.now()).date : dateParam(req.query.date);
      return {
        success: true,
        data: { date, source: ctx.game.resultsSource, rounds: await resultsOf(ctx, date) },
      };
    },
  );

  app.post<{ Params: RoundParams; Body: { set: string; value: string } }>(
    "/api/admin/results/:date/:round",
    {
      ...ADMIN("results"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["set", "value"],
          properties: {
            set: { type: "string", maxLength: 20 },
            value: { type: "string", maxLength: 20 },
          },
        },
      },
    },
    async (req, reply) => {
      // With the simulation drawing, a typed result would race it for the round.
      if (ctx.game.resultsSource === "simulation") throw new ApiError(409, "results.not_manual");
      // From here the path is checked before the quotes, so a bad date or round is reported
      // without field errors.
      const date = dateParam(req.params.date);
      const round = roundOf(ctx.engine, req.params.round);
      const set = normalQuote(req.body.set);
      const value = normalQuote(req.body.value);
      const errors = fieldErrors();
      // Both quotes are tested before throwing, so a request with two bad values hears about both
      // at once.
      if (!set) errors.set = ["results.quote_invalid"];
      if (!value) errors.value = ["results.quote_invalid"];
      // Checking the values themselves also narrows them to usable quotes for enterResult.
      if (!set || !value) throw new ApiError(422, "results.quote_invalid", errors);
      await enterResult(ctx, actorOf(req), date, round, { set, value }, "manual");
      // The rounds are read after the entry has been stored, so the caller sees it among the day's
      // others.
      return reply
        .code(201)
        .send({ success: true, data: { date, rounds: await resultsOf(ctx, date) } });
    },
  );

  // No body is taken: the date and round alone name the result to confirm, and what confirmResult
  // returns is sent as it is.
  app.post<{ Params: RoundParams }>(
    "/api/admin/results/:date/:round/confirm",
    ADMIN("results"),
    async (req) => {
      const date = dateParam(req.params.date);
      const round = roundOf(ctx.engine, req.params.round);
      const done = await confirmResult(ctx, actorOf(req), date, round);
      return { success: true, data: done };
    },
  );
}
