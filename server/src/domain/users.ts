import { randomInt } from "node:crypto";

import type { Selectable } from "kysely";

import type { GameSettings } from "../config.ts";
import type { Schema } from "../db/schema.ts";
import { type Db, inTransaction, isUniqueViolation } from "../db/transactions.ts";

import { applyPoints } from "./points.ts";

type UserRow = Selectable<Schema["users"]>;

interface UserJson {
  id: number;
  name: string;
  phone_number: string;
  referral_code: string;
  referral_count: number;
}

/**
 * By the number's one spelling (`normalizePhone`); `asWritten` finds the few accounts that
 * shared a number before spellings were unified, and log in with the number as they wrote it.
 */
export async function findUserByPhone(
  db: Db,
  key: string,
  asWritten?: string,
): Promise<UserRow | undefined> {
  const byKey = await db
    .selectFrom("users")
    .selectAll()
    .where("phone_key", "=", key)
    .executeTakeFirst();
  if (byKey || asWritten === undefined) return byKey;
  return db
    .selectFrom("users")
    .selectAll()
    .where("phone_number", "=", asWritten)
    .where("phone_key", "is", null)
    .executeTakeFirst();
}

export function findUserByCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("referral_code", "=", code).executeTakeFirst();
}

export async function userJson(db: Db, userId: number): Promise<UserJson> {
  const row = await db
    .selectFrom("users")
    .select((eb) => [
      "id",
      "name",
      "phone_number",
      "referral_code",
      eb
        .selectFrom("referrals")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("referrer_id", "=", "users.id")
        .as("referral_count"),
    ])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    name: row.name,
    phone_number: row.phone_number,
    referral_code: row.referral_code,
    referral_count: Number(row.referral_count ?? 0),
  };
}

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

async function newReferralCode(db: Db): Promise<string> {
  for (;;) {
    let code = "";
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    const taken = await db
      .selectFrom("users")
      .select("id")
      .where("referral_code", "=", code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

export class PhoneTaken extends Error {}

/**
 * Account, welcome bonus and the pending referral in one transaction. The referrer is paid
 * later, once the new player's first bet is settled (`creditReferrals`): an account made only
 * to pay a referrer earns nothing.
 */
export async function createUser(
  db: Db,
  game: GameSettings,
  input: { name: string; phone: string; passwordHash: string; referrerId: number | null },
  at: string,
): Promise<number> {
  try {
    return await inTransaction(db, async (tx) => {
      if (await findUserByPhone(tx, input.phone)) throw new PhoneTaken();
      const user = await tx
        .insertInto("users")
        .values({
          name: input.name,
          phone_number: input.phone,
          phone_key: input.phone,
          password_hash: input.passwordHash,
          referral_code: await newReferralCode(tx),
          referred_by: input.referrerId,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const userId = user.id;
      if (game.welcomeBonus > 0) {
        await applyPoints(tx, userId, "earned", game.welcomeBonus, "welcome_bonus", null, at);
      }
      if (input.referrerId !== null) {
        await tx
          .insertInto("referrals")
          .values({
            referrer_id: input.referrerId,
            referred_id: userId,
            bonus_points: game.referralBonus,
            status: "pending",
            created_at: at,
          })
          .execute();
      }
      return userId;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new PhoneTaken();
    throw err;
  }
}
