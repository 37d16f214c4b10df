/**
 * Operator accounts from the command line, for the first admin (and for an admin who lost
 * both the authenticator and the recovery codes). The password is read from the terminal
 * without echo, or from standard input when it is piped; it is never an argument, so it stays
 * out of the shell's history and the process list.
 *
 *   npm run operator -- add --username NAME --role admin
 *   npm run operator -- list
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

import { buildServer } from "../src/app.ts";
import { inTransaction } from "../src/db/transactions.ts";
import { audit } from "../src/domain/audit.ts";
import {
  MIN_OPERATOR_PASSWORD,
  ROLES,
  SecretBox,
  USERNAME,
  createOperator,
  isRole,
  newTotpSecret,
  replaceRecoveryCodes,
  totpUri,
} from "../src/domain/operators.ts";
import { hashPassword } from "../src/domain/passwords.ts";
import { operatorKeyFrom } from "../src/operator_key.ts";

/**
 * Found from this script's own place, so the default database path does not depend on the
 * directory the command is run from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Piped input is read to its end; a terminal is read key by key until Enter. The prompt goes to
 * standard error, which keeps it out of redirected output.
 */
function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve, reject) => {
      let text = "";
      input.setEncoding("utf8");
      input.on("data", (chunk: string) => (text += chunk));
      // Removes one line ending, such as echo adds; further newlines and spaces count as part of
      // the password.
      input.on("end", () => resolve(text.replace(/\r?\n$/, "")));
      input.on("error", reject);
    });
  }
  process.stderr.write("Password: ");
  return new Promise((resolve) => {
    let text = "";
    // Raw mode stops the echo, but also the terminal's own handling of Enter, Backspace and
    // Ctrl-C, so the loop below has to do all three.
    input.setRawMode(true);
    input.setEncoding("utf8");
    const onData = (chunk: string) => {
      // One chunk can carry several characters, as when a password is pasted. Whatever follows the
      // first line ending in it is dropped.
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n" || ch === "\u0004") {
          // The terminal goes back to normal before the promise resolves. Without the pause,
          // standard input would keep the process alive after the work is done.
          input.setRawMode(false);
          input.off("data", onData);
          input.pause();
          process.stderr.write("\n");
          resolve(text);
          return;
        }
        // Ctrl-C arrives as a character here; 130 is the usual exit status for an interrupt (128 +
        // 2).
        if (ch === "\u0003") process.exit(130);
        text = ch === "\u007f" ? text.slice(0, -1) : text + ch;
      }
    };
    input.on("data", onData);
  });
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { username: { type: "string" }, role: { type: "string" } },
  });
  const command = positionals[0];
  if (command !== "add" && command !== "list") {
    throw new Error("usage: operator add --username NAME --role ROLE | operator list");
  }
  const env = process.env;
  // An empty DB_PATH counts as unset because of ||, and so does an empty DATABASE_URL below.
  const dbPath = path.resolve(env.DB_PATH || path.join(repo, "server", "data", "orvane.db"));
  const databaseUrl = env.DATABASE_URL || null;
  const key = operatorKeyFrom(env, dbPath, databaseUrl);
  // Checked before the commands part ways, so list needs the key too.
  if (!key) throw new Error("set OPERATOR_KEY (64 hex digits), the same for every process");

  let username = "";
  let role = "";
  let password = "";
  // All input is checked before the server is built, so a mistyped role or a short password ends
  // the command without opening the database.
  if (command === "add") {
    username = (values.username ?? "").trim().toLowerCase();
    role = values.role ?? "";
    if (!USERNAME.test(username)) throw new Error("--username: 3 to 40 of a-z 0-9 . _ -");
    if (!isRole(role)) throw new Error(`--role: one of ${ROLES.join(", ")}`);
    password = await readPassword();
    if (password.length < MIN_OPERATOR_PASSWORD) {
      throw new Error(`the password must be at least ${MIN_OPERATOR_PASSWORD} characters`);
    }
  }

  // Built for its database and clock: nothing here listens on a port, and without autoTick no draw
  // timer starts. It still prepares the store, so on a new database this command also does the
  // first seeding.
  const server = await buildServer({
    dbPath,
    databaseUrl,
    webDir: null,
    drawRunner: false,
    operatorKey: key,
  });
  try {
    const { db } = server;
    if (command === "list") {
      const rows = await db
        .selectFrom("operators")
        .select(["id", "username", "role", "disabled_at"])
        .orderBy("id")
        .execute();
      for (const r of rows) {
        console.log(`${r.id}\t${r.username}\t${r.role}${r.disabled_at ? "\tdisabled" : ""}`);
      }
      return;
    }
    // The role was checked above, but that narrowing ended with its block; this repeats it for the
    // compiler.
    if (!isRole(role)) return;
    // The plain secret stays in memory for the printout below; createOperator receives the sealed
    // form.
    const secret = newTotpSecret();
    const at = server.clock.now().toISOString();
    // Hashed before the transaction opens, so the transaction is not held open meanwhile.
    const passwordHash = await hashPassword(password);
    // The account, its audit entry and its recovery codes share one transaction, so a failure in a
    // later step should not leave an operator without codes.
    const codes = await inTransaction(db, async (tx) => {
      const id = await createOperator(
        tx,
        { username, role, passwordHash, totpSecret: new SecretBox(key).seal(secret) },
        at,
      );
      await audit(
        tx,
        { operatorId: null, username: "command line", address: null },
        { action: "operator.create", target: `operator:${id}`, after: { username, role } },
        at,
      );
      return replaceRecoveryCodes(tx, id);
    });
    // Printed after the transaction has returned, so the secret and codes shown belong to an
    // account that was stored.
    console.log(`Operator ${username} (${role}) added.`);
    console.log("Add this to an authenticator app (it is shown once):");
    console.log(`  ${totpUri(username, secret)}`);
    console.log(`  secret: ${secret}`);
    console.log("Recovery codes, each good for one sign-in (shown once):");
    for (const c of codes) console.log(`  ${c}`);
  } finally {
    // Runs after the early return of list and after an error as well, and releases the database
    // connections.
    await server.close();
  }
}

// Usage and validation errors end up here too: the message is printed without a stack trace, and
// status 1 tells a calling script that it failed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
