// `npm run bench`: every figure as a ratio to a yardstick measured in the same run, because
// these machines are noisy. Prints a table and writes bench/results.json.
// Options: --only=size,start,tap,memory,placing,service,scale,live   --quick (shorter, for a smoke run)
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { buildWebIfStale } from "../scripts/web_build.mjs";

import { MONDAY_9AM_MMT, demo, launchBrowser, round, startService } from "./lib";
import { measureLive } from "./live";
import { measureMemory } from "./memory";
import { measurePlacing } from "./placing";
import { measureScale } from "./scale";
import { measureService } from "./service";
import { buildBaselineWeb, buildFloorWeb, measureSize } from "./size";
import { assetBytes, measureStart } from "./start";
import { measureTap } from "./tap";

const root = join(import.meta.dirname, "..");
/**
 * `as const` turns the list into the `Part` union, so a `part()` call with a name not listed here
 * fails to compile. The list is also the default for `--only`; the order in which parts run is set
 * by `main`, not here.
 */
const all = ["size", "start", "tap", "memory", "placing", "service", "scale", "live"] as const;
type Part = (typeof all)[number];

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const onlyArg = args.find((a) => a.startsWith("--only="));
/**
 * `--only=size,tap` becomes the set {size, tap}. Names are split on commas without trimming and
 * are not checked against `all`, so a name that is not listed there matches no part and nothing is
 * run for it.
 */
const chosen = new Set<string>(onlyArg ? onlyArg.slice("--only=".length).split(",") : all);
const wanted = (part: Part) => chosen.has(part);

/**
 * The whole object goes into results.json, so the file shows which scale of run its figures came
 * from. `measureService` and `measureScale` each pick the fields they need out of it.
 */
const settings = quick
  ? {
      loads: 3,
      hours: 1,
      taps: 20,
      seconds: 5,
      connections: 50,
      users: 50,
      waves: 1,
      liveMinutes: 10,
      liveSamples: 10,
    }
  : {
      loads: 10,
      hours: 6,
      taps: 150,
      seconds: 20,
      connections: 200,
      users: 300,
      waves: 3,
      liveMinutes: 60,
      liveSamples: 40,
    };
/** players placing at once in the scale figures, a wave of each */
const scalePlayers = quick ? [50, 200] : [100, 1000];

/**
 * One line of the printed table. `ours` and `yardstick` are already formatted text with their
 * units, so `ratio` must be worked out from the raw numbers before they are formatted; null means
 * the figure has nothing to be divided by.
 */
interface Row {
  figure: string;
  ours: string;
  yardstick: string;
  ratio: number | null;
}

/**
 * Shared by all the parts, which append in the order they run; that is also the order of the
 * printed table.
 */
const rows: Row[] = [];
const results: Record<string, unknown> = { settings, startedAt: new Date().toISOString() };
/**
 * The full error message of each part that threw, by part name. Any entry here makes the run exit
 * with code 1.
 */
const failures: Record<string, string> = {};

/**
 * Runs one part if it was chosen and keeps its error from reaching `main`, so one failed part does
 * not cost the figures of the others. Rows pushed before the error stay in the table. A part
 * therefore has to stop whatever it started in its own `finally`, since the run carries on after
 * it.
 */
