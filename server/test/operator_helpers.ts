/*
 * Starts a service with the operator console switched on, and adds helpers that create operators
 * and sign them in. The service and the helpers share one random key, so the service can open the
 * second-factor secrets that the helpers seal and store directly in the database. They also share
 * the test clock: making a code moves it 30 seconds on for the whole service, and creating an
 * operator does so too, as it ends with a sign-in.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";

import type { ServerOptions } from "../src/app.ts";
import {
  type Role,
  SecretBox,
  createOperator,
  newTotpSecret,
  replaceRecoveryCodes,
  totpCode,
} from "../src/domain/operators.ts";
import { hashPassword } from "../src/domain/passwords.ts";

import { type TestService, obj, startService, str } from "./helpers.ts";

export const OPERATOR_PASSWORD = "a long console password";

/**
 * secret is the plain value, needed to compute codes, while the database gets it sealed. token
 * comes from the sign-in made at creation.
 */
export interface TestOperator {
  id: number;
  username: string;
  secret: string;
  recoveryCodes: string[];
  token: string;
}

export interface ConsoleService extends TestService {
  key: Buffer;
  /** an operator with a second factor set up, signed in */
  operator(username: string, role: Role): Promise<TestOperator>;
  /** a code for the operator at the service's time, one step after the last one used */
  code(op: TestOperator): string;
  signIn(username: string, code: string): Promise<string>;
}

export async function startConsole(
  options: Partial<ServerOptions> & { now?: string } = {},
): Promise<ConsoleService> {
  const key = randomBytes(32);
  // options are spread last, so an operatorKey among them would replace this one while the box
  // below still sealed with key.
  const s = await startService({ operatorKey: key, ...options });
  const box = new SecretBox(key);
  // All test operators have the same password, so one hash, which is slow to compute, serves them
  // all.
  const hash = await hashPassword(OPERATOR_PASSWORD);
  const signIn = async (username: string, code: string) => {
    const r = await s.call("POST", "/api/admin/auth/login", {
      body: { username, password: OPERATOR_PASSWORD, code },
    });
    assert.equal(r.status, 200, r.text);
    return str(obj(r.json.data).token);
  };
  // Each sign-in spends a time step; tests move on by one so codes never repeat.
  const code = (op: TestOperator) => {
    s.setNow(new Date(s.clock.now().getTime() + 30_000).toISOString());
    return totpCode(op.secret, s.clock.now());
  };
  return {
    ...s,
    key,
    code,
    signIn,
    // Writes the operator straight to the database, so even the first admin needs no other admin
    // to create it.
    async operator(username, role) {
      const secret = newTotpSecret();
      const at = s.clock.now().toISOString();
      const db = s.server.db;
      const id = await createOperator(
        db,
        { username, role, passwordHash: hash, totpSecret: box.seal(secret) },
        at,
      );
      const recoveryCodes = await replaceRecoveryCodes(db, id);
      // token starts empty because code needs the operator's secret before a sign-in can return
      // one.
      const op: TestOperator = { id, username, secret, recoveryCodes, token: "" };
      op.token = await signIn(username, code(op));
      return op;
    },
  };
}
