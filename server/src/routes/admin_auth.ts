/*
 * Signs operators in with a password and a second factor, and lets them set that factor up, see
 * who they are and sign out. A login passes the attempt limiter, then the password check, then a
 * TOTP or recovery code, and only then gets a session. An operator with no second factor gets a
 * session at stage "enroll" along with a new pending secret; the enroll route confirms that secret
 * with a code and raises the same session to full. Secrets are sealed by ctx.secretBox before they
 * are stored, and sign-ins, known operators' failures and sign-outs are written to the audit
 * trail.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import { type AppContext, nowIso } from "../context.ts";
import { inTransaction } from "../db/transactions.ts";
import { audit } from "../domain/audit.ts";
import {
  newTotpSecret,
  recoveryCodesLeft,
  replaceRecoveryCodes,
  spendTotpStep,
  totpStep,
  totpUri,
  useRecoveryCode,
} from "../domain/operators.ts";
import { decoyHash, verifyPassword } from "../domain/passwords.ts";
import { callerAddress } from "../http/callers.ts";
import { ApiError } from "../http/errors.ts";
import { HashQueueFull, addressLimited, busy } from "../http/guards.ts";
import { actorOf, operatorOf } from "../http/operator_access.ts";
import { languageOfRequest, message, say } from "../messages/index.ts";

interface LoginBody {
  username: string;
  password: string;
  /**
   * Optional because an operator who has not enrolled has no code to give yet; for one who has, a
   * missing code is treated as an empty one and refused.
   */
  code?: string;
}

const loginSchema = {
  type: "object",
  additionalProperties: false,
  required: ["username", "password"],
  properties: {
    username: { type: "string", maxLength: 64 },
    password: { type: "string", maxLength: 256 },
    code: { type: "string", maxLength: 32 },
  },
} as const;

const codeSchema = {
  type: "object",
  additionalProperties: false,
  required: ["code"],
  properties: { code: { type: "string", maxLength: 32 } },
} as const;

/** The limiter's key: operators' failures are counted apart from any player's number. */
const limitKey = (username: string) => `operator:${username}`;

