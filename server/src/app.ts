import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { LoginLimiter, Sessions, decoyHash } from "./domain/sessions.ts";
import { type Clock, SettableClock, systemClock } from "./domain/clock.ts";
import {
  type GameSettings,
  type SecuritySettings,
  defaultGameSettings,
  defaultSecuritySettings,
} from "./config.ts";
import { type AppContext, requireUser } from "./context.ts";
import { openStore, prepareStore, type Store, targetOf } from "./db/connection.ts";
import { type Db, getMeta } from "./db/transactions.ts";
import { DrawEngine } from "./domain/draw.ts";
import { DrawElection } from "./domain/draw_election.ts";
import { SharedHashLine, SharedLoginLocks, connectRedis } from "./http/redis_limits.ts";
import {
  FAULT_KINDS,
  type FaultSettings,
  type FaultSwitch,
  installFaults,
  noFaults,
} from "./http/faults.ts";
import { HashQueue, clientErrorAnswer, installGuards, limitConnections } from "./http/guards.ts";
import {
  ApiError,
  apiHeaders,
  installErrorHandling,
  installHeaders,
  sendError,
} from "./http/errors.ts";
import { registerAuthRoutes } from "./routes/auth.ts";
import { registerBettingRoutes } from "./routes/betting.ts";
import { registerReferralRoutes } from "./routes/referral.ts";
import { registerResultRoutes } from "./routes/results.ts";
import { registerRewardRoutes } from "./routes/rewards.ts";
import { DEMO_ACCOUNT, seedBase, seedDemo } from "./db/seed.ts";
import { Turns } from "./http/request_batches.ts";

export interface ServerOptions {
  /** the SQLite file, used when `databaseUrl` is not set */
  dbPath: string;
  /** a PostgreSQL URL (postgres://…); the service then keeps its data there */
  databaseUrl?: string | null;
  /**
   * Whether this process may announce rounds. On PostgreSQL, the process holding an advisory
   * lock does; on SQLite, the one process (or the one worker chosen for it).
   */
  drawRunner?: boolean;
  /** connections this process keeps to PostgreSQL */
  poolSize?: number;
  /** Redis (redis://…) for the limits shared by every process; per process without it */
  redisUrl?: string | null;
  /** Enables the clock endpoint; the service then runs on a settable clock. */
  testMode?: boolean;
  clock?: Clock;
  webDir?: string | null;
  corsOrigins?: readonly string[];
  game?: Partial<GameSettings>;
  security?: Partial<SecuritySettings>;
  publicUrl?: string | null;
  logger?: boolean;
  /** Announce due rounds on a timer as well as on requests (off in tests). */
  autoTick?: boolean;
  /** Deliberate failures of a share of API requests; honoured only in test mode. */
  faults?: FaultSettings;
}

export interface Server {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
  store: Store;
  clock: Clock;
  created: boolean;
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const ASSETS_DIR = path.join(here, "..", "assets");

interface FaultBody {
  share: number;
  kinds?: FaultSettings["kinds"];
  hang_ms?: number;
  seed?: number;
}

interface ClockBody {
  /** an ISO date-time, or null to follow the real time again */
  now: string | null;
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
  const store = openStore(target, { poolSize: options.poolSize });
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
  const secret = (await getMeta(db, "draw_secret")) ?? "";
  const engine = await DrawEngine.load(db, clock, game, secret);
  const election = target.engine === "postgres" ? new DrawElection(target.url) : null;
  const redis = options.redisUrl ? connectRedis(options.redisUrl) : null;
  engine.runner = election ? await election.tryLead() : (options.drawRunner ?? true);
  // Rounds that fell due while the service was down are announced and settled before it listens.
  await engine.tick();

