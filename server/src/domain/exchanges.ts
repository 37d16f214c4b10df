/*
 * Lists reward exchanges for operators and for players, and settles pending ones as delivered or
 * refunded. Both decisions follow one path inside a transaction: read the exchange, move its
 * status away from pending under a condition, then write the audit entry. A refund also returns
 * the points and the stock in that transaction, so a failure at any step undoes them all.
 */
import { type Db, inTransaction, lockUser } from "../db/transactions.ts";
import { ApiError } from "../http/errors.ts";
import { type Language, type MessageKey, catalogueText, say } from "../messages/index.ts";

import { type Actor, audit } from "./audit.ts";
import type { Clock } from "./clock.ts";
import { applyPoints } from "./points.ts";

/**
 * The type, the runtime check in isReason and the keys REASON_TEXT must have all derive from this
 * list, so a new reason without a message fails type checking.
 */
export const REFUND_REASONS = ["out_of_stock", "details_invalid", "unreachable", "other"] as const;
export type RefundReason = (typeof REFUND_REASONS)[number];

const REASON_TEXT: Record<RefundReason, MessageKey> = {
  out_of_stock: "exchange.reason.out_of_stock",
  details_invalid: "exchange.reason.details_invalid",
  unreachable: "exchange.reason.unreachable",
  other: "exchange.reason.other",
};

const STATUS_TEXT = {
  pending: "exchange.status.pending",
  delivered: "exchange.status.delivered",
  refunded: "exchange.status.refunded",
} as const satisfies Record<string, MessageKey>;

/**
 * The stored reason is typed as plain text, so it is narrowed here before it may index
 * REASON_TEXT.
 */
const isReason = (text: string | null): text is RefundReason =>
  text !== null && (REFUND_REASONS as readonly string[]).includes(text);

interface Deps {
  db: Db;
  clock: Clock;
}

/**
 * Both listings select these, so each query must use the aliases e and r. reward_text_key is
 * fetched only to work out the reward's name.
 */
const exchangeColumns = [
  "e.id",
  "e.user_id",
  "e.reward_id",
  "e.points_spent",
  "e.user_description",
  "e.status",
  "e.created_at",
  "e.decided_at",
  "e.decided_by",
  "e.delivery_note",
  "e.refund_reason",
  "e.refund_note",
  "r.name as reward_name",
  "r.text_key as reward_text_key",
] as const;

/** The operators' view: newest first, with who the player is. */
export async function operatorExchanges(
  db: Db,
  opts: {
    status?: "pending" | "delivered" | "refunded";
    userId?: number;
    limit: number;
    /**
     * The id of the last row on the previous page; that row itself is not repeated.
     */
    beforeId?: number;
  },
) {
  // Pending exchanges come oldest first, so the longest waiting lead; other listings are newest
  // first. The operator is left-joined because an undecided exchange has none and would otherwise
  // drop out.
  let q = db
    .selectFrom("reward_exchanges as e")
    .innerJoin("rewards as r", "r.id", "e.reward_id")
    .innerJoin("users as u", "u.id", "e.user_id")
    .leftJoin("operators as o", "o.id", "e.decided_by")
    .select([
      ...exchangeColumns,
      "u.phone_number",
      "u.name as player_name",
      "o.username as decided_by_name",
    ])
    .orderBy("e.id", opts.status === "pending" ? "asc" : "desc")
    .limit(opts.limit);
  if (opts.status) q = q.where("e.status", "=", opts.status);
  if (opts.userId !== undefined) q = q.where("e.user_id", "=", opts.userId);
  if (opts.beforeId !== undefined) {
    // The comparison must follow the sort direction. With ids 3, 5, 9 and a limit of 2, pending
    // gives 3, 5 and then, after 5, 9; the other order gives 9, 5 and then 3.
    q = q.where("e.id", opts.status === "pending" ? ">" : "<", opts.beforeId);
  }
  const rows = await q.execute();
  // The catalogue's English text wins over the reward's own name, and the key is left out of the
  // result.
  return rows.map(({ reward_text_key, ...rest }) => ({
    ...rest,
    reward_name: catalogueText("en", reward_text_key, "name") ?? rest.reward_name,
  }));
}

/**
 * Doesn't check the status, despite its name: it returns an exchange in any state, and decide
 * refuses those already settled.
 */
