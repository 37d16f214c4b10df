import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** What every API answer carries, also those sent before any hook ran. */
export const apiHeaders: Readonly<Record<string, string>> = {
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
};

/** A JSON answer of the API; the reward pictures under it are files like the page's. */
function isApiAnswer(url: string): boolean {
  return url.startsWith("/api/") && !url.startsWith("/api/assets/");
}

/**
 * CORS for the allowed origins, the headers every answer carries, and the page's security
 * headers on what is not a JSON answer: they do nothing for JSON, and a player polling from
 * home would pay ~550 bytes for them on every answer.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  corsOrigins: readonly string[],
): Promise<void> {
  const allowed = new Set(corsOrigins);
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === "string" && allowed.has(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Vary", "Origin");
      if (req.method === "OPTIONS") {
        reply.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
        reply.header(
          "Access-Control-Allow-Headers",
          "Authorization, Content-Type, Accept, Idempotency-Key",
        );
        reply.header("Access-Control-Max-Age", "600");
        return reply.code(204).send();
      }
    }
  });
  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    // A public answer kept with its tag says so itself (no-cache); every other is no-store.
    if (isApiAnswer(req.url) && !reply.hasHeader("ETag")) reply.header("Cache-Control", "no-store");
    return payload;
  });
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // react-native-web writes its styles into style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:"],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'", ...corsOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // A development app on another port of the same host shows the reward pictures.
    crossOriginResourcePolicy: { policy: "same-site" },
    referrerPolicy: { policy: "no-referrer" },
    // Behind TLS the proxy in front says so; on plain HTTP the header means nothing.
    strictTransportSecurity: false,
  });
  app.addHook("onRequest", async (req, reply) => {
    if (!isApiAnswer(req.url)) reply.helmet();
  });
}
