import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { databaseTrouble } from "../db/connection.ts";
import {
  type Language,
  type MessageKey,
  type Text,
  languageOfRequest,
  message,
  say,
} from "../messages/index.ts";

export type FieldErrors = Record<string, Text[]>;

/**
 * A refusal the client is meant to read; anything else becomes a bland 500. It is put into
 * words when it is sent, in the language the request asked for.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly text: Text,
    readonly errors?: FieldErrors,
    readonly extra?: Record<string, unknown>,
    readonly headers?: Readonly<Record<string, string>>,
  ) {
    super(say("en", text));
  }
}

/** Field errors keyed by what a caller sent: no prototype, so "constructor" is just a name. */
export function fieldErrors(): FieldErrors {
  return Object.create(null) as FieldErrors;
}

/** Field errors in words, as the failure envelope carries them. */
export function sayErrors(language: Language, errors: FieldErrors): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(errors).map(([field, texts]) => [field, texts.map((t) => say(language, t))]),
  );
}

interface AjvIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

const TYPE_MESSAGES = new Map<string, MessageKey>([
  ["integer", "field.must_be_integer"],
  ["string", "field.must_be_string"],
  ["boolean", "field.must_be_boolean"],
  ["object", "field.must_be_object"],
  ["number", "field.must_be_number"],
]);

function describe(issue: AjvIssue, context: string): [string, Text] {
  const params = issue.params ?? {};
  const path = (issue.instancePath ?? "").replace(/^\//, "").replace(/\//g, ".");
  const missing = typeof params.missingProperty === "string" ? params.missingProperty : null;
  const extra = typeof params.additionalProperty === "string" ? params.additionalProperty : null;
  const field = missing ?? extra ?? (path || context);
  switch (issue.keyword) {
    case "required":
      return [field, message("field.required", { field })];
    case "additionalProperties":
      return [field, message("field.not_allowed", { field })];
    case "type": {
      const t = typeof params.type === "string" ? params.type : "";
      if (!path) return [context, message("request.not_object", { part: context })];
      const key = TYPE_MESSAGES.get(t);
      return [
        field,
        key ? message(key, { field }) : message("field.must_be_type", { field, type: t }),
      ];
    }
    case "maxLength":
      return [field, message("field.too_long", { field })];
    case "minLength":
      return [field, message("field.too_short", { field })];
    default:
      return [field, message("field.invalid", { field })];
  }
}

/** Where a text of the body or query holds a NUL, as field errors. */
function nulErrors(value: unknown, path: string, errors: FieldErrors): void {
  if (typeof value === "string") {
    const field = path || "body";
    if (value.includes("\u0000")) (errors[field] ??= []).push(message("field.has_nul", { field }));
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => nulErrors(item, path ? `${path}.${i}` : String(i), errors));
  } else if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      nulErrors(item, path ? `${path}.${key}` : key, errors);
    }
  }
}

function refuseProtoKeys(key: string, value: unknown): unknown {
  if (key === "__proto__") throw new ApiError(400, "request.body_not_allowed");
  return value;
}

export function installErrorHandling(app: FastifyInstance, bodyLimit: number): void {
  // PostgreSQL refuses a NUL in any text and SQLite would store it: refused here, for every
  // field of every route alike, before a schema or the database sees it.
  app.addHook("preValidation", async (req) => {
    const errors = fieldErrors();
    nulErrors(req.query, "", errors);
    // A body that is one whole text (an upload sent as text) has no fields: its route decides.
    if (typeof req.body === "object") nulErrors(req.body, "", errors);
    const first = Object.values(errors)[0]?.[0];
    if (first) throw new ApiError(422, first, errors);
  });

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit },
    (
      _req: FastifyRequest,
      body: string | Buffer,
      done: (err: Error | null, v?: unknown) => void,
    ) => {
      const text = typeof body === "string" ? body : body.toString("utf8");
      // The app's clients send this header even on requests without a body.
      if (text.trim() === "") return done(null, undefined);
      try {
        // The key-by-key check is slow; a body can only name `__proto__` by spelling it out or
        // through an escape, and the app's own bodies have neither.
        const plain = !text.includes("__proto__") && !text.includes("\\u");
        const value: unknown = plain ? JSON.parse(text) : JSON.parse(text, refuseProtoKeys);
        done(null, value);
      } catch (err) {
        done(err instanceof ApiError ? err : new ApiError(400, "request.body_not_json"));
      }
    },
  );

  app.setErrorHandler((err: FastifyError | ApiError | Error, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err);
    const fe = err as FastifyError;
    if (fe.validation) {
      const errors = fieldErrors();
      for (const issue of fe.validation as AjvIssue[]) {
        const [field, text] = describe(issue, fe.validationContext ?? "body");
        (errors[field] ??= []).push(text);
      }
      const first = Object.values(errors)[0]?.[0] ?? "request.invalid";
      return sendError(reply, new ApiError(422, first, errors));
    }
    switch (fe.code) {
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return sendError(reply, new ApiError(413, "request.body_too_large"));
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return sendError(reply, new ApiError(415, "request.body_must_be_json"));
      case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
        return sendError(reply, new ApiError(400, "request.body_incomplete"));
    }
    const status = typeof fe.statusCode === "number" ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, new ApiError(status, "request.not_understood"));
    }
    const trouble = databaseTrouble(err);
    if (trouble) {
      troubleLog.note(trouble);
      return sendError(reply, unavailable());
    }
    req.log.error({ err }, "unhandled error");
    return sendError(reply, new ApiError(500, "server.error"));
  });
}

const TROUBLE_TEXTS = {
  away: "the database is away (down, restarting or unreachable)",
  busy: "no database connection came free in time (PG_POOL_SIZE, PG_POOL_WAIT_MS)",
} as const;

/**
 * One line on stderr per kind and 10 s, with the count, whatever LOG_REQUESTS says: an operator
 * must learn of it, and a flood of 503s must not become a flood of lines.
 */
class TroubleLog {
  private readonly counts = new Map<keyof typeof TROUBLE_TEXTS, number>();
  private timer: NodeJS.Timeout | null = null;

  note(kind: keyof typeof TROUBLE_TEXTS): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
    if (!this.timer) {
      this.flush();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.flush();
      }, 10_000);
      this.timer.unref();
    }
  }

  private flush(): void {
    for (const [kind, n] of this.counts) {
      if (n > 0) console.warn(`503 to ${n} request(s): ${TROUBLE_TEXTS[kind]}`);
    }
    this.counts.clear();
  }
}

const troubleLog = new TroubleLog();

/** While the database cannot be had: worth trying again in a moment. */
export function unavailable(retryAfterSeconds = 2): ApiError {
  return new ApiError(503, "server.unavailable", undefined, undefined, {
    "Retry-After": String(retryAfterSeconds),
  });
}

export function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  const language = languageOfRequest(reply.request);
  const body: Record<string, unknown> = { success: false, message: say(language, err.text) };
  if (err.errors) body.errors = sayErrors(language, err.errors);
  if (err.extra) Object.assign(body, err.extra);
  if (err.headers) reply.headers(err.headers);
  return reply.code(err.status).type("application/json; charset=utf-8").send(body);
}