  const ctx: AppContext = {
    db,
    clock,
    game,
    security,
    engine,
    sessions: new Sessions(db, clock, security),
    limiter: new LoginLimiter(clock, security, redis ? new SharedLoginLocks(redis) : null),
    hashing: new HashQueue(
      security.hashConcurrency,
      security.hashQueueLength,
      security.hashQueuePerAddress,
      redis ? new SharedHashLine(redis) : null,
    ),
    publicUrl: options.publicUrl ?? null,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: security.bodyLimitBytes,
    trustProxy: false,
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
  limitConnections(app.server, security);
  installErrorHandling(app, security.bodyLimitBytes);
  // First of all hooks, so a fault can strike before anything else has run.
  const faults: FaultSwitch | null = testClock
    ? installFaults(app, options.faults ?? noFaults)
    : null;
  // Under load, requests start a few per turn of the event loop, so newcomers still get in.
  const turns = new Turns();
  app.addHook("onRequest", () => turns.take());
  installHeaders(app, options.corsOrigins ?? []);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // react-native-web writes its styles into style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:"],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'", ...(options.corsOrigins ?? [])],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // A development app on another port of the same host shows the reward pictures.
    crossOriginResourcePolicy: { policy: "same-site" },
    referrerPolicy: { policy: "no-referrer" },
    // Behind TLS the proxy in front says so; on plain HTTP the header means nothing.
    strictTransportSecurity: false,
  });
  await installGuards(app, security, redis);
  // A caller without a session learns nothing about the body it sent: 401 comes first.
  app.addHook("onRequest", async (req) => {
    if (req.routeOptions.config.auth) await requireUser(ctx, req);
  });
  // The app posts some actions with no body at all; to the schemas that is an empty object.
  app.addHook("preValidation", async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
  });

  registerResultRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerBettingRoutes(app, ctx);
  registerRewardRoutes(app, ctx);
  registerReferralRoutes(app, ctx);

  if (testClock) {
    app.post<{ Body: ClockBody }>(
      "/api/__test/clock",
      {
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["now"],
            properties: { now: { type: ["string", "null"], maxLength: 40 } },
          },
        },
      },
      async (req) => {
        if (req.body.now === null) {
          testClock.reset();
        } else {
          const t = Date.parse(req.body.now);
          if (Number.isNaN(t)) throw new ApiError(422, "test.bad_now");
          testClock.set(new Date(t));
        }
        engine.invalidate();
        return { success: true, now: testClock.now().toISOString() };
      },
    );
  }

  if (faults) {
    app.post<{ Body: FaultBody }>(
      "/api/__test/faults",
      {
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["share"],
            properties: {
              share: { type: "number", minimum: 0, maximum: 1 },
              kinds: { type: "array", minItems: 1, items: { enum: [...FAULT_KINDS] } },
              hang_ms: { type: "integer", minimum: 0, maximum: 120_000 },
              seed: { type: "integer" },
            },
          },
        },
      },
      async (req) => {
        const current = faults.get();
        faults.set({
          share: req.body.share,
          kinds: req.body.kinds ?? current.kinds,
          hangMs: req.body.hang_ms ?? current.hangMs,
          seed: req.body.seed ?? current.seed,
        });
        return { success: true, counts: faults.counts() };
      },
    );
    app.get("/api/__test/faults", async () => ({
      success: true,
      settings: faults.get(),
      counts: faults.counts(),
    }));
  }

  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: "/api/assets/",
    decorateReply: false,
    index: false,
    maxAge: "1d",
  });

  const webDir = options.webDir ?? null;
  const hasWeb = webDir !== null && fs.existsSync(path.join(webDir, "index.html"));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: "/",
      index: "index.html",
      // The build writes .br and .gz beside each file: a phone on a slow network gets a
      // quarter of the bytes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Bundles and assets carry a content hash in their names; the page itself must not
        // be kept, or a phone would keep starting an old build.
        const hashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i.test(filePath);
        res.setHeader("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url === "/api" || req.url.startsWith("/api/");
    if (!isApi && (req.method === "GET" || req.method === "HEAD")) {
      // The app's named routes (/home, /rules, ...) are client-side: hand them the app.
      if (hasWeb) return reply.type("text/html; charset=utf-8").sendFile("index.html");
      return sendError(reply, new ApiError(503, "server.web_build_missing"));
    }
    return sendError(reply, new ApiError(404, "server.not_found"));
  });

  let timer: NodeJS.Timeout | null = null;
  if (options.autoTick) {
    timer = setInterval(() => {
      const turn = async () => {
        // A process that is not the runner keeps asking, so one takes over when it stops.
        if (election) engine.runner = await election.tryLead();
        await engine.tick();
      };
      turn().catch((err: unknown) => app.log.error({ err }, "draw tick failed"));
    }, 5_000);
    timer.unref();
  }

  return {
    app,
    ctx,
    db,
    store,
    clock,
    created,
    async close() {
      if (timer) clearInterval(timer);
      await app.close();
      await election?.close();
      await store.close();
      redis?.disconnect();
    },
  };
}

export { DEMO_ACCOUNT };
