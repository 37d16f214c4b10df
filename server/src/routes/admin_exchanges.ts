/*
 * Lets operators page through exchanges and close one by delivering or refunding it. Listing needs
 * the "read" right, the two actions "exchanges". The handlers clean the query or body, the domain
 * functions act on the exchange, and the actions answer with a message in the language of the
 * request.
 */
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";
import {
  REFUND_REASONS,
  type RefundReason,
  deliverExchange,
  operatorExchanges,
  refundExchange,
} from "../domain/exchanges.ts";
import { ApiError } from "../http/errors.ts";
import { ADMIN, actorOf } from "../http/operator_access.ts";
import { languageOfRequest, message, say } from "../messages/index.ts";

import { countParam, idParam } from "./admin_params.ts";

interface ListQuery {
  status?: "pending" | "delivered" | "refunded";
  limit?: string;
  after?: string;
}

/**
 * Shared by the deliver and refund schemas. It is measured on the text as sent, before the
 * handlers trim it.
 */
const NOTE_MAX = 500;

export function registerAdminExchangeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The page size falls back to 50 and is capped at 200: "500" gives 200, while "0" is refused
  // with a 422. The query's "after" is passed on as beforeId; its 13 characters match the longest
  // id idParam accepts, and a malformed one gives a 404.
  app.get<{ Querystring: ListQuery }>(
    "/api/admin/exchanges",
    {
      ...ADMIN("read"),
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            status: { type: "string", enum: ["pending", "delivered", "refunded"] },
            limit: { type: "string", maxLength: 6 },
            after: { type: "string", maxLength: 13 },
          },
        },
      },
    },
    async (req) => ({
      success: true,
      data: await operatorExchanges(ctx.db, {
        status: req.query.status,
        limit: countParam(req.query.limit, 50, 200),
        beforeId: req.query.after === undefined ? undefined : idParam(req.query.after),
      }),
    }),
  );

  app.post<{ Params: { id: string }; Body: { note: string } }>(
    "/api/admin/exchanges/:id/deliver",
    {
      ...ADMIN("exchanges"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["note"],
          properties: { note: { type: "string", maxLength: NOTE_MAX } },
        },
      },
    },
    async (req) => {
      const note = req.body.note.trim();
      // The schema only demands that the note is present, so "" and "   " get past it and are
      // stopped here, before the exchange is touched.
      if (note === "") {
        throw new ApiError(422, "request.invalid", {
          note: [message("field.required", { field: "note" })],
        });
      }
      await deliverExchange(ctx, actorOf(req), idParam(req.params.id), note);
      return { success: true, message: say(languageOfRequest(req), "exchange.delivered") };
    },
  );

  // The enum is built from REFUND_REASONS, so the RefundReason type of the body also holds at run
  // time. Unlike delivery, a refund may come without a note.
  app.post<{ Params: { id: string }; Body: { reason: RefundReason; note?: string } }>(
    "/api/admin/exchanges/:id/refund",
    {
      ...ADMIN("exchanges"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["reason"],
          properties: {
            reason: { type: "string", enum: [...REFUND_REASONS] },
            note: { type: "string", maxLength: NOTE_MAX },
          },
        },
      },
    },
    async (req) => {
      // An absent or blank note is passed on as null.
      const note = req.body.note?.trim() || null;
      await refundExchange(ctx, actorOf(req), idParam(req.params.id), req.body.reason, note);
      return { success: true, message: say(languageOfRequest(req), "exchange.refunded") };
    },
  );
}
