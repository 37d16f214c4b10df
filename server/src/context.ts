import { TLSSocket } from "node:tls";

import type { FastifyRequest } from "fastify";

import type { GameSettings, SecuritySettings } from "./config.ts";
import type { Db } from "./db/transactions.ts";
import type { ClosedDays } from "./domain/calendar.ts";
import type { Clock } from "./domain/clock.ts";
import type { DrawEngine } from "./domain/draw.ts";
import type { LoginLimiter } from "./domain/login_limits.ts";
import type { OperatorSessions, SecretBox } from "./domain/operators.ts";
import type { SessionUser, Sessions } from "./domain/sessions.ts";
import { ApiError } from "./http/errors.ts";
import type { HashQueue } from "./http/guards.ts";

export interface AppContext {
  db: Db;
  clock: Clock;
  game: GameSettings;
  security: SecuritySettings;
  engine: DrawEngine;
  /** the operators' closed days, as every process follows them */
  calendar: ClosedDays;
  sessions: Sessions;
  /** failed logins, and the addresses each number signed in from */
  limiter: LoginLimiter;
  /** every password hash goes through it */
  hashing: HashQueue;
  operatorSessions: OperatorSessions;
  /** seals operators' second-factor secrets; null when no operator key is set */
  secretBox: SecretBox | null;
  /** absolute base for links to the service's own files; the address reached when unset */
  publicUrl: string | null;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return m?.[1] ?? null;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** the route needs a session; checked before the body is even read */
    auth?: boolean;
  }
}

const resolved = new WeakMap<FastifyRequest, SessionUser>();

export async function requireUser(ctx: AppContext, req: FastifyRequest): Promise<SessionUser> {
  const known = resolved.get(req);
  if (known) return known;
  const token = bearerToken(req);
  const session = token ? await ctx.sessions.resolve(token) : null;
  if (!session) throw new ApiError(401, "auth.unauthenticated");
  resolved.set(req, session);
  return session;
}

export const PRIVATE = { config: { auth: true } } as const;

export function nowIso(ctx: AppContext): string {
  return ctx.clock.now().toISOString();
}

/**
 * The base of links to the service's own files: `PUBLIC_URL`, or else the address and port the
 * connection reached, which the service itself listens on. Never the `Host` header: anyone can
 * write one, and a cached catalogue would then send players to another site's pictures.
 */
export function baseUrl(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, "");
  const socket = req.socket;
  // "::ffff:1.2.3.4" is the IPv4 address it carries.
  const local = (socket.localAddress ?? "127.0.0.1").replace(/^::ffff:(?=\d+\.)/, "");
  const host = local.includes(":") ? `[${local}]` : local;
  const scheme = socket instanceof TLSSocket ? "https" : "http";
  return `${scheme}://${host}:${socket.localPort ?? 80}`;
}
