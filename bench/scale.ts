// The service past one process: live-number and place-bet figures of one SQLite process beside
// one and four processes on one PostgreSQL database, in the same run on the same machine, every
// commit flushed to disk on both engines.
import pg from "pg";

import { startPostgres } from "../scripts/postgres.mjs";

import { MONDAY_9AM_MMT, round, startService } from "./lib";
import type { LoadPlan, LoadResult } from "./load";
import {
  atHello,
  betScripts,
  firstP99Ms,
  load,
  registerUsers,
  startHello,
  warmUpBets,
  wavePlan,
} from "./service";

/** Generators enough that four service processes are not waiting on them. */
const GENERATORS = 4;

export interface BetFigure {
  /** players starting at once, each sending its bets one after another */
  players: number;
  requestsPerSecond: number;
  p99Ms: number;
  /** of each player's first bet alone, which also opens the player's connection */
  firstBetP99Ms: number;
  errors: number;
  statuses: Record<string, number>;
}

export interface ScaleFigure {
  engine: "SQLite" | "PostgreSQL";
  processes: number;
  live: { requestsPerSecond: number; p99Ms: number; errors: number };
  placeBet: BetFigure[];
}

export interface ScaleFigures {
  connections: number;
  seconds: number;
  players: readonly number[];
  betsPerUser: number;
  runs: ScaleFigure[];
  /**
   * The floor under the place-bet figures: the framework answering a fixed object, on as many
   * processes as the largest setup, under the same waves of the same requests.
   */
  framework: { processes: number; placeBet: BetFigure[] };
}

function betFigure(players: number, bets: LoadResult): BetFigure {
  return {
    players,
    requestsPerSecond: round(bets.requestsPerSecond, 0),
    p99Ms: round(bets.p99Ms),
    firstBetP99Ms: round(firstP99Ms(bets)),
    errors: bets.errors,
    statuses: bets.statuses,
  };
}

async function createDatabase(admin: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function measureScale(options: {
  connections: number;
  seconds: number;
  players: readonly number[];
}): Promise<ScaleFigures> {
  const { connections, seconds, players } = options;
  const betsPerUser = 10;
  // SQLite flushes every commit (WAL, synchronous=FULL); PostgreSQL must do the same for the
  // figures to compare.
  const cluster = await startPostgres({ durable: true });
  const runs: ScaleFigure[] = [];
  // The last (largest) setup's waves, kept to be sent again to the framework alone.
  const waves = new Map<number, LoadPlan>();
  try {
    const setups = [
      { engine: "SQLite", processes: 1 },
      { engine: "PostgreSQL", processes: 1 },
      { engine: "PostgreSQL", processes: 4 },
    ] as const;
    for (const [i, setup] of setups.entries()) {
      const env: Record<string, string> = {
        UV_THREADPOOL_SIZE: "8",
        WORKERS: String(setup.processes),
      };
      if (setup.engine === "PostgreSQL") {
        env.DATABASE_URL = await createDatabase(cluster.url, `bench_${i}`);
      }
      const service = await startService({ now: MONDAY_9AM_MMT, env });
      try {
        const livePlan: LoadPlan = {
          base: service.baseUrl,
          connections,
          durationMs: seconds * 1000,
          scripts: [[{ method: "GET", path: "/api/fetch-2d" }]],
          repeat: true,
          maxRequests: 5_000_000,
        };
        await load({ ...livePlan, durationMs: Math.min(3_000, seconds * 1000) }, GENERATORS);
        const live = await load(livePlan, GENERATORS);

        // Players are numbered across the waves, so every wave is new players with fresh points.
        let registered = 0;
        const warmUp = players[0] ?? 0;
        await warmUpBets(service.baseUrl, warmUp, registered, betsPerUser);
        registered += warmUp;
        const placeBet: BetFigure[] = [];
        for (const count of players) {
          const tokens = await registerUsers(service.baseUrl, count, registered);
          registered += count;
          const plan = wavePlan(service.baseUrl, betScripts(tokens, betsPerUser, `scale-${count}`));
          placeBet.push(betFigure(count, await load(plan, GENERATORS)));
          waves.set(count, plan);
        }
        runs.push({
          engine: setup.engine,
          processes: setup.processes,
          live: {
            requestsPerSecond: round(live.requestsPerSecond, 0),
            p99Ms: round(live.p99Ms),
            errors: live.errors,
          },
          placeBet,
        });
      } finally {
        await service.stop();
      }
    }
  } finally {
    cluster.stop();
  }
  const processes = Math.max(...runs.map((r) => r.processes));
  const hello = await startHello(processes);
  const framework: BetFigure[] = [];
  try {
    const first = waves.get(players[0] ?? 0);
    if (first) await load(atHello(first, hello.base), GENERATORS);
    for (const count of players) {
      const plan = waves.get(count);
      if (plan) framework.push(betFigure(count, await load(atHello(plan, hello.base), GENERATORS)));
    }
  } finally {
    hello.child.kill("SIGTERM");
  }
  return {
    connections,
    seconds,
    players,
    betsPerUser,
    runs,
    framework: { processes, placeBet: framework },
  };
}