async function pending(tx: Db, id: number) {
  const row = await tx
    .selectFrom("reward_exchanges")
    .select(["id", "user_id", "reward_id", "points_spent", "status"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, "exchange.not_found");
  return row;
}

/** Only a pending exchange is decided, and only once: the status changes under a condition. */
async function decide(
  tx: Db,
  id: number,
  change: {
    status: "delivered" | "refunded";
    decided_at: string;
    decided_by: number | null;
    delivery_note?: string | null;
    refund_reason?: string | null;
    refund_note?: string | null;
  },
): Promise<void> {
  // When two decisions race, the second matches no row and gets the 409, and the throw rolls back
  // its whole transaction. Kysely counts updated rows as a bigint, hence 1n.
  const res = await tx
    .updateTable("reward_exchanges")
    .set(change)
    .where("id", "=", id)
    .where("status", "=", "pending")
    .executeTakeFirst();
  if (res.numUpdatedRows !== 1n) throw new ApiError(409, "exchange.already_decided");
}

export async function deliverExchange(deps: Deps, actor: Actor, id: number, note: string) {
  const at = deps.clock.now().toISOString();
  await inTransaction(deps.db, async (tx) => {
    // Read first so that an unknown id answers 404 rather than the 409 of decide, and to give the
    // audit entry its earlier status.
    const before = await pending(tx, id);
    await decide(tx, id, {
      status: "delivered",
      decided_at: at,
      decided_by: actor.operatorId,
      delivery_note: note,
    });
    await audit(
      tx,
      actor,
      {
        action: "exchange.deliver",
        target: `exchange:${id}`,
        before: { status: before.status },
        after: { status: "delivered", note },
      },
      at,
    );
  });
}

/** The points go back to the player's won points, and the stock back to the shelf. */
export async function refundExchange(
  deps: Deps,
  actor: Actor,
  id: number,
  reason: RefundReason,
  note: string | null,
) {
  const at = deps.clock.now().toISOString();
  await inTransaction(deps.db, async (tx) => {
    const first = await pending(tx, id);
    // The player's id is known only from the read above. The lock is taken before the exchange
    // changes and the balance moves.
    await lockUser(tx, first.user_id);
    // Comes before the points, so a repeated refund stops here without reaching them.
    await decide(tx, id, {
      status: "refunded",
      decided_at: at,
      decided_by: actor.operatorId,
      refund_reason: reason,
      refund_note: note,
    });
    // Returns what the exchange cost at the time, not today's price: 300 spent gives 300 back even
    // if the reward now asks 500. The result goes into the audit entry as won_points.
    const balance = await applyPoints(
      tx,
      first.user_id,
      "won",
      first.points_spent,
      "exchange_refund",
      id,
      at,
    );
    // One exchange returns one unit, so 4 becomes 5. The database does the addition, so a
    // concurrent change isn't overwritten with an old count; a null stock stays null.
    await tx
      .updateTable("rewards")
      .set((eb) => ({ stock_quantity: eb("stock_quantity", "+", 1) }))
      .where("id", "=", first.reward_id)
      .where("stock_quantity", "is not", null)
      .execute();
    await audit(
      tx,
      actor,
      {
        action: "exchange.refund",
        target: `exchange:${id}`,
        before: { status: first.status },
        after: {
          status: "refunded",
          reason,
          note,
          points: first.points_spent,
          won_points: balance,
        },
      },
      at,
    );
  });
}

/** The player's own exchanges, newest first, in the player's language. */
export async function playerExchanges(db: Db, userId: number, language: Language, limit: number) {
  const rows = await db
    .selectFrom("reward_exchanges as e")
    .innerJoin("rewards as r", "r.id", "e.reward_id")
    .select(exchangeColumns)
    .where("e.user_id", "=", userId)
    .orderBy("e.id", "desc")
    .limit(limit)
    .execute();
  // Notes and reasons show only with the status they belong to. An unrecognised refund reason
  // becomes null, and the operator's notes reach the player as written, untranslated.
  return rows.map((r) => ({
    id: r.id,
    reward_id: r.reward_id,
    reward_name: catalogueText(language, r.reward_text_key, "name") ?? r.reward_name,
    points_spent: r.points_spent,
    user_description: r.user_description,
    status: r.status,
    status_text: say(language, STATUS_TEXT[r.status]),
    delivery_note: r.status === "delivered" ? r.delivery_note : null,
    refund_reason:
      r.status === "refunded" && isReason(r.refund_reason)
        ? say(language, REASON_TEXT[r.refund_reason])
        : null,
    refund_note: r.status === "refunded" ? r.refund_note : null,
    created_at: r.created_at,
    decided_at: r.decided_at,
  }));
}
