/*
 * Lets operators with the read right look through the audit trail, either as one page of JSON or
 * as a single CSV download. Both routes read through auditPage and can be narrowed by action. The
 * JSON route leaves paging to the caller through limit and before, while the CSV route walks the
 * pages itself, using the last id of each page as the cursor for the next.
 */
import { stringify } from "csv-stringify/sync";
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";
import { type AuditRow, auditPage } from "../domain/audit.ts";
import { ADMIN } from "../http/operator_access.ts";

import { countParam, idParam } from "./admin_params.ts";

/**
 * Query values arrive as text, so limit and before are strings here and become numbers only
 * through countParam and idParam in the handler.
 */
interface AuditQuery {
  limit?: string;
  before?: string;
  action?: string;
}

const querySchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    limit: { type: "string", maxLength: 6 },
    before: { type: "string", maxLength: 13 },
    action: { type: "string", maxLength: 64 },
  },
} as const;

/**
 * Null stays null, so an entry without a before or after state is told apart from one that holds a
 * value; text that is not JSON would throw and fail the whole page.
 */
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

const entryJson = (r: AuditRow) => ({
  id: r.id,
  at: r.created_at,
  operator_id: r.operator_id,
  operator: r.operator_name,
  action: r.action,
  target: r.target,
  before: parsed(r.before_json),
  after: parsed(r.after_json),
  address: r.address,
});

/**
 * The order must match the array pushed for each row below, since the rows are plain arrays and
 * the values are matched to these names by position.
 */
const CSV_COLUMNS = ["id", "at", "operator", "action", "target", "before", "after", "address"];
/**
 * Serves both as the size asked for and as the test for the last page, so auditPage must be able
 * to return this many rows at once.
 */
const CSV_PAGE = 1_000;

export function registerAdminAuditRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: AuditQuery }>(
    "/api/admin/audit",
    { ...ADMIN("read"), schema: { querystring: querySchema } },
    async (req) => {
      const rows = await auditPage(db, {
        limit: countParam(req.query.limit, 50, 200),
        beforeId: req.query.before === undefined ? undefined : idParam(req.query.before),
        action: req.query.action,
      });
      return { success: true, data: rows.map(entryJson) };
    },
  );

  app.get<{ Querystring: AuditQuery }>(
    "/api/admin/audit.csv",
    { ...ADMIN("read"), schema: { querystring: querySchema } },
    async (req, reply) => {
      const lines: string[][] = [];
      let beforeId: number | undefined;
      // With 2,500 matching entries this asks three times and gets 1,000, 1,000 and 500 rows. With
      // exactly 2,000 it also asks three times, the last page being empty, because a full page
      // cannot show that nothing follows it.
      for (;;) {
        const rows = await auditPage(db, { limit: CSV_PAGE, beforeId, action: req.query.action });
        for (const r of rows) {
          // before and after go in as the stored JSON text, not parsed as in the JSON route; null
          // becomes an empty cell.
          lines.push([
            String(r.id),
            r.created_at,
            r.operator_name,
            r.action,
            r.target ?? "",
            r.before_json ?? "",
            r.after_json ?? "",
            r.address ?? "",
          ]);
        }
        if (rows.length < CSV_PAGE) break;
        beforeId = rows[rows.length - 1]?.id;
      }
      // The file is built in memory in full before it is sent. stringify quotes cells holding
      // commas, quotes or line breaks, so the JSON text stays within its column.
      return reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", 'attachment; filename="audit.csv"')
        .send(stringify(lines, { header: true, columns: CSV_COLUMNS }));
    },
  );
}
