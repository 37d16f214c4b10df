/*
 * Lets operators see the days without draws and close or reopen single days. Closed days come from
 * two places: the fixed list in the game settings and the stored list that these routes change.
 * Each change first checks the day, then writes it through the domain function with the acting
 * operator, then has ctx.calendar read again so that this process answers by the new state.
 */
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";
import { closeDay, listClosedDays, reopenDay } from "../domain/calendar.ts";
import { addDays, mmtParts } from "../domain/myanmar_time.ts";
import { ApiError } from "../http/errors.ts";
import { ADMIN, actorOf } from "../http/operator_access.ts";

/**
 * Checks the shape only, so 2025-02-30 passes here and is caught by the round trip in dayOf.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayOf(text: string): string {
  // 2025-02-30 is no day: it must come back from the calendar as written.
  let real = false;
  // Adding zero days sends the text through the date code and back. A date that rolls over returns
  // as different text, and one that makes addDays throw leaves real false, so both end in the same
  // 422 and not in a server error.
  try {
    real = DAY.test(text) && addDays(text, 0) === text;
  } catch {
    // not a date at all
  }
  if (!real) throw new ApiError(422, "calendar.day_invalid", { day: ["calendar.day_invalid"] });
  return text;
}

export function registerAdminCalendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/admin/calendar", ADMIN("read"), async () => ({
    success: true,
    data: {
      today: mmtParts(ctx.clock.now()).date,
      // From CLOSED_DAYS: changed only by a restart with another setting.
      configured: ctx.game.closedDays,
      closed_days: await listClosedDays(ctx.db),
    },
  }));

  app.post<{ Body: { day: string; note?: string } }>(
    "/api/admin/calendar/closed-days",
    {
      ...ADMIN("calendar"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["day"],
          properties: {
            day: { type: "string", maxLength: 10 },
            note: { type: "string", maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const day = dayOf(req.body.day);
      // A missing note and one made only of spaces are both stored as null: "  " trims to "",
      // which || turns into null where ?? would keep it.
      await closeDay(ctx, actorOf(req), day, req.body.note?.trim() || null);
      // This process closes it now; the others within a second.
      await ctx.calendar.read();
      return reply.code(201).send({ success: true, data: { day } });
    },
  );

  // The path value has no schema, unlike the body of the closing route, so dayOf is the only check
  // on it here.
  app.delete<{ Params: { day: string } }>(
    "/api/admin/calendar/closed-days/:day",
    ADMIN("calendar"),
    async (req) => {
      const day = dayOf(req.params.day);
      await reopenDay(ctx, actorOf(req), day);
      // Read after the write, as when closing; in the other order this process would go on with
      // the old list until its next read.
      await ctx.calendar.read();
      return { success: true, data: { day } };
    },
  );
}