export function registerAdminAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, security } = ctx;
  // Runs password work through the shared hashing queue under the caller's address. A full queue
  // becomes the "busy" answer; other errors pass through unchanged.
  const hashed = async <T>(req: FastifyRequest, task: () => Promise<T>): Promise<T> => {
    try {
      return await ctx.hashing.run(callerAddress(req), task);
    } catch (err) {
      if (err instanceof HashQueueFull) throw busy();
      throw err;
    }
  };
  // Looked up at the moment of use, so a login that fails on its password still gets the ordinary
  // 401 when no key is configured. The 503 comes only when a secret has to be opened or sealed.
  const box = () => {
    if (!ctx.secretBox) throw new ApiError(503, "operator.console_off");
    return ctx.secretBox;
  };

  const limited = addressLimited(
    app,
    "login",
    security.loginPerAddress,
    security.loginPerAddressLong,
  );
  // The limiter's config is spread again inside config, because a plain config object here would
  // replace the one from limited and drop its settings.
  app.post<{ Body: LoginBody }>(
    "/api/admin/auth/login",
    {
      schema: { body: loginSchema },
      ...limited,
      config: { ...limited.config, operatorPublic: true },
    },
    async (req, reply) => {
      // Trimming and lowercasing come first so that " Admin " and "admin" share one failure count
      // and look up the same row.
      const username = req.body.username.trim().toLowerCase();
      const key = limitKey(username);
      const address = callerAddress(req);
      // An attempt let through here has to be closed by finish or release, which the finally below
      // does. A refused one throws before the try and reaches neither.
      const { wait } = await ctx.limiter.begin(key, address);
      if (wait > 0) {
        reply.header("Retry-After", String(wait));
        // Rounded up so the caller is not told to return too soon: 60 seconds gives 1 minute and
        // the singular message, 61 seconds gives 2.
        const minutes = Math.ceil(wait / 60);
        throw new ApiError(
          429,
          minutes === 1
            ? "auth.too_many_attempts_minute"
            : message("auth.too_many_attempts", { minutes }),
        );
      }
      const at = nowIso(ctx);
      let ok = false;
      // Tells a wrong password apart from a check that never ran; the finally block uses it to
      // decide whether the attempt counts.
      let checked = false;
      let stage: "enroll" | "full" = "full";
      let operatorId = 0;
      try {
        const op = await db
          .selectFrom("operators")
          .selectAll()
          .where("username", "=", username)
          .executeTakeFirst();
        // An unknown username is verified against a decoy hash, so it costs a password check too
        // and does not stand out by an early answer.
        const stored = op?.password_hash ?? (await decoyHash());
        const passwordOk = await hashed(req, () => verifyPassword(req.body.password, stored));
        checked = true;
        // A disabled account is turned away only after its password was checked, and ends in the
        // same 401 as a wrong password.
        if (op && passwordOk && op.disabled_at === null) {
          operatorId = op.id;
          if (op.totp_secret === null) {
            stage = "enroll";
            ok = true;
          } else {
            const code = (req.body.code ?? "").trim();
            const secret = box().open(op.totp_secret);
            // The last spent step goes in along with the code, and a secret that cannot be opened
            // gives null, which leaves only the recovery code path.
            const step = secret ? totpStep(secret, code, ctx.clock.now(), op.totp_last_step) : null;
            // When a step is found, spendTotpStep alone decides, and a false from it fails the
            // login with no try at a recovery code. Otherwise the text is tried as a recovery code
            // only if it is longer than six characters, so a mistyped six-digit code costs no
            // lookup there.
            ok =
              step !== null
                ? await spendTotpStep(db, op.id, step)
                : code.length > 6 && (await useRecoveryCode(db, op.id, code, at));
          }
        }
        // Only failures against an existing operator are audited, since an entry needs an operator
        // id; an unknown username leaves none.
        if (op && !ok) {
          const actor = { operatorId: op.id, username: op.username, address };
          await audit(db, actor, { action: "operator.sign_in_failed" }, at);
        }
        if (ok && op) {
          const actor = { operatorId: op.id, username: op.username, address };
          await audit(db, actor, { action: "operator.sign_in", after: { stage } }, at);
        }
      } finally {
        // finish records the outcome, with ok still false if something threw before it was set.
        // release gives the attempt back when the password was never checked, so a full hashing
        // queue does not count against the operator.
        if (checked) await ctx.limiter.finish(key, address, ok);
        else await ctx.limiter.release(key, address);
      }
      // Unknown name, wrong password, disabled account and bad code share this one answer, so it
      // does not tell which of them failed.
      if (!ok) throw new ApiError(401, "operator.invalid_credentials");

      const token = await ctx.operatorSessions.create(operatorId, stage);
      const data: Record<string, unknown> = { token, token_type: "Bearer", stage };
      if (stage === "enroll") {
        // A new secret at every enrolling sign-in: one seen by someone else is never confirmed.
        const secret = newTotpSecret();
        // Only the sealed form is stored, and in totp_pending, so totp_secret stays null and the
        // next login still enrols until a code confirms the secret. The readable secret leaves
        // once, in this answer.
        await db
          .updateTable("operators")
          .set({ totp_pending: box().seal(secret), updated_at: at })
          .where("id", "=", operatorId)
          .execute();
        data.totp_secret = secret;
        data.otpauth_uri = totpUri(username, secret);
      }
      return { success: true, message: say(languageOfRequest(req), "operator.signed_in"), data };
    },
  );

  app.post<{ Body: { code: string } }>(
    "/api/admin/auth/enroll",
    { schema: { body: codeSchema }, config: { operator: "read", operatorEnrolling: true } },
    async (req) => {
      const session = operatorOf(req);
      const at = nowIso(ctx);
      // The new secret, recovery codes, session upgrade and audit entry all use tx, so a failure
      // in one leaves the operator unenrolled with the pending secret in place.
      const codes = await inTransaction(db, async (tx) => {
        const op = await tx
          .selectFrom("operators")
          .select(["id", "totp_pending", "totp_secret"])
          .where("id", "=", session.operatorId)
          .executeTakeFirstOrThrow();
        const secret = op.totp_pending ? box().open(op.totp_pending) : null;
        // No earlier step is passed because no code has been spent on this secret yet.
        const step = secret ? totpStep(secret, req.body.code.trim(), ctx.clock.now(), null) : null;
        // Enrolling needs a session of that stage, an account without a second factor and a
        // matching code. The middle test stops a second enrolling session from replacing a factor
        // that another has already confirmed.
        if (session.stage !== "enroll" || op.totp_secret !== null || step === null) {
          throw new ApiError(422, "operator.code_invalid", { code: ["operator.code_invalid"] });
        }
        // The sealed text moves over unchanged. Storing the step marks the confirming code as
        // spent, since the login passes totp_last_step to totpStep.
        await tx
          .updateTable("operators")
          .set({
            totp_secret: op.totp_pending,
            totp_pending: null,
            totp_last_step: step,
            updated_at: at,
          })
          .where("id", "=", op.id)
          .execute();
        const fresh = await replaceRecoveryCodes(tx, op.id);
        await ctx.operatorSessions.upgrade(session.sessionId, tx);
        await audit(tx, actorOf(req), { action: "operator.second_factor_set" }, at);
        return fresh;
      });
      // The recovery codes are handed over here; the "me" route reports only how many are left.
      return {
        success: true,
        message: say(languageOfRequest(req), "operator.enrolled"),
        data: { stage: "full", recovery_codes: codes },
      };
    },
  );

  // Open to enrolling sessions as well, so a console can read the stage and tell whether the
  // second factor is still to be set.
  app.get(
    "/api/admin/auth/me",
    { config: { operator: "read", operatorEnrolling: true } },
    async (req) => {
      const op = operatorOf(req);
      return {
        success: true,
        data: {
          id: op.operatorId,
          username: op.username,
          role: op.role,
          stage: op.stage,
          recovery_codes_left: await recoveryCodesLeft(db, op.operatorId),
        },
      };
    },
  );

  app.post(
    "/api/admin/auth/logout",
    { config: { operator: "read", operatorEnrolling: true } },
    async (req) => {
      const op = operatorOf(req);
      await ctx.operatorSessions.revoke(op.sessionId);
      // The actor comes from the request, not from the session store, so it is still known after
      // the session is revoked.
      await audit(db, actorOf(req), { action: "operator.sign_out" }, nowIso(ctx));
      return { success: true };
    },
  );
}
