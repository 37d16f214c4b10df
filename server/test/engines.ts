import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import pg from "pg";

import type { Engine, Target } from "../src/db/connection.ts";

/** A throwaway PostgreSQL cluster's address, set by scripts/postgres.mjs; unset without one. */
export const postgresAdmin = process.env.ORVANE_TEST_PG || null;

/** The engines this run can test on: SQLite always, PostgreSQL when a cluster was started. */
export const availableEngines: Engine[] = postgresAdmin ? ["sqlite", "postgres"] : ["sqlite"];

export interface FreshDatabase {
  target: Target;
  /** the SQLite file, for tests of the file itself */
  file: string | null;
  drop(): Promise<void>;
}

/** An empty database of its own for one service: a new file, or a new PostgreSQL database. */
export async function freshDatabase(engine: Engine): Promise<FreshDatabase> {
  if (engine === "sqlite") {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-test-"));
    const file = path.join(dir, "test.db");
    return {
      target: { engine, file },
      file,
      async drop() {
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  if (!postgresAdmin) throw new Error("no PostgreSQL cluster: run through scripts/postgres.mjs");
  const name = `orvane_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: postgresAdmin });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresAdmin);
  url.pathname = `/${name}`;
  return {
    target: { engine, url: url.toString() },
    file: null,
    async drop() {
      const client = new pg.Client({ connectionString: postgresAdmin });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
