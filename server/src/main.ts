import cluster from "node:cluster";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { buildServer } from "./app.ts";
import {
  type GameSettings,
  type RateLimit,
  type SecuritySettings,
  defaultGameSettings,
} from "./config.ts";
import { DEMO_ACCOUNT } from "./db/seed.ts";
import { SettableClock } from "./domain/clock.ts";
import { parseTrustProxy } from "./http/callers.ts";
import { parseFaults } from "./http/faults.ts";
import { operatorKeyFrom } from "./operator_key.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, "..", "..");

/** A worker's first restart waits this long; each death in a row doubles it, up to the cap. */
const RESTART_FIRST_MS = 500;
const RESTART_MAX_MS = 15_000;
/** A worker that ran this long without dying starts its count of deaths afresh. */
const WORKER_SETTLED_MS = 30_000;
/**
 * Connections the system holds for the service until it accepts them. Node's 511 is short of a
 * draw's burst of players: past it the system drops a new connection's first packets, and the
 * phone tries again only a second later. The system's own cap (somaxconn) still applies.
 */
const LISTEN_BACKLOG = 8192;

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * "max/seconds[,max/seconds]", e.g. "20/60,200/3600": a burst of 20 per minute and at most 200
 * an hour. With one pair there is no long window.
 */
function rates(name: string, value: string | undefined): [RateLimit, RateLimit | null] | undefined {
  if (!value) return undefined;
  const parts = value.split(",").map((part) => /^(\d+)\/(\d+)$/.exec(part.trim()));
  const limits = parts.map((m) => {
    if (!m || parts.length > 2) {
      throw new Error(`bad ${name}: ${value} (expected max/seconds[,max/seconds], e.g. 20/60)`);
    }
    return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
  });
  const [burst, long] = limits;
  if (!burst) throw new Error(`bad ${name}: ${value}`);
  return [burst, long ?? null];
}

function count(name: string, value: string | undefined): number | undefined {
  if (!value) return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`bad ${name}: ${value}`);
  return n;
}

/** The process's open-file limit, when the system tells it. */
function fileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync("/proc/self/limits", "utf8"));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

function securityFromEnv(env: NodeJS.ProcessEnv): Partial<SecuritySettings> {
  const security: Partial<SecuritySettings> = {};
  const login = rates("LOGIN_RATE_LIMIT", env.LOGIN_RATE_LIMIT);
  const register = rates("REGISTER_RATE_LIMIT", env.REGISTER_RATE_LIMIT);
  if (login) [security.loginPerAddress, security.loginPerAddressLong] = login;
  if (register) [security.registerPerAddress, security.registerPerAddressLong] = register;
  // Keep files for the database, the web build and the log below the connection cap.
  const files = fileLimit();
  const cap = count("MAX_CONNECTIONS", env.MAX_CONNECTIONS);
  if (cap) security.maxConnections = cap;
  else if (files) security.maxConnections = Math.max(64, Math.min(files - 256, files * 0.9) | 0);
  const perAddress = count("MAX_CONNECTIONS_PER_ADDRESS", env.MAX_CONNECTIONS_PER_ADDRESS);
  if (perAddress) security.maxConnectionsPerAddress = perAddress;
  // Streams share the process's connections: by default three in four of them may be streams.
  const streams = count("MAX_STREAMS", env.MAX_STREAMS);
  if (streams) security.maxStreams = streams;
  else if (security.maxConnections)
    security.maxStreams = Math.floor(security.maxConnections * 0.75);
  const streamsPerAddress = count("MAX_STREAMS_PER_ADDRESS", env.MAX_STREAMS_PER_ADDRESS);
  if (streamsPerAddress) security.maxStreamsPerAddress = streamsPerAddress;
  // Half the thread pool for hashing, the rest for files and the database's neighbours.
  const pool = count("UV_THREADPOOL_SIZE", env.UV_THREADPOOL_SIZE) ?? 4;
  security.hashConcurrency = Math.max(1, Math.floor(pool / 2));
  const queue = count("HASH_QUEUE_LENGTH", env.HASH_QUEUE_LENGTH);
  if (queue) security.hashQueueLength = queue;
  const queuePerAddress = count("HASH_QUEUE_PER_ADDRESS", env.HASH_QUEUE_PER_ADDRESS);
  if (queuePerAddress) security.hashQueuePerAddress = queuePerAddress;
  const budget = rates("REQUEST_BUDGET", env.REQUEST_BUDGET);
  if (budget) {
    security.requestBudgetPerPlayer = budget[0];
    if (budget[1]) security.requestBudgetPerAddress = budget[1];
  }
  const waiting = count("MAX_WAITING_REQUESTS", env.MAX_WAITING_REQUESTS);
  if (waiting) security.maxWaitingRequests = waiting;
  const wait = count("MAX_REQUEST_WAIT_MS", env.MAX_REQUEST_WAIT_MS);
  if (wait) security.maxRequestWaitMs = wait;
  const lag = count("MAX_EVENT_LOOP_DELAY_MS", env.MAX_EVENT_LOOP_DELAY_MS);
  if (lag) security.maxEventLoopDelayMs = lag;
  return security;
}

