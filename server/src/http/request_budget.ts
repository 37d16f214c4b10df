import type { FastifyInstance, FastifyRequest } from "fastify";

import type { SecuritySettings } from "../config.ts";
import type { SessionUser } from "../domain/sessions.ts";

import { callerAddress } from "./callers.ts";
import { ApiError } from "./errors.ts";

/**
 * A budget of requests for every caller on every endpoint, counted by the rate-limit plugin's
 * store (Redis when there is one, so over every process). A player's follows the player,
 * whatever address it comes from; what carries no session counts against its address, with a
 * budget big enough for a carrier's address with many players behind it.
 */
export function requestBudget(app: FastifyInstance, security: SecuritySettings) {
  const playerOf = new WeakMap<FastifyRequest, number>();
  const byPlayer = app.createRateLimit({
    max: security.requestBudgetPerPlayer.max,
    timeWindow: security.requestBudgetPerPlayer.windowMs,
    keyGenerator: (req: FastifyRequest) => `budget-player:${playerOf.get(req) ?? 0}`,
  });
  const byAddress = app.createRateLimit({
    max: security.requestBudgetPerAddress.max,
    timeWindow: security.requestBudgetPerAddress.windowMs,
    keyGenerator: (req: FastifyRequest) => `budget-address:${callerAddress(req)}`,
  });
  return async (req: FastifyRequest, player: SessionUser | null): Promise<void> => {
    if (player) playerOf.set(req, player.userId);
    const limit = await (player ? byPlayer : byAddress)(req);
    if (!limit.isAllowed && limit.isExceeded) {
      throw new ApiError(429, "request.too_many", undefined, undefined, {
        "Retry-After": String(limit.ttlInSeconds),
      });
    }
  };
}
