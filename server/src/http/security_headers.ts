import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** What every API answer carries, also those sent before any hook ran. */
export const apiHeaders: Readonly<Record<string, string>> = {
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
};

/**
 * CORS for the allowed origins, the headers every answer carries, and the page's security
 * headers.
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
    const url = req.url;
    // A public answer kept with its tag says so itself (no-cache); every other is no-store.
    if (url.startsWith("/api/") && !url.startsWith("/api/assets/") && !reply.hasHeader("ETag")) {
      reply.header("Cache-Control", "no-store");
    }
    return payload;
  });
  await app.register(helmet, {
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
}