async function part(name: Part, body: () => Promise<void>): Promise<void> {
  if (!wanted(name)) return;
  const started = Date.now();
  process.stdout.write(`${name}... `);
  try {
    await body();
    console.log(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    failures[name] = message;
    // Only the first line, to keep the progress output to one line a part; the full message is
    // printed at the end of the run.
    console.log(`failed: ${message.split("\n")[0]}`);
  }
}

const kb = (bytes: number) => `${round(bytes / 1024, 1)} KiB`;
const mb = (bytes: number) => `${round(bytes / 1024 / 1024, 2)} MiB`;
const ms = (value: number) => `${round(value, 1)} ms`;

/**
 * The builds, the shared service and the browser are started outside `part`, so an error in one of
 * them ends the whole run before results.json is written. An error inside a part only marks that
 * part as failed.
 */
async function main(): Promise<void> {
  const ourWeb = join(root, "dist");
  // The service figures need no web build.
  if (all.some((p) => wanted(p) && p !== "service" && p !== "scale")) await buildWebIfStale();
  // Each comparison build is made only when a part that uses it is chosen: `size` measures the
  // baseline and `start` serves it, while the floor is for `tap` alone. A new part using either
  // build has to be added to its condition.
  const baselineWeb = wanted("size") || wanted("start") ? await buildBaselineWeb() : "";
  const floorWeb = wanted("tap") ? await buildFloorWeb() : "";

  // Runs ahead of the service and the browser because it needs only the built files.
  await part("size", async () => {
    const size = await measureSize(ourWeb, baselineWeb);
    results.size = size;
    rows.push({
      figure: "web JS, gzipped",
      ours: kb(size.webGzipBytes.ours),
      yardstick: kb(size.webGzipBytes.baseline),
      ratio: size.webGzipBytes.ratio,
    });
    rows.push({
      figure: "Android bundle (Hermes)",
      ours: kb(size.androidHermesBytes.ours),
      yardstick: kb(size.androidHermesBytes.baseline),
      ratio: size.androidHermesBytes.ratio,
    });
  });

  // Shared by `start`, `tap`, `placing` and `service`, so whatever one of them leaves behind, such
  // as registered players or a moved clock, is there for the next.
  const service = await startService({ now: MONDAY_9AM_MMT, env: { UV_THREADPOOL_SIZE: "8" } });
  const browser = await launchBrowser();
  try {
    await part("start", async () => {
      const baselineService = await startService({
        now: MONDAY_9AM_MMT,
        env: { WEB_DIR: baselineWeb },
      });
      try {
        // Each side is given the element and the text that count as started. As a regular
        // expression, `^\d\d$` takes exactly two digits, so "07" matches and "7" does not, while
        // `.` takes any text of at least one character.
        const start = await measureStart(
          browser,
          {
            baseURL: service.baseUrl,
            selector: '[data-testid="home.main_number"]',
            pattern: "^\\d\\d$",
          },
          {
            baseURL: baselineService.baseUrl,
            selector: '[data-testid="baseline.text"]',
            pattern: ".",
          },
          MONDAY_9AM_MMT,
          settings.loads,
        );
        results.start = start;
        const conditions = `median of ${start.loads} (4x CPU, 1.6 Mbit/s, 150 ms)`;
        rows.push({
          figure: `start to live number, signed out, ${conditions}`,
          ours: ms(start.signedOut.medianMs),
          yardstick: ms(start.baseline.medianMs),
          ratio: start.ratio,
        });
        // The baseline has no signed-in state, so this row stands beside the same baseline median
        // as the signed-out one.
        rows.push({
          figure: `start to live number, signed in, ${conditions}`,
          ours: ms(start.signedIn.medianMs),
          yardstick: ms(start.baseline.medianMs),
          ratio: start.signedInRatio,
        });
        const o = start.signedOut.bytes;
        rows.push({
          figure: `bytes before the number: JS ${kb(o.js)}, fonts ${kb(o.fonts)}, icons ${kb(o.icons)}`,
          ours: kb(assetBytes(o)),
          yardstick: kb(assetBytes(start.baseline.bytes)),
          ratio: start.bytesRatio,
        });
      } finally {
        await baselineService.stop();
      }
    });

    await part("tap", async () => {
      const floorService = await startService({ env: { WEB_DIR: floorWeb } });
      try {
        const tap = await measureTap(browser, service.baseUrl, floorService.baseUrl, settings.taps);
        results.tap = tap;
        const conditions = `(4x CPU, ${tap.taps} touches)`;
        rows.push({
          figure: `tap to next frame, median ${conditions}`,
          ours: ms(tap.ours.medianMs),
          yardstick: `${ms(tap.floor.medianMs)} floor`,
          ratio: tap.ours.medianMs / tap.floor.medianMs,
        });
        rows.push({
          figure: `tap to next frame, p95 (frame budget ${ms(tap.budgetMs)})`,
          ours: ms(tap.ours.p95Ms),
          yardstick: `${ms(tap.floor.p95Ms)} floor`,
          ratio: tap.ratio,
        });
      } finally {
        await floorService.stop();
      }
    });

    await part("memory", async () => {
      // A service of its own: the run moves its clock hours ahead, past the first round.
      const memoryService = await startService({ now: MONDAY_9AM_MMT });
      // `finally` on the promise stops the service whether the measurement succeeds or throws, and
      // an error still reaches `part`.
      const memory = await measureMemory(browser, memoryService, settings.hours).finally(() =>
        memoryService.stop(),
      );
      results.memory = memory;
      // Under one hour the time is shown in whole minutes: 0.5 gives "30 min", 1.5 gives "1.5 h".
      const hoursText = (h: number) => (h < 1 ? `${round(h * 60, 0)} min` : `${round(h, 1)} h`);
      rows.push({
        figure: `JS heap after GC, ${memory.simulatedHours} h live (${memory.streamEvents} events, ${memory.liveFetches} fetches)`,
        ours: mb(memory.endBytes),
        yardstick: `${mb(memory.startBytes)} at ${hoursText(memory.warmUpHours)}`,
        ratio: memory.ratio,
      });
      // A series rather than a comparison, hence no ratio. The heap sizes are listed in MiB, in
      // the same order as the times in the figure's name.
      rows.push({
        figure: `JS heap after GC at ${memory.checkpoints.map((c) => hoursText(c.hours)).join(", ")}`,
        ours: memory.checkpoints.map((c) => round(c.bytes / 1024 / 1024, 2)).join(", "),
        yardstick: `${kb(memory.slopeBytesPerHour)}/h in the second half`,
        ratio: null,
      });
    });

    await part("placing", async () => {
      const placing = await measurePlacing(browser, service, demo, 100);
      results.placing = placing;
      rows.push({
        figure: `placing ${placing.numbers} numbers, 4x CPU, ${placing.latencyMs} ms RTT (${placing.accepted} accepted)`,
        ours: ms(placing.totalMs),
        yardstick: `${ms(placing.floorMs)} same, bare fetch`,
        ratio: placing.ratio,
      });
    });

    // `measureService` moves the shared service's clock to Monday evening and leaves it there, so
    // a part that needs the morning clock has to run before this one.
    await part("service", async () => {
      const figures = await measureService(service, settings);
      results.service = figures;
      const yard = figures.yardstick;
      // Both endpoints are set against the same bare-framework run. The two ratios read in
      // opposite directions: above 1 is better for requests per second and worse for p99.
      for (const [label, f] of [
        ["live number", figures.liveNumber],
        [`results (${figures.resultsListed} listed)`, figures.results],
      ] as const) {
        rows.push({
          figure: `service ${label}: req/s (${figures.connections} conn, ${figures.seconds} s)`,
          ours: String(f.requestsPerSecond),
          yardstick: String(yard.requestsPerSecond),
          ratio: f.throughputRatio,
        });
        rows.push({
          figure: `service ${label}: p99`,
          ours: ms(f.p99Ms),
          yardstick: ms(yard.p99Ms),
          ratio: f.p99Ratio,
        });
      }
      // Place-bet has a yardstick of its own, because its load is waves of POST requests and not
      // the repeated GET behind `yard`.
      const bet = figures.placeBet;
      rows.push({
        figure: `service place-bet: req/s (${bet.users} users x ${bet.betsPerUser}, ${bet.waves} waves)`,
        ours: String(bet.requestsPerSecond),
        yardstick: String(figures.placeBetYardstick.requestsPerSecond),
        ratio: bet.throughputRatio,
      });
      rows.push({
        figure: "service place-bet: p99",
        ours: ms(bet.p99Ms),
        yardstick: ms(figures.placeBetYardstick.p99Ms),
        ratio: bet.p99Ratio,
      });
    });

    // Several processes: each setup against one SQLite process of the same run.
    await part("scale", async () => {
      const scale = await measureScale({ ...settings, players: scalePlayers });
      results.scale = scale;
      // `measureScale` runs the single SQLite process first, which makes the first entry the base
      // for the rest. It is put back into the loop below, so its own rows show a ratio of 1.00.
      const [single, ...others] = scale.runs;
      if (!single) return;
      const name = (r: typeof single) =>
        `${r.processes} ${r.processes === 1 ? "process" : "processes"}, ${r.engine}`;
      for (const r of [single, ...others]) {
        rows.push({
          figure: `live number, ${name(r)}: req/s (${scale.connections} conn)`,
          ours: String(r.live.requestsPerSecond),
          yardstick: `${single.live.requestsPerSecond} (1 SQLite)`,
          ratio: r.live.requestsPerSecond / single.live.requestsPerSecond,
        });
        rows.push({
          figure: `live number, ${name(r)}: p99`,
          ours: ms(r.live.p99Ms),
          yardstick: ms(single.live.p99Ms),
          ratio: r.live.p99Ms / single.live.p99Ms,
        });
        for (const [i, bet] of r.placeBet.entries()) {
          // Paired by position: each run lists its place-bet figures in the order of
          // `scalePlayers`, so index 1 is the larger wave in both.
          const base = single.placeBet[i];
          if (!base) continue;
          rows.push({
            figure: `place-bet, ${name(r)}: req/s (${bet.players} players x ${scale.betsPerUser})`,
            ours: String(bet.requestsPerSecond),
            yardstick: String(base.requestsPerSecond),
            ratio: bet.requestsPerSecond / base.requestsPerSecond,
          });
          rows.push({
            figure: `place-bet, ${name(r)}: p99 (${bet.players} players)`,
            ours: ms(bet.p99Ms),
            yardstick: ms(base.p99Ms),
            ratio: bet.p99Ms / base.p99Ms,
          });
          rows.push({
            figure: `place-bet, ${name(r)}: p99 of the first bets (${bet.players} players)`,
            ours: ms(bet.firstBetP99Ms),
            yardstick: ms(base.firstBetP99Ms),
            ratio: bet.firstBetP99Ms / base.firstBetP99Ms,
          });
        }
      }
      // The largest setup against its floor: the framework alone on as many processes.
      const largest = scale.runs.find((r) => r.processes === scale.framework.processes);
      for (const floor of scale.framework.placeBet) {
        // Matched by player count rather than position, since the framework's list leaves out a
        // count that has no stored wave.
        const bet = largest?.placeBet.find((b) => b.players === floor.players);
        if (!largest || !bet) continue;
        const against = `${floor.requestsPerSecond} req/s, framework alone`;
        rows.push({
          figure: `place-bet, ${name(largest)}: p99 against the framework's (${bet.players} players)`,
          ours: ms(bet.p99Ms),
          yardstick: `${ms(floor.p99Ms)} at ${against}`,
          ratio: bet.p99Ms / floor.p99Ms,
        });
      }
    });

    await part("live", async () => {
      const live = await measureLive(browser, {
        minutes: settings.liveMinutes,
        samples: settings.liveSamples,
      });
      results.live = live;
      const stretch = `${live.minutes} min of the live stretch`;
      rows.push({
        figure: `home on the wire, stream, ${stretch} (${live.stream.events} events)`,
        ours: kb(live.stream.bytes),
        yardstick: `${kb(live.floorBytes)} payloads`,
        ratio: live.streamToFloor,
      });
      // The stream's bytes, measured against the bare payloads in the row above, are the yardstick
      // here, so the two ratios multiply to polling against payloads.
      rows.push({
        figure: `home on the wire, polling every 7 s, ${stretch}`,
        ours: kb(live.polling.bytes),
        yardstick: `${kb(live.stream.bytes)} stream`,
        ratio: live.pollingToStream,
      });
      rows.push({
        figure: `new number to screen, p95, stream (${live.samples.stream} numbers)`,
        ours: ms(live.delayMs.streamP95),
        yardstick: `${ms(live.delayMs.pollingP95)} polling (${live.samples.polling})`,
        ratio: live.delayMs.streamP95 / live.delayMs.pollingP95,
      });
    });
  } finally {
    await browser.close();
    await service.stop();
  }

  results.failures = failures;
  results.table = rows;
  // Written even when parts failed, with their messages under `failures`. The file is replaced
  // each time, so a run with `--only` leaves just the chosen parts in it.
  writeFileSync(join(root, "bench", "results.json"), `${JSON.stringify(results, null, 2)}\n`);
  printTable();
  if (Object.keys(failures).length > 0) {
    for (const [name, message] of Object.entries(failures)) console.error(`\n${name}: ${message}`);
    // Setting the code instead of calling `process.exit` lets pending output be written before the
    // process ends.
    process.exitCode = 1;
  }
}

function printTable(): void {
  const header = ["figure", "ours", "yardstick", "ratio"];
  const body = rows.map((r) => [
    r.figure,
    r.ours,
    r.yardstick,
    r.ratio === null ? "" : round(r.ratio, 2).toFixed(2),
  ]);
  // Each column is as wide as its longest cell or its header, whichever is longer, so all cells
  // have to be turned into text first.
  const widths = header.map((h, i) =>
    Math.max(h.length, ...body.map((row) => row[i]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(" | ")} |`;
  console.log(`\n${line(header)}`);
  // The Markdown separator row. The colon right-aligns the number columns and takes the place of
  // one dash: for the five letters of "ratio" it is four dashes and a colon, which keeps the bars
  // in line.
  console.log(
    `|${widths.map((w, i) => (i === 0 ? ` ${"-".repeat(w)} ` : ` ${"-".repeat(w - 1)}: `)).join("|")}|`,
  );
  for (const row of body) console.log(line(row));
  console.log("\nWritten to bench/results.json");
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
