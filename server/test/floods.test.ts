// Floods that stay inside every per-address limit, against the service started as an operator
// starts it: the honest player must still be served.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { DEMO_ACCOUNT } from "../src/db/seed.ts";

import { freshDatabase } from "./engines.ts";
import { type Flood, floodArguments } from "./flooder.ts";
import { TEST_ENGINE, obj } from "./helpers.ts";
import { callFrom } from "./network.ts";
import { type Machine, sleep, startMachine, startOwnMachine } from "./processes.ts";
import type { Reply } from "./support/replies.ts";
import { ownService } from "./support/suite_service.ts";

type Got = Reply & { ms: number };

/** One GET on a connection of its own from a loopback address, and how long it took. */
async function get(
  base: string,
  url: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<Got> {
  const started = performance.now();
  const reply = await callFrom(base, from, "GET", url, { headers });
  return { ...reply, ms: performance.now() - started };
}

/**
 * Keep-alive connections from several addresses, each asking `url` again as soon as it is
 * answered, from a process of their own; resolves once they have begun.
 */
async function flood(config: Flood) {
  const child = spawn(process.execPath, ["--import", "tsx", FLOODER, ...floodArguments(config)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let output = "";
  child.stdout.setEncoding("utf8");
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`flooder exited with ${code}`)));
    child.stdout.on("data", (chunk: string) => {
      output += chunk;
      if (output.includes("flooding")) resolve();
    });
  });
  child.removeAllListeners("exit");
  return {
    /** Stops the flood; the statuses it got. */
    async stop(): Promise<Record<string, number>> {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.stdin.end("stop\n");
      await exited;
      const last = output.trim().split("\n").pop() ?? "{}";
      const parsed: unknown = JSON.parse(last);
      assert.ok(parsed && typeof parsed === "object");
      return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, Number(v)]));
    },
  };
}

/** The service's own budgets and request line, as an operator starts it (empty: the default). */
const OWN_LIMITS = { REQUEST_BUDGET: "", MAX_WAITING_REQUESTS: "", MAX_REQUEST_WAIT_MS: "" };

const FLOODER = path.join(import.meta.dirname, "flooder.ts");
const HONEST = "127.0.0.2";
const FLOODERS = ["127.0.3.1", "127.0.3.2", "127.0.3.3", "127.0.3.4"];

describe("floods of public reads", () => {
  let machine: Machine;
  before(async () => {
    machine = await startOwnMachine(1, OWN_LIMITS);
  });
  after(() => machine.stop());

  test("the live number stays quick for an honest player while keep-alive connections ask a year of history", async () => {
    const quiet = await get(machine.base, "/api/fetch-2d", HONEST);
    assert.equal(quiet.status, 200);
    const year = "/api/winning-number-history?days=366";
    const f = await flood({ base: machine.base, url: year, addresses: FLOODERS, perAddress: 32 });
    try {
      await sleep(1_500);
      const waits: number[] = [];
      for (let i = 0; i < 20; i++) {
        const live = await get(machine.base, "/api/fetch-2d", HONEST);
        assert.equal(live.status, 200, live.text);
        waits.push(live.ms);
        await sleep(100);
      }
      waits.sort((a, b) => a - b);
      console.log("honest live number during the flood (ms):", waits.map(Math.round).join(" "));
      // Generous beside the few milliseconds a quiet service takes: the flood once made it 12 s.
      assert.ok((waits.at(-1) ?? 0) < 500, `the slowest took ${Math.round(waits.at(-1) ?? 0)} ms`);
    } finally {
      console.log("flood answers:", JSON.stringify(await f.stop()));
    }
  });
});

