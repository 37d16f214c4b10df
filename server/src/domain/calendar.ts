import { type Db, inTransaction } from "../db/transactions.ts";
import { ApiError } from "../http/errors.ts";

import { type Actor, audit } from "./audit.ts";
import type { Clock } from "./clock.ts";
import type { DrawEngine } from "./draw.ts";
import { mmtParts } from "./myanmar_time.ts";

/** How long a process answers from its copy of the closed days before it reads them again. */
const FRESH_MS = 1_000;

/**
 * The operators' closed days, shared by every process through the database: each reads the
 * table at most once a second (on requests and draw ticks), so a day closed in one process is
 * closed in all of them within about a second, and at once in the one that closed it.
 */
export class ClosedDays {
  private readAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly engine: DrawEngine,
  ) {}

  follow(): Promise<void> {
    if (performance.now() - this.readAt < FRESH_MS) return Promise.resolve();
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  async read(): Promise<void> {
    const rows = await this.db.selectFrom("closed_days").select("day").execute();
    this.readAt = performance.now();
    this.engine.setCalendarClosed(new Set(rows.map((r) => r.day)));
  }
}

interface Deps {
  db: Db;
  clock: Clock;
  engine: DrawEngine;
}

export async function listClosedDays(db: Db) {
  return db
    .selectFrom("closed_days as c")
    .leftJoin("operators as o", "o.id", "c.created_by")
    .select(["c.day", "c.note", "c.created_at", "o.username as created_by"])
    .orderBy("c.day")
    .execute();
}

/**
 * Only a day still to come can be closed: a closed day has no draw, so a bet taken on it would
 * wait for ever, and bets are taken for today only. Every process knows of the closure long
 * before the day starts.
 */
export async function closeDay(deps: Deps, actor: Actor, day: string, note: string | null) {
  const { db } = deps;
  const at = deps.clock.now().toISOString();
  const today = mmtParts(deps.clock.now()).date;
  if (day <= today) throw new ApiError(422, "calendar.day_not_ahead");
  await inTransaction(db, async (tx) => {
    const bets = await tx
      .selectFrom("bets")
      .select("id")
      .where("bet_date", "=", day)
      .limit(1)
      .executeTakeFirst();
    const draws = await tx
      .selectFrom("draws")
      .select("id")
      .where("draw_date", "=", day)
      .limit(1)
      .executeTakeFirst();
    if (bets || draws) throw new ApiError(409, "calendar.day_has_play");
    const res = await tx
      .insertInto("closed_days")
      .values({ day, note, created_by: actor.operatorId, created_at: at })
      .onConflict((oc) => oc.column("day").doNothing())
      .returning("day")
      .executeTakeFirst();
    if (!res) throw new ApiError(409, "calendar.already_closed");
    await audit(
      tx,
      actor,
      { action: "calendar.close", target: `day:${day}`, after: { day, note } },
      at,
    );
  });
}

export async function reopenDay(deps: Deps, actor: Actor, day: string) {
  const at = deps.clock.now().toISOString();
  const today = mmtParts(deps.clock.now()).date;
  if (day < today) throw new ApiError(422, "calendar.day_past");
  await inTransaction(deps.db, async (tx) => {
    const before = await tx
      .selectFrom("closed_days")
      .select(["day", "note"])
      .where("day", "=", day)
      .executeTakeFirst();
    if (!before) throw new ApiError(404, "calendar.not_closed");
    await tx.deleteFrom("closed_days").where("day", "=", day).execute();
    await audit(tx, actor, { action: "calendar.reopen", target: `day:${day}`, before }, at);
  });
}
