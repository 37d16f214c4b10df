/*
 * Puts the operator console together by handing one Fastify instance and one shared context to
 * nine registrars, one for each area of the console. It holds no handlers or state of its own, so
 * a new area takes effect only once its registrar is called here. Fastify refuses new routes once
 * it is listening, so this has to run while the server is still being built.
 */
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";

import { registerAdminAuditRoutes } from "./admin_audit.ts";
import { registerAdminAuthRoutes } from "./admin_auth.ts";
import { registerAdminCalendarRoutes } from "./admin_calendar.ts";
import { registerAdminCatalogueRoutes } from "./admin_catalogue.ts";
import { registerAdminCorrectionRoutes } from "./admin_corrections.ts";
import { registerAdminExchangeRoutes } from "./admin_exchanges.ts";
import { registerAdminOperatorRoutes } from "./admin_operators.ts";
import { registerAdminPlayerRoutes } from "./admin_players.ts";
import { registerAdminResultRoutes } from "./admin_results.ts";

/** The operator's console: every route under /api/admin/ names the right it needs. */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Each call adds its routes to the same instance, and Fastify throws at start-up if two of them
  // claim the same method and path.
  registerAdminAuthRoutes(app, ctx);
  registerAdminOperatorRoutes(app, ctx);
  registerAdminAuditRoutes(app, ctx);
  registerAdminExchangeRoutes(app, ctx);
  registerAdminCalendarRoutes(app, ctx);
  registerAdminCatalogueRoutes(app, ctx);
  registerAdminResultRoutes(app, ctx);
  registerAdminCorrectionRoutes(app, ctx);
  registerAdminPlayerRoutes(app, ctx);
}
