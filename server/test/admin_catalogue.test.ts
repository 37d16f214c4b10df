/*
 * Changes the reward catalogue through the console's routes and reads the outcome back as a player
 * would, in English and in Burmese. The tests share one service and one admin operator, and what
 * they change stays: the new lantern and the retired T-shirt are still there when later tests list
 * the catalogue. Most requests go through the helper's call method, while pictures are sent and
 * fetched as raw bytes with fetch.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";

import { arr, num, obj, str } from "./helpers.ts";
import { type ConsoleService, type TestOperator, startConsole } from "./operator_helpers.ts";

/**
 * Resolved from this module's own place, so the tests do not depend on the directory they are
 * started from.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "assets", "rewards");
const PNG = fs.readFileSync(path.join(ASSETS, "tshirt.png"));
/**
 * Ten opening bytes and 64 zero bytes, 74 in all. Only the opening bytes mark it as a JPEG; there
 * is no picture in it.
 */
const JPEG = Buffer.concat([Buffer.from("ffd8ffe000104a464946", "hex"), Buffer.alloc(64)]);

/**
 * A complete, valid body. The first test posts it as it is, and the refusals spread it and spoil
 * one field at a time, so each 422 has a single cause. The sort order of -10 is what brings the
 * entry to the front of the list.
 */
const lantern = {
  name_en: "Paper Lantern",
  name_my: "စက္ကူမီးအိမ်",
  description_en: "A lantern for the Thadingyut festival.",
  description_my: "သီတင်းကျွတ်ပွဲတော်အတွက် မီးအိမ်။",
  points_required: 2_000,
  stock_quantity: 5,
  exchange_limit_per_user: 1,
  sort_order: -10,
};

