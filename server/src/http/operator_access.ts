import type { FastifyInstance, FastifyRequest } from "fastify";

import { type AppContext, bearerToken } from "../context.ts";
import type { Actor } from "../domain/audit.ts";
import { type Capability, type OperatorSession, may } from "../domain/operators.ts";

import { callerAddress } from "./callers.ts";
import { ApiError } from "./errors.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** a console route: what the operator's role must allow */
    operator?: Capability;
    /** the route is open to a session that has not set up its second factor yet */
    operatorEnrolling?: boolean;
    /** a console route open without a session (signing in) */
    operatorPublic?: boolean;
  }
}

const resolved = new WeakMap<FastifyRequest, OperatorSession>();

/** The operator a console route was let through for. */
export function operatorOf(req: FastifyRequest): OperatorSession {
  const session = resolved.get(req);
  if (!session) throw new ApiError(401, "auth.unauthenticated");
  return session;
}

export function actorOf(req: FastifyRequest): Actor {
  const op = operatorOf(req);
  return {
    operatorId: op.operatorId,
    username: op.username,
    address: callerAddress(req),
  };
}

export interface ConsoleRoute {
  method: string;
  url: string;
  capability: Capability | null;
  enrolling: boolean;
}

const routesOf = new WeakMap<FastifyInstance, ConsoleRoute[]>();

/** Every console route of a service and what it asks for: the access tests walk them all. */
export function consoleRoutes(app: FastifyInstance): readonly ConsoleRoute[] {
  return routesOf.get(app) ?? [];
}

export const ADMIN = (capability: Capability) => ({ config: { operator: capability } }) as const;

/**
 * Every console route names what it needs, or the service does not start: a route added
 * without it cannot slip through open. Role and second factor are checked before the body is
 * read.
 */
export function installOperatorAccess(app: FastifyInstance, ctx: AppContext): void {
  const known: ConsoleRoute[] = [];
  routesOf.set(app, known);
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/admin/")) return;
    const config = route.config ?? {};
    if (!config.operator && !config.operatorPublic) {
      throw new Error(`console route without an access rule: ${route.method} ${route.url}`);
    }
    for (const method of [route.method].flat()) {
      if (method === "HEAD") continue;
      known.push({
        method,
        url: route.url,
        capability: config.operator ?? null,
        enrolling: config.operatorEnrolling === true,
      });
    }
  });
  app.addHook("onRequest", async (req) => {
    const config = req.routeOptions.config;
    if (!config.operator && !config.operatorPublic) return;
    if (!ctx.secretBox) throw new ApiError(503, "operator.console_off");
    if (!config.operator) return;
    const token = bearerToken(req);
    const session = token ? await ctx.operatorSessions.resolve(token) : null;
    if (!session) throw new ApiError(401, "auth.unauthenticated");
    if (session.stage !== "full" && !config.operatorEnrolling) {
      throw new ApiError(403, "operator.second_factor_required");
    }
    if (!may(session.role, config.operator)) throw new ApiError(403, "operator.forbidden");
    resolved.set(req, session);
  });
}
