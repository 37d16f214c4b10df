import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

function keyOf(text: string, where: string): Buffer {
  const hex = text.trim();
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error(`bad ${where}: expected 64 hex digits`);
  return Buffer.from(hex, "hex");
}

/**
 * The key that seals operators' second-factor secrets: OPERATOR_KEY (64 hex digits), or the
 * file OPERATOR_KEY_FILE names. On SQLite without either, a key file beside the database is
 * made once (readable by its owner only), so one machine works out of the box; on PostgreSQL
 * every process must be given the same key, so none is made and the console stays off.
 */
export function operatorKeyFrom(
  env: NodeJS.ProcessEnv,
  dbPath: string,
  databaseUrl: string | null,
): Buffer | null {
  if (env.OPERATOR_KEY) return keyOf(env.OPERATOR_KEY, "OPERATOR_KEY");
  if (env.OPERATOR_KEY_FILE) {
    return keyOf(fs.readFileSync(env.OPERATOR_KEY_FILE, "utf8"), "OPERATOR_KEY_FILE");
  }
  if (databaseUrl) return null;
  const file = `${dbPath}.operator-key`;
  try {
    return keyOf(fs.readFileSync(file, "utf8"), file);
  } catch (err) {
    if (!(err instanceof Error && "code" in err && err.code === "ENOENT")) throw err;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // "wx": when two processes start at once, the second reads the first one's key.
  try {
    fs.writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
  } catch (err) {
    if (!(err instanceof Error && "code" in err && err.code === "EEXIST")) throw err;
  }
  return keyOf(fs.readFileSync(file, "utf8"), file);
}
