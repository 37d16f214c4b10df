/*
 * Checks the alerts sent to subscribed devices when a round is drawn, with a loopback HTTP server
 * as the push service and generated keys for each browser. The main suite keeps one push server,
 * whose record and answer are reset before each test, and starts a new service every time. A test
 * subscribes devices, moves the clock and ticks the engine, waits for alerts.idle(), and then
 * looks at what the push server received, decrypting it where the text matters. The last suite
 * calls loadVapidKeys directly to see how the private key is stored.
 */
import assert from "node:assert/strict";
import { createECDH, randomBytes } from "node:crypto";
import { type IncomingMessage, type ServerResponse, createServer } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { after, afterEach, before, beforeEach, describe, test } from "node:test";

import { loadVapidKeys } from "../src/domain/alerts.ts";
import { SecretBox } from "../src/domain/operators.ts";

import { type TestService, obj, startService, str } from "./helpers.ts";
import { ownService } from "./support/suite_service.ts";

// The decryption a browser does with its own key, standing in for the device.
const ece = createRequire(import.meta.url)("http_ece") as {
  /**
   * The type is written by hand, just as far as it is used here. The private key is passed as the
   * ECDH object itself, the secret as base64url text.
   */
  decrypt(
    body: Buffer,
    params: { version: "aes128gcm"; privateKey: ReturnType<typeof createECDH>; authSecret: string },
  ): Buffer;
};

/** 10:40 Myanmar time on a Monday: the first round (11:00) still takes bets. */
const BEFORE_FIRST = "2025-01-06T04:10:00.000Z";
/**
 * 11:00:30 in Myanmar, half a minute after the first round.
 */
const AFTER_FIRST = "2025-01-06T04:30:30.000Z";

/**
 * The body stays raw bytes because it is encrypted; only the device it was meant for can read it.
 */
interface Pushed {
  path: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * A push service on loopback: it keeps what it is sent and answers as told, by the path of
 * each device's endpoint.
 */
class FakePushService {
  readonly received: Pushed[] = [];
  /**
   * Empty until listen has run. A device copies it into its endpoint when created, so devices must
   * be made after that.
   */
  base = "";
  /**
   * Looked up afresh for each request, so a test may replace it at any time. Whatever takes its
   * place has to end the response itself, or the sender goes on waiting.
   */
  answer: (pushed: Pushed, res: ServerResponse) => void = (_p, res) => {
    res.writeHead(201).end();
  };
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const pushed = { path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded before it is answered, so a test that holds back the answer can still see that
      // the push arrived.
      this.received.push(pushed);
      this.answer(pushed, res);
    });
  });

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Connections that are idle or still waiting for an answer would keep close from calling back,
    // so they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A browser's subscription: its endpoint on the fake service and its own keys. */
function device(push: FakePushService, name: string) {
  // The P-256 curve, which Web Push uses for a subscription's keys. The key pair and the 16-byte
  // secret are new for each device.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16).toString("base64url");
  return {
    endpoint: `${push.base}/push/${name}`,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth },
    // Opens a push with this device's own private key and secret. A message encrypted for another
    // device would fail here, so a successful read also shows that it was made for this one.
    read(pushed: Pushed): Record<string, unknown> {
      const text = ece.decrypt(pushed.body, {
        version: "aes128gcm",
        privateKey: ecdh,
        authSecret: auth,
      });
      return obj(JSON.parse(text.toString("utf8")));
    },
  };
}

