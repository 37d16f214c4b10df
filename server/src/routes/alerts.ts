/*
 * Registers and removes devices for result alerts, and hands browsers the public key they
 * subscribe with. The schemas check the shape of a request, then endpointProblem checks what
 * depends on the kind of device. Only after that is an optional session resolved and the
 * subscription saved, with or without a player. Removal goes by endpoint alone.
 */
import type { FastifyInstance } from "fastify";

import { type AppContext, nowIso, requireUser } from "../context.ts";
import { removeSubscription, saveSubscription, type VapidKeys } from "../domain/alerts.ts";
import { ApiError } from "../http/errors.ts";
import { languageOfRequest, message, say } from "../messages/index.ts";

/**
 * keys is optional in the type because it depends on kind: a "web" device must send it and an
 * "expo" device must not. The schema cannot tell these apart, so endpointProblem does.
 */
interface SubscribeBody {
  kind: "web" | "expo";
  endpoint: string;
  keys?: { p256dh: string; auth: string };
  language: "my" | "en";
}

// A browser's endpoint is an https address of its push service; a phone's, its push token.
const subscribeSchema = {
  type: "object",
  additionalProperties: false,
  required: ["kind", "endpoint", "language"],
  properties: {
    kind: { type: "string", enum: ["web", "expo"] },
    endpoint: { type: "string", minLength: 1, maxLength: 1024 },
    keys: {
      type: "object",
      additionalProperties: false,
      required: ["p256dh", "auth"],
      properties: {
        p256dh: { type: "string", pattern: "^[A-Za-z0-9_-]{80,100}={0,2}$" },
        auth: { type: "string", pattern: "^[A-Za-z0-9_-]{16,32}={0,2}$" },
      },
    },
    language: { type: "string", enum: ["my", "en"] },
  },
} as const;

const unsubscribeSchema = {
  type: "object",
  additionalProperties: false,
  required: ["endpoint"],
  properties: { endpoint: { type: "string", minLength: 1, maxLength: 1024 } },
} as const;

/**
 * Builds the 422 that blames one field; the caller decides whether to throw it.
 */
const invalid = (field: string) =>
  new ApiError(422, "request.invalid", { [field]: [message("field.invalid", { field })] });

/**
 * Anchored at both ends, so the whole text must be one token: either prefix, then 10 to 200
 * letters, digits, "_" or "-" in square brackets.
 */
const EXPO_TOKEN = /^(Exponent|Expo)PushToken\[[A-Za-z0-9_-]{10,200}\]$/;

/**
 * Returns the error instead of throwing it, with null for an acceptable body, so the route must
 * throw what it gets.
 */
function endpointProblem(body: SubscribeBody, testMode: boolean): ApiError | null {
  if (body.kind === "expo") {
    return EXPO_TOKEN.test(body.endpoint) && body.keys === undefined ? null : invalid("endpoint");
  }
  // Checked before the address is parsed, so a browser that sends neither keys nor a good endpoint
  // hears about the keys first.
  if (body.keys === undefined)
    return new ApiError(422, "request.invalid", {
      keys: [message("field.required", { field: "keys" })],
    });
  let url: URL;
  try {
    // The URL constructor throws on text that is not an absolute URL; that becomes a field error
    // here instead of a server error.
    url = new URL(body.endpoint);
  } catch {
    return invalid("endpoint");
  }
  // Plain http reaches only a test's own push service on loopback.
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost";
  // https passes for any host. Plain http to localhost passes in test mode only, and plain http to
  // another host is refused in both modes.
  const allowed = url.protocol === "https:" || (testMode && url.protocol === "http:" && loopback);
  return allowed ? null : invalid("endpoint");
}

/**
 * Result alerts: the key a browser subscribes with, and a device's subscription. A session,
 * when one comes, ties the device to its player for the player's own outcomes.
 */
export function registerAlertRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  keys: VapidKeys,
  testMode: boolean,
): void {
  const { db } = ctx;

  app.get("/api/alerts/key", async () => ({
    success: true,
    data: { public_key: keys.publicKey },
  }));

  app.post<{ Body: SubscribeBody }>(
    "/api/alerts/subscribe",
    { schema: { body: subscribeSchema } },
    async (req) => {
      const body = req.body;
      const problem = endpointProblem(body, testMode);
      if (problem) throw problem;
      // Without an Authorization header the device is saved with no player. With one, requireUser
      // must succeed first; if it throws, nothing is saved, rather than the device being stored as
      // anonymous.
      const user = req.headers.authorization === undefined ? null : await requireUser(ctx, req);
      // Phones send no keys, so p256dh and auth are stored as null for them.
      await saveSubscription(
        db,
        {
          kind: body.kind,
          endpoint: body.endpoint,
          p256dh: body.keys?.p256dh ?? null,
          auth: body.keys?.auth ?? null,
          language: body.language,
          userId: user?.userId ?? null,
        },
        nowIso(ctx),
      );
      return { success: true, message: say(languageOfRequest(req), "alerts.subscribed") };
    },
  );

  app.post<{ Body: { endpoint: string } }>(
    "/api/alerts/unsubscribe",
    { schema: { body: unsubscribeSchema } },
    async (req) => {
      const language = languageOfRequest(req);
      // Unsubscribing twice is no error: the device is off either way.
      const removed = await removeSubscription(db, req.body.endpoint);
      // The outcome changes only the message; success is true whether or not a subscription was
      // found.
      return {
        success: true,
        message: say(language, removed ? "alerts.unsubscribed" : "alerts.not_found"),
      };
    },
  );
}