describe("a short line of waiting requests", () => {
  test("past the most waiting requests the flood's are shed with 503, never the honest player's", async (t) => {
    const machine = await startOwnMachine(1, { ...OWN_LIMITS, MAX_WAITING_REQUESTS: "8" });
    t.after(() => machine.stop());
    const f = await flood({
      base: machine.base,
      url: "/api/winning-number-history?days=366",
      addresses: FLOODERS,
      perAddress: 32,
    });
    const honest: number[] = [];
    let got: Record<string, number>;
    try {
      await sleep(1_000);
      for (let i = 0; i < 20; i++) {
        const live = await get(machine.base, "/api/fetch-2d", HONEST);
        honest.push(live.status);
      }
    } finally {
      got = await f.stop();
    }
    console.log("flood answers with 8 waiting at most:", JSON.stringify(got));
    assert.deepEqual(honest, Array(20).fill(200));
    assert.ok((got["503"] ?? 0) > 0, "the flood was shed");
    const shed = await get(machine.base, "/api/fetch-2d", HONEST);
    assert.equal(shed.status, 200, "and the service serves on");
  });
});

describe("public answers kept with their tag", () => {
  test("every process gives a year of history one tag, answers 304 to it, and a new tag once a day ends", async (t) => {
    const fresh = await freshDatabase(TEST_ENGINE);
    const machine = await startMachine(
      fresh.target.engine === "postgres" ? fresh.target.url : "",
      2,
      fresh.target.engine === "sqlite" ? { DB_PATH: fresh.target.file } : {},
    );
    t.after(async () => {
      await machine.stop();
      await fresh.drop();
    });
    const year = "/api/winning-number-history?days=366";
    // Connections of their own, so both workers answer some.
    const first = await Promise.all(
      Array.from({ length: 12 }, () => get(machine.base, year, HONEST)),
    );
    const tags = new Set(first.map((g) => g.headers.etag));
    assert.equal(tags.size, 1, `tags: ${[...tags].join(" ")}`);
    const [tag] = tags;
    assert.match(String(tag), /^"[\w-]{20,}"$/);
    assert.equal(new Set(first.map((g) => g.text)).size, 1);
    assert.equal(first[0]?.headers["cache-control"], "no-cache");
    for (const g of await Promise.all(
      Array.from({ length: 12 }, () =>
        get(machine.base, year, HONEST, { "If-None-Match": `W/${String(tag)}` }),
      ),
    )) {
      assert.equal(g.status, 304);
      assert.equal(g.text, "");
      assert.equal(g.headers.etag, tag);
    }
    // The next day: yesterday's results join the history in every process.
    const set = await callFrom(machine.base, HONEST, "POST", "/api/__test/clock", {
      body: { now: "2025-01-07T02:30:00Z" },
    });
    assert.equal(set.status, 200);
    // The draw runner announces Monday's rounds at its next tick, the others see them within a
    // second of it: asked, on the old tag, until every process has the same new history.
    let next: Got[] = [];
    for (let i = 0; i < 40; i++) {
      next = await Promise.all(
        Array.from({ length: 12 }, () =>
          get(machine.base, year, HONEST, { "If-None-Match": String(tag) }),
        ),
      );
      // Rounds are announced one by one: until the last, two processes may show different days.
      const settled = new Set(next.map((g) => g.headers.etag)).size === 1;
      if (settled && next.every((g) => g.status === 200 && g.text.includes('"2025-01-06"'))) break;
      await sleep(250);
    }
    for (const g of next) {
      assert.equal(g.status, 200, "the old tag no longer matches");
      assert.notEqual(g.headers.etag, tag);
      assert.match(g.text, /"date":"2025-01-06"/);
    }
    assert.equal(new Set(next.map((g) => g.headers.etag)).size, 1);
  });
});