describe("result alerts", () => {
  let s: TestService;
  let push: FakePushService;

  before(async () => {
    push = new FakePushService();
    await push.listen();
  });
  after(() => push.close());

  beforeEach(async () => {
    // The list is readonly as a field, so it is emptied in place.
    push.received.length = 0;
    push.answer = (_p, res) => res.writeHead(201).end();
    // Retries begin at 10 ms so that a failing push is tried again within the test, while the
    // 5-second timeout leaves room for an answer that is held back on purpose.
    s = await startService({
      now: BEFORE_FIRST,
      alerts: { retryBaseMs: 10, timeoutMs: 5_000 },
    });
  });
  afterEach(() => s.close());

  // The language goes into the body for later alerts and into the header for the reply to this
  // call. Without a token the subscription belongs to no player. A device's read function is
  // spread in too, but JSON leaves functions out.
  const subscribe = (
    sub: { endpoint: string; keys?: object },
    language: "my" | "en",
    token?: string,
  ) =>
    s.call("POST", "/api/alerts/subscribe", {
      token,
      body: { kind: "web", ...sub, language },
      headers: { "Accept-Language": language },
    });

  /** The first round falls due and is announced, as a request after 11:00 would. */
  async function drawFirstRound(): Promise<void> {
    // The clock has to move first, since the tick decides by it which rounds are due. The tick
    // does not wait for pushes; for those a test awaits alerts.idle().
    s.setNow(AFTER_FIRST);
    await s.server.ctx.engine.tick();
  }

  test("gives the key to subscribe with, made once and kept", async () => {
    const key = await s.call("GET", "/api/alerts/key");
    assert.equal(key.status, 200);
    const publicKey = str(obj(key.json.data).public_key);
    // An uncompressed P-256 public key is 65 bytes, that is 520 bits, which takes 87 base64url
    // characters of 6 bits without padding.
    assert.match(publicKey, /^[A-Za-z0-9_-]{87}$/);
    // Browsers tie a subscription to the key it was made with, so a key that changed would cut off
    // the devices already subscribed.
    const again = await s.call("GET", "/api/alerts/key");
    assert.equal(str(obj(again.json.data).public_key), publicKey);
  });

  test("subscribes and unsubscribes a device, in its language", async () => {
    const phone = device(push, "a");
    const r = await subscribe(phone, "my");
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.message, "အချီတိုင်း၏ ထွက်ဂဏန်းကို အသိပေးပါမည်။");
    // Subscribing again replaces the row: one device, one message.
    assert.equal((await subscribe(phone, "en")).status, 200);
    const rows = await s.server.db.selectFrom("push_subscriptions").selectAll().execute();
    // One row remains, with the second call's language, and user_id is null because neither call
    // carried a token.
    assert.deepEqual(
      rows.map((row) => [row.endpoint, row.language, row.user_id]),
      [[phone.endpoint, "en", null]],
    );
    const off = await s.call("POST", "/api/alerts/unsubscribe", {
      body: { endpoint: phone.endpoint },
    });
    assert.equal(off.status, 200);
    // Unsubscribing a device that is already gone succeeds too, so a client may repeat the call
    // without handling an error.
    const twice = await s.call("POST", "/api/alerts/unsubscribe", {
      body: { endpoint: phone.endpoint },
    });
    assert.equal(twice.status, 200);
    assert.equal(
      (await s.server.db.selectFrom("push_subscriptions").selectAll().execute()).length,
      0,
    );
  });

  test("refuses what no push service would take", async () => {
    const keys = device(push, "k").keys;
    // Each case names the field its error must point to. Apart from what the label says, the web
    // cases are well formed, so that the refusal has only one cause.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        "plain http off loopback",
        { kind: "web", endpoint: "http://push.example/x", keys },
        "endpoint",
      ],
      ["not an address", { kind: "web", endpoint: "nowhere", keys }, "endpoint"],
      ["no keys", { kind: "web", endpoint: "https://push.example/x" }, "keys"],
      [
        "a short key",
        { kind: "web", endpoint: "https://push.example/x", keys: { ...keys, auth: "x" } },
        "keys",
      ],
      ["a phone token that is not one", { kind: "expo", endpoint: "token" }, "endpoint"],
      [
        "another language",
        { kind: "web", endpoint: "https://push.example/x", keys, language: "fr" },
        "language",
      ],
    ];
    for (const [label, body, field] of cases) {
      // The body is spread last so that the case with "fr" replaces the default language.
      const r = await s.call("POST", "/api/alerts/subscribe", {
        body: { language: "en", ...body },
      });
      assert.equal(r.status, 422, `${label}: ${r.text}`);
      assert.equal(r.json.success, false, label);
      // Compared by its beginning, so an error reported on a nested field such as keys.auth counts
      // as one on keys.
      assert.ok(
        Object.keys(obj(r.json.errors)).some((k) => k.startsWith(field)),
        `${label}: ${JSON.stringify(r.json.errors)}`,
      );
    }
    // The counterpart of the refused phone token: the bracketed form is accepted, and this kind
    // needs no keys.
    const expo = await s.call("POST", "/api/alerts/subscribe", {
      body: { kind: "expo", endpoint: "ExponentPushToken[abcdefghij0123]", language: "my" },
    });
    assert.equal(expo.status, 200, expo.text);
  });

  test("pushes each announced round once, after its bets are settled, in each device's language", async () => {
    // One device subscribes without signing in and the other as the player with a bet, because
    // their messages differ.
    const anyone = device(push, "anyone");
    const player = device(push, "player");
    const { token, id } = await s.register("09777000111");
    assert.equal((await subscribe(anyone, "en")).status, 200);
    assert.equal((await subscribe(player, "my", token)).status, 200);
    const bet = await s.call("POST", "/api/betting/place-bet", {
      token,
      body: { bet_number: "07", bet_amount: 100, round: "first" },
    });
    assert.equal(bet.status, 200, bet.text);

    // What the bet had become when its push arrived.
    const statusAtPush: string[] = [];
    // Answers only after it has read the bet's status, so each push has left its entry in
    // statusAtPush by the time it counts as delivered.
    push.answer = (_p, res) => {
      void s.server.db
        .selectFrom("bets")
        .select("status")
        .where("user_id", "=", id)
        .executeTakeFirstOrThrow()
        .then((row) => {
          statusAtPush.push(row.status);
          res.writeHead(201).end();
        });
    };
    await drawFirstRound();
    await s.server.alerts.idle();
    // A second tick finds the round announced already: nothing more is sent.
    await s.server.ctx.engine.tick();
    await s.server.alerts.idle();

    assert.equal(push.received.length, 2);
    // every() is also true of an empty list. The check has weight because two pushes were received
    // and each added a status before it was answered.
    assert.ok(
      statusAtPush.every((status) => status !== "pending"),
      statusAtPush.join(),
    );
    // The number drawn is not fixed by the test, so the expected texts are built from the stored
    // draw and bet, with one wording for a win and another for a loss.
    const draw = await s.server.db
      .selectFrom("draws")
      .selectAll()
      .where("round_code", "=", "first")
      .where("draw_date", "=", "2025-01-06")
      .executeTakeFirstOrThrow();
    const settled = await s.server.db
      .selectFrom("bets")
      .selectAll()
      .where("user_id", "=", id)
      .executeTakeFirstOrThrow();

    // Found by path, since the two pushes may arrive in either order.
    const toAnyone = push.received.find((p) => p.path === "/push/anyone");
    const toPlayer = push.received.find((p) => p.path === "/push/player");
    assert.ok(toAnyone && toPlayer);
    assert.equal(toAnyone.headers["content-encoding"], "aes128gcm");
    // The t part is the signed token and the k part the public key, which is how a push service
    // recognises the sender.
    assert.match(String(toAnyone.headers.authorization), /^vapid t=.+, k=.+$/);
    // A device with no player gets the number alone and opens the home page. The tag joins the
    // date and the round's code.
    assert.deepEqual(anyone.read(toAnyone), {
      title: `2D result: ${draw.twod}`,
      body: `The 11:00 AM round's number is ${draw.twod}.`,
      url: "/home",
      tag: "result-2025-01-06-first",
      lang: "en",
    });
    const mine = player.read(toPlayer);
    assert.equal(mine.title, `2D ထွက်ဂဏန်း: ${draw.twod}`);
    // A payout is written with thousands commas whatever the machine's locale, so 8500 would read
    // 8,500.
    const outcome =
      settled.status === "won"
        ? `သင်ထိုးထားသော 07 ပေါက်ပြီး ${(settled.payout_amount ?? 0).toLocaleString("en-US")} ပွိုင့် ရရှိပါသည်။`
        : "ဤအချီတွင် သင်ထိုးထားသော ဂဏန်းများ မပေါက်ပါ။";
    assert.equal(mine.body, `11:00 AM အချီ၏ ထွက်ဂဏန်းမှာ ${draw.twod} ဖြစ်ပါသည်။ ${outcome}`);
    assert.equal(mine.url, "/bet-history", "an alert of own bets opens the bet history");
  });

  test("removes a subscription its push service says is gone, and retries one that failed", async () => {
    const gone = device(push, "gone");
    const flaky = device(push, "flaky");
    await subscribe(gone, "en");
    await subscribe(flaky, "en");
    let flakyTries = 0;
    push.answer = (pushed, res) => {
      // The counter goes up before the comparison: tries 1 and 2 get 503, and try 3 gets 201. A
      // 410 is final, so that device is not counted here.
      if (pushed.path === "/push/gone") res.writeHead(410).end();
      else res.writeHead(++flakyTries < 3 ? 503 : 201).end();
    };
    await drawFirstRound();
    await s.server.alerts.idle();

    const left = await s.server.db.selectFrom("push_subscriptions").select("endpoint").execute();
    // Two failures with 503 did not cost the device its subscription; only the 410 removed a row.
    assert.deepEqual(
      left.map((row) => row.endpoint),
      [flaky.endpoint],
    );
    assert.equal(flakyTries, 3);
    // Messages are counted, not attempts: the three tries for the flaky device add one to sent.
    assert.deepEqual(
      { sent: s.server.alerts.counts.sent, gone: s.server.alerts.counts.gone },
      { sent: 1, gone: 1 },
    );
  });

  test("a push service that does not answer holds up neither the draw nor settlement", async () => {
    const slow = device(push, "slow");
    const { token, id } = await s.register("09777000222");
    await subscribe(slow, "en", token);
    await s.call("POST", "/api/betting/place-bet", {
      token,
      body: { bet_number: "55", bet_amount: 100, round: "first" },
    });
    // Given an empty function so that it has a value from the start. The promise below runs its
    // callback at once, so release is the real resolver before anything uses it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each push is received but gets no answer until release is called.
    push.answer = (_p, res) => void held.then(() => res.writeHead(201).end());

    // That this returns at all is part of the test: a tick that waited for the push would hang
    // here.
    await drawFirstRound();
    // The round is announced and the bet settled while its push still waits for an answer.
    const bet = await s.server.db
      .selectFrom("bets")
      .select("status")
      .where("user_id", "=", id)
      .executeTakeFirstOrThrow();
    assert.notEqual(bet.status, "pending");
    const results = await s.call("GET", "/api/winning-number-list");
    assert.equal(results.status, 200);
    // The push leaves on its own after the tick and may not have arrived yet. Each turn gives way
    // to the event loop so that it can.
    while (push.received.length === 0) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(s.server.alerts.counts.sent, 0);

    // Must come before idle(), which waits for the pushes still under way.
    release();
    await s.server.alerts.idle();
    assert.equal(s.server.alerts.counts.sent, 1);
  });
});