describe("the catalogue in the console", () => {
  let s: ConsoleService;
  let admin: TestOperator;
  before(async () => {
    s = await startConsole();
    admin = await s.operator("shelf.admin", "admin");
  });
  after(() => s.close());

  // Asks the service anew on each call, so edits made just before are seen. The Accept-Language
  // header alone decides which texts come back.
  const playerCatalogue = async (token: string, language: string) => {
    const r = await s.call("GET", "/api/rewards/available", {
      token,
      headers: { "Accept-Language": language },
    });
    return arr(obj(r.json.data).rewards).map(obj);
  };

  test("a new entry reaches players in both languages, first, with its stock and limit", async () => {
    const made = await s.call("POST", "/api/admin/rewards", { token: admin.token, body: lantern });
    assert.equal(made.status, 201, made.text);
    const id = num(obj(made.json.data).id);
    const player = await s.register("09500000001");
    // 10,000 points would pay for five lanterns at 2,000, and five are in stock, so the second
    // exchange can fail only on the limit of one per user.
    await s.giveWonPoints(player.id, 10_000);
    // Taking just the first element tests the order too: the lantern has to come before the seeded
    // entries.
    const [firstEn] = await playerCatalogue(player.token, "en");
    assert.deepEqual(
      [firstEn?.id, firstEn?.name, firstEn?.description, firstEn?.stock_quantity],
      [id, "Paper Lantern", "A lantern for the Thadingyut festival.", 5],
    );
    const [firstMy] = await playerCatalogue(player.token, "my");
    assert.deepEqual(
      [firstMy?.name, firstMy?.description],
      [lantern.name_my, lantern.description_my],
    );

    const exchange = () =>
      s.call("POST", `/api/rewards/${id}/exchange`, { token: player.token, body: {} });
    assert.equal((await exchange()).status, 200);
    const second = await exchange();
    assert.equal(second.status, 422);
    // Other refusals may share the status 422; the message shows that it was the limit.
    assert.equal(second.json.message, "Exchange limit reached");
  });

  test("editing a seeded entry keeps its other language; retiring hides it", async () => {
    const list = arr(
      (await s.call("GET", "/api/admin/rewards", { token: admin.token })).json.data,
    ).map(obj);
    const shirt = list.find((r) => r.name_en === "Orvane T-shirt");
    // The range is the Unicode block for Myanmar script. Checking the seeded name first makes sure
    // there is a Burmese text to replace, and it narrows the types for the lines below.
    assert.ok(shirt && typeof shirt.name_my === "string" && /[\u1000-\u109F]/.test(shirt.name_my));
    const id = num(shirt.id);
    // Only two fields are sent. The padded name must come back trimmed, and the English name and
    // Burmese description, which are not sent, must stay as they were.
    const edit = await s.call("PATCH", `/api/admin/rewards/${id}`, {
      token: admin.token,
      body: { name_my: "  Orvane တီရှပ် အသစ်  ", stock_quantity: 40 },
    });
    assert.equal(edit.status, 200, edit.text);
    assert.deepEqual(
      [
        obj(edit.json.data).name_en,
        obj(edit.json.data).name_my,
        obj(edit.json.data).description_my,
      ],
      ["Orvane T-shirt", "Orvane တီရှပ် အသစ်", shirt.description_my],
    );
    const player = await s.register("09500000002");
    const mine = (await playerCatalogue(player.token, "my")).find((r) => r.id === id);
    assert.equal(mine?.name, "Orvane တီရှပ် အသစ်");
    assert.equal(mine?.stock_quantity, 40);

    await s.call("PATCH", `/api/admin/rewards/${id}`, {
      token: admin.token,
      body: { is_active: false },
    });
    // A retired entry is absent from the player's list, not marked in it, so find gives undefined.
    assert.equal(
      (await playerCatalogue(player.token, "en")).find((r) => r.id === id),
      undefined,
    );

    // Newest first: log[0] is the retiring, with is_active going from true to false, and log[1] is
    // the edit of the name and stock.
    const log = arr(
      (await s.call("GET", "/api/admin/audit?limit=2", { token: admin.token })).json.data,
    ).map(obj);
    assert.deepEqual(
      log.map((e) => e.action),
      ["reward.update", "reward.update"],
    );
    assert.equal(obj(log[0]?.before).is_active, true);
    assert.equal(obj(log[0]?.after).is_active, false);
  });

  test("a picture upload is checked for its type and size and served from every process", async () => {
    const list = arr(
      (await s.call("GET", "/api/admin/rewards", { token: admin.token })).json.data,
    ).map(obj);
    // Any entry serves here as long as players can see it, because the picture's URL is read from
    // the player's list further down.
    const id = num(list[0]?.id);
    const upload = (body: Buffer, type: string) =>
      fetch(`${s.base}/api/admin/rewards/${id}/picture`, {
        method: "PUT",
        headers: { Authorization: `Bearer ${admin.token}`, "Content-Type": type },
        body,
      });
    // The first case has bytes that disagree with the declared type; the second has good PNG bytes
    // under a type that is not accepted. The last keeps a real PNG at the front and adds 600 *
    // 1024 = 614,400 zero bytes, so its size is the only reason to refuse it, with 413 instead of
    // 415.
    const cases: [string, Buffer, string, number][] = [
      ["a JPEG sent as PNG", JPEG, "image/png", 415],
      ["a PNG sent as text", PNG, "text/plain", 415],
      ["an SVG", Buffer.from("<svg/>"), "image/svg+xml", 415],
      ["too large", Buffer.concat([PNG, Buffer.alloc(600 * 1024)]), "image/png", 413],
    ];
    for (const [label, body, type, status] of cases) {
      const r = await upload(body, type);
      assert.equal(r.status, status, label);
      const json: unknown = await r.json();
      assert.equal(obj(json).success, false, label);
    }
    const ok = await upload(PNG, "image/png");
    assert.equal(ok.status, 200);
    const file = str(obj(obj(await ok.json()).data).photo_file);
    // The stored name is 32 hex digits and an extension, with nothing of the source file's name in
    // it.
    assert.match(file, /^uploads\/[0-9a-f]{32}\.png$/);

    const player = await s.register("09500000003");
    const entry = (await playerCatalogue(player.token, "en")).find((r) => r.id === id);
    const picture = await fetch(str(entry?.photo_url));
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get("content-type"), "image/png");
    // The picture comes back byte for byte, neither resized nor encoded again.
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG);
    // A name of the right form under which nothing was uploaded gives 404.
    assert.equal(
      (await fetch(`${s.base}/api/assets/rewards/uploads/${"0".repeat(32)}.png`)).status,
      404,
    );
  });

  test("refusals name the field", async () => {
    // An undefined value has no place in JSON, so the first body simply lacks name_my. A name of
    // spaces counts as empty, and the limit "2" is refused for being a string although it reads as
    // a number.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...lantern, name_my: undefined }, "name_my"],
      [{ ...lantern, name_en: "   " }, "name_en"],
      [{ ...lantern, points_required: 0 }, "points_required"],
      [{ ...lantern, stock_quantity: -1 }, "stock_quantity"],
      [{ ...lantern, exchange_limit_per_user: "2" }, "exchange_limit_per_user"],
      [{ ...lantern, photo_file: "x.png" }, "photo_file"],
    ];
    for (const [body, field] of cases) {
      const r = await s.call("POST", "/api/admin/rewards", { token: admin.token, body });
      assert.equal(r.status, 422, `${field}: ${r.text}`);
      // A prefix match, so an error key may be longer than the field's name and still count.
      assert.ok(
        Object.keys(obj(r.json.errors)).some((k) => k.startsWith(field)),
        `${field}: ${r.text}`,
      );
    }
    // The body is valid here, which leaves the unknown id as the reason for the 404.
    assert.equal(
      (
        await s.call("PATCH", "/api/admin/rewards/999999", {
          token: admin.token,
          body: { sort_order: 1 },
        })
      ).status,
      404,
    );
  });
});
