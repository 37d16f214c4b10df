import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

import { ApiError, sendError } from "./errors.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const ASSETS_DIR = path.join(here, "..", "..", "assets");
const CONSOLE_DIR = path.join(here, "..", "..", "admin");

/**
 * The reward pictures under /api/assets/, the web build (when there is one) at /, and the
 * answer for everything else.
 */
export async function installStaticWeb(app: FastifyInstance, webDir: string | null): Promise<void> {
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: "/api/assets/",
    decorateReply: false,
    index: false,
    maxAge: "1d",
  });

  // The operator's console: a page and its script, served as they are (no build step).
  await app.register(fastifyStatic, {
    root: CONSOLE_DIR,
    prefix: "/admin/",
    decorateReply: false,
    index: "index.html",
    cacheControl: false,
    setHeaders: (reply) => reply.header("Cache-Control", "no-cache"),
  });
  app.get("/admin", (_req, reply) => reply.redirect("/admin/"));

  const hasWeb = webDir !== null && fs.existsSync(path.join(webDir, "index.html"));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: "/",
      index: "index.html",
      // The build writes .br and .gz beside each file: a phone on a slow network gets a
      // quarter of the bytes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        // Bundles and assets carry a content hash in their names; the page itself must not
        // be kept, or a phone would keep starting an old build.
        const hashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i.test(filePath);
        reply.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url === "/api" || req.url.startsWith("/api/");
    if (!isApi && (req.method === "GET" || req.method === "HEAD")) {
      // The app's named routes (/home, /rules, ...) are client-side: hand them the app.
      if (hasWeb) return reply.type("text/html; charset=utf-8").sendFile("index.html");
      return sendError(reply, new ApiError(503, "server.web_build_missing"));
    }
    return sendError(reply, new ApiError(404, "server.not_found"));
  });
}
