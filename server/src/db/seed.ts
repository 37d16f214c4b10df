import { randomBytes } from "node:crypto";

import type { GameSettings } from "../config.ts";
import type { DrawEngine } from "../domain/draw.ts";
import { addDays, mmtInstant, mmtParts } from "../domain/myanmar_time.ts";
import { hashPassword } from "../domain/passwords.ts";
import { applyPoints, spendStake } from "../domain/points.ts";
import { creditReferral } from "../domain/referrals.ts";
import { createUser } from "../domain/users.ts";

import { setMeta } from "./meta.ts";
import { type Db, inTransaction } from "./transactions.ts";

/**
 * The demo player a first start creates. Its password is a setting (DEMO_PASSWORD) so a shared
 * demo machine can use its own; the default is the one the README shows.
 */
export const DEMO_ACCOUNT = {
  name: "Demo Player",
  phone: "09123456789",
  password: process.env.DEMO_PASSWORD || "orvane123",
};

const ROUND_TIMES: readonly [string, string][] = [
  ["first", "11:00"],
  ["second", "14:00"],
  ["third", "17:00"],
  ["fourth", "20:00"],
];

interface RewardSeed {
  /** the English name; the message tables carry it in every language under `textKey` */
  name: string;
  textKey: string;
  description: string | null;
  photo: string | null;
  points: number;
  stock: number | null;
  limit: number | null;
}

export const CATALOGUE: readonly RewardSeed[] = [
  {
    name: "Mobile Top-up 1,000 Ks",
    textKey: "topup_1000",
    description: "Phone credit for any Myanmar operator, sent to the number you give.",
    photo: "topup-1000.png",
    points: 1_000,
    stock: null,
    limit: null,
  },
  {
    name: "Mobile Top-up 5,000 Ks",
    textKey: "topup_5000",
    description: "Phone credit for any Myanmar operator. At most three per player.",
    photo: "topup-5000.png",
    points: 5_000,
    stock: 50,
    limit: 3,
  },
  {
    name: "Orvane T-shirt",
    textKey: "tshirt",
    description: "Cotton T-shirt in navy with the gold Orvane logo.",
    photo: "tshirt.png",
    points: 8_000,
    stock: 0,
    limit: null,
  },
  {
    name: "Power Bank 10,000 mAh",
    textKey: "power_bank",
    description: "Charge your phone twice on the go.",
    photo: "power-bank.png",
    points: 15_000,
    stock: 20,
    limit: null,
  },
  {
    name: "Wireless Earbuds",
    textKey: "earbuds",
    description: "Bluetooth earbuds with a charging case. One per player.",
    photo: "earbuds.png",
    points: 25_000,
    stock: 10,
    limit: 1,
  },
  {
    name: "Lucky Gift Box",
    textKey: "gift_box",
    description: "A surprise from our partners, delivered to your address.",
    photo: null,
    points: 3_000,
    stock: 100,
    limit: 2,
  },
  {
    name: "Smartphone",
    textKey: "smartphone",
    description: "A new Android smartphone. One per player.",
    photo: "smartphone.png",
    points: 150_000,
    stock: 2,
    limit: 1,
  },
];

/** What must exist before the draw engine can start: round times and the draw secret. */
export async function seedBase(db: Db, at: string): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .insertInto("rounds")
      .values(ROUND_TIMES.map(([code, time], i) => ({ code, position: i + 1, time_of_day: time })))
      .execute();
    // Draws come from a secret stream, so nobody can work out a day's numbers in advance.
    await setMeta(tx, "draw_secret", randomBytes(32).toString("hex"));
    await setMeta(tx, "seeded_at", at);
    await tx
      .insertInto("rewards")
      .values(
        CATALOGUE.map((r, i) => ({
          name: r.name,
          text_key: r.textKey,
          description: r.description,
          photo_file: r.photo,
          points_required: r.points,
          stock_quantity: r.stock,
          exchange_limit_per_user: r.limit,
          is_active: 1,
          sort_order: i,
          created_at: at,
        })),
      )
      .execute();
  });
}

