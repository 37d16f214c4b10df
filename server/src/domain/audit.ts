import type { Selectable } from "kysely";

import type { Schema } from "../db/schema.ts";
import type { Db } from "../db/transactions.ts";

export interface Actor {
  operatorId: number | null;
  username: string;
  address: string | null;
}

export interface AuditEntry {
  action: string;
  target?: string | null;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown): string | null =>
  v === undefined || v === null ? null : JSON.stringify(v);

/**
 * One row per operator action, written with the action's own handle (its transaction), so
 * an action and its trace commit together or not at all. The table refuses updates and
 * deletes.
 */
export async function audit(db: Db, actor: Actor, entry: AuditEntry, at: string): Promise<void> {
  await db
    .insertInto("operator_audit")
    .values({
      operator_id: actor.operatorId,
      operator_name: actor.username,
      action: entry.action,
      target: entry.target ?? null,
      before_json: json(entry.before),
      after_json: json(entry.after),
      address: actor.address,
      created_at: at,
    })
    .execute();
}

export type AuditRow = Selectable<Schema["operator_audit"]>;

/** Newest first; `beforeId` pages back. */
export async function auditPage(
  db: Db,
  opts: { limit: number; beforeId?: number; action?: string; operatorId?: number },
): Promise<AuditRow[]> {
  let q = db.selectFrom("operator_audit").selectAll().orderBy("id", "desc").limit(opts.limit);
  if (opts.beforeId !== undefined) q = q.where("id", "<", opts.beforeId);
  if (opts.action !== undefined) q = q.where("action", "=", opts.action);
  if (opts.operatorId !== undefined) q = q.where("operator_id", "=", opts.operatorId);
  return q.execute();
}
