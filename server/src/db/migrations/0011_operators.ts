/*
 * Creates the operator accounts, their recovery codes and sessions, and an audit table that
 * refuses changes to its rows. The accounts table comes first because the other three reference
 * it. Table definitions are shared by both engines, but the audit guard is written twice, since
 * Postgres and SQLite define triggers differently.
 */
import { type ColumnDefinitionBuilder, sql } from "kysely";
import type { Migration } from "kysely/migration";

import type { Engine, MigrationDb } from "../schema.ts";

// The people who run the game, apart from the players: their sign-in, second factor and
// sessions, and the trail of everything they do. The trail takes new rows only.
export function operators(engine: Engine): Migration {
  // SQLite fills in a column declared exactly "integer primary key" on its own, whereas Postgres
  // has to be told to generate the value.
  const id = (c: ColumnDefinitionBuilder) =>
    engine === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable("operators")
        .addColumn("id", "integer", id)
        .addColumn("username", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("role", "text", (c) =>
          c.notNull().check(sql`role IN ('viewer', 'support', 'results', 'admin')`),
        )
        // Sealed with the service's operator key, never in clear.
        .addColumn("totp_secret", "text")
        .addColumn("totp_pending", "text")
        .addColumn("totp_last_step", "bigint")
        .addColumn("disabled_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      // Spending a code can be marked in used_at, which leaves the row and its unique hash in
      // place.
      await db.schema
        .createTable("operator_recovery_codes")
        .addColumn("id", "integer", id)
        .addColumn("operator_id", "integer", (c) => c.notNull().references("operators.id"))
        .addColumn("code_hash", "text", (c) => c.notNull().unique())
        .addColumn("used_at", "text")
        .execute();

      // Both expiry times are required, so every insert must set an idle limit as well as an
      // absolute one.
      await db.schema
        .createTable("operator_sessions")
        .addColumn("id", "integer", id)
        .addColumn("operator_id", "integer", (c) => c.notNull().references("operators.id"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("stage", "text", (c) => c.notNull().check(sql`stage IN ('enroll', 'full')`))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("idle_expires_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("revoked_at", "text")
        .execute();

      // operator_id may be null but operator_name may not, so an action can be recorded without a
      // matching account. The name is stored on the row and can't be corrected later, because the
      // triggers below block updates.
      await db.schema
        .createTable("operator_audit")
        .addColumn("id", "integer", id)
        .addColumn("operator_id", "integer", (c) => c.references("operators.id"))
        .addColumn("operator_name", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("target", "text")
        .addColumn("before_json", "text")
        .addColumn("after_json", "text")
        .addColumn("address", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      if (engine === "postgres") {
        // The function has no RETURN because it raises every time. It must exist before the
        // trigger that names it.
        await sql`
          CREATE FUNCTION operator_audit_append_only() RETURNS trigger AS $$
          BEGIN RAISE EXCEPTION 'operator_audit is append-only'; END
          $$ LANGUAGE plpgsql`.execute(db);
        await sql`
          CREATE TRIGGER operator_audit_append_only BEFORE UPDATE OR DELETE ON operator_audit
          FOR EACH ROW EXECUTE FUNCTION operator_audit_append_only()`.execute(db);
      } else {
        // A SQLite trigger handles a single event, so the loop creates two:
        // operator_audit_no_update and operator_audit_no_delete.
        for (const event of ["UPDATE", "DELETE"]) {
          // Trigger names and keywords can't be bound parameters, hence sql.raw, fed here from the
          // fixed list above. ABORT undoes the offending statement but keeps earlier work in the
          // same transaction, whereas the Postgres exception fails the whole transaction unless a
          // savepoint catches it.
          await sql`
            CREATE TRIGGER ${sql.raw(`operator_audit_no_${event.toLowerCase()}`)}
            BEFORE ${sql.raw(event)} ON operator_audit
            BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END`.execute(db);
        }
      }
    },
  };
}
