import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import type { DrawRow } from "../draw.ts";
import { languageOfRequest, say } from "../messages/index.ts";
import { addDays, formatHhMm, mmtParts } from "../mmt.ts";

export interface WinningNumberJson {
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

/** How many calendar days back the history answer reaches when no number of days is asked. */
const HISTORY_DAYS = 30;
/** The most open days one history answer carries when asked with `?days=N`. */
export const MAX_HISTORY_DAYS = 366;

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
  // The oldest of the newest N past days that have results.
  const oldestOfNewestDays = db.prepare(
    `SELECT MIN(draw_date) AS oldest FROM (
       SELECT DISTINCT draw_date FROM draws WHERE draw_date < ? ORDER BY draw_date DESC LIMIT ?)`,
  );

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

  app.get("/api/fetch-2d", async () => {
    engine.tick();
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
  });

  app.get("/api/winning-number-list", async () => {
    engine.tick();
    const today = mmtParts(ctx.clock.now()).date;
    return { data: engine.drawsOf(today).map(winningNumber) };
  });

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
      engine.tick();
      const today = mmtParts(ctx.clock.now()).date;
      const asked = req.query.days === undefined ? null : Number(req.query.days);
      let oldest = addDays(today, -HISTORY_DAYS);
      if (asked !== null) {
        const count = Math.min(asked, MAX_HISTORY_DAYS);
        const row = oldestOfNewestDays.get(today, count) as { oldest: string | null };
        oldest = row.oldest ?? today;
      }
      const rows = db
        .prepare(
          `SELECT d.* FROM draws d JOIN rounds r ON r.code = d.round_code
           WHERE d.draw_date < ? AND d.draw_date >= ?
           ORDER BY d.draw_date DESC, r.position`,
        )
        .all(today, oldest) as DrawRow[];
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
