/*
 * Lets operators with the "operators" right list, create and change operator accounts. Replies
 * show whether a second factor is set but not its secret. Creation validates first, then hashes
 * the password in the shared queue, then writes the account and its audit entry in one
 * transaction; a change also keeps its update, session revocation and audit entry together. Both
 * read the account back through the same helper once the transaction is over.
 */
import type { FastifyInstance } from "fastify";

import { type AppContext, nowIso } from "../context.ts";
import { inTransaction } from "../db/transactions.ts";
import { audit } from "../domain/audit.ts";
import {
  MIN_OPERATOR_PASSWORD,
  ROLES,
  type Role,
  USERNAME,
  UsernameTaken,
  createOperator,
} from "../domain/operators.ts";
import { hashPassword } from "../domain/passwords.ts";
import { callerAddress } from "../http/callers.ts";
import { ApiError, fieldErrors } from "../http/errors.ts";
import { HashQueueFull, busy } from "../http/guards.ts";
import { ADMIN, actorOf, operatorOf } from "../http/operator_access.ts";
import { message } from "../messages/index.ts";

import { idParam } from "./admin_params.ts";

interface CreateBody {
  username: string;
  role: Role;
  password: string;
}

/**
 * An absent field leaves that part of the account as it is, so role and disabled need undefined
 * told apart from a given value.
 */
interface ChangeBody {
  role?: Role;
  disabled?: boolean;
  reset_second_factor?: boolean;
}

/**
 * Columns that go out to the client as they are; one added here appears in both the list and the
 * single view. The TOTP secret is selected separately so that it can be reduced to a flag.
 */
const operatorColumns = [
  "id",
  "username",
  "role",
  "disabled_at",
  "created_at",
  "updated_at",
] as const;

