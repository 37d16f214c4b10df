import fastifySse from "@fastify/sse";
import Fastify, { type FastifyInstance } from "fastify";

import {
  type GameSettings,
  type SecuritySettings,
  defaultGameSettings,
  defaultSecuritySettings,
} from "./config.ts";
import { type AppContext, requireUser } from "./context.ts";
import { openStore, prepareStore, type Store, targetOf } from "./db/connection.ts";
import { getMeta } from "./db/meta.ts";
import { seedBase, seedDemo } from "./db/seed.ts";
import type { Db } from "./db/transactions.ts";
import {
  type AlertSettings,
  ResultAlerts,
  type VapidKeys,
  defaultAlertSettings,
  loadVapidKeys,
} from "./domain/alerts.ts";
import { ClosedDays } from "./domain/calendar.ts";
import { type Clock, SettableClock, systemClock } from "./domain/clock.ts";
import { DrawEngine } from "./domain/draw.ts";
import { DrawElection, startDrawTicks } from "./domain/draw_election.ts";
import { LiveState } from "./domain/live.ts";
import { LoginLimiter } from "./domain/login_limits.ts";
import { OperatorSessions, SecretBox } from "./domain/operators.ts";
import { decoyHash } from "./domain/passwords.ts";
import type { ReferralCheck } from "./domain/referrals.ts";
import { ResultFeed } from "./domain/results_feed.ts";
import { type SessionUser, Sessions } from "./domain/sessions.ts";
import { SharedTestClock } from "./domain/test_clock.ts";
import { type ProxyTrust, callerAddress } from "./http/callers.ts";
import { limitConnections } from "./http/connections.ts";
import { ApiError, installErrorHandling, sendError } from "./http/errors.ts";
import { type FaultSettings, type FaultSwitch, installFaults, noFaults } from "./http/faults.ts";
import { HashQueue, busy, clientErrorAnswer, installGuards } from "./http/guards.ts";
import { type LiveBus, localBus, postgresBus, redisBus } from "./http/live_bus.ts";
import { HEARTBEAT_MS, LiveStreams } from "./http/live_streams.ts";
import { installOperatorAccess } from "./http/operator_access.ts";
import {
  SharedConnections,
  SharedHashLine,
  SharedLoginLocks,
  connectRedis,
} from "./http/redis_limits.ts";
import { RequestBatches, RequestShed } from "./http/request_batches.ts";
import { requestBudget } from "./http/request_budget.ts";
import { apiHeaders, installSecurityHeaders } from "./http/security_headers.ts";
import { installStaticWeb } from "./http/static_web.ts";
import { registerAdminRoutes } from "./routes/admin.ts";
import { registerAlertRoutes } from "./routes/alerts.ts";
import { registerAuthRoutes } from "./routes/auth.ts";
import { registerBettingRoutes } from "./routes/betting.ts";
import { registerLiveRoutes } from "./routes/live.ts";
import { registerPlaySafeRoutes } from "./routes/play_safe.ts";
import { registerReferralRoutes } from "./routes/referral.ts";
import { registerResultRoutes } from "./routes/results.ts";
import { registerRewardRoutes } from "./routes/rewards.ts";
import { registerTestControls } from "./routes/test_controls.ts";

export interface ServerOptions {
  /** the SQLite file, used when `databaseUrl` is not set */
  dbPath: string;
  /** a PostgreSQL URL (postgres://…); the service then keeps its data there */
  databaseUrl?: string | null;
  /**
   * Whether this process may announce rounds on SQLite: the one process (or the one worker
   * chosen for it). On PostgreSQL the process holding the draw lease does.
   */
  drawRunner?: boolean;
  /** connections this process keeps to PostgreSQL */
  poolSize?: number;
  /** how long a request waits for one of them, then 503 */
  poolWaitMs?: number;
  /** Redis (redis://…) for the limits shared by every process; per process without it */
  redisUrl?: string | null;
  /**
   * Which peers are proxies whose `X-Forwarded-For` names the caller (TRUST_PROXY); none by
   * default, so no caller can name its own address.
   */
  trustProxy?: ProxyTrust;
  /** Enables the clock endpoint; the service then runs on a settable clock. */
  testMode?: boolean;
  clock?: Clock;
  /**
   * Test mode: this process starts the service, so its clock replaces the one a database kept
   * from an earlier run; otherwise (a worker, restarted or not) it takes the stored one.
   */
  startsTestClock?: boolean;
  /**
   * Test mode: whether other processes may move the clock, so each request first reads it from
   * the database (on PostgreSQL unless told otherwise; a lone SQLite process owns its clock).
   */
  followsTestClock?: boolean;
  webDir?: string | null;
  corsOrigins?: readonly string[];
  game?: Partial<GameSettings>;
  security?: Partial<SecuritySettings>;
  publicUrl?: string | null;
  logger?: boolean;
  /** Announce due rounds on a timer as well as on requests (off in tests). */
  autoTick?: boolean;
  /** how long a quiet live stream waits for its comment line (tests shorten it) */
  liveHeartbeatMs?: number;
  /** Which referred players earn a bonus (a phone check, say); every one when unset. */
  referralCheck?: ReferralCheck;
  /** 32 bytes that seal operators' second-factor secrets; the console is off without it */
  operatorKey?: Buffer | null;
  /** Deliberate failures of a share of API requests; honoured only in test mode. */
  faults?: FaultSettings;
  /** The operator's VAPID keys; without both, the pair the service made and kept is used. */
  vapid?: Partial<VapidKeys>;
  alerts?: Partial<AlertSettings>;
}