describe("the kept VAPID private key", () => {
  test("is sealed by the operator key, one kept in clear is sealed later, and another key opens nothing", async (t) => {
    const s = await ownService(t);
    const { db } = s.server;
    const box = new SecretBox(randomBytes(32));
    // Joins the stored rows whose name begins with vapid into one text of name=value parts. The
    // rows come in no set order, so the checks look only for parts of it.
    const kept = async () =>
      (
        await db
          .selectFrom("meta")
          .select(["key", "value"])
          .where("key", "like", "vapid%")
          .execute()
      )
        .map((r) => `${r.key}=${r.value}`)
        .join(" ");
    // The service's own start had no operator key: its pair is kept in clear.
    const first = await loadVapidKeys(db, {});
    assert.match(await kept(), new RegExp(`vapid_private_key=${first.privateKey}`));
    const sealed = await loadVapidKeys(db, {}, box);
    assert.deepEqual(sealed, first, "the same pair, sealed now");
    // The whole text is searched, so a copy left under another name would be noticed as well.
    assert.ok(!(await kept()).includes(first.privateKey), "the private key is no longer in clear");
    assert.match(await kept(), /vapid_private_key_sealed=v1\./);
    // The call above found the key in clear and sealed it; this one has to open the sealed value
    // and arrive at the same pair.
    assert.deepEqual(await loadVapidKeys(db, {}, box), first);
    // With the wrong key the load fails instead of quietly making a new pair, which would leave
    // the existing subscriptions useless.
    await assert.rejects(loadVapidKeys(db, {}, new SecretBox(randomBytes(32))), /does not open/);
  });
});
