/*
 * Registers players, logs them in and logs them out, with bearer tokens for sessions. Password
 * work goes through one shared hashing queue, and attempts are limited both per address and, at
 * login, per phone number. Registration validates, hashes, creates the user and then opens a
 * session. Login reserves an attempt with the limiter, verifies the password, reports the outcome
 * or gives the attempt back, and opens a session only for an unlocked account.
 */
import { setTimeout as sleep } from "node:timers/promises";

import type { FastifyInstance, FastifyRequest } from "fastify";

import { type AppContext, PRIVATE, nowIso, requireUser } from "../context.ts";
import { decoyHash, hashPassword, verifyPassword } from "../domain/passwords.ts";
import { normalizePhone } from "../domain/phone.ts";
import {
  PhoneTaken,
  createUser,
  findUserByCode,
  findUserByPhone,
  userJson,
} from "../domain/users.ts";
import { callerAddress } from "../http/callers.ts";
import { ApiError, fieldErrors } from "../http/errors.ts";
import {
  HashQueueFull,
  addressLimited,
  busy,
  loginLimit,
  tooManyAttempts,
} from "../http/guards.ts";
import { type Text, languageOfRequest, message, say } from "../messages/index.ts";

interface RegisterBody {
  name: string;
  phone_number: string;
  password: string;
  password_confirmation: string;
  referral_code?: string;
}

interface LoginBody {
  phone_number: string;
  password: string;
}

/**
 * These are outer bounds. The name and password limits lie above the handler's own, so a name of
 * 150 characters passes the schema and gets the handler's specific message instead.
 */
const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const registerSchema = {
  type: "object",
  additionalProperties: false,
  required: ["name", "phone_number", "password", "password_confirmation"],
  properties: {
    name: text(200),
    phone_number: text(40),
    password: text(256),
    password_confirmation: text(256),
    referral_code: text(64),
  },
} as const;

const loginSchema = {
  type: "object",
  additionalProperties: false,
  required: ["phone_number", "password"],
  properties: { phone_number: text(40), password: text(256) },
} as const;

