import type { FastifyInstance, FastifyReply } from "fastify";

import type { AppContext } from "../context.ts";
import type { DrawRow } from "../domain/draw.ts";
import { formatHhMm, mmtParts } from "../domain/myanmar_time.ts";
import { pastDraws } from "../domain/results.ts";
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
  // them from its own copy for up to a second, so reads grow with processes, not with the
  // database.
  const shared = new Map<string, { clockAt: number; at: number; body: string }>();
  const sharedAnswer = async (
    name: string,
    reply: FastifyReply,
    make: () => Promise<unknown>,
  ): Promise<FastifyReply> => {
    const clockAt = ctx.clock.now().getTime();
    const at = Date.now();
    const known = shared.get(name);
    const fresh =
      known !== undefined &&
      clockAt >= known.clockAt &&
      clockAt - known.clockAt < SHARED_MS &&
      at >= known.at &&
      at - known.at < SHARED_MS &&
      known.at > engine.changedAt;
    let body = fresh ? known.body : null;
    if (body === null) {
      body = JSON.stringify(await make());
      shared.set(name, { clockAt, at, body });
    }
    return reply.type("application/json; charset=utf-8").send(body);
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

  app.get("/api/fetch-2d", async (_req, reply) =>
    sharedAnswer("live", reply, async () => {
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

  app.get("/api/winning-number-list", async (_req, reply) =>
    sharedAnswer("today", reply, async () => {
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
    async (req) => {
      await engine.tick();
      const today = mmtParts(ctx.clock.now()).date;
      const asked = req.query.days === undefined ? null : Number(req.query.days);
      const rows = await pastDraws(db, today, asked);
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
    },
  );
}
