/*
 * Lets operators with the "players" right find a player by phone or id, end the player's sessions,
 * and lock or unlock the account. A phone search resolves to a user id first, and both lookups
 * then return the same player file. Locking needs a written reason, and its reply is read back
 * after the change.
 */
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";
import { normalizePhone } from "../domain/phone.ts";
import { endPlayerSessions, playerFile, setPlayerLock } from "../domain/players_admin.ts";
import { findUserByPhone } from "../domain/users.ts";
import { ApiError } from "../http/errors.ts";
import { ADMIN, actorOf } from "../http/operator_access.ts";
import { message } from "../messages/index.ts";

import { idParam } from "./admin_params.ts";

/**
 * Shared by the lock and unlock routes. minLength turns away "" but lets spaces through, which is
 * why the handler trims and checks again.
 */
const reasonBody = {
  type: "object",
  additionalProperties: false,
  required: ["reason"],
  properties: { reason: { type: "string", minLength: 1, maxLength: 300 } },
} as const;

export function registerAdminPlayerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { phone: string } }>(
    "/api/admin/players",
    {
      ...ADMIN("players"),
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          required: ["phone"],
          properties: { phone: { type: "string", maxLength: 40 } },
        },
      },
    },
    async (req) => {
      const written = req.query.phone.trim();
      const key = normalizePhone(written);
      // A number that cannot be normalised skips the database and ends in the same 404 as an
      // unknown one. The text as typed goes along with the normalised key.
      const user = key ? await findUserByPhone(ctx.db, key, written) : undefined;
      if (!user) throw new ApiError(404, "player.not_found");
      return { success: true, data: await playerFile(ctx, user.id) };
    },
  );

  app.get<{ Params: { id: string } }>("/api/admin/players/:id", ADMIN("players"), async (req) => ({
    success: true,
    data: await playerFile(ctx, idParam(req.params.id)),
  }));

  // The reply's "ended" is whatever endPlayerSessions reports back.
  app.post<{ Params: { id: string } }>(
    "/api/admin/players/:id/end-sessions",
    ADMIN("players"),
    async (req) => ({
      success: true,
      data: { ended: await endPlayerSessions(ctx, actorOf(req), idParam(req.params.id)) },
    }),
  );

  // Registers two routes from one handler. Each pass has its own lock constant, so the /lock
  // handler keeps true and the /unlock handler keeps false.
  for (const lock of [true, false]) {
    app.post<{ Params: { id: string }; Body: { reason: string } }>(
      `/api/admin/players/:id/${lock ? "lock" : "unlock"}`,
      { ...ADMIN("players"), schema: { body: reasonBody } },
      async (req) => {
        const reason = req.body.reason.trim();
        if (reason === "")
          throw new ApiError(422, "request.invalid", {
            reason: [message("field.required", { field: "reason" })],
          });
        const id = idParam(req.params.id);
        await setPlayerLock(ctx, actorOf(req), id, lock, reason);
        // The file is loaded again after the change, so the reply shows the player's state as
        // stored; only its player part is sent.
        return { success: true, data: (await playerFile(ctx, id)).player };
      },
    );
  }
}
