/*
 * Follows a reward exchange from pending to delivered or refunded, as a support operator decides
 * it. Outcomes are checked from several sides: the console's answers, the player's own list in two
 * languages, the audit log and the database tables. The tests share one service, but each
 * registers its own player and makes its own exchanges through playerWithExchanges, so they can
 * tell their rows from others. They all draw on the same power bank stock, seven exchanges in
 * total out of 20.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import { arr, assertLedgerConsistent, inParallel, num, obj, row } from "./helpers.ts";
import { type ConsoleService, type TestOperator, startConsole } from "./operator_helpers.ts";

describe("exchanges in the console", () => {
  let s: ConsoleService;
  let support: TestOperator;
  before(async () => {
    s = await startConsole();
    support = await s.operator("help.desk", "support");
  });
  after(() => s.close());

  /** A player with won points who has exchanged a power bank (stock 20) `times` times. */
  const playerWithExchanges = async (phone: string, times: number) => {
    const player = await s.register(phone);
    // The points must be there before the first exchange. At 15,000 points each, 50,000 pays for
    // three power banks, so `times` must not go above 3.
    await s.giveWonPoints(player.id, 50_000);
    // The id is looked up by the entry's key, so the tests do not rely on the order in which
    // rewards were inserted.
    const bank = await row(s.server.db, sql`SELECT id FROM rewards WHERE text_key = 'power_bank'`);
    const rewardId = num(obj(bank).id);
    const ids: number[] = [];
    // One after another, not in parallel, so the ids are collected in the order the exchanges were
    // made. The queue test compares against that order.
    for (let i = 0; i < times; i++) {
      const r = await s.call("POST", `/api/rewards/${rewardId}/exchange`, {
        token: player.token,
        body: { user_description: `Yangon, try ${i}` },
      });
      assert.equal(r.status, 200, r.text);
      ids.push(num(obj(r.json.data).exchange_id));
    }
    return { ...player, rewardId, ids };
  };

  const mine = async (token: string, language = "en") => {
    const r = await s.call("GET", "/api/rewards/exchanges", {
      token,
      headers: { "Accept-Language": language },
    });
    assert.equal(r.status, 200, r.text);
    return arr(obj(r.json.data).exchanges).map(obj);
  };

  // Read from the table itself and not from a catalogue answer, so it gives the number as stored.
  const stock = async (rewardId: number) =>
    num(
      obj(
        await row(s.server.db, sql`SELECT stock_quantity AS n FROM rewards WHERE id = ${rewardId}`),
      ).n,
    );

  test("the queue lists pending exchanges oldest first, with the player", async () => {
    const p = await playerWithExchanges("09700000001", 2);
    const r = await s.call("GET", "/api/admin/exchanges?status=pending", { token: support.token });
    assert.equal(r.status, 200);
    // The queue holds the pending exchanges of all players. The filter keeps this player's rows
    // without changing their order, so comparing them with p.ids still proves oldest first.
    const mineInQueue = arr(r.json.data)
      .map(obj)
      .filter((e) => e.user_id === p.id);
    assert.deepEqual(
      mineInQueue.map((e) => e.id),
      p.ids,
    );
    assert.equal(mineInQueue[0]?.phone_number, "09700000001");
    assert.equal(mineInQueue[0]?.reward_name, "Power Bank 10,000 mAh");
    assert.equal(mineInQueue[0]?.user_description, "Yangon, try 0");
  });

  test("delivered once, with the note the player then sees in both languages", async () => {
    const p = await playerWithExchanges("09700000002", 1);
    const id = p.ids[0] ?? 0;
    const ok = await s.call("POST", `/api/admin/exchanges/${id}/deliver`, {
      token: support.token,
      body: { note: "Courier ref MM-4471" },
    });
    assert.equal(ok.status, 200, ok.text);
    // A decision is final: after the delivery, a second delivery and a refund both get 409.
    const again = await s.call("POST", `/api/admin/exchanges/${id}/deliver`, {
      token: support.token,
      body: { note: "twice" },
    });
    assert.equal(again.status, 409);
    const refundAfter = await s.call("POST", `/api/admin/exchanges/${id}/refund`, {
      token: support.token,
      body: { reason: "other" },
    });
    assert.equal(refundAfter.status, 409);

    const [en] = await mine(p.token);
    assert.equal(en?.status, "delivered");
    assert.equal(en?.status_text, "Delivered");
    // Still the first note, so the refused second delivery with "twice" did not overwrite it.
    assert.equal(en?.delivery_note, "Courier ref MM-4471");
    const [my] = await mine(p.token, "my");
    assert.equal(my?.status_text, "ပေးပို့ပြီး");
    // At least one character from the Myanmar block is enough to show that the reward's name was
    // translated too.
    assert.match(String(my?.reward_name), /[\u1000-\u109F]/);
  });

  test("refunded once through the ledger, even when asked for at once many times", async () => {
    const p = await playerWithExchanges("09700000003", 1);
    const id = p.ids[0] ?? 0;
    // Read after the exchange has taken its piece, so one refund must bring the stock to exactly
    // one more than this.
    const stockBefore = await stock(p.rewardId);
    const answers = await inParallel(6, () =>
      s.call("POST", `/api/admin/exchanges/${id}/refund`, {
        token: support.token,
        body: { reason: "unreachable", note: "Phone switched off for a week" },
      }),
    );
    // The six requests race and the winner is not known in advance, so the statuses are sorted
    // first. The default sort compares them as text, which gives the same order for three-digit
    // numbers.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409, 409, 409, 409]);
    // Counting the ledger rows as well as summing them rules out a second refund hidden behind an
    // opposite entry.
    const refunds = await row(
      s.server.db,
      sql`SELECT COUNT(*) AS n, SUM(delta) AS total FROM ledger
        WHERE reason = 'exchange_refund' AND ref_id = ${id} AND user_id = ${p.id}`,
    );
    // Number() is needed because a database driver may hand back COUNT and SUM as strings, as is
    // usual with PostgreSQL.
    assert.deepEqual(
      { n: Number(obj(refunds).n), total: Number(obj(refunds).total) },
      { n: 1, total: 15_000 },
    );
    const won = await row(s.server.db, sql`SELECT won_points AS n FROM users WHERE id = ${p.id}`);
    // 50,000 - 15,000 + 15,000 = 50,000: the refund goes back into the won points the exchange was
    // paid from.
    assert.equal(num(obj(won).n), 50_000);
    assert.equal(await stock(p.rewardId), stockBefore + 1);
    await assertLedgerConsistent(s.server.db);

    const [en] = await mine(p.token);
    assert.equal(en?.status, "refunded");
    // The operator sends a short reason code, and the player reads a full sentence for it in the
    // chosen language. The note is shown as it was typed.
    assert.equal(en?.refund_reason, "We could not reach you to deliver it.");
    assert.equal(en?.refund_note, "Phone switched off for a week");
    assert.equal(en?.delivery_note, null);
    const [my] = await mine(p.token, "my");
    assert.equal(my?.status_text, "ပွိုင့်ပြန်အမ်းပြီး");
    assert.equal(my?.refund_reason, "ပေးပို့ရန် သင့်ထံ ဆက်သွယ်၍ မရပါ။");
  });

  test("each decision is in the audit log", async () => {
    const p = await playerWithExchanges("09700000004", 2);
    // The defaults satisfy the type checker, for which an array element may be undefined; the
    // helper returns two ids here.
    const [a = 0, b = 0] = p.ids;
    await s.call("POST", `/api/admin/exchanges/${a}/deliver`, {
      token: support.token,
      body: { note: "PIN 1234-5678" },
    });
    // No note is sent: a refund needs a reason, but the note may be left out.
    await s.call("POST", `/api/admin/exchanges/${b}/refund`, {
      token: support.token,
      body: { reason: "out_of_stock" },
    });
    const log = arr(
      (await s.call("GET", "/api/admin/audit?limit=2", { token: support.token })).json.data,
    ).map(obj);
    // Newest first, so the refund made last comes before the delivery, and log[1] below is the
    // delivery.
    assert.deepEqual(
      log.map((e) => [e.action, e.target, e.operator]),
      [
        ["exchange.refund", `exchange:${b}`, "help.desk"],
        ["exchange.deliver", `exchange:${a}`, "help.desk"],
      ],
    );
    assert.deepEqual(log[1]?.before, { status: "pending" });
    assert.deepEqual(log[1]?.after, { status: "delivered", note: "PIN 1234-5678" });
  });

  test("bad requests: an empty note, an unknown reason, an unknown exchange", async () => {
    const p = await playerWithExchanges("09700000005", 1);
    const id = p.ids[0] ?? 0;
    // Spaces alone do not count as a note, and a reason must be a known one and present. The last
    // two cases have valid bodies, so the id decides: an unknown number and a text that is no
    // number both give 404.
    const cases = [
      [`/api/admin/exchanges/${id}/deliver`, { note: "   " }, 422],
      [`/api/admin/exchanges/${id}/refund`, { reason: "because" }, 422],
      [`/api/admin/exchanges/${id}/refund`, {}, 422],
      ["/api/admin/exchanges/999999/deliver", { note: "x" }, 404],
      ["/api/admin/exchanges/abc/refund", { reason: "other" }, 404],
    ] as const;
    for (const [url, body, status] of cases) {
      const r = await s.call("POST", url, { token: support.token, body });
      assert.equal(r.status, status, `${url} ${r.text}`);
      assert.equal(r.json.success, false);
    }
    // None of the refused requests moved the exchange, so it can still be delivered or refunded.
    assert.equal((await mine(p.token))[0]?.status, "pending");
  });
});