function resultsFromEnv(env: NodeJS.ProcessEnv): Partial<GameSettings> {
  const source = env.RESULTS_SOURCE || "simulation";
  if (source !== "simulation" && source !== "feed" && source !== "manual") {
    throw new Error(`bad RESULTS_SOURCE: ${source} (simulation, feed or manual)`);
  }
  const url = env.RESULTS_FEED_URL || null;
  if (source === "feed" && !url) throw new Error("RESULTS_SOURCE=feed needs RESULTS_FEED_URL");
  if (url) new URL(url);
  return {
    resultsSource: source,
    resultsFeedUrl: url,
    resultsFeedTrustMinutes:
      count("RESULTS_FEED_TRUST_MINUTES", env.RESULTS_FEED_TRUST_MINUTES) ?? null,
  };
}

async function main(): Promise<void> {
  const env = process.env;
  const host = env.HOST || "127.0.0.1";
  const port = Number(env.PORT || "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`bad PORT: ${env.PORT}`);
  const dbPath = path.resolve(env.DB_PATH || path.join(repo, "server", "data", "orvane.db"));
  const closedDays = list(env.CLOSED_DAYS).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d));

  const testMode = env.ORVANE_TEST_MODE === "1";
  // The test clock and the fault switch exist only in a process started for tests.
  if (!testMode && (env.ORVANE_FAULTS || env.ORVANE_TEST_NOW))
    throw new Error("ORVANE_FAULTS and ORVANE_TEST_NOW need ORVANE_TEST_MODE=1");
  const startAt = env.ORVANE_TEST_NOW ? new Date(env.ORVANE_TEST_NOW) : null;
  if (startAt && Number.isNaN(startAt.getTime()))
    throw new Error(`bad ORVANE_TEST_NOW: ${env.ORVANE_TEST_NOW}`);

  const databaseUrl = env.DATABASE_URL || null;
  const workers = Number(env.WORKERS || "1");
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`bad WORKERS: ${env.WORKERS}`);
  const worker = cluster.isPrimary ? null : Number(env.ORVANE_WORKER ?? "0");

  const options = {
    dbPath,
    databaseUrl,
    poolSize: count("PG_POOL_SIZE", env.PG_POOL_SIZE),
    poolWaitMs: count("PG_POOL_WAIT_MS", env.PG_POOL_WAIT_MS),
    redisUrl: env.REDIS_URL || null,
    testMode,
    clock: startAt ? new SettableClock(startAt) : undefined,
    faults: env.ORVANE_FAULTS ? parseFaults(env.ORVANE_FAULTS) : undefined,
    webDir: path.resolve(env.WEB_DIR || path.join(repo, "dist")),
    corsOrigins: list(env.CORS_ORIGINS),
    publicUrl: env.PUBLIC_URL || null,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    vapid: {
      publicKey: env.VAPID_PUBLIC_KEY || undefined,
      privateKey: env.VAPID_PRIVATE_KEY || undefined,
      subject: env.VAPID_SUBJECT || undefined,
    },
    operatorKey: operatorKeyFrom(env, dbPath, databaseUrl),
    game: {
      closedDays,
      ...resultsFromEnv(env),
      referralBonusesPerDay:
        count("REFERRAL_BONUSES_PER_DAY", env.REFERRAL_BONUSES_PER_DAY) ??
        defaultGameSettings.referralBonusesPerDay,
    },
    security: securityFromEnv(env),
    logger: env.LOG_REQUESTS === "1",
    autoTick: true,
    // On SQLite the first worker runs the draw; on PostgreSQL the processes elect one.
    drawRunner: worker === null || worker === 0,
  };
  const shownDb = databaseUrl ? "PostgreSQL (DATABASE_URL)" : dbPath;

  if (workers > 1 && cluster.isPrimary) {
    // Each worker accepts on the shared socket itself. By default the primary accepts and hands
    // each connection on; one handed to a worker that is killed at that moment stays with the
    // primary, open and unanswered, for good. Now a killed worker's connection is reset.
    cluster.schedulingPolicy = cluster.SCHED_NONE;
    // The schema and the first data are made once, before the workers start on them.
    const setup = await buildServer({
      ...options,
      autoTick: false,
      drawRunner: false,
      startsTestClock: true,
    });
    await setup.close();
    let stopping = false;
    let listening = 0;
    // Deaths in a row of each place's workers: one that dies soon after its start (the database
    // away, say) is started again after a pause that doubles, not at once in a loop.
    const deaths = new Map<number, number>();
    const fork = (index: number) => {
      const started = Date.now();
      const child = cluster.fork({ ORVANE_WORKER: String(index) });
      child.once("listening", (address) => {
        listening++;
        if (listening === workers) {
          // With PORT=0 the workers share one port the system chose.
          const shown = address.port || port;
          console.log(`Orvane 2D service on http://${host}:${shown} (${workers} processes)`);
          console.log(`  database: ${shownDb}${setup.created ? " (new)" : ""}`);
          // eslint-disable-next-line no-restricted-syntax
          console.log(`  demo account: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.password}`);
        }
      });
      // A worker that dies is replaced, keeping its place (on SQLite, the draw runner's).
      child.once("exit", (code, signal) => {
        if (stopping || code === 0) return;
        const inRow = Date.now() - started < WORKER_SETTLED_MS ? (deaths.get(index) ?? 0) + 1 : 1;
        deaths.set(index, inRow);
        const delay = Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** (inRow - 1));
        console.error(
          `worker ${index} exited (${signal ?? `code ${code}`}); starting it again in ${delay} ms`,
        );
        setTimeout(() => {
          if (!stopping) fork(index);
        }, delay);
      });
    };
    for (let i = 0; i < workers; i++) fork(i);
    const stopAll = () => {
      stopping = true;
      for (const child of Object.values(cluster.workers ?? {})) child?.kill("SIGTERM");
      const check = setInterval(() => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      }, 50);
      check.unref();
    };
    process.once("SIGINT", stopAll);
    process.once("SIGTERM", stopAll);
    return;
  }

  // A worker keeps the clock its service runs at; a single process starts it afresh.
  const server = await buildServer({
    ...options,
    startsTestClock: worker === null,
    followsTestClock: worker !== null || Boolean(databaseUrl),
  });
  await server.app.listen({ host, port, backlog: LISTEN_BACKLOG });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  if (worker !== null) return;
  const address = server.app.server.address();
  const shown = typeof address === "object" && address ? address.port : port;
  console.log(`Orvane 2D service on http://${host}:${shown}`);
  console.log(`  database: ${shownDb}${server.created ? " (new)" : ""}`);
  // The demo password is public on purpose: it is printed for whoever starts the service.
  // eslint-disable-next-line no-restricted-syntax
  console.log(`  demo account: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.password}`);
  if (testMode)
    console.log("  test mode: POST /api/__test/clock and /api/__test/faults are enabled");
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
