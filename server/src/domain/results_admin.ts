/*
 * Takes a round's result through two steps: entering stores an unconfirmed draw and pays nobody,
 * and confirming settles the bets and credits referrals. Operators and the results feed share
 * these functions. A repeat is refused by the database in both steps, through a unique violation
 * on entry and a conditional update on confirmation. The engine is invalidated after each commit,
 * but its listeners are told only of a confirmation.
 */
import type { GameSettings } from "../config.ts";
import { type Db, inTransaction, isUniqueViolation } from "../db/transactions.ts";
import { ApiError } from "../http/errors.ts";

import { type Actor, audit } from "./audit.ts";
import type { Clock } from "./clock.ts";
import { type DrawEngine, type Round, settleRound, twodOf } from "./draw.ts";
import { mmtInstant, mmtParts } from "./myanmar_time.ts";
import { creditReferrals } from "./referrals.ts";

interface Deps {
  db: Db;
  clock: Clock;
  game: GameSettings;
  engine: DrawEngine;
}

/** "1,234.56" or "1234.56": an index or a traded value as the market prints it. */
const QUOTE = /^(\d{1,3}(,\d{3})*|\d+)\.\d{2}$/;

/**
 * Brings a figure to one spelling, so that equal figures also compare equal as text. " 1234.50 "
 * gives "1,234.50" and "0012.30" gives "12.30"; "1234.5" and "-1.00" give null. The two decimals
 * are kept as text and never rounded.
 */
export function normalQuote(text: string): string | null {
  const t = text.trim();
  if (!QUOTE.test(t)) return null;
  const [whole = "", frac = ""] = t.replace(/,/g, "").split(".");
  return `${Number(whole).toLocaleString("en-US")}.${frac}`;
}

/**
 * Finds a code among the engine's current rounds; an unknown one is a 404, so callers always hold
 * a real round.
 */
export function roundOf(engine: DrawEngine, code: string): Round {
  const round = engine.getRounds().find((r) => r.code === code);
  if (!round) throw new ApiError(404, "results.round_unknown");
  return round;
}

