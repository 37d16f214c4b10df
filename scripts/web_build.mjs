// Builds the web version when it is missing or older than the sources it is made from.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { constants as osConstants } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";

import { writeWebShell } from "./web_shell.mjs";

const root = new URL("..", import.meta.url).pathname;
const distIndex = join(root, "dist", "index.html");
const sources = [
  "src",
  "assets",
  "scripts/web_shell.mjs",
  "scripts/push_worker.js",
  "index.ts",
  "app.json",
  "metro.config.js",
  "package.json",
  "package-lock.json",
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith(".test.ts") || name.endsWith(".test.tsx")) continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

// The bundler's cache does not key on the base address it inlines: a build for another address
// must start from a clear cache, or it quietly keeps the old one.
const buildEnvFile = join(root, "dist", ".build-env.json");
const buildEnv = () =>
  JSON.stringify({ EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? "" });

function builtForOtherAddress() {
  return !existsSync(buildEnvFile) || readFileSync(buildEnvFile, "utf8") !== buildEnv();
}

export function webBuildIsStale() {
  if (!existsSync(distIndex) || builtForOtherAddress()) return true;
  const built = statSync(distIndex).mtimeMs;
  return sources.some((source) => newestChange(join(root, source)) > built);
}

const lockDir = join(root, ".web-build.lock");

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// Two builds into one folder would leave a mix of both: one at a time.
async function withBuildLock(run) {
  // A failed or stopped build exits at once: the lock must go with it, or the next build waits.
  const release = () => rmSync(lockDir, { recursive: true, force: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      if (Date.now() > deadline) rmSync(lockDir, { recursive: true, force: true });
      sleep(500);
    }
  }
  process.once("exit", release);
  try {
    await run();
  } finally {
    process.removeListener("exit", release);
    release();
  }
}

export async function buildWebIfStale({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  await withBuildLock(() => build(force));
}

async function build(force) {
  if (!force && !webBuildIsStale()) return;
  console.log("Building the web version...");
  const clear = builtForOtherAddress() ? ["--clear"] : [];
  const result = spawnSync(
    "npx",
    ["expo", "export", "-p", "web", "--output-dir", "dist", ...clear],
    {
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" },
    },
  );
  if (result.status !== 0) {
    console.error("The web build failed.");
    process.exit(result.status ?? 1);
  }
  const shell = await writeWebShell(join(root, "dist"));
  console.log(
    `Service worker: ${shell.count} files precached (${Math.round(shell.size / 1024)} KiB).`,
  );
  compressBuild(join(root, "dist"));
  writeFileSync(buildEnvFile, buildEnv());
}

const compressible = /\.(js|html|css|json|webmanifest|ttf|otf|svg|ico|txt)$/;

/** Writes .br and .gz beside every text-like file, for the service to send as they are. */
export function compressBuild(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      compressBuild(path);
    } else if (compressible.test(entry.name)) {
      const content = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(content, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // A stop also reaches the bundler (same process group), which ends the build; this process
  // then exits through its own exit path, which takes the lock away.
  for (const signal of ["SIGINT", "SIGTERM"])
    process.on(signal, () => process.exit(128 + osConstants.signals[signal]));
  // No top-level await: the benchmarks load this file as CommonJS.
  buildWebIfStale({ force: process.argv.includes("--force") }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
