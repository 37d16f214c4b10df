// Service: the live-number and results endpoints and place-bet under bounded load from two
// generator processes on loopback (one alone can be slower than the bare framework), against
// the bare web framework answering a fixed object under the same load.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

import { MONDAY_9AM_MMT, round, type RunningService } from "./lib";
import type { LoadPlan, LoadRequest, LoadResult } from "./load";

/** The same Monday at 20:30 in Myanmar, after its last round. */
const MONDAY_EVENING_MMT = "2025-01-06T14:00:00.000Z";

const here = import.meta.dirname;

/** Runs one generator in its own process. */
function loadOnce(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(here, "load.ts")], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      try {
        resolve(JSON.parse(output) as LoadResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.stdin.end(JSON.stringify(plan));
  });
}

const GENERATORS = 2;

function percentileOf(histogram: Map<number, number>, total: number, p: number): number {
  const rank = Math.max(1, Math.ceil((p / 100) * total));
  let seen = 0;
  for (const [step, count] of [...histogram].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen >= rank) return step / 10;
  }
  return Number.NaN;
}

function pooled(histograms: readonly Record<string, number>[]): Map<number, number> {
  const histogram = new Map<number, number>();
  for (const h of histograms)
    for (const [step, n] of Object.entries(h))
      histogram.set(Number(step), (histogram.get(Number(step)) ?? 0) + n);
  return histogram;
}

const countOf = (histogram: Map<number, number>) =>
  [...histogram.values()].reduce((sum, n) => sum + n, 0);

/** Pools runs (of generators side by side, or of waves one after another) into one figure. */
function pool(runs: readonly LoadResult[], sideBySide: boolean): LoadResult {
  const statuses: Record<string, number> = {};
  let requests = 0;
  let errors = 0;
  for (const r of runs) {
    requests += r.requests;
    errors += r.errors;
    for (const [status, n] of Object.entries(r.statuses))
      statuses[status] = (statuses[status] ?? 0) + n;
  }
  const histogram = pooled(runs.map((r) => r.histogram));
  const firstHistogram = pooled(runs.map((r) => r.firstHistogram));
  const seconds = sideBySide
    ? Math.max(...runs.map((r) => r.seconds))
    : runs.reduce((sum, r) => sum + r.seconds, 0);
  return {
    requests,
    errors,
    statuses,
    seconds,
    requestsPerSecond: requests / seconds,
    p50Ms: percentileOf(histogram, requests, 50),
    p99Ms: percentileOf(histogram, requests, 99),
    histogram: Object.fromEntries(histogram),
    firstHistogram: Object.fromEntries(firstHistogram),
  };
}

/** The p99 of the connections' first requests alone. */
export function firstP99Ms(result: LoadResult): number {
  const histogram = pooled([result.firstHistogram]);
  return percentileOf(histogram, countOf(histogram), 99);
}

/** The plan split between the generators, connection by connection, run at once. */
export async function load(plan: LoadPlan, generators = GENERATORS): Promise<LoadResult> {
  const parts = Array.from({ length: generators }, (_, g): LoadPlan => {
    const mine = (i: number) => i % generators === g;
    const connections = Array.from({ length: plan.connections }, (_, i) => i).filter(mine);
    return {
      ...plan,
      connections: connections.length,
      scripts: connections.map((i) => plan.scripts[i % plan.scripts.length] ?? []),
      // Each part's share of the cap, by its connections: an uneven split must not cut the
      // larger parts' scripts short.
      maxRequests: Math.ceil((plan.maxRequests * connections.length) / plan.connections),
    };
  }).filter((part) => part.connections > 0);
  return pool(await Promise.all(parts.map(loadOnce)), true);
}

/** The yardstick: the framework alone, on as many processes as the service it stands beside. */
export async function startHello(workers = 1): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(here, "hello_server.ts")], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, WORKERS: String(workers) },
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error("the yardstick server did not start")), 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const m = /hello on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  return { base, child };
}

/** Each player's bets of 100 on the first round, spread over the numbers, keyed once each. */
export function betScripts(
  tokens: string[],
  betsPerUser: number,
  keyPrefix: string,
): LoadRequest[][] {
  return tokens.map((token, u) =>
    Array.from({ length: betsPerUser }, (_, b) => ({
      method: "POST" as const,
      path: "/api/betting/place-bet",
      headers: {
        Authorization: `Bearer ${token}`,
        "Idempotency-Key": `${keyPrefix}-${u}-${b}`,
      },
      body: JSON.stringify({
        bet_number: String((u + b * 7) % 100).padStart(2, "0"),
        bet_amount: 100,
        round: "first",
      }),
    })),
  );
}

/** Every player of a wave starting at once, each sending its bets one after another. */
export function wavePlan(base: string, scripts: LoadRequest[][]): LoadPlan {
  return {
    base,
    connections: scripts.length,
    durationMs: 120_000,
    scripts,
    repeat: false,
    maxRequests: scripts.reduce((sum, script) => sum + script.length, 0),
  };
}

/** The same plan, every request sent to the yardstick instead. */
export function atHello(plan: LoadPlan, base: string): LoadPlan {
  return {
    ...plan,
    base,
    scripts: plan.scripts.map((script) => script.map((r) => ({ ...r, path: "/hello" }))),
  };
}

