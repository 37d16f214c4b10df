/*
 * Drives the web app in a browser and checks what it stores, prints, may load and refuses to do.
 * Three tests use the service and page the fixtures supply; the last makes its own web export and
 * serves it from a service it starts and stops itself. Recorders for console output, policy
 * violations and requests are attached before the first navigation, since earlier events would be
 * missed. Storage is instead read in one sweep after a reload.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "@playwright/test";

import { demoAccount, expect, test } from "./support/fixtures";
import { startService } from "./support/service";

/** Everything the page keeps between visits, as text, IndexedDB's records read raw. */
async function dumpStorage(page: Page): Promise<string> {
  // This callback runs inside the page, so its helpers are defined within it and only text and
  // booleans come back. A CryptoKey can't make that trip, so its flag is read here.
  const inPage = await page.evaluate(async () => {
    const decoder = new TextDecoder("utf-8", { fatal: false });
    // Bytes are shown twice, as UTF-8 and as one character for each byte, so ASCII text is found
    // in either form. The bytes 6F 72 give "or or".
    const bytesText = (bytes: Uint8Array) =>
      `${decoder.decode(bytes)} ${Array.from(bytes, (b) => String.fromCharCode(b)).join("")}`;
    const show = (value: unknown, depth = 0): string => {
      // Structured clone can store a record that refers to itself; the limit ends that recursion.
      // Values at depths 0 to 6 are shown, deeper ones become the mark.
      if (depth > 6) return "…";
      // The special types come before the plain object case: Object.entries finds nothing in a
      // CryptoKey or an ArrayBuffer, so they would print as "{}".
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof Blob) return `[Blob ${value.size}]`;
      if (Array.isArray(value)) return `[${value.map((v) => show(v, depth + 1)).join(", ")}]`;
      if (value !== null && typeof value === "object")
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}: ${show(v, depth + 1)}`)
          .join(", ")}}`;
      return String(value);
    };
    const lines: string[] = [];
    // One flag for each record that is itself a CryptoKey. With none the list stays empty, and the
    // check on it passes.
    const keyFlags: boolean[] = [];
    for (const [name, storage] of [
      ["localStorage", localStorage],
      ["sessionStorage", sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        lines.push(`${name} ${key} = ${storage.getItem(key) ?? ""}`);
      }
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        // Both reads share one transaction, which closes itself once it has no request left.
        // Awaiting something other than its own requests between them would let it end before the
        // second.
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        // Keys and values both come in key order, so the same index pairs them.
        keys.forEach((key, i) => {
          const value: unknown = values[i];
          if (value instanceof CryptoKey) keyFlags.push(value.extractable);
          lines.push(`indexedDB ${info.name}/${storeName} ${show(key)} = ${show(value)}`);
        });
      }
      db.close();
    }
    return { lines, keyFlags };
  });
  // A stored key that script could read out would make the sealing worthless.
  expect(inPage.keyFlags.every((extractable) => !extractable)).toBe(true);
  // Asked of the browser context, this includes HttpOnly cookies, which document.cookie hides.
  const cookies = await page.context().cookies();
  return [...inPage.lines, ...cookies.map((c) => `cookie ${c.name} = ${c.value}`)].join("\n");
}

/**
 * What the page's scripts write through the console API. The browser's own notes (a failed
 * request's status, DOM hints) are not the app writing, so they are left out.
 */
async function collectConsole(page: Page): Promise<string[]> {
  const lines: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  // Primitives arrive with a value, objects with a description: console.log("a", 1) becomes "log:
  // a 1".
  cdp.on("Runtime.consoleAPICalled", (event) =>
    lines.push(
      `${event.type}: ${event.args.map((a) => String(a.value ?? a.description ?? "")).join(" ")}`,
    ),
  );
  await cdp.send("Runtime.enable");
  return lines;
}