describe("a budget of requests for every caller", () => {
  test("past its budget a caller is answered 429 with Retry-After; other addresses and players keep theirs", async (t) => {
    const s = await ownService(t, {
      security: {
        requestBudgetPerAddress: { max: 20, windowMs: 60_000 },
        requestBudgetPerPlayer: { max: 30, windowMs: 60_000 },
      },
    });
    const { token } = await s.register("09700000901");
    const statuses = async (n: number, from: string, url: string, headers = {}) => {
      const got: number[] = [];
      for (let i = 0; i < n; i++) {
        const g = await get(s.base, url, from, headers);
        got.push(g.status);
        if (g.status === 429) {
          assert.ok(Number(g.headers["retry-after"]) > 0, "Retry-After");
          assert.equal(g.headers["cache-control"], "no-store");
          assert.equal(g.json.success, false);
        }
      }
      return got.join(" ");
    };
    const ok = (n: number) => Array(n).fill("200").join(" ");
    const refused = (n: number) => Array(n).fill("429").join(" ");
    // The registration above came from 127.0.0.1, so one of this address's 20 is gone.
    const flooder = "127.0.4.1";
    assert.equal(await statuses(22, flooder, "/api/fetch-2d"), `${ok(20)} ${refused(2)}`);
    // A made-up token does not buy a fresh budget: it counts against the address.
    const forged = { Authorization: `Bearer ${"x".repeat(43)}` };
    assert.equal(await statuses(1, flooder, "/api/rewards/status", forged), "429");
    assert.equal(await statuses(3, "127.0.4.2", "/api/fetch-2d"), ok(3));
    // A player's budget follows the session from address to address, not the address's.
    const auth = { Authorization: `Bearer ${token}` };
    assert.equal(await statuses(20, flooder, "/api/rewards/status", auth), ok(20));
    assert.equal(
      await statuses(12, "127.0.4.3", "/api/rewards/status", auth),
      `${ok(10)} ${refused(2)}`,
    );
  });
});

describe("floods of wrong logins", () => {
  let machine: Machine;
  before(async () => {
    machine = await startOwnMachine(1, OWN_LIMITS);
  });
  after(() => machine.stop());

  const signIn = (from: string, password: string) =>
    callFrom(machine.base, from, "POST", "/api/auth/login", {
      body: { phone_number: DEMO_ACCOUNT.phone, password },
    });

  test("60 addresses each inside its login limit: the player who signed in here before still gets in, and a session needs no hash", async () => {
    const first = await signIn(HONEST, DEMO_ACCOUNT.password);
    assert.equal(first.status, 200, first.text);
    const token = String(obj(first.json.data).token);
    // 20 wrong logins a minute from each address, the login limit's burst, on random numbers.
    const addresses = Array.from({ length: 60 }, (_, i) => `127.0.7.${i + 1}`);
    const f = await flood({
      base: machine.base,
      url: "/api/auth/login",
      addresses,
      perAddress: 1,
      logins: true,
      paceMs: 3_000,
    });
    const signedIn: number[] = [];
    const withSession: number[] = [];
    try {
      await sleep(2_000);
      for (let i = 0; i < 15; i++) {
        signedIn.push((await signIn(HONEST, DEMO_ACCOUNT.password)).status);
        const status = await get(machine.base, "/api/betting/today-status", HONEST, {
          Authorization: `Bearer ${token}`,
        });
        withSession.push(status.status);
      }
    } finally {
      console.log("login flood answers:", JSON.stringify(await f.stop()));
    }
    console.log("the demo player's logins:", signedIn.join(" "));
    assert.deepEqual(signedIn, Array(15).fill(200));
    assert.deepEqual(withSession, Array(15).fill(200));
  });

  test("a number under attack makes its unknown callers wait, not its owner on the owner's address", async () => {
    const attacker = "127.0.8.1";
    // A number of its own: the demo's logins of the tests before count toward its login limit.
    const phone = "09700000777";
    const password = "secret12";
    const body = { name: "Owner", phone_number: phone, password, password_confirmation: password };
    const register = await callFrom(machine.base, HONEST, "POST", "/api/auth/register", { body });
    assert.equal(register.status, 201);
    const signInTo = (from: string, pw: string) =>
      callFrom(machine.base, from, "POST", "/api/auth/login", {
        body: { phone_number: phone, password: pw },
      });
    // Four failures: the next unknown caller pauses 4 s, far longer than two hashes take.
    for (let i = 0; i < 4; i++) assert.equal((await signInTo(attacker, "wrong-one")).status, 401);
    const order: string[] = [];
    const fifth = signInTo(attacker, "wrong-one").then((r) => order.push(`attacker ${r.status}`));
    // Two sign-ins of the owner one after another, each its own hash, meanwhile.
    for (let i = 0; i < 2; i++) {
      order.push(`owner ${(await signInTo(HONEST, password)).status}`);
    }
    await fifth;
    assert.deepEqual(order, ["owner 200", "owner 200", "attacker 401"]);
  });
});
