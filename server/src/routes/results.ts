import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";
import type { DrawRow } from "../domain/draw.ts";
import { formatHhMm, mmtParts } from "../domain/myanmar_time.ts";
import { YEAR_OF_DAYS, pastDraws, pastDrawsOf, pastDrawsVersion } from "../domain/results.ts";
import { PublicAnswers } from "../http/public_answers.ts";
import { languageOfRequest, say } from "../messages/index.ts";

interface WinningNumberJson {
  id: number;
  twod: string;
  is_announced: boolean;
  is_system: boolean;
  announced_round: string;
  announced_date: string;
  set: string;
  value: string;
  created_at: string;
  updated_at: string;
}

/** How long one process reuses an answer that is the same for every player. */
const SHARED_MS = 1_000;
/** How often a process asks the database whether the past days' draws changed. */
const HISTORY_CHECK_MS = 1_000;

interface HistoryQuery {
  days?: string;
}

const historyQuerySchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    // Open days with results, newest first; leading zeros or signs are refused, not repaired.
    days: { type: "string", pattern: "^[1-9][0-9]{0,2}$" },
  },
} as const;

export function registerResultRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { engine, db } = ctx;
  // The live number and today's results are the same for every player: each process answers
  // them from its own copy for up to a second (a new copy at once when it announces a round or
  // its clock moves), so reads grow with processes, not with the database.
  const answers = new PublicAnswers();
  const secondOf = (ms: number) => Math.floor(ms / SHARED_MS);
  const thisSecond = () =>
    `${engine.changedAt}:${secondOf(ctx.clock.now().getTime())}:${secondOf(Date.now())}`;
  // The past days' draws change only when a day ends or a round is announced late: a history
  // is made once for each change, which the database tells at most once a second.
  let pastChecked: { today: string; at: number; changedAt: number; version: Promise<string> } = {
    today: "",
    at: 0,
    changedAt: -1,
    version: Promise.resolve(""),
  };
  const pastVersion = (today: string): Promise<string> => {
    const at = Date.now();
    const known = pastChecked;
    if (
      known.today !== today ||
      known.changedAt !== engine.changedAt ||
      at < known.at ||
      at - known.at >= HISTORY_CHECK_MS
    ) {
      pastChecked = {
        today,
        at,
        changedAt: engine.changedAt,
        version: pastDrawsVersion(db, today),
      };
      // A failed check is not kept: the next caller asks again.
      pastChecked.version.catch(() => {
        if (pastChecked.at === at) pastChecked = { ...pastChecked, at: 0 };
      });
    }
    return pastChecked.version;
  };
  // Every number of days is cut from one read of the newest year, made once per version.
  let year: { version: string; rows: Promise<DrawRow[]> } | null = null;
  const pastYear = (today: string, version: string): Promise<DrawRow[]> => {
    if (year?.version !== version) {
      const rows = pastDraws(db, today, YEAR_OF_DAYS);
      year = { version, rows };
      rows.catch(() => {
        if (year?.rows === rows) year = null;
      });
    }
    return year.rows;
  };

  const winningNumber = (d: DrawRow): WinningNumberJson => ({
    id: d.id,
    twod: d.twod,
    is_announced: true,
    is_system: d.is_system === 1,
    announced_round: engine.roundLabel(d.round_code),
    announced_date: d.draw_date,
    set: d.set_text,
    value: d.value_text,
    created_at: d.created_at,
    updated_at: d.updated_at,
  });

  app.get("/api/config/winning-times", async () => {
    const today = mmtParts(ctx.clock.now()).date;
    const keys = ["first_round_time", "second_round_time", "third_round_time", "fourth_round_time"];
    const data: Record<string, string> = {};
    // No zone designator: the written hour and minute are Myanmar wall-clock time.
    engine.getRounds().forEach((r, i) => {
      const key = keys[i];
      if (key) data[key] = `${today}T${formatHhMm(r.minuteOfDay)}:00`;
    });
    return { data };
  });

  app.get("/api/fetch-2d", async (req, reply) =>
    answers.send(req, reply, "live", thisSecond(), async () => {
      await engine.tick();
      const now = ctx.clock.now();
      const q = engine.liveQuote(now);
      return {
        data: {
          twod: q.twod,
          set: q.set,
          value: q.value,
          is_live: engine.isLive(now),
          updated_at: now.toISOString(),
        },
      };
    }),
  );

  app.get("/api/winning-number-list", async (req, reply) =>
    answers.send(req, reply, "today", thisSecond(), async () => {
      await engine.tick();
      const today = mmtParts(ctx.clock.now()).date;
      return { data: (await engine.drawsOf(today)).map(winningNumber) };
    }),
  );

  app.get("/api/generation-status", async (req) => {
    const p = mmtParts(ctx.clock.now());
    const closed = engine.isClosedDay(p.date);
    return {
      is_generation_stopped: closed,
      day_of_week: p.dayName,
      date: p.date,
      message: say(
        languageOfRequest(req),
        closed ? "results.no_draws_today" : "results.draws_running",
      ),
    };
  });

  app.get<{ Querystring: HistoryQuery }>(
    "/api/winning-number-history",
    { schema: { querystring: historyQuerySchema } },
    async (req, reply) => {
      await engine.tick();
      const today = mmtParts(ctx.clock.now()).date;
      const asked = req.query.days === undefined ? null : Number(req.query.days);
      const version = await pastVersion(today);
      const name = `history:${asked === null ? "" : Math.min(asked, YEAR_OF_DAYS)}`;
      return answers.send(req, reply, name, version, async () => {
        const rows = pastDrawsOf(await pastYear(today, version), today, asked);
        const days: { date: string; data: WinningNumberJson[] }[] = [];
        for (const row of rows) {
          let day = days[days.length - 1];
          if (!day || day.date !== row.draw_date) {
            day = { date: row.draw_date, data: [] };
            days.push(day);
          }
          day.data.push(winningNumber(row));
        }
        return { data: days };
      });
    },
  );
}
