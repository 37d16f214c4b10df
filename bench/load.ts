// A small load generator, run as its own process so it does not share a CPU with what it
// measures (the benchmark runs two of them at once, so the generator is not the limit): keep-alive connections on loopback, each sending its next request as soon as the
// answer to the last one is in. Bounded by time and by count. Prints one JSON line.
import http from "node:http";

export interface LoadRequest {
  method: "GET" | "POST";
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadPlan {
  /** http://127.0.0.1:port only */
  base: string;
  connections: number;
  durationMs: number;
  /** per connection: the requests it sends in turn; the last list repeats until time is up */
  scripts: LoadRequest[][];
  /** repeat each connection's script until time is up (otherwise one pass) */
  repeat: boolean;
  /** a hard stop on the total count */
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  statuses: Record<string, number>;
  seconds: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** latency in 0.1 ms steps -> count, so the runs of several generators can be pooled */
  histogram: Record<string, number>;
  /** the same for each connection's first request alone, which also opens the connection */
  firstHistogram: Record<string, number>;
}

function send(agent: http.Agent, base: URL, request: LoadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: request.method,
        path: request.path,
        headers: {
          Accept: "application/json",
          ...(request.body !== undefined
            ? {
                "Content-Type": "application/json",
                "Content-Length": Buffer.byteLength(request.body),
              }
            : {}),
          ...request.headers,
        },
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.once("end", () => resolve(res.statusCode ?? 0));
        res.once("error", reject);
      },
    );
    req.once("timeout", () => req.destroy(new Error("timeout")));
    req.once("error", reject);
    req.end(request.body);
  });
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const base = new URL(plan.base);
  if (!["127.0.0.1", "localhost", "[::1]"].includes(base.hostname))
    throw new Error("load is only ever sent to loopback");
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections });
  const latencies: number[] = [];
  const firsts: number[] = [];
  const statuses: Record<string, number> = {};
  let errors = 0;
  let sent = 0;
  const started = performance.now();
  const deadline = started + plan.durationMs;

  const connection = async (script: LoadRequest[]) => {
    if (script.length === 0) return;
    for (let i = 0; performance.now() < deadline && sent < plan.maxRequests; i++) {
      if (!plan.repeat && i >= script.length) return;
      const request = script[i % script.length] as LoadRequest;
      sent++;
      const t0 = performance.now();
      try {
        const status = await send(agent, base, request);
        statuses[status] = (statuses[status] ?? 0) + 1;
      } catch {
        errors++;
      }
      const ms = performance.now() - t0;
      latencies.push(ms);
      if (i === 0) firsts.push(ms);
    }
  };
  await Promise.all(
    Array.from({ length: plan.connections }, (_, i) =>
      connection(plan.scripts[i % plan.scripts.length] ?? []),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const sorted = Float64Array.from(latencies).sort();
  const histogramOf = (values: readonly number[]) => {
    const histogram: Record<string, number> = {};
    for (const ms of values) {
      const step = String(Math.ceil(ms * 10));
      histogram[step] = (histogram[step] ?? 0) + 1;
    }
    return histogram;
  };
  return {
    requests: latencies.length,
    errors,
    statuses,
    seconds,
    requestsPerSecond: latencies.length / seconds,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    histogram: histogramOf(latencies),
    firstHistogram: histogramOf(firsts),
  };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  let input = "";
  process.stdin.on("data", (chunk: Buffer) => (input += chunk.toString()));
  process.stdin.on("end", () => {
    const plan = JSON.parse(input) as LoadPlan;
    runLoad(plan).then(
      (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
