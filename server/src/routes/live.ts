import type { FastifyInstance } from "fastify";

import { type AppContext, requireUser } from "../context.ts";
import type { ConnectionBook } from "../http/connections.ts";
import { ApiError } from "../http/errors.ts";
import type { FaultSwitch } from "../http/faults.ts";
import type { LiveStreams } from "../http/live_streams.ts";

/**
 * The live number, each round's result and the day's status, pushed as Server-Sent Events.
 * Anyone may watch; a caller that signs its stream in has it closed when the session ends.
 */
export function registerLiveRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  streams: LiveStreams,
  counts: ConnectionBook,
  faults: FaultSwitch | null = null,
): void {
  app.get("/api/live", { sse: { kind: "only", heartbeat: false } }, async (req, reply) => {
    const session = req.headers.authorization ? await requireUser(ctx, req) : null;
    if (!counts.toStream(req.socket)) {
      throw new ApiError(503, "live.full", undefined, undefined, { "Retry-After": "30" });
    }
    const last = req.headers["last-event-id"];
    const tap = faults?.streamTap(req) ?? null;
    await streams.open(reply, session, typeof last === "string" ? last : null, tap);
  });
}
