/*
 * Builds a small web build in a temporary folder, starts one service on it, and checks over HTTP
 * how each kind of path is answered: encoding, caching, content type and security policy. The
 * files are written before the service starts, and the tests share that service without changing
 * it, so they need no order among themselves. Each request names the encodings it accepts, which
 * decides whether a precompressed sibling may be sent.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliCompressSync, gzipSync } from "node:zlib";

import { type TestService, startService } from "./helpers.ts";

/**
 * Serves as both the file's path under the web folder and its URL, so the two can't drift apart.
 */
const BUNDLE = "_expo/static/js/web/index-0123456789abcdef0123.js";

describe("the web build", () => {
  let service: TestService;
  before(async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-web-"));
    fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
    const page = "<!DOCTYPE html><title>app</title>";
    fs.writeFileSync(path.join(webDir, "index.html"), page);
    // The page has only a gzip sibling and the bundle only a Brotli one, so a request must accept
    // the matching encoding to be sent a packed copy.
    fs.writeFileSync(path.join(webDir, "index.html.gz"), gzipSync(page));
    const script = "console.log(1);".repeat(100);
    fs.writeFileSync(path.join(webDir, BUNDLE), script);
    fs.writeFileSync(path.join(webDir, `${BUNDLE}.br`), brotliCompressSync(script));
    fs.writeFileSync(path.join(webDir, "manifest.webmanifest"), '{"name":"app"}');
    fs.writeFileSync(path.join(webDir, "sw.js"), "self.skipWaiting;");
    service = await startService({ webDir });
  });
  after(() => service.close());

  const get = (url: string, encoding: string) =>
    fetch(service.base + url, { headers: { "Accept-Encoding": encoding } });

  it("sends the precompressed bundle, kept for good since its name carries its hash", async () => {
    const answer = await get(`/${BUNDLE}`, "br, gzip");
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get("content-encoding"), "br");
    assert.equal(answer.headers.get("cache-control"), "public, max-age=31536000, immutable");
    // fetch unpacks the body but leaves the content-encoding header readable, so this compares the
    // decoded Brotli copy with the plain script.
    assert.equal(await answer.text(), "console.log(1);".repeat(100));
  });

  it("answers the app's named routes with the page, never kept by the phone", async () => {
    for (const route of ["/", "/home", "/reward-history"]) {
      const answer = await get(route, "gzip");
      assert.equal(answer.status, 200, route);
      assert.match(answer.headers.get("content-type") ?? "", /text\/html/);
      assert.match(await answer.text(), /<title>app<\/title>/);
      // Rules out only the bundle's year-long policy; a different cache-control value, or none,
      // passes.
      assert.notEqual(answer.headers.get("cache-control"), "public, max-age=31536000, immutable");
    }
  });

  it("sends the manifest and the worker fresh, under a policy that lets the page use both", async () => {
    const manifest = await get("/manifest.webmanifest", "gzip");
    assert.equal(manifest.status, 200);
    assert.match(manifest.headers.get("content-type") ?? "", /^application\/manifest\+json/);
    assert.deepEqual(await manifest.json(), { name: "app" });
    const worker = await get("/sw.js", "gzip");
    assert.equal(worker.status, 200);
    assert.match(worker.headers.get("content-type") ?? "", /javascript/);
    // A kept worker script would hold a phone on an old build.
    assert.equal(worker.headers.get("cache-control"), "no-cache");
    const policy = (await get("/", "gzip")).headers.get("content-security-policy") ?? "";
    // Neither manifest-src nor worker-src is narrowed: both fall back to default-src 'self'.
    assert.match(policy, /default-src 'self'/);
    // child-src is excluded too because worker-src falls back to it before default-src.
    assert.doesNotMatch(policy, /manifest-src|worker-src|child-src/);
  });

  it("keeps unknown API paths as JSON failures", async () => {
    const answer = await get("/api/nothing-here", "gzip");
    assert.equal(answer.status, 404);
    // An HTML page sent here would make json() throw, so the body's form is checked along with its
    // flag.
    assert.equal(((await answer.json()) as { success: unknown }).success, false);
  });
});