/** A wave of players of its own whose bets are not counted. */
export async function warmUpBets(
  base: string,
  users: number,
  first: number,
  betsPerUser: number,
): Promise<void> {
  const tokens = await registerUsers(base, users, first);
  await load(wavePlan(base, betScripts(tokens, betsPerUser, `warm-${first}`)));
}

export async function registerUsers(base: string, count: number, first: number): Promise<string[]> {
  const tokens: string[] = [];
  const batch = 16;
  for (let i = 0; i < count; i += batch) {
    const size = Math.min(batch, count - i);
    const answers = await Promise.all(
      Array.from({ length: size }, async (_, j) => {
        const phone = `0977${String(first + i + j).padStart(7, "0")}`;
        const response = await fetch(`${base}/api/auth/register`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Accept: "application/json" },
          body: JSON.stringify({
            name: `Load ${first + i + j}`,
            phone_number: phone,
            password: "loadtest1",
            password_confirmation: "loadtest1",
          }),
        });
        const body: unknown = await response.json();
        const token = (body as { data?: { token?: unknown } }).data?.token;
        if (response.status !== 201 || typeof token !== "string")
          throw new Error(`registration refused: ${response.status}`);
        return token;
      }),
    );
    tokens.push(...answers);
  }
  return tokens;
}

export interface EndpointFigure {
  requestsPerSecond: number;
  p99Ms: number;
  requests: number;
  errors: number;
  statuses: Record<string, number>;
  /** ours / yardstick */
  throughputRatio: number;
  p99Ratio: number;
}

export interface ServiceFigures {
  connections: number;
  seconds: number;
  yardstick: { requestsPerSecond: number; p99Ms: number };
  liveNumber: EndpointFigure;
  results: EndpointFigure;
  /** results with this many announced results in the list */
  resultsListed: number;
  placeBet: EndpointFigure & { users: number; betsPerUser: number; waves: number };
  placeBetYardstick: { requestsPerSecond: number; p99Ms: number };
}

function figure(ours: LoadResult, yardstick: LoadResult): EndpointFigure {
  return {
    requestsPerSecond: round(ours.requestsPerSecond, 0),
    p99Ms: round(ours.p99Ms),
    requests: ours.requests,
    errors: ours.errors,
    statuses: ours.statuses,
    throughputRatio: ours.requestsPerSecond / yardstick.requestsPerSecond,
    p99Ratio: ours.p99Ms / yardstick.p99Ms,
  };
}

export async function measureService(
  service: RunningService,
  options: { connections: number; seconds: number; users: number; waves: number },
): Promise<ServiceFigures> {
  const { connections, seconds, users, waves } = options;
  const durationMs = seconds * 1000;
  const get = (path: string): LoadRequest[][] => [[{ method: "GET", path }]];
  const hello = await startHello();
  try {
    const plan = (base: string, path: string): LoadPlan => ({
      base,
      connections,
      durationMs,
      scripts: get(path),
      repeat: true,
      maxRequests: 5_000_000,
    });
    // A short warm-up first, so each side is measured after its JIT has settled.
    const measured = async (base: string, path: string) => {
      await load({ ...plan(base, path), durationMs: Math.min(3_000, durationMs) });
      return load(plan(base, path));
    };
    await service.setClock(MONDAY_9AM_MMT);
    const yardstick = await measured(hello.base, "/hello");
    const live = await measured(service.baseUrl, "/api/fetch-2d");

    // Each new player has 1,000 points: ten bets of 100, one per number, keyed once each. The
    // p99 is pooled over waves of players all starting at once, so its tail has enough bets.
    const betsPerUser = 10;
    const betWaves: LoadResult[] = [];
    const yardWaves: LoadResult[] = [];
    // One wave first that is not counted, so place-bet too is measured after its JIT has settled.
    await warmUpBets(service.baseUrl, users, waves * users, betsPerUser);
    for (let wave = 0; wave < waves; wave++) {
      const tokens = await registerUsers(service.baseUrl, users, wave * users);
      const betPlan = wavePlan(service.baseUrl, betScripts(tokens, betsPerUser, `load-${wave}`));
      betWaves.push(await load(betPlan));
      yardWaves.push(await load(atHello(betPlan, hello.base)));
    }
    const bets = pool(betWaves, false);
    const betYardstick = pool(yardWaves, false);

    // The evening: all four of the day's rounds announced, so the list is not empty.
    await service.setClock(MONDAY_EVENING_MMT);
    const listed = await fetch(`${service.baseUrl}/api/winning-number-list`).then(
      (r) => r.json() as Promise<{ data?: unknown[] }>,
    );
    const resultsListed = listed.data?.length ?? 0;
    if (resultsListed !== 4)
      throw new Error(`${resultsListed} results listed in the evening, not 4`);
    const results = await measured(service.baseUrl, "/api/winning-number-list");
    return {
      connections,
      seconds,
      yardstick: {
        requestsPerSecond: round(yardstick.requestsPerSecond, 0),
        p99Ms: round(yardstick.p99Ms),
      },
      liveNumber: figure(live, yardstick),
      results: figure(results, yardstick),
      resultsListed,
      placeBet: { ...figure(bets, betYardstick), users, betsPerUser, waves },
      placeBetYardstick: {
        requestsPerSecond: round(betYardstick.requestsPerSecond, 0),
        p99Ms: round(betYardstick.p99Ms),
      },
    };
  } finally {
    hello.child.kill("SIGTERM");
  }
}