export interface Server {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
  store: Store;
  clock: Clock;
  created: boolean;
  streams: LiveStreams;
  alerts: ResultAlerts;
  close(): Promise<void>;
}

export async function buildServer(options: ServerOptions): Promise<Server> {
  const game: GameSettings = { ...defaultGameSettings, ...options.game };
  const security: SecuritySettings = { ...defaultSecuritySettings, ...options.security };
  // Only an explicit test start gets a movable clock and the endpoint that moves it.
  const testClock = options.testMode
    ? options.clock instanceof SettableClock
      ? options.clock
      : new SettableClock(options.clock?.now())
    : null;
  const clock: Clock = testClock ?? options.clock ?? systemClock;

  // Ready before the first login of an unknown number, which would otherwise pay for two.
  void decoyHash();
  const target = targetOf(options.databaseUrl ?? undefined, options.dbPath);
  const store = openStore(target, { poolSize: options.poolSize, poolWaitMs: options.poolWaitMs });
  const { db } = store;
  let created: boolean;
  try {
    created = await prepareStore(store, async (fresh) => {
      await seedBase(fresh, clock.now().toISOString());
      const secret = (await getMeta(fresh, "draw_secret")) ?? "";
      const seeding = await DrawEngine.load(fresh, clock, game, secret);
      await seedDemo(fresh, seeding, game, clock.now());
    });
  } catch (err) {
    await store.close();
    throw err;
  }
  const shared = testClock ? new SharedTestClock(db, testClock) : null;
  if (options.startsTestClock) await shared?.set(testClock?.fixedAt() ?? null);
  else await shared?.join();
  const secret = (await getMeta(db, "draw_secret")) ?? "";
  const engine = await DrawEngine.load(db, clock, game, secret);
  const election = target.engine === "postgres" ? new DrawElection(db) : null;
  const redis = options.redisUrl ? connectRedis(options.redisUrl) : null;
  await election?.start();
  engine.lead = election ?? { leading: options.drawRunner ?? true };
  if (options.referralCheck) engine.referralCheck = options.referralCheck;
  const secretBox = options.operatorKey ? new SecretBox(options.operatorKey) : null;
  const vapid = await loadVapidKeys(db, options.vapid ?? {}, secretBox);
  let logError: (err: unknown) => void = () => {};
  const alerts = new ResultAlerts(
    db,
    clock,
    vapid,
    { ...defaultAlertSettings, ...options.alerts },
    (err) => logError(err),
  );
  // Told by whichever process announces, after each round's settlement has committed.
  engine.addListener(alerts);
  if (game.resultsSource !== "simulation") {
    const feed =
      game.resultsSource === "feed" && game.resultsFeedUrl
        ? new ResultFeed(
            { db, clock, game, engine },
            game.resultsFeedUrl,
            game.resultsFeedTrustMinutes,
          )
        : null;
    // Manual: the round waits for an operator; a feed: the runner asks it for each due round.
    engine.external = feed ? (date, round) => feed.poll(date, round) : async () => {};
  }
  const calendar = new ClosedDays(db, engine);
  await calendar.read();
  // Rounds that fell due while the service was down are announced and settled before it listens.
  await engine.tick();

  const ctx: AppContext = {
    db,
    clock,
    game,
    security,
    engine,
    calendar,
    sessions: new Sessions(db, clock, security),
    limiter: new LoginLimiter(clock, security, redis ? new SharedLoginLocks(redis) : null),
    hashing: new HashQueue(
      security.hashConcurrency,
      security.hashQueueLength,
      security.hashQueuePerAddress,
      redis ? new SharedHashLine(redis) : null,
    ),
    operatorSessions: new OperatorSessions(db, clock, security),
    secretBox,
    publicUrl: options.publicUrl ?? null,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: security.bodyLimitBytes,
    trustProxy: options.trustProxy ?? false,
    // A caller that dribbles its request holds a socket: the head must come within 10 s, the
    // whole request within 30 s, and Node checks that every second rather than every 30.
    connectionTimeout: security.requestTimeoutMs,
    requestTimeout: security.requestTimeoutMs,
    keepAliveTimeout: security.keepAliveTimeoutMs,
    http: {
      headersTimeout: security.headersTimeoutMs,
      requestTimeout: security.requestTimeoutMs,
      connectionsCheckingInterval: 1_000,
    },
    clientErrorHandler: clientErrorAnswer,
    // A URL that does not decode never reaches a route; it still gets the envelope.
    frameworkErrors: (_err, _req, reply) => {
      reply.headers(apiHeaders);
      return sendError(reply, new ApiError(400, "request.not_understood"));
    },
    ajv: {
      // Refuse rather than repair: "10" is not an amount, and unknown keys are an error.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true },
    },
  });
  logError = (err) => app.log.error({ err }, "result alert failed");
  const connections = redis ? new SharedConnections(redis) : null;
  const counts = limitConnections(app.server, security, options.trustProxy, connections);
  installErrorHandling(app, security.bodyLimitBytes);
  // First of all hooks, so a fault can strike before anything else has run.
  const faults: FaultSwitch | null = testClock
    ? installFaults(app, options.faults ?? noFaults)
    : null;
  // Another process may have moved the test clock since this one last looked.
  const followClock = async () => {
    if (await shared?.follow()) engine.invalidate();
  };
  const follows = shared !== null && (options.followsTestClock ?? target.engine === "postgres");
  if (follows) app.addHook("onRequest", followClock);
  // Under load, requests start a few per turn of the event loop and caller by caller, so
  // newcomers still get in; what waits too long is shed here.
  const batches = new RequestBatches(
    2,
    64,
    undefined,
    security.maxWaitingRequests,
    security.maxRequestWaitMs,
  );
  app.addHook("onRequest", async (req) => {
    try {
      await batches.take(callerAddress(req));
    } catch (err) {
      if (err instanceof RequestShed) throw busy();
      throw err;
    }
  });
  // Another process may have closed a day since this one last looked.
  app.addHook("onRequest", () => calendar.follow());
  await installSecurityHeaders(app, options.corsOrigins ?? []);
  await installGuards(app, security, redis);
  // A caller without a session learns nothing about the body it sent: 401 comes first, and
  // still counts against the address's budget.
  const budget = requestBudget(app, security);
  app.addHook("onRequest", async (req) => {
    if (!req.routeOptions.config.auth) return budget(req, null);
    let user: SessionUser;
    try {
      user = await requireUser(ctx, req);
    } catch (err) {
      await budget(req, null);
      throw err;
    }
    await budget(req, user);
  });
  installOperatorAccess(app, ctx);
  // The app posts some actions with no body at all; to the schemas that is an empty object.
  app.addHook("preValidation", async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
  });

  // Redis when there is one, else PostgreSQL's own channel, else this process alone.
  const bus: LiveBus = redis
    ? redisBus(redis)
    : target.engine === "postgres"
      ? postgresBus(target.url, db)
      : localBus();
  const streams = new LiveStreams(
    new LiveState(engine, clock),
    bus,
    clock,
    ctx.sessions,
    {
      heartbeatMs: options.liveHeartbeatMs ?? HEARTBEAT_MS,
      bufferBytes: security.streamBufferBytes,
      readsResults: !redis && target.engine !== "postgres" && !(options.drawRunner ?? true),
    },
    follows ? followClock : undefined,
  );
  engine.addListener({ roundSettled: (row) => streams.announced(row) });
  ctx.sessions.onRevoked = (id) => streams.sessionEnded(id);
  await streams.start();
  await app.register(fastifySse, { heartbeatInterval: 0 });
  registerLiveRoutes(app, ctx, streams, counts, faults);
  registerResultRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerBettingRoutes(app, ctx);
  registerRewardRoutes(app, ctx);
  registerPlaySafeRoutes(app, ctx);
  registerReferralRoutes(app, ctx);
  registerAlertRoutes(app, ctx, vapid, testClock !== null);
  registerAdminRoutes(app, ctx);

  if (shared) {
    // A process that draws on its own announces at once what the move made due, and every
    // moved process's streams say it then, not at the next tick.
    registerTestControls(app, shared, engine, faults, async () => {
      if (options.autoTick) await engine.tick().catch(() => {});
      await streams.refresh();
    });
  }

  await installStaticWeb(app, options.webDir ?? null);

  const stopTicks = options.autoTick
    ? startDrawTicks(
        engine,
        async () => {
          await followClock();
          await calendar.follow();
        },
        (err) => app.log.error({ err }, "draw tick failed"),
      )
    : null;

  return {
    app,
    ctx,
    db,
    store,
    clock,
    created,
    streams,
    alerts,
    async close() {
      stopTicks?.();
      await streams.close();
      await app.close();
      connections?.stop();
      await alerts.close();
      await election?.close();
      await store.close();
      redis?.disconnect();
    },
  };
}
