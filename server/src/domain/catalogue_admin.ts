/*
 * Lists, creates and edits the rewards of the catalogue and gives them pictures. Rows pass through
 * fieldsOf on the way out and through columns on the way in, so callers handle plain fields in
 * both languages. Each write runs in one transaction and hands that transaction to audit together
 * with the change, stamped with a single time read beforehand. A picture is set separately, on a
 * reward that already exists.
 */
import { createHash } from "node:crypto";

import type { Selectable } from "kysely";

import type { Schema } from "../db/schema.ts";
import { type Db, inTransaction } from "../db/transactions.ts";
import { ApiError } from "../http/errors.ts";

import { type Actor, audit } from "./audit.ts";
import type { Clock } from "./clock.ts";
import { descriptionOf, nameOf } from "./rewards.ts";

type RewardRow = Selectable<Schema["rewards"]>;

/** An entry as the console edits it: both languages side by side. */
export interface RewardFields {
  name_en: string;
  name_my: string;
  description_en: string | null;
  description_my: string | null;
  points_required: number;
  stock_quantity: number | null;
  exchange_limit_per_user: number | null;
  sort_order: number;
  is_active: boolean;
}

/**
 * Texts are resolved through nameOf and descriptionOf rather than read from the row, because
 * columns clears text_key when these fields are written back.
 */
function fieldsOf(r: RewardRow): RewardFields {
  return {
    name_en: nameOf(r, "en"),
    name_my: nameOf(r, "my"),
    description_en: descriptionOf(r, "en"),
    description_my: descriptionOf(r, "my"),
    points_required: r.points_required,
    stock_quantity: r.stock_quantity,
    exchange_limit_per_user: r.exchange_limit_per_user,
    sort_order: r.sort_order,
    is_active: r.is_active === 1,
  };
}

export function editable(r: RewardRow): RewardFields & { id: number; photo_file: string | null } {
  return { id: r.id, ...fieldsOf(r), photo_file: r.photo_file };
}

/** The columns of the fields; the texts become the entry's own, so text_key is dropped. */
function columns(f: RewardFields) {
  // An English description "Cup" with a null Myanmar one stores "Cup" in both columns; two nulls
  // stay null. An empty string counts as given, since ?? replaces only null and undefined.
  return {
    name: f.name_en,
    name_my: f.name_my,
    // One description in one language only would show English to Myanmar readers, or none.
    description: f.description_en ?? f.description_my,
    description_my: f.description_my ?? f.description_en,
    text_key: null,
    points_required: f.points_required,
    stock_quantity: f.stock_quantity,
    exchange_limit_per_user: f.exchange_limit_per_user,
    sort_order: f.sort_order,
    is_active: f.is_active ? 1 : 0,
  };
}

interface Deps {
  db: Db;
  clock: Clock;
}

export async function listRewards(db: Db) {
  // The id breaks ties, so entries sharing a sort_order keep a steady order.
  const rows = await db
    .selectFrom("rewards")
    .selectAll()
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return rows.map(editable);
}

export async function createReward(deps: Deps, actor: Actor, fields: RewardFields) {
  const at = deps.clock.now().toISOString();
  return inTransaction(deps.db, async (tx) => {
    // The picture starts as null because setRewardPicture needs the id that this insert produces.
    const row = await tx
      .insertInto("rewards")
      .values({ ...columns(fields), photo_file: null, created_at: at })
      .returningAll()
      .executeTakeFirstOrThrow();
    await audit(
      tx,
      actor,
      { action: "reward.create", target: `reward:${row.id}`, after: fields },
      at,
    );
    return editable(row);
  });
}

export async function updateReward(
  deps: Deps,
  actor: Actor,
  id: number,
  change: Partial<RewardFields>,
) {
  const at = deps.clock.now().toISOString();
  return inTransaction(deps.db, async (tx) => {
    const row = await tx.selectFrom("rewards").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) throw new ApiError(404, "reward.not_found");
    const before = fieldsOf(row);
    // Keys absent from the change keep their value, while a key present with null overwrites:
    // stock_quantity null replaces 5.
    const after: RewardFields = { ...before, ...change };
    // Every field is written, not just the changed ones. Even a change of stock alone stores the
    // resolved texts as the entry's own and clears text_key.
    const updated = await tx
      .updateTable("rewards")
      .set(columns(after))
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await audit(tx, actor, { action: "reward.update", target: `reward:${id}`, before, after }, at);
    return editable(updated);
  });
}

/**
 * 524,288 bytes; a picture of exactly this size still passes.
 */
export const PICTURE_MAX_BYTES = 512 * 1024;

const PICTURE_TYPES = [
  {
    type: "image/png",
    ext: "png",
    // A buffer shorter than the signature gives a shorter slice, which compares unequal instead of
    // throwing.
    magic: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex")),
  },
  {
    type: "image/jpeg",
    ext: "jpg",
    magic: (b: Buffer) => b.subarray(0, 3).equals(Buffer.from("ffd8ff", "hex")),
  },
  {
    type: "image/webp",
    ext: "webp",
    // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so they are skipped.
    // Other formats share the RIFF header, hence the second test.
    magic: (b: Buffer) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" &&
      b.subarray(8, 12).toString("latin1") === "WEBP",
  },
] as const;

export const PICTURE_CONTENT_TYPES = PICTURE_TYPES.map((t) => t.type);

/**
 * The bytes must be the picture type they are sent as: a name or a header alone decides
 * nothing. Stored under a name made of their hash, so an address never shows other bytes.
 */
export async function setRewardPicture(
  deps: Deps,
  actor: Actor,
  id: number,
  contentType: string,
  bytes: Buffer,
) {
  const kind = PICTURE_TYPES.find((t) => t.type === contentType);
  // An unlisted type and bytes whose leading signature doesn't match the declared type get the
  // same 415.
  if (!kind || !kind.magic(bytes)) throw new ApiError(415, "reward.picture_type");
  if (bytes.length > PICTURE_MAX_BYTES) throw new ApiError(413, "reward.picture_too_large");
  const at = deps.clock.now().toISOString();
  // The first 32 hex digits of the hash make the name, and the extension comes from the matched
  // type, so equal bytes of one type always give the same name.
  const name = `${createHash("sha256").update(bytes).digest("hex").slice(0, 32)}.${kind.ext}`;
  return inTransaction(deps.db, async (tx) => {
    const row = await tx
      .selectFrom("rewards")
      .select(["id", "photo_file"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (!row) throw new ApiError(404, "reward.not_found");
    // The same picture sent again, or for another reward, finds its row already there and shares
    // it.
    await tx
      .insertInto("reward_pictures")
      .values({ name, content_type: kind.type, bytes, created_at: at })
      .onConflict((oc) => oc.column("name").doNothing())
      .execute();
    // photo_file carries the "uploads/" prefix, while reward_pictures is keyed by the bare name
    // that rewardPicture expects.
    const file = `uploads/${name}`;
    await tx.updateTable("rewards").set({ photo_file: file }).where("id", "=", id).execute();
    // The entry holds the size, not the picture itself. The previous picture's row stays, as other
    // rewards may point to it.
    await audit(
      tx,
      actor,
      {
        action: "reward.picture",
        target: `reward:${id}`,
        before: { photo_file: row.photo_file },
        after: { photo_file: file, bytes: bytes.length },
      },
      at,
    );
    return file;
  });
}

/**
 * Gives undefined when no picture has that name.
 */
export async function rewardPicture(db: Db, name: string) {
  return db
    .selectFrom("reward_pictures")
    .select(["content_type", "bytes"])
    .where("name", "=", name)
    .executeTakeFirst();
}
