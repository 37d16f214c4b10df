/*
 * Turns failures into one JSON envelope and sets the cross-origin and caching headers. Errors
 * thrown by routes, by schema validation or by the JSON body parser end in the error handler,
 * which makes an ApiError of whatever is not one yet and passes it to sendError, the single place
 * where the envelope is built. The header hooks work apart from this: one runs as a request
 * arrives and can end a preflight there, the other just before a response goes out.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export type FieldErrors = Record<string, string[]>;

/** A refusal the client is meant to read; anything else becomes a bland 500. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * The text stays under its field; `message`, when given, replaces it only at the top of the
 * envelope.
 */
export function fieldError(field: string, text: string, message?: string): ApiError {
  return new ApiError(422, message ?? text, { [field]: [text] });
}

interface AjvIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  integer: "a whole number",
  string: "a text",
  boolean: "true or false",
  object: "an object",
  number: "a number",
};

/**
 * Returns the field's name and its sentence. An instancePath of "/user/name" becomes "user.name".
 */
function describe(issue: AjvIssue, context: string): [string, string] {
  const params = issue.params ?? {};
  const path = (issue.instancePath ?? "").replace(/^\//, "").replace(/\//g, ".");
  const missing = typeof params.missingProperty === "string" ? params.missingProperty : null;
  const extra = typeof params.additionalProperty === "string" ? params.additionalProperty : null;
  // For a missing or unexpected property the path names the enclosing object, so the property's
  // own name goes first. With neither and an empty path, the context, such as "body", stands in.
  const field = missing ?? extra ?? (path || context);
  switch (issue.keyword) {
    case "required":
      return [field, `The ${field} field is required.`];
    case "additionalProperties":
      return [field, `The ${field} field is not allowed.`];
    case "type": {
      const t = typeof params.type === "string" ? params.type : "";
      // An empty path means the whole part has the wrong type, as when a list is sent as the body.
      if (!path) return [context, `The request ${context} must be a JSON object.`];
      return [field, `The ${field} field must be ${TYPE_WORDS[t] ?? `of type ${t}`}.`];
    }
    case "maxLength":
      return [field, `The ${field} field is too long.`];
    case "minLength":
      return [field, `The ${field} field is too short.`];
    default:
      return [field, `The ${field} field is invalid.`];
  }
}

export function installErrorHandling(app: FastifyInstance, bodyLimit: number): void {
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
        // The reviver visits each key at every depth. Its ApiError leaves JSON.parse through the
        // catch below, which keeps it apart from a syntax error.
        const value: unknown = JSON.parse(text, (key, v: unknown) => {
          if (key === "__proto__") throw new ApiError(400, "The request body is not allowed.");
          return v;
        });
        done(null, value);
      } catch (err) {
        done(
          err instanceof ApiError ? err : new ApiError(400, "The request body is not valid JSON."),
        );
      }
    },
  );

  app.setErrorHandler((err: FastifyError | ApiError | Error, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err);
    const fe = err as FastifyError;
    if (fe.validation) {
      const errors: FieldErrors = {};
      for (const issue of fe.validation as AjvIssue[]) {
        const [field, text] = describe(issue, fe.validationContext ?? "body");
        // One field can break several rules, so its texts gather in a list.
        (errors[field] ??= []).push(text);
      }
      // The fallback serves an empty validation list, which still counts as true above.
      const first = Object.values(errors)[0]?.[0] ?? "The given data was invalid.";
      return sendError(reply, new ApiError(422, first, errors));
    }
    switch (fe.code) {
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return sendError(reply, new ApiError(413, "The request body is too large."));
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return sendError(reply, new ApiError(415, "The request body must be JSON."));
      case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
        return sendError(reply, new ApiError(400, "The request body is incomplete."));
    }
    // A 4xx keeps its status but loses its own message. Anything else is logged and answered as
    // 500, even an error carrying 503.
    const status = typeof fe.statusCode === "number" ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, new ApiError(status, "The request could not be understood."));
    }
    req.log.error({ err }, "unhandled error");
    return sendError(reply, new ApiError(500, "Something went wrong. Please try again later."));
  });
}

export function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  const body: Record<string, unknown> = { success: false, message: err.message };
  if (err.errors) body.errors = err.errors;
  // Merged last, so a key in `extra` replaces an envelope key of the same name.
  if (err.extra) Object.assign(body, err.extra);
  return reply.code(err.status).type("application/json; charset=utf-8").send(body);
}

export function installHeaders(app: FastifyInstance, corsOrigins: readonly string[]): void {
  const allowed = new Set(corsOrigins);
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === "string" && allowed.has(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
      // The answer differs by origin, so a shared cache must not hand one origin's copy to
      // another.
      reply.header("Vary", "Origin");
      if (req.method === "OPTIONS") {
        reply.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
        reply.header(
          "Access-Control-Allow-Headers",
          "Authorization, Content-Type, Accept, Idempotency-Key",
        );
        reply.header("Access-Control-Max-Age", "600");
        // Replying here ends the preflight before any route runs. An OPTIONS request from an
        // unlisted origin goes on to routing.
        return reply.code(204).send();
      }
    }
  });
  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    const url = req.url;
    // Set after the route has run, so it overrides a Cache-Control the route chose; assets keep
    // theirs.
    if (url.startsWith("/api/") && !url.startsWith("/api/assets/")) {
      reply.header("Cache-Control", "no-store");
    }
    return payload;
  });
}