/** How many past open days of results a new database starts with: enough to study a season. */
export const SEEDED_RESULT_DAYS = 120;
/** The demo player's own past: it joined this many open days ago. */
const DEMO_DAYS = 14;

/**
 * Results of the last `SEEDED_RESULT_DAYS` open days, and a demo player with a history across
 * the last `DEMO_DAYS` of them.
 */
export async function seedDemo(
  db: Db,
  engine: DrawEngine,
  game: GameSettings,
  now: Date,
): Promise<void> {
  const today = mmtParts(now).date;
  const resultDays: string[] = [];
  for (let d = addDays(today, -1); resultDays.length < SEEDED_RESULT_DAYS; d = addDays(d, -1)) {
    if (!engine.isClosedDay(d)) resultDays.unshift(d);
  }
  const rounds = engine.getRounds();
  const demoHash = await hashPassword(DEMO_ACCOUNT.password);
  const friendHash = await hashPassword(randomBytes(12).toString("hex"));
  // One transaction for the whole past: a few hundred rounds commit at once, not one by one.
  await inTransaction(db, async (tx) => {
    for (const day of resultDays.slice(0, -DEMO_DAYS)) {
      for (const round of rounds) await engine.announce(day, round, tx);
    }
    const days = resultDays.slice(-DEMO_DAYS);
    const iso = (date: string, minute: number) => mmtInstant(date, minute).toISOString();
    const start = days[0] ?? today;

    const demoId = await createUser(
      tx,
      game,
      {
        name: DEMO_ACCOUNT.name,
        phone: DEMO_ACCOUNT.phone,
        passwordHash: demoHash,
        referrerId: null,
      },
      iso(start, 8 * 60),
    );
    const friendAt = iso(days[1] ?? start, 9 * 60);
    const friendId = await createUser(
      tx,
      game,
      { name: "Aung Aung", phone: "09450000002", passwordHash: friendHash, referrerId: demoId },
      friendAt,
    );
    // The friend has played since: the demo player's referral is paid.
    const referral = await tx
      .selectFrom("referrals")
      .select("id")
      .where("referred_id", "=", friendId)
      .executeTakeFirst();
    if (referral) await creditReferral(tx, referral.id, friendAt);

    let n = 0;
    for (const [i, day] of days.entries()) {
      if (i >= 2) {
        for (const round of rounds.slice(0, 3)) {
          n++;
          const winning = engine.quoteAt(day, round.minuteOfDay * 60).twod;
          // Every ninth bet wins, so the demo has won points to spend on rewards.
          const number =
            n % 9 === 0 ? winning : String((Number(winning) + 1 + (n % 98)) % 100).padStart(2, "0");
          const placedAt = iso(day, round.minuteOfDay - 90);
          const amount = 100 + (n % 4) * 100;
          const bet = await tx
            .insertInto("bets")
            .values({
              user_id: demoId,
              bet_number: number,
              bet_amount: amount,
              round_code: round.code,
              bet_date: day,
              status: "pending",
              payout_multiplier: game.payoutMultiplier,
              round_time: iso(day, round.minuteOfDay),
              created_at: placedAt,
              updated_at: placedAt,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          await spendStake(tx, demoId, amount, bet.id, placedAt);
        }
      }
      for (const round of rounds) await engine.announce(day, round, tx);
    }

    // A three-day streak up to yesterday, so today's claim continues it.
    for (let k = 3; k >= 1; k--) {
      const date = addDays(today, -k);
      const day = 4 - k;
      const points = game.dailyBase + game.dailyStep * (day - 1);
      const at = iso(date, 9 * 60);
      const claim = await tx
        .insertInto("daily_claims")
        .values({
          user_id: demoId,
          reward_date: date,
          consecutive_day: day,
          points_awarded: points,
          claimed_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await applyPoints(tx, demoId, "earned", points, "daily_reward", claim.id, at);
    }
  });
}
