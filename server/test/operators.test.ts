import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import { totpCode } from "../src/domain/operators.ts";
import { consoleRoutes } from "../src/http/operator_access.ts";

import { arr, num, obj, str } from "./helpers.ts";
import { type ConsoleService, OPERATOR_PASSWORD, startConsole } from "./operator_helpers.ts";
import { ownService } from "./support/suite_service.ts";

const login = (s: ConsoleService, username: string, password: string, code?: string) =>
  s.call("POST", "/api/admin/auth/login", {
    body: code === undefined ? { username, password } : { username, password, code },
  });

const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, "1");

describe("operators", () => {
  let s: ConsoleService;
  before(async () => {
    s = await startConsole();
  });
  after(() => s.close());

  test("sign-in needs the password and a fresh code; a code counts once", async () => {
    const op = await s.operator("alice", "admin");
    const me = await s.call("GET", "/api/admin/auth/me", { token: op.token });
    assert.equal(me.status, 200);
    assert.deepEqual(
      { ...obj(me.json.data), id: 0 },
      { id: 0, username: "alice", role: "admin", stage: "full", recovery_codes_left: 10 },
    );

    const code = s.code(op);
    for (const [password, c] of [
      ["wrong password!!", code],
      [OPERATOR_PASSWORD, undefined],
      [OPERATOR_PASSWORD, "000000"],
    ] as const) {
      const r = await login(s, "alice", password, c);
      assert.equal(r.status, 401, r.text);
      assert.equal(r.json.message, "Invalid username, password or code.");
    }
    assert.equal((await login(s, "alice", OPERATOR_PASSWORD, code)).status, 200);
    // The same code again, even within its time step, is refused.
    assert.equal((await login(s, "alice", OPERATOR_PASSWORD, code)).status, 401);
    const unknown = await login(s, "nobody", OPERATOR_PASSWORD, s.code(op));
    assert.equal(unknown.status, 401);
  });

  test("a recovery code signs in once", async () => {
    const op = await s.operator("rita", "results");
    const spare = op.recoveryCodes[3] ?? "";
    assert.equal(
      (await login(s, "rita", OPERATOR_PASSWORD, ` ${spare.toUpperCase()} `)).status,
      200,
    );
    assert.equal((await login(s, "rita", OPERATOR_PASSWORD, spare)).status, 401);
    const me = await s.call("GET", "/api/admin/auth/me", { token: op.token });
    assert.equal(obj(me.json.data).recovery_codes_left, 9);
  });

  test("every console route is refused without a session, the second factor or the role", async () => {
    const routes = consoleRoutes(s.server.app);
    assert.ok(routes.length >= 6, "the console's routes are known");
    const admin = await s.operator("root", "admin");
    const made = await s.call("POST", "/api/admin/operators", {
      token: admin.token,
      body: { username: "newbie", role: "viewer", password: OPERATOR_PASSWORD },
    });
    assert.equal(made.status, 201, made.text);
    const enrolling = await login(s, "newbie", OPERATOR_PASSWORD);
    assert.equal(obj(enrolling.json.data).stage, "enroll");
    const halfToken = str(obj(enrolling.json.data).token);
    const tokens = {
      viewer: (await s.operator("vera", "viewer")).token,
      support: (await s.operator("sam", "support")).token,
      results: (await s.operator("rex", "results")).token,
      admin: admin.token,
    };
    const grants: Record<string, string[]> = {
      read: ["viewer", "support", "results", "admin"],
      players: ["support", "admin"],
      exchanges: ["support", "admin"],
      results: ["results", "admin"],
      calendar: ["results", "admin"],
      catalogue: ["admin"],
      operators: ["admin"],
    };
    for (const route of routes) {
      if (route.capability === null) continue;
      const url = concrete(route.url);
      const name = `${route.method} ${route.url}`;
      const none = await s.call(route.method, url);
      assert.equal(none.status, 401, name);
      const bad = await s.call(route.method, url, { token: "x".repeat(43) });
      assert.equal(bad.status, 401, name);
      if (!route.enrolling) {
        const half = await s.call(route.method, url, { token: halfToken });
        assert.equal(half.status, 403, name);
        assert.equal(half.json.message, "Set up the second factor before using the console.");
      }
      for (const [role, token] of Object.entries(tokens)) {
        if (grants[route.capability]?.includes(role)) continue;
        const r = await s.call(route.method, url, { token });
        assert.equal(r.status, 403, `${name} as ${role}`);
        assert.equal(r.json.message, "Your role does not allow this.");
      }
    }
  });

  test("a new operator sets up the second factor at the first sign-in", async () => {
    const admin = await s.operator("adam", "admin");
    await s.call("POST", "/api/admin/operators", {
      token: admin.token,
      body: { username: "nina", role: "support", password: OPERATOR_PASSWORD },
    });
    const first = obj((await login(s, "nina", OPERATOR_PASSWORD)).json.data);
    const token = str(first.token);
    const secret = str(first.totp_secret);
    assert.match(str(first.otpauth_uri), /^otpauth:\/\/totp\/.*secret=/);
    const wrong = await s.call("POST", "/api/admin/auth/enroll", {
      token,
      body: { code: "123456" },
    });
    assert.equal(wrong.status, 422);
    const ok = await s.call("POST", "/api/admin/auth/enroll", {
      token,
      body: { code: totpCode(secret, s.clock.now()) },
    });
    assert.equal(ok.status, 200, ok.text);
    assert.equal(arr(obj(ok.json.data).recovery_codes).length, 10);
    assert.equal((await s.call("GET", "/api/admin/audit", { token })).status, 200);
    // From now on the password alone is not enough.
    assert.equal((await login(s, "nina", OPERATOR_PASSWORD)).status, 401);
    const secretRow = await sql<{ totp_secret: string }>`
      SELECT totp_secret FROM operators WHERE username = 'nina'`.execute(s.server.db);
    assert.ok(!secretRow.rows[0]?.totp_secret.includes(secret), "the secret is sealed");
  });

  test("refusals: bad usernames and short passwords, own account, duplicate names", async () => {
    const admin = await s.operator("ada", "admin");
    const cases = [
      [{ username: "X", role: "viewer", password: OPERATOR_PASSWORD }, 422, "username"],
      [{ username: "okname", role: "viewer", password: "short" }, 422, "password"],
      [{ username: "okname", role: "boss", password: OPERATOR_PASSWORD }, 422, "role"],
      [{ username: "ada", role: "viewer", password: OPERATOR_PASSWORD }, 422, "username"],
    ] as const;
    for (const [body, status, field] of cases) {
      const r = await s.call("POST", "/api/admin/operators", { token: admin.token, body });
      assert.equal(r.status, status, r.text);
      assert.ok(field in obj(r.json.errors), r.text);
    }
    const self = await s.call("PATCH", `/api/admin/operators/${admin.id}`, {
      token: admin.token,
      body: { disabled: true },
    });
    assert.equal(self.status, 422);
  });

  test("disabling or demoting an operator ends their sessions at once", async () => {
    const admin = await s.operator("boss", "admin");
    const victim = await s.operator("vic", "support");
    const r = await s.call("PATCH", `/api/admin/operators/${victim.id}`, {
      token: admin.token,
      body: { role: "viewer" },
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(obj(r.json.data).role, "viewer");
    assert.equal((await s.call("GET", "/api/admin/auth/me", { token: victim.token })).status, 401);
    await s.call("PATCH", `/api/admin/operators/${victim.id}`, {
      token: admin.token,
      body: { disabled: true },
    });
    assert.equal((await login(s, "vic", OPERATOR_PASSWORD, s.code(victim))).status, 401);
  });

  test("the audit log records every action, pages, exports as CSV and takes no edits", async () => {
    const admin = await s.operator("audra", "admin");
    await s.call("POST", "/api/admin/operators", {
      token: admin.token,
      body: { username: "csv.person", role: "viewer", password: OPERATOR_PASSWORD },
    });
    await login(s, "audra", "not the password");
    const page = await s.call("GET", "/api/admin/audit?limit=3", { token: admin.token });
    const entries = arr(page.json.data).map(obj);
    assert.deepEqual(
      entries.map((e) => e.action),
      ["operator.sign_in_failed", "operator.create", "operator.sign_in"],
    );
    assert.equal(entries[1]?.operator, "audra");
    assert.deepEqual(entries[1]?.after, { username: "csv.person", role: "viewer" });
    const older = await s.call("GET", `/api/admin/audit?limit=1&before=${num(entries[2]?.id)}`, {
      token: admin.token,
    });
    assert.ok(num(obj(arr(older.json.data)[0]).id) < num(entries[2]?.id));

    const csv = await s.call("GET", "/api/admin/audit.csv", { token: admin.token });
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get("content-type") ?? "", /^text\/csv/);
    const lines = csv.text.trim().split("\n");
    assert.equal(lines[0], "id,at,operator,action,target,before,after,address");
    assert.ok(lines.some((l) => l.includes('"{""username"":""csv.person"",""role"":""viewer""}"')));

    for (const statement of [
      sql`UPDATE operator_audit SET action = 'nothing'`,
      sql`DELETE FROM operator_audit`,
    ]) {
      await assert.rejects(statement.execute(s.server.db), /append-only/);
    }
  });

  test("failed sign-ins lock the account for a while, as for players", async () => {
    const op = await s.operator("lock.me", "viewer");
    for (let i = 0; i < 5; i++) await login(s, "lock.me", "wrong password!");
    const locked = await login(s, "lock.me", OPERATOR_PASSWORD, s.code(op));
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers.get("retry-after")) > 0);
  });

  test("a console session ends after half an hour unused", async () => {
    const op = await s.operator("idle", "viewer");
    s.setNow(new Date(s.clock.now().getTime() + 31 * 60_000).toISOString());
    assert.equal((await s.call("GET", "/api/admin/auth/me", { token: op.token })).status, 401);
  });
});

test("without an operator key the console is off", async (t) => {
  const s = await ownService(t);
  const r = await s.call("POST", "/api/admin/auth/login", {
    body: { username: "any", password: "whatever" },
  });
  assert.equal(r.status, 503);
  assert.equal(r.json.success, false);
});
