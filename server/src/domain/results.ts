import type { Db } from "../db/transactions.ts";

import type { DrawRow } from "./draw.ts";
import { addDays } from "./myanmar_time.ts";

/** How many calendar days back the history reaches when no number of days is asked. */
const HISTORY_DAYS = 30;
/** The most open days one history carries when a number of days is asked. */
const MAX_HISTORY_DAYS = 366;

// The oldest of the newest N past days that have results.
async function oldestOfNewestDays(db: Db, today: string, count: number): Promise<string | null> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom("draws")
        .select("draw_date")
        .distinct()
        .where("draw_date", "<", today)
        .orderBy("draw_date", "desc")
        .limit(count)
        .as("newest"),
    )
    .select((eb) => eb.fn.min("newest.draw_date").as("oldest"))
    .executeTakeFirst();
  return row?.oldest ?? null;
}

/**
 * Past days' draws, newest day first and each day's in round order: the last 30 calendar days,
 * or the newest `days` days that have results.
 */
export async function pastDraws(db: Db, today: string, days: number | null): Promise<DrawRow[]> {
  let oldest = addDays(today, -HISTORY_DAYS);
  if (days !== null) {
    const count = Math.min(days, MAX_HISTORY_DAYS);
    oldest = (await oldestOfNewestDays(db, today, count)) ?? today;
  }
  return db
    .selectFrom("draws as d")
    .innerJoin("rounds as r", "r.code", "d.round_code")
    .selectAll("d")
    .where("d.draw_date", "<", today)
    .where("d.draw_date", ">=", oldest)
    .orderBy("d.draw_date", "desc")
    .orderBy("r.position")
    .execute();
}

/** The most open days one history carries, and so what a kept year of history must hold. */
export const YEAR_OF_DAYS = MAX_HISTORY_DAYS;

/**
 * The history `pastDraws(db, today, days)` answers, taken from the newest year's draws (that
 * is, `pastDraws(db, today, YEAR_OF_DAYS)`), so one read serves every number of days.
 */
export function pastDrawsOf(year: DrawRow[], today: string, days: number | null): DrawRow[] {
  if (days === null) {
    const oldest = addDays(today, -HISTORY_DAYS);
    return year.filter((d) => d.draw_date >= oldest);
  }
  const count = Math.min(days, MAX_HISTORY_DAYS);
  const dates = new Set<string>();
  return year.filter((d) => {
    if (dates.size < count) dates.add(d.draw_date);
    return dates.has(d.draw_date);
  });
}

/**
 * What changes whenever the past days' draws do (a round announced late, a row corrected): a
 * kept history stays good while this stays the same.
 */
export async function pastDrawsVersion(db: Db, today: string): Promise<string> {
  const row = await db
    .selectFrom("draws")
    .select((eb) => [
      eb.fn.countAll<number>().as("n"),
      eb.fn.max("id").as("last"),
      eb.fn.max("updated_at").as("updated"),
    ])
    .where("draw_date", "<", today)
    .executeTakeFirst();
  return `${today}:${Number(row?.n ?? 0)}:${String(row?.last ?? "")}:${row?.updated ?? ""}`;
}
