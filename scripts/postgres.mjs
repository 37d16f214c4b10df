// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, a free
// port on loopback, removed at the end. As root the server runs as the `postgres` user, since
// PostgreSQL refuses to run as root.
//
//   node scripts/postgres.mjs <command> [args...]
// runs the command with ORVANE_TEST_PG=postgres://postgres@127.0.0.1:<port>/postgres set, and
// ORVANE_TEST_REDIS with a throwaway Redis beside it when redis-server is installed.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { freePort } from "./free_port.mjs";
import { findRedis, startRedis } from "./redis.mjs";

export const howToInstallPostgres =
  "PostgreSQL is not installed. On Debian or Ubuntu: apt-get install -y postgresql";

/** The newest installed server's bin folder, or null. */
export function findPostgresBin() {
  const root = "/usr/lib/postgresql";
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], "bin");
  }
  const found = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const dir = found.status === 0 ? found.stdout.trim() : "";
  return dir && fs.existsSync(path.join(dir, "initdb")) ? dir : null;
}

function postgresUser() {
  if (typeof process.getuid !== "function" || process.getuid() !== 0) return {};
  const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
  return { uid, gid };
}

/**
 * Starts a cluster; `stop()` ends it and removes its folder. `durable` keeps PostgreSQL's own
 * commit settings (each commit flushed to disk), for figures that stand for a real server.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(howToInstallPostgres);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-pg-"));
  const user = postgresUser();
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, "data");
  const run = (command, args) => {
    const result = spawnSync(path.join(bin, command), args, { ...user, encoding: "utf8" });
    if (result.status !== 0)
      throw new Error(`${command} failed:\n${result.stdout}\n${result.stderr}`.trim());
  };
  try {
    run("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-locale"]);
    const port = await freePort();
    // Durability is worthless for a cluster thrown away after the run; speed is not.
    const fast = durable
      ? []
      : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"];
    const settings = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      ...fast,
      "-c max_connections=400",
      "-c shared_buffers=128MB",
    ].join(" ");
    const start = () =>
      run("pg_ctl", [
        "start",
        "-w",
        "-t",
        "60",
        "-D",
        data,
        "-l",
        path.join(dir, "log"),
        "-o",
        settings,
      ]);
    start();
    let stopped = false;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      /** Stops the server as a crash or a restart would, its data kept for `resume`. */
      pause() {
        run("pg_ctl", ["stop", "-D", data, "-m", "fast", "-w"]);
      },
      resume: start,
      stop() {
        if (stopped) return;
        stopped = true;
        spawnSync(path.join(bin, "pg_ctl"), ["stop", "-D", data, "-m", "immediate", "-w"], user);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
async function main() {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error("usage: node scripts/postgres.mjs <command> [args...]");
    process.exit(2);
  }
  const cluster = await startPostgres();
  const redis = findRedis() ? await startRedis() : null;
  const env = { ...process.env, ORVANE_TEST_PG: cluster.url };
  if (redis) env.ORVANE_TEST_REDIS = redis.url;
  const child = spawn(command, args, { stdio: "inherit", env });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.once("exit", (code, signal) => {
    cluster.stop();
    redis?.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

// No top-level await: CommonJS callers (the benchmarks) load this file too.
if (isMain) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
