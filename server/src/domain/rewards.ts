/*
 * Runs the daily claim streak and the reward catalogue: claims add earned points, exchanges spend
 * won points. Both writes lock the player, read the state again inside the transaction, insert
 * their own row and then post to the ledger under that row's id, so the record and the points
 * commit together. The catalogue and the exchange use the same verdict, so what is shown and what
 * is enforced follow one set of rules. Days are Myanmar calendar dates held as text.
 */
import type { GameSettings } from "../config.ts";
import { type Db, inTransaction, lockUser } from "../db/transactions.ts";
import { ApiError } from "../http/errors.ts";
import { type Language, type MessageKey, catalogueText, message, say } from "../messages/index.ts";

import type { Clock } from "./clock.ts";
import { addDays, mmtInstant, mmtParts } from "./myanmar_time.ts";
import { checkPlay } from "./play_safe.ts";
import { applyPoints, getBalances } from "./points.ts";

/** What the reward rules need of the service. */
interface RewardDeps {
  db: Db;
  clock: Clock;
  game: GameSettings;
}

interface RewardRow {
  id: number;
  name: string;
  description: string | null;
  photo_file: string | null;
  points_required: number;
  /**
   * Null means unlimited stock, while 0 means sold out; the two must not be mixed up.
   */
  stock_quantity: number | null;
  /**
   * Null means no limit per player.
   */
  exchange_limit_per_user: number | null;
  is_active: number;
  /** names the entry's texts in the message tables; null for an entry with its own texts */
  text_key: string | null;
  /**
   * Used for the "my" language when the message tables give no text for the entry.
   */
  name_my: string | null;
  description_my: string | null;
}

interface RewardJson {
  id: number;
  name: string;
  description: string | null;
  photo_url: string | null;
  points_required: number;
  stock_quantity: number | null;
  exchange_limit_per_user: number | null;
  is_active: boolean;
  has_unlimited_stock: boolean;
  has_unlimited_exchanges: boolean;
  stock_status: string;
  can_exchange: boolean;
  /**
   * Null exactly when `can_exchange` is true.
   */
  exchange_reason: string | null;
  user_exchange_count: number;
}

interface ClaimRow {
  id: number;
  reward_date: string;
  consecutive_day: number;
  points_awarded: number;
  claimed_at: string;
}

/**
 * The day turns at midnight in Myanmar, not at midnight UTC.
 */
const today = (deps: RewardDeps): string => mmtParts(deps.clock.now()).date;

/**
 * Takes the connection as a parameter, so that `claimDaily` can read through its own transaction
 * after locking the player.
 */
const lastClaim = (q: Db, userId: number): Promise<ClaimRow | undefined> =>
  q
    .selectFrom("daily_claims")
    .select(["id", "reward_date", "consecutive_day", "points_awarded", "claimed_at"])
    .where("user_id", "=", userId)
    .orderBy("reward_date", "desc")
    .limit(1)
    .executeTakeFirst();

/** The streak still counts while its last claim was today or yesterday. */
async function currentStreak(deps: RewardDeps, userId: number): Promise<number> {
  const last = await lastClaim(deps.db, userId);
  if (!last) return 0;
  const d = today(deps);
  // With day 3 claimed on the 4th, the streak is 3 on the 4th and the 5th, and 0 from the 6th on.
  return last.reward_date === d || last.reward_date === addDays(d, -1) ? last.consecutive_day : 0;
}

/**
 * Day 1 pays the base, and each further day adds one step until the cap day. With base 10, step 5
 * and cap day 7: day 1 pays 10, day 3 pays 20, and day 7 and later pay 40.
 */
const dailyPoints = (game: GameSettings, day: number): number =>
  game.dailyBase + game.dailyStep * (Math.min(day, game.dailyCapDay) - 1);

/**
 * Pending exchanges count as well, so a player cannot pass the limit by asking again before the
 * first one is handled.
 */