test("after signing in, no storage of the page holds the token or the user record in clear", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  await page.goto("/login");
  // Waiting starts before the click, so a quick answer can't slip past.
  const login = page.waitForResponse((r) => r.url().endsWith("/api/auth/login"));
  await page.getByTestId("login.phone").fill(demoAccount.phone);
  await page.getByTestId("login.password").fill(demoAccount.password);
  await page.getByTestId("login.submit").click();
  const body: unknown = await (await login).json();
  const data = (body as { data?: { token?: unknown; user?: Record<string, unknown> } }).data;
  const token = data?.token;
  // Without a real token the search below would look for the text "undefined" and prove nothing.
  expect(typeof token).toBe("string");
  await expect(page.getByTestId("home.screen")).toBeVisible();
  // The session survives a reload, so it was stored somewhere: that is what is searched.
  await page.reload();
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await page.waitForLoadState("networkidle");

  const stored = await dumpStorage(page);
  // Shows that the dump reached the app's own data; an empty dump would pass each of the searches
  // below.
  expect(stored).toContain("orvane-secure");
  // Values and field names are both searched, so a record in clear is caught by its keys too. The
  // fallback text keeps a missing code from becoming "undefined".
  const secrets = [
    String(token),
    demoAccount.phone,
    "Demo Player",
    String(data?.user?.referral_code ?? "no code sent"),
    "phone_number",
    "referral_code",
  ];
  for (const secret of secrets) expect(stored, `stored data shows ${secret}`).not.toContain(secret);
});

test("a production web build writes nothing to the console while it is used", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  const lines = await collectConsole(page);
  await page.goto("/");
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await page.goto("/login");
  await page.getByTestId("login.phone").fill(demoAccount.phone);
  await page.getByTestId("login.password").fill("not the password");
  await page.getByTestId("login.submit").click();
  await page.waitForLoadState("networkidle");
  await page.getByTestId("login.password").fill(demoAccount.password);
  await page.getByTestId("login.submit").click();
  await expect(page.getByTestId("home.screen")).toBeVisible();
  for (const route of ["/history", "/rules", "/profile", "/referral", "/reward-history", "/home"]) {
    await page.goto(route);
    await page.waitForLoadState("networkidle");
  }
  expect(lines).toEqual([]);
});

test("the page's security headers hold and the app runs under them without one violation", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  // Both the event and the browser's own console note: either one is a violation.
  await page.addInitScript(() => {
    // The init script runs in each new document, so this list starts empty there, and the one read
    // at the end belongs to the last document. The notes below span navigations.
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const notes: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) notes.push(m.text());
  });
  const first = await page.goto("/");
  const headers = first?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["content-security-policy"]).toContain("script-src 'self'");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  await expect(page.getByTestId("home.screen")).toBeVisible();
  await page.goto("/login");
  await page.getByTestId("login.phone").fill(demoAccount.phone);
  await page.getByTestId("login.password").fill(demoAccount.password);
  await page.getByTestId("login.submit").click();
  await expect(page.getByTestId("home.screen")).toBeVisible();
  for (const route of ["/history", "/rules", "/profile", "/referral", "/reward-history", "/home"]) {
    await page.goto(route);
    await page.waitForLoadState("networkidle");
  }
  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect([...violations, ...notes]).toEqual([]);
});

/**
 * Gathers both output streams so a failure can show them. A process ended by a signal has the code
 * null and is rejected too; "error" covers a command that can't be started.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} failed:\n${output}`)),
    );
  });
}

test("a build pointed at plain http outside loopback refuses to start and says why", async ({
  page,
  pageErrors,
}) => {
  void pageErrors;
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), "orvane-insecure-"));
  const out = join(dir, "web");
  try {
    // A cache of its own: the address is inlined at build time, and the shared cache keys
    // do not include it, so a shared cache would hand this build's address to the next one.
    await run("npx", ["expo", "export", "-p", "web", "--output-dir", out], {
      ...process.env,
      CI: "1",
      EXPO_NO_TELEMETRY: "1",
      TMPDIR: dir,
      EXPO_PUBLIC_API_BASE_URL: "http://example.com",
    });
    // The given environment is spread last in startService, so WEB_DIR reaches the service. The
    // fixture's service runs as well, hence the absolute address below.
    const service = await startService({ env: { WEB_DIR: out } });
    try {
      const requests: string[] = [];
      page.on("request", (r) => requests.push(r.url()));
      await page.goto(service.baseUrl);
      await expect(page.getByTestId("app.start_refused")).toBeVisible();
      await expect(page.getByText("http://example.com", { exact: false })).toBeVisible();
      await expect(page.getByText("must use https", { exact: false })).toBeVisible();
      expect(requests.filter((url) => url.includes("example.com"))).toEqual([]);
    } finally {
      // The service stops before the outer block deletes the directory it serves from.
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
