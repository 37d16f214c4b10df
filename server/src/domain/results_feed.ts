import type { GameSettings } from "../config.ts";
import type { Db } from "../db/transactions.ts";

import type { Clock } from "./clock.ts";
import type { DrawEngine, Round } from "./draw.ts";
import { formatHhMm } from "./myanmar_time.ts";
import { confirmResult, enterResult, normalQuote } from "./results_admin.ts";

export interface FeedQuote {
  set: string;
  value: string;
}

/**
 * A feed's answer for one day: `{"date": "YYYY-MM-DD", "results": [{"time": "11:00", "set":
 * "1,234.56", "value": "12,345.67"}, ...]}`, the index and traded value at each round time
 * (Myanmar time). Figures may come as texts or numbers. Entries that do not read are left out,
 * so one bad line does not hide the others; an answer for another day gives nothing.
 */
export function parseFeed(body: unknown, date: string): Map<string, FeedQuote> {
  const found = new Map<string, FeedQuote>();
  if (typeof body !== "object" || body === null || Array.isArray(body)) return found;
  const day: unknown = Reflect.get(body, "date");
  const list: unknown = Reflect.get(body, "results");
  if (day !== date || !Array.isArray(list)) return found;
  const figure = (v: unknown): string | null =>
    typeof v === "string"
      ? normalQuote(v)
      : typeof v === "number" && Number.isFinite(v) && v >= 0
        ? normalQuote(v.toFixed(2))
        : null;
  for (const entry of list) {
    if (typeof entry !== "object" || entry === null) continue;
    const time: unknown = Reflect.get(entry, "time");
    const set = figure(Reflect.get(entry, "set"));
    const value = figure(Reflect.get(entry, "value"));
    if (typeof time !== "string" || !/^\d{2}:\d{2}$/.test(time) || !set || !value) continue;
    found.set(time, { set, value });
  }
  return found;
}

interface Deps {
  db: Db;
  clock: Clock;
  game: GameSettings;
  engine: DrawEngine;
}

const FEED_ACTOR = { operatorId: null, username: "feed", address: null };
/** A day's feed is asked at most this often while one of its rounds waits for it. */
const ASK_EVERY_MS = 10_000;
const FEED_TIMEOUT_MS = 5_000;

/**
 * The draw runner asks the feed for each due round without a result; what it answers stands
 * provisional, and confirms itself after the trusted minutes when those are set.
 */
export class ResultFeed {
  private askedAt = new Map<string, number>();
  private warnedAt = 0;

  constructor(
    private readonly deps: Deps,
    private readonly url: string,
    private readonly trustMinutes: number | null,
    private readonly get: typeof fetch = fetch,
  ) {}

  async poll(date: string, round: Round): Promise<void> {
    const { db, clock } = this.deps;
    const draw = await db
      .selectFrom("draws")
      .select(["source", "confirmed_at", "announced_at"])
      .where("draw_date", "=", date)
      .where("round_code", "=", round.code)
      .executeTakeFirst();
    if (draw) {
      const trusted =
        this.trustMinutes !== null && draw.source === "feed" && draw.confirmed_at === null;
      if (
        trusted &&
        clock.now().getTime() - Date.parse(draw.announced_at) >= (this.trustMinutes ?? 0) * 60_000
      ) {
        await confirmResult(this.deps, FEED_ACTOR, date, round).catch(() => {});
      }
      return;
    }
    const last = this.askedAt.get(date) ?? Number.NEGATIVE_INFINITY;
    if (performance.now() - last < ASK_EVERY_MS) return;
    this.askedAt.set(date, performance.now());
    if (this.askedAt.size > 64) this.askedAt.clear();
    const quotes = await this.fetchDay(date);
    const quote = quotes.get(formatHhMm(round.minuteOfDay));
    if (!quote) return;
    await enterResult(this.deps, null, date, round, quote, "feed").catch(() => {});
  }

  async fetchDay(date: string): Promise<Map<string, FeedQuote>> {
    const url = new URL(this.url);
    url.searchParams.set("date", date);
    try {
      const res = await this.get(url, {
        signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
        headers: { Accept: "application/json" },
      });
      if (!res.ok) throw new Error(`status ${res.status}`);
      return parseFeed(await res.json(), date);
    } catch (err) {
      // One line a minute at most: a feed that is down must not flood the log.
      if (performance.now() - this.warnedAt > 60_000) {
        this.warnedAt = performance.now();
        console.warn(`results feed: ${err instanceof Error ? err.message : String(err)}`);
      }
      return new Map();
    }
  }
}