async function exchangeCount(q: Db, userId: number, rewardId: number): Promise<number> {
  const row = await q
    .selectFrom("reward_exchanges")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("reward_id", "=", rewardId)
    // A refunded exchange gave its points back, so it does not use up the player's limit.
    .where("status", "<>", "refunded")
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The service's verdict; the app shows the reason verbatim on a disabled button. */
function verdict(r: RewardRow, exchanges: number, wonPoints: number): MessageKey | null {
  // The order decides which reason is given when several apply: a sold-out reward says so even to
  // a player who also lacks the points. Having exactly the required points is enough, and with a
  // limit of 2 the third exchange is refused.
  if (r.stock_quantity !== null && r.stock_quantity < 1) return "reward.out_of_stock";
  const limit = r.exchange_limit_per_user;
  if (limit !== null && exchanges >= limit) return "reward.limit_reached";
  if (wonPoints < r.points_required) return "reward.not_enough_points";
  return null;
}

/**
 * Tries the message tables first, then the row's own "my" name for that language, then the plain
 * name. Only null or undefined moves on to the next; an empty text would be kept.
 */
export const nameOf = (r: RewardRow, language: Language): string =>
  catalogueText(language, r.text_key, "name") ?? (language === "my" ? r.name_my : null) ?? r.name;

/**
 * The plain description decides whether there is one at all: when it is null, the translated texts
 * are not looked at.
 */
export const descriptionOf = (r: RewardRow, language: Language): string | null =>
  r.description === null
    ? null
    : (catalogueText(language, r.text_key, "description") ??
      (language === "my" ? r.description_my : null) ??
      r.description);

/**
 * The won balance comes from the caller, so all entries of one catalogue answer are judged against
 * the same balance. The exchange count is queried here for each entry.
 */
async function rewardJson(
  db: Db,
  r: RewardRow,
  userId: number,
  won: number,
  language: Language,
  baseUrl: string,
): Promise<RewardJson> {
  const exchanges = await exchangeCount(db, userId, r.id);
  const reason = verdict(r, exchanges, won);
  const unlimited = r.stock_quantity === null;
  return {
    id: r.id,
    name: nameOf(r, language),
    description: descriptionOf(r, language),
    photo_url: r.photo_file ? `${baseUrl}/api/assets/rewards/${r.photo_file}` : null,
    points_required: r.points_required,
    stock_quantity: r.stock_quantity,
    exchange_limit_per_user: r.exchange_limit_per_user,
    is_active: r.is_active === 1,
    has_unlimited_stock: unlimited,
    has_unlimited_exchanges: r.exchange_limit_per_user === null,
    stock_status: say(
      language,
      unlimited
        ? "reward.available"
        : (r.stock_quantity ?? 0) < 1
          ? "reward.out_of_stock"
          : message("reward.in_stock", { count: r.stock_quantity ?? 0 }),
    ),
    can_exchange: reason === null,
    exchange_reason: reason === null ? null : say(language, reason),
    user_exchange_count: exchanges,
  };
}

/** Whether the player may claim today, and what. */
export async function dailyStatus(deps: RewardDeps, userId: number) {
  const d = today(deps);
  const last = await lastClaim(deps.db, userId);
  const claimedToday = last?.reward_date === d;
  const streak = await currentStreak(deps, userId);
  // Before a claim, the points shown are those of the next day in the streak: streak 3 shows day
  // 4, a lapsed streak shows day 1. After it, the stored amount is shown, so a later change of
  // settings does not alter it.
  return {
    can_claim_today: !claimedToday,
    consecutive_days: streak,
    last_claim_date: last?.reward_date ?? null,
    next_claim_date: claimedToday ? addDays(d, 1) : d,
    today_reward_points: claimedToday ? last.points_awarded : dailyPoints(deps.game, streak + 1),
  };
}

/** Today's claim, once per Myanmar day; null when it was claimed already. */
export async function claimDaily(
  deps: RewardDeps,
  userId: number,
): Promise<{ day: number; points: number; d: string } | null> {
  return inTransaction(deps.db, async (tx) => {
    // Comes before the last claim is read. Without it, two claims sent together could both find
    // today unclaimed; with it, the later one finds the first and returns null.
    await lockUser(tx, userId);
    await checkPlay(tx, deps.clock, userId);
    const d = today(deps);
    const last = await lastClaim(tx, userId);
    if (last?.reward_date === d) return null;
    // A claim from today has already returned above. Yesterday's day 4 makes this day 5; an older
    // claim, or none, starts again at day 1.
    const day = last?.reward_date === addDays(d, -1) ? last.consecutive_day + 1 : 1;
    const points = dailyPoints(deps.game, day);
    const at = deps.clock.now().toISOString();
    // Inserted before the points are applied because the ledger entry refers to its id. The points
    // are stored with the claim, so the history shows what was really awarded.
    const row = await tx
      .insertInto("daily_claims")
      .values({
        user_id: userId,
        reward_date: d,
        consecutive_day: day,
        points_awarded: points,
        claimed_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await applyPoints(tx, userId, "earned", points, "daily_reward", row.id, at);
    return { day, points, d };
  });
}

/** The next day a claim is possible, once today's is taken. */
export function nextClaimDate(deps: RewardDeps): string {
  // Pure calendar arithmetic: it does not check that today's claim was made, so call it only once
  // that is known.
  return addDays(today(deps), 1);
}

export async function rewardStats(deps: RewardDeps, userId: number) {
  const { db } = deps;
  const b = await getBalances(db, userId);
  // The first seven characters of today's date are its year and month. Midnight on the 1st in
  // Myanmar (UTC+6:30) is 17:30 UTC on the day before, so the month's sum starts there.
  const monthStart = mmtInstant(`${today(deps).slice(0, 7)}-01`, 0).toISOString();
  // Limited by reason to daily and referral rewards, so bet payouts and exchanges do not enter.
  // With no matching entries the sum would be null; `coalesce` makes it 0.
  const sum = async (since: string): Promise<number> => {
    const row = await db
      .selectFrom("ledger")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("delta"), eb.lit(0)).as("s"))
      .where("user_id", "=", userId)
      .where("reason", "in", ["daily_reward", "referral_bonus"])
      .where("created_at", ">=", since)
      .executeTakeFirstOrThrow();
    return Number(row.s);
  };
  const claims = await db
    .selectFrom("daily_claims")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return {
    current_points: b.total,
    won_points: b.won,
    earned_points: b.earned,
    consecutive_login_days: await currentStreak(deps, userId),
    monthly_rewards: await sum(monthStart),
    total_rewards_earned: await sum(""),
    total_claims: Number(claims.n),
  };
}

/** The active catalogue with the player's verdict on each entry. */
export async function catalogue(
  deps: RewardDeps,
  userId: number,
  language: Language,
  baseUrl: string,
) {
  const { db } = deps;
  const b = await getBalances(db, userId);
  const rows = await db
    .selectFrom("rewards")
    .selectAll()
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  const rewards: RewardJson[] = [];
  // Awaited one at a time, which also keeps the catalogue's sort order.
  for (const r of rows) rewards.push(await rewardJson(db, r, userId, b.won, language, baseUrl));
  return {
    rewards,
    won_points: b.won,
    earned_points: b.earned,
    total_points: b.total,
    owed_points: b.owed,
  };
}

/** The stock, the won points and the exchange record in one transaction. */
export async function exchangeReward(
  deps: RewardDeps,
  userId: number,
  rewardId: number,
  description: string | null,
  language: Language,
) {
  return inTransaction(deps.db, async (tx) => {
    // Taken before the balance and the exchange count are read, so that two exchanges by one
    // player cannot both pass on the same points or the same last use of the limit.
    await lockUser(tx, userId);
    await checkPlay(tx, deps.clock, userId);
    const r = await tx
      .selectFrom("rewards")
      .selectAll()
      .where("id", "=", rewardId)
      .where("is_active", "=", 1)
      .executeTakeFirst();
    // An inactive reward answers like one that does not exist.
    if (!r) throw new ApiError(404, "reward.not_found");
    const b = await getBalances(tx, userId);
    // Judged again under the lock, since the catalogue the player saw may be out of date. Only won
    // points can pay; earned points are not considered.
    const reason = verdict(r, await exchangeCount(tx, userId, r.id), b.won);
    if (reason !== null) throw new ApiError(422, reason);
    const at = deps.clock.now().toISOString();
    if (r.stock_quantity !== null) {
      // The player's lock does not hold back other players, so the stock needs its own guard. When
      // two players want the last unit, one update matches; the other changes zero rows, and its
      // transaction ends with "out of stock".
      const res = await tx
        .updateTable("rewards")
        .set((eb) => ({ stock_quantity: eb("stock_quantity", "-", 1) }))
        .where("id", "=", r.id)
        .where("stock_quantity", ">", 0)
        .executeTakeFirst();
      if (res.numUpdatedRows !== 1n) throw new ApiError(422, "reward.out_of_stock");
    }
    // Keeps the price paid, so a later change of the reward's price does not alter this record.
    const ex = await tx
      .insertInto("reward_exchanges")
      .values({
        user_id: userId,
        reward_id: r.id,
        points_spent: r.points_required,
        user_description: description,
        status: "pending",
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // A negative amount takes the price from the won balance. An error here also undoes the stock
    // change and the exchange row.
    const remaining = await applyPoints(
      tx,
      userId,
      "won",
      -r.points_required,
      "exchange",
      ex.id,
      at,
    );
    return {
      exchange_id: ex.id,
      reward_id: r.id,
      reward_name: nameOf(r, language),
      points_spent: r.points_required,
      remaining_won_points: remaining,
      user_description: description,
      status: "pending",
    };
  });
}

/** The player's newest daily claims and their totals. */
export async function claimHistory(deps: RewardDeps, userId: number, limit: number) {
  const { db } = deps;
  // The limit cuts only this list; the totals below cover all the player's claims.
  const rows: ClaimRow[] = await db
    .selectFrom("daily_claims")
    .select(["id", "reward_date", "consecutive_day", "points_awarded", "claimed_at"])
    .where("user_id", "=", userId)
    .orderBy("reward_date", "desc")
    .limit(limit)
    .execute();
  const totals = await db
    .selectFrom("daily_claims")
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>("points_awarded"), eb.lit(0)).as("s"),
      eb.fn.countAll<number>().as("n"),
    ])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // `consecutive_days` is the streak as it stands today, so it can be 0 although the newest claim
  // in `history` carries a higher day.
  return {
    history: rows,
    total_points: Number(totals.s),
    consecutive_days: await currentStreak(deps, userId),
    total_claims: Number(totals.n),
  };
}