export function registerAdminOperatorRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Reads through db and not through a transaction, so callers use it only after their own
  // transaction has finished; inside one it could miss the uncommitted row.
  const view = async (id: number) => {
    const row = await db
      .selectFrom("operators")
      .select([...operatorColumns, "totp_secret"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (!row) throw new ApiError(404, "operator.not_found");
    // Taking totp_secret out of the row keeps it out of rest, and so out of the reply; only its
    // presence is reported.
    const { totp_secret, ...rest } = row;
    return { ...rest, second_factor: totp_secret !== null };
  };

  app.get("/api/admin/operators", ADMIN("operators"), async () => {
    const rows = await db
      .selectFrom("operators")
      .select([...operatorColumns, "totp_secret"])
      .orderBy("id")
      .execute();
    return {
      success: true,
      data: rows.map(({ totp_secret, ...rest }) => ({
        ...rest,
        second_factor: totp_secret !== null,
      })),
    };
  });

  app.post<{ Body: CreateBody }>(
    "/api/admin/operators",
    {
      ...ADMIN("operators"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["username", "role", "password"],
          properties: {
            username: { type: "string", maxLength: 64 },
            role: { type: "string", enum: [...ROLES] },
            password: { type: "string", maxLength: 256 },
          },
        },
      },
    },
    async (req, reply) => {
      // Normalised before both the pattern test and the insert, so " Alice " is checked and stored
      // as "alice".
      const username = req.body.username.trim().toLowerCase();
      const errors = fieldErrors();
      if (!USERNAME.test(username)) errors.username = ["operator.username_invalid"];
      // The password is measured and hashed exactly as sent, so spaces at its ends count.
      if (req.body.password.length < MIN_OPERATOR_PASSWORD) {
        errors.password = [message("operator.password_too_short", { min: MIN_OPERATOR_PASSWORD })];
      }
      // Thrown before the hashing step, so an invalid request does not take a place in the queue.
      if (Object.keys(errors).length > 0) throw new ApiError(422, "request.invalid", errors);
      let passwordHash: string;
      try {
        // Hashing is slow and may wait its turn, so it finishes before the transaction opens and
        // holds no database work up.
        passwordHash = await ctx.hashing.run(callerAddress(req), () =>
          hashPassword(req.body.password),
        );
      } catch (err) {
        // A full queue becomes the busy answer; other failures pass through unchanged.
        if (err instanceof HashQueueFull) throw busy();
        throw err;
      }
      // One timestamp serves both the new row and its audit entry, so the two agree exactly.
      const at = nowIso(ctx);
      try {
        const id = await inTransaction(db, async (tx) => {
          const made = await createOperator(
            tx,
            { username, role: req.body.role, passwordHash, totpSecret: null },
            at,
          );
          // Written with the same tx as the account, so a failing audit entry fails the creation
          // too. It records the name and role and leaves the password hash out.
          await audit(
            tx,
            actorOf(req),
            {
              action: "operator.create",
              target: `operator:${made}`,
              after: { username, role: req.body.role },
            },
            at,
          );
          return made;
        });
        return reply.code(201).send({ success: true, data: await view(id) });
      } catch (err) {
        // A name already in use is learnt from createOperator's own error and not from a lookup
        // beforehand, then reported against the username field.
        if (err instanceof UsernameTaken) {
          throw new ApiError(422, "request.invalid", { username: ["operator.username_taken"] });
        }
        throw err;
      }
    },
  );

  app.patch<{ Params: { id: string }; Body: ChangeBody }>(
    "/api/admin/operators/:id",
    {
      ...ADMIN("operators"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            role: { type: "string", enum: [...ROLES] },
            disabled: { type: "boolean" },
            reset_second_factor: { type: "boolean" },
          },
        },
      },
    },
    async (req) => {
      const id = idParam(req.params.id);
      // Operators cannot change their own account here, so nobody can demote or disable themselves
      // or reset their own second factor through this route.
      if (id === operatorOf(req).operatorId) throw new ApiError(422, "operator.not_yourself");
      const at = nowIso(ctx);
      await inTransaction(db, async (tx) => {
        // The old values are read inside the transaction because they fill in absent fields and
        // form the "before" side of the audit entry.
        const before = await tx
          .selectFrom("operators")
          .select(["role", "disabled_at", "totp_secret"])
          .where("id", "=", id)
          .executeTakeFirst();
        if (!before) throw new ApiError(404, "operator.not_found");
        const b = req.body;
        // Disabling an account that is already disabled keeps the first time. With disabled_at T1
        // and a request at T2, true gives T1, false gives null and an absent field gives T1; only
        // an enabled account sent true gets T2.
        const disabledAt =
          b.disabled === undefined
            ? before.disabled_at
            : b.disabled
              ? (before.disabled_at ?? at)
              : null;
        const reset = b.reset_second_factor === true;
        // A reset clears the secret, the pending secret and the last step together, so nothing of
        // the old enrolment remains. updated_at moves even when the body is empty.
        await tx
          .updateTable("operators")
          .set({
            role: b.role ?? before.role,
            disabled_at: disabledAt,
            ...(reset ? { totp_secret: null, totp_pending: null, totp_last_step: null } : {}),
            updated_at: at,
          })
          .where("id", "=", id)
          .execute();
        // Recovery codes belong to the factor being removed; left in place, they would outlive it.
        if (reset) {
          await tx.deleteFrom("operator_recovery_codes").where("operator_id", "=", id).execute();
        }
        // A changed right takes effect now, not at the next sign-in.
        if (b.role !== undefined || b.disabled === true || reset) {
          // Sending a role ends the sessions even if it equals the current one, while enabling an
          // account alone does not. Passing tx ties the revocation to the update.
          await ctx.operatorSessions.revokeAll(tx, id);
        }
        // The "after" side is computed from the values just written, not read again. With a secret
        // set, second_factor goes from true to false on a reset and stays true otherwise.
        await audit(
          tx,
          actorOf(req),
          {
            action: "operator.change",
            target: `operator:${id}`,
            before: {
              role: before.role,
              disabled: before.disabled_at !== null,
              second_factor: before.totp_secret !== null,
            },
            after: {
              role: b.role ?? before.role,
              disabled: disabledAt !== null,
              second_factor: !reset && before.totp_secret !== null,
            },
          },
          at,
        );
      });
      return { success: true, data: await view(id) };
    },
  );
}
