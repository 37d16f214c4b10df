/*
 * Lets operators list a day's result corrections, propose one for a round, and approve or reject
 * one by id. Listing asks for the "read" right and the changes for "results". The handlers check
 * and normalise the request text, then pass it to the domain functions, which do the work against
 * the context; the changes also carry the acting operator. A proposal gets an id that the later
 * approve or reject call names.
 */
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";
import {
  approveCorrection,
  correctionsOf,
  proposeCorrection,
  rejectCorrection,
} from "../domain/result_corrections.ts";
import { normalQuote, roundOf } from "../domain/results_admin.ts";
import { ApiError, fieldErrors } from "../http/errors.ts";
import { ADMIN, actorOf } from "../http/operator_access.ts";

import { dateParam, idParam } from "./admin_params.ts";

interface RoundParams {
  date: string;
  round: string;
}

export function registerAdminCorrectionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { date: string } }>(
    "/api/admin/corrections",
    {
      ...ADMIN("read"),
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          required: ["date"],
          properties: { date: { type: "string", maxLength: 10 } },
        },
      },
    },
    async (req) => ({
      success: true,
      data: await correctionsOf(ctx.db, dateParam(req.query.date)),
    }),
  );

  app.post<{ Params: RoundParams; Body: { set: string; value: string; reason: string } }>(
    "/api/admin/results/:date/:round/corrections",
    {
      ...ADMIN("results"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["set", "value", "reason"],
          properties: {
            set: { type: "string", maxLength: 20 },
            value: { type: "string", maxLength: 20 },
            reason: { type: "string", maxLength: 300 },
          },
        },
      },
    },
    async (req, reply) => {
      // Date and round are checked before the body's fields, so a bad path is answered on its own,
      // without the per-field errors.
      const date = dateParam(req.params.date);
      const round = roundOf(ctx.engine, req.params.round);
      const set = normalQuote(req.body.set);
      const value = normalQuote(req.body.value);
      const reason = req.body.reason.trim();
      const errors = fieldErrors();
      // Both quotes and the reason are checked before anything is thrown, so one reply can name
      // every bad field.
      if (!set) errors.set = ["results.quote_invalid"];
      if (!value) errors.value = ["results.quote_invalid"];
      if (reason === "") errors.reason = ["results.reason_required"];
      // Testing the values again, rather than counting errors, also narrows set and value for the
      // proposal below.
      if (!set || !value || reason === "") {
        throw new ApiError(
          422,
          set && value ? "results.reason_required" : "results.quote_invalid",
          errors,
        );
      }
      const id = await proposeCorrection(ctx, actorOf(req), date, round, { set, value }, reason);
      // The proposal returns only an id, so the row is read back through the day's list and has
      // the same shape as in the GET reply.
      const made = (await correctionsOf(ctx.db, date)).find((c) => c.id === id);
      return reply.code(201).send({ success: true, data: made });
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/admin/corrections/:id/approve",
    ADMIN("results"),
    async (req) => ({
      success: true,
      data: await approveCorrection(ctx, actorOf(req), idParam(req.params.id)),
    }),
  );

  app.post<{ Params: { id: string }; Body: { note?: string } }>(
    "/api/admin/corrections/:id/reject",
    {
      ...ADMIN("results"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: { note: { type: "string", maxLength: 300 } },
        },
      },
    },
    async (req) => {
      // A missing note and one of spaces only both become null, so an empty string is not handed
      // on.
      const note = req.body.note?.trim() || null;
      await rejectCorrection(ctx, actorOf(req), idParam(req.params.id), note);
      return { success: true, data: { rejected: true } };
    },
  );
}