/** A result from a feed or an operator: shown at once, settled only when confirmed. */
export async function enterResult(
  deps: Deps,
  actor: Actor | null,
  date: string,
  round: Round,
  quote: { set: string; value: string },
  source: "feed" | "manual",
): Promise<void> {
  // The round's minute of the day is Myanmar time, turned into an instant before comparing. A
  // result at exactly that instant is accepted, one a millisecond earlier is not.
  const at = mmtInstant(date, round.minuteOfDay);
  if (deps.clock.now().getTime() < at.getTime()) throw new ApiError(422, "results.round_not_due");
  if (deps.engine.isClosedDay(date)) throw new ApiError(422, "results.day_closed");
  const stamp = deps.clock.now().toISOString();
  const twod = twodOf(quote.set, quote.value);
  try {
    await inTransaction(deps.db, async (tx) => {
      await tx
        .insertInto("draws")
        .values({
          draw_date: date,
          round_code: round.code,
          round_time: at.toISOString(),
          twod,
          set_text: quote.set,
          value_text: quote.value,
          is_system: 0,
          source,
          confirmed_at: null,
          entered_by: actor?.operatorId ?? null,
          announced_at: stamp,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      // The feed enters results without an actor: no audit entry is written and `entered_by` stays
      // null, while `source` tells where the figures came from.
      if (actor) {
        await audit(
          tx,
          actor,
          {
            action: "results.enter",
            target: `round:${date}/${round.code}`,
            after: { twod, set: quote.set, value: quote.value, source },
          },
          stamp,
        );
      }
    });
  } catch (err) {
    // Entry is a plain insert, so a result already there is never overwritten. An operator and the
    // feed entering the same round at once end with one draw and one 409.
    if (isUniqueViolation(err)) throw new ApiError(409, "results.already_entered");
    throw err;
  }
  deps.engine.invalidate();
}

/**
 * Confirming settles the round: its bets are paid and its referrals credited in the same
 * transaction, once (a bet is paid only while pending, a draw confirmed only while not).
 */
export async function confirmResult(
  deps: Deps,
  actor: Actor,
  date: string,
  round: Round,
): Promise<{ twod: string; settled: number }> {
  const stamp = deps.clock.now().toISOString();
  const result = await inTransaction(deps.db, async (tx) => {
    const draw = await tx
      .selectFrom("draws")
      .select(["id", "twod", "source", "confirmed_at"])
      .where("draw_date", "=", date)
      .where("round_code", "=", round.code)
      .executeTakeFirst();
    if (!draw) throw new ApiError(404, "results.not_entered");
    // This conditional update comes before any payment. Of two confirmations at once, the second
    // matches no row and fails before it settles anything.
    const res = await tx
      .updateTable("draws")
      .set({ confirmed_at: stamp, confirmed_by: actor.operatorId, updated_at: stamp })
      .where("id", "=", draw.id)
      .where("confirmed_at", "is", null)
      .executeTakeFirst();
    if (res.numUpdatedRows !== 1n) throw new ApiError(409, "results.already_confirmed");
    // Must run before `creditReferrals`, which looks for players whose bets in this round are no
    // longer pending.
    const settled = await settleRound(tx, date, round.code, draw.twod, stamp);
    // The referral limit belongs to the day of confirming, not the day of the draw: a round of the
    // 3rd confirmed on the 4th counts towards the 4th.
    const dayStart = mmtInstant(mmtParts(deps.clock.now()).date, 0).toISOString();
    await creditReferrals(tx, deps.game, deps.engine.referralCheck, {
      date,
      roundCode: round.code,
      dayStart,
      at: stamp,
    });
    await audit(
      tx,
      actor,
      {
        action: "results.confirm",
        target: `round:${date}/${round.code}`,
        before: { twod: draw.twod, confirmed: false },
        after: { twod: draw.twod, confirmed: true, settled_bets: settled },
      },
      stamp,
    );
    return { twod: draw.twod, settled };
  });
  // Invalidated first so that `findDraw` reads the confirmed row, which is then handed to the
  // listeners.
  deps.engine.invalidate();
  const row = await deps.engine.findDraw(date, round.code);
  if (row) deps.engine.tellSettled(row);
  return result;
}

/** A day's rounds as the results operator sees them. */
export async function resultsOf(deps: Deps, date: string) {
  // Left joins, because a draw from the feed has no entering operator and an unconfirmed one has
  // no confirming operator.
  const draws = await deps.db
    .selectFrom("draws as d")
    .leftJoin("operators as e", "e.id", "d.entered_by")
    .leftJoin("operators as c", "c.id", "d.confirmed_by")
    .select([
      "d.round_code",
      "d.twod",
      "d.set_text",
      "d.value_text",
      "d.source",
      "d.announced_at",
      "d.confirmed_at",
      "e.username as entered_by",
      "c.username as confirmed_by",
    ])
    .where("d.draw_date", "=", date)
    .execute();
  // Rounds without pending bets give no row here; they become 0 below.
  const pending = await deps.db
    .selectFrom("bets")
    .select((eb) => ["round_code", eb.fn.countAll<number>().as("n")])
    .where("bet_date", "=", date)
    .where("status", "=", "pending")
    .groupBy("round_code")
    .execute();
  // Built from the engine's rounds rather than from the draws, so a round with no result still
  // appears, with `result` null.
  return deps.engine.getRounds().map((r) => {
    const d = draws.find((x) => x.round_code === r.code);
    return {
      round: r.code,
      time: deps.engine.roundLabel(r.code),
      due: deps.clock.now().getTime() >= mmtInstant(date, r.minuteOfDay).getTime(),
      pending_bets: Number(pending.find((p) => p.round_code === r.code)?.n ?? 0),
      result: d
        ? {
            twod: d.twod,
            set: d.set_text,
            value: d.value_text,
            source: d.source,
            provisional: d.confirmed_at === null,
            announced_at: d.announced_at,
            confirmed_at: d.confirmed_at,
            entered_by: d.entered_by,
            confirmed_by: d.confirmed_by,
          }
        : null,
    };
  });
}