/**
 * Applies to registration only; login compares whatever it is sent.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;
const INVALID = "request.invalid";

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, security } = ctx;

  /** Every hash waits its turn; when the line is full the caller hears so at once. */
  const hashed = async <T>(
    req: FastifyRequest,
    task: () => Promise<T>,
    known = false,
  ): Promise<T> => {
    // known is handed to the queue with the caller's address. Registration leaves it false; login
    // passes what the limiter said about the caller.
    try {
      return await ctx.hashing.run(callerAddress(req), task, known);
    } catch (err) {
      if (err instanceof HashQueueFull) throw busy();
      throw err;
    }
  };
  // Built once but called inside the login handler, because its key depends on whether the number
  // has an account, which takes a lookup.
  const limitLogin = loginLimit(app, security.loginPerAddress, security.loginPerAddressLong);
  // Both places that find the number in use throw this same error, so the caller cannot tell which
  // one did.
  const taken = () => new ApiError(422, INVALID, { phone_number: ["auth.phone_taken"] });

  app.post<{ Body: RegisterBody }>(
    "/api/auth/register",
    {
      schema: { body: registerSchema },
      ...addressLimited(
        app,
        "register",
        security.registerPerAddress,
        security.registerPerAddressLong,
      ),
    },
    async (req, reply) => {
      const b = req.body;
      const name = b.name.trim();
      const written = b.phone_number.trim();
      const phone = normalizePhone(written);
      // A missing or blank code becomes "" and means no referral. Others are upper-cased before
      // the lookup, so " ab12 " is searched as "AB12".
      const code = (b.referral_code ?? "").trim().toUpperCase();
      const errors = fieldErrors();
      // Creates a field's list on its first error and appends after that.
      const add = (field: string, msg: Text) => (errors[field] ??= []).push(msg);

      if (name.length === 0) add("name", "auth.name_required");
      else if (name.length > 100) add("name", message("auth.name_too_long", { max: 100 }));
      if (written.length === 0) add("phone_number", "auth.phone_required");
      else if (phone === null) add("phone_number", "auth.phone_invalid");
      // Passwords are not trimmed, so spaces count: 6 to 128 characters are accepted, both ends
      // included.
      if (b.password.length < MIN_PASSWORD) {
        add("password", message("auth.password_too_short", { min: MIN_PASSWORD }));
      } else if (b.password.length > MAX_PASSWORD) {
        add("password", message("auth.password_too_long", { max: MAX_PASSWORD }));
      }
      if (b.password !== b.password_confirmation) {
        add("password_confirmation", "auth.password_mismatch");
      }
      // A code that was given but matches nobody is an error; it is not dropped silently.
      const referrer = code ? await findUserByCode(db, code) : undefined;
      if (code && !referrer) add("referral_code", "auth.referral_invalid");
      // A null phone has already added an error above; naming it here lets the code below treat
      // phone as a string.
      if (Object.keys(errors).length > 0 || phone === null) {
        throw new ApiError(422, INVALID, errors);
      }
      // Whether the number is taken is told only after the hash, so both answers take as long.
      const passwordHash = await hashed(req, () => hashPassword(b.password));
      // Catches the usual case. Two requests for one number can both pass this check, so
      // createUser's PhoneTaken is handled below as well.
      if (await findUserByPhone(db, phone)) throw taken();
      let userId: number;
      try {
        userId = await createUser(
          db,
          ctx.game,
          { name, phone, passwordHash, referrerId: referrer?.id ?? null },
          nowIso(ctx),
        );
      } catch (err) {
        if (err instanceof PhoneTaken) throw taken();
        throw err;
      }
      // Reached only once the user exists, so failed registrations are not reported to the
      // limiter.
      await ctx.limiter.registered(phone, callerAddress(req));
      const token = await ctx.sessions.create(userId);
      return reply.code(201).send({
        success: true,
        message: say(languageOfRequest(req), "auth.registered"),
        data: { token, token_type: "Bearer", user: await userJson(db, userId) },
      });
    },
  );

  app.post<{ Body: LoginBody }>(
    "/api/auth/login",
    { schema: { body: loginSchema } },
    async (req, reply) => {
      const written = req.body.phone_number.trim();
      // A number that cannot be normalised is used as typed, so such attempts still have a key for
      // the limiter and take the same path as other unknown numbers.
      const phone = normalizePhone(written) ?? written;
      const address = callerAddress(req);
      const user = await findUserByPhone(db, phone, written);
      // A number with an account is its own caller; only unknown numbers count by address.
      await limitLogin(req, user ? `number:${phone}` : `address:${address}`);
      // An attempt let through here must be closed by finish or release, which the finally block
      // does. A refused one leaves before the try, so neither is called for it.
      const { wait, known, pauseMs } = await ctx.limiter.begin(phone, address);
      if (wait > 0) {
        // Retry-After is in seconds, so a wait of 30 sends "30".
        reply.header("Retry-After", String(wait));
        throw new ApiError(429, tooManyAttempts(wait));
      }
      let ok = false;
      // Tells a finished comparison from one that never happened; ok alone is false in both cases.
      let checked = false;
      let elsewhere = 0;
      try {
        // A number under attack slows its unknown callers down without taking a hashing place.
        if (pauseMs > 0) await sleep(pauseMs);
        // An unknown number is compared with a decoy hash, so there is something to verify.
        const stored = user?.password_hash ?? (await decoyHash());
        // Unknown numbers pay the same hashing cost and get the same answer.
        ok = await hashed(req, () => verifyPassword(req.body.password, stored), known);
        checked = true;
        // Even a match against the decoy counts as a failure when there is no user.
        ok = ok && user !== undefined;
      } finally {
        // If hashing failed, for example because the queue was full, the attempt is released and
        // not recorded as a wrong password. A finished check reports its result and returns the
        // count sent as failed_logins.
        if (checked) elsewhere = await ctx.limiter.finish(phone, address, ok);
        else await ctx.limiter.release(phone, address);
      }
      // Unknown number and wrong password share this answer, so the reply does not reveal which
      // numbers have accounts.
      if (!ok || !user) throw new ApiError(401, "auth.invalid_credentials");
      // Told only to whoever knows the password.
      if (user.locked_at !== null) throw new ApiError(403, "auth.account_locked");
      // Created after the lock check, so a locked player with the right password still gets no
      // session.
      const token = await ctx.sessions.create(user.id);
      return reply.code(200).send({
        success: true,
        message: say(languageOfRequest(req), "auth.logged_in"),
        // Failed logins of this number from other addresses since its last sign-in, so the
        // owner hears that someone tried.
        data: {
          token,
          token_type: "Bearer",
          user: await userJson(db, user.id),
          failed_logins: elsewhere,
        },
      });
    },
  );

  // Revokes only the session the request came with; the player's other sessions are left alone.
  app.post("/api/auth/logout", PRIVATE, async (req) => {
    const session = await requireUser(ctx, req);
    await ctx.sessions.revoke(session.sessionId);
    return { success: true, message: say(languageOfRequest(req), "auth.logged_out") };
  });
}
