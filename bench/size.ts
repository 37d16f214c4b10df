// Size: the web build's JavaScript gzipped and the Android Hermes bundle, ours against the
// blank app's.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { compressBuild } from "../scripts/web_build.mjs";

import { run } from "./lib";

const root = join(import.meta.dirname, "..");
const baselineDir = join(root, "bench", "baseline");
const floorDir = join(root, "bench", "floor");
const exportEnv = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" };

function filesUnder(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

function gzippedJs(webDir: string): number {
  const files = filesUnder(join(webDir, "_expo", "static", "js"), ".js");
  if (files.length === 0) throw new Error(`no JavaScript in ${webDir}`);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

function hermesBytes(androidDir: string): number {
  const files = filesUnder(join(androidDir, "_expo", "static", "js", "android"), ".hbc");
  if (files.length === 0) throw new Error(`no Hermes bundle in ${androidDir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

async function expoExport(projectDir: string, platform: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  // The CLI of the repository's own install, whichever project it builds.
  await run(
    process.execPath,
    [
      join(root, "node_modules", "expo", "bin", "cli"),
      "export",
      "-p",
      platform,
      "--output-dir",
      outDir,
    ],
    { cwd: projectDir, env: exportEnv },
  );
}

/** Builds the blank app for web (the start benchmark serves it too). */
export async function buildBaselineWeb(): Promise<string> {
  const out = join(baselineDir, "dist", "web");
  await expoExport(baselineDir, "web", out);
  // Served the way the app's own build is, so the start figures compare like with like.
  compressBuild(out);
  return out;
}

/** Builds the floor page of plain framework Pressables the tap figure is set against. */
export async function buildFloorWeb(): Promise<string> {
  const out = join(floorDir, "dist", "web");
  await expoExport(floorDir, "web", out);
  compressBuild(out);
  return out;
}

export interface SizeFigures {
  webGzipBytes: { ours: number; baseline: number; ratio: number };
  androidHermesBytes: { ours: number; baseline: number; ratio: number };
}

/** `ourWebDir` is the production web build the other benchmarks use too. */
export async function measureSize(ourWebDir: string, baselineWebDir: string): Promise<SizeFigures> {
  const ourAndroid = join(root, "bench", "out", "android");
  const baselineAndroid = join(baselineDir, "dist", "android");
  await expoExport(root, "android", ourAndroid);
  await expoExport(baselineDir, "android", baselineAndroid);
  const web = { ours: gzippedJs(ourWebDir), baseline: gzippedJs(baselineWebDir) };
  const android = { ours: hermesBytes(ourAndroid), baseline: hermesBytes(baselineAndroid) };
  return {
    webGzipBytes: { ...web, ratio: web.ours / web.baseline },
    androidHermesBytes: { ...android, ratio: android.ours / android.baseline },
  };
}
