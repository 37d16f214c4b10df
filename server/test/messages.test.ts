/*
 * Checks the service's texts in English and Myanmar, first in the tables and then in the replies
 * of a running service. The first suite compares the two tables, looks for each key in the source
 * code, and calls the language choice and the filling-in of values directly. The second suite
 * shares one service and one token of the demo account. Its last test logs that token out, so a
 * test that needs it has to come before. Most expected texts are read from the tables, so
 * rewording a message seldom means a change here.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";

import { CATALOGUE, DEMO_ACCOUNT } from "../src/db/seed.ts";
import { en } from "../src/messages/en.ts";
import { languageOf, say } from "../src/messages/index.ts";
import { my } from "../src/messages/my.ts";

import { arr, obj, str } from "./helpers.ts";
import { suiteService } from "./support/suite_service.ts";

/**
 * Found from this file's own place, so the tests do not depend on the folder they are started in.
 */
const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src");
/**
 * The Myanmar block of Unicode. One character of it is enough for a match, so a text may also hold
 * placeholders and Latin words such as "points".
 */
const MYANMAR = /[\u1000-\u109F]/;

/**
 * Returns the contents of the .ts files, not their names. Folders called messages are left out at
 * any depth: the tables there name the keys themselves, which would make an unused key look used.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "messages" ? [] : sources(full);
    return entry.name.endsWith(".ts") ? [fs.readFileSync(full, "utf8")] : [];
  });
}

/**
 * Sorted, because word order may differ between the languages, with repeats kept: "{b} of {a} and
 * {a}" gives a, a, b.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("message tables", () => {
  test("both languages have the same keys, the same placeholders and no empty text", () => {
    // With equal key sets, the lookup in the Myanmar table below cannot come back undefined.
    assert.deepEqual(Object.keys(my).sort(), Object.keys(en).sort());
    for (const [key, english] of Object.entries(en)) {
      const myanmar = my[key as keyof typeof en];
      assert.ok(english.trim() !== "" && myanmar.trim() !== "", key);
      assert.deepEqual(placeholders(myanmar), placeholders(english), key);
      assert.match(myanmar, MYANMAR, `${key} is not in Myanmar`);
    }
  });

  test("every message is used by the service", () => {
    const code = sources(SRC).join("\n");
    const catalogue = new Set(CATALOGUE.map((r) => r.textKey));
    const unused = Object.keys(en).filter((key) => {
      // Catalogue keys are put together from a textKey at run time, so the source need not hold
      // them whole. They are checked against the seed instead: "catalogue.tshirt.name" counts as
      // used if an entry has the textKey "tshirt".
      const entry = /^catalogue\.(\w+)\.(name|description)$/.exec(key);
      if (entry) return !catalogue.has(entry[1] ?? "");
      // The double quotes make the whole key match, so a longer key that contains this one does
      // not count as its use.
      return !code.includes(`"${key}"`);
    });
    assert.deepEqual(unused, []);
    for (const r of CATALOGUE) {
      // The name stored with the seed and the English table must not drift apart.
      assert.equal(say("en", `catalogue.${r.textKey}.name` as keyof typeof en), r.name);
    }
  });

  test("the language of an Accept-Language header", () => {
    // English is the fallback for a missing, empty or unsupported language. Weight beats position:
    // in "en;q=0.4, my;q=0.9" the second wins. A weight of 0 rules a language out, while one that
    // cannot be read, as in "my;q=abc", still counts as asking for it.
    const cases: [string | undefined, "my" | "en"][] = [
      [undefined, "en"],
      ["", "en"],
      ["my", "my"],
      ["en", "en"],
      ["MY", "my"],
      ["my-MM", "my"],
      ["fr", "en"],
      ["th, my;q=0.8, en;q=0.5", "my"],
      ["en;q=0.4, my;q=0.9", "my"],
      ["my;q=0, en", "en"],
      ["my;q=0", "en"],
      ["*", "en"],
      ["my;q=abc", "my"],
    ];
    for (const [header, expected] of cases) assert.equal(languageOf(header), expected, header);
  });

  test("values go into their places", () => {
    assert.equal(
      say("my", { key: "reward.claimed", params: { points: 250 } }),
      "နေ့စဉ်ဆုလာဘ် ရယူပြီးပါပြီ! +250 points",
    );
    assert.equal(say("en", { key: "reward.in_stock", params: { count: 50 } }), "50 in stock");
  });
});

describe("the service speaks the language asked for", () => {
  const s = suiteService();
  let token = "";
  before(async () => {
    token = await s.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
  });

  // null leaves the header out of the call, which is a different case from sending it empty.
  const lang = (code: string | null): Record<string, string> =>
    code === null ? {} : { "Accept-Language": code };

  test("a failed login, by header", async () => {
    const cases: [string | null, string][] = [
      ["my", my["auth.invalid_credentials"]],
      ["en", en["auth.invalid_credentials"]],
      [null, en["auth.invalid_credentials"]],
      ["fr", en["auth.invalid_credentials"]],
    ];
    for (const [header, expected] of cases) {
      const r = await s.call("POST", "/api/auth/login", {
        body: { phone_number: "09999999999", password: "wrong-one" },
        headers: lang(header),
      });
      assert.equal(r.status, 401);
      assert.equal(r.json.message, expected, String(header));
    }
  });

  test("field errors of a registration and of a malformed request", async () => {
    // All four fields are wrong at once, and one reply must report them all: no name, a phone
    // number that is too short, a password of 3 characters where 6 are needed, and a confirmation
    // that differs.
    const r = await s.call("POST", "/api/auth/register", {
      body: { name: "", phone_number: "12", password: "abc", password_confirmation: "abd" },
      headers: lang("my"),
    });
    assert.equal(r.status, 422);
    assert.equal(r.json.message, my["request.invalid"]);
    assert.deepEqual(r.json.errors, {
      name: [my["auth.name_required"]],
      phone_number: [my["auth.phone_invalid"]],
      password: ["လျှို့ဝှက်နံပါတ်သည် အနည်းဆုံး စာလုံး 6 လုံး ရှိရပါမည်။"],
      password_confirmation: [my["auth.password_mismatch"]],
    });

    // Here the shape itself is wrong: phone_number is a number, not a string, and password is
    // missing. These texts carry the raw field names.
    const bad = await s.call("POST", "/api/auth/login", {
      body: { phone_number: 9 },
      headers: lang("my"),
    });
    assert.equal(bad.status, 422);
    assert.deepEqual(obj(bad.json.errors).password, ["password ထည့်ရန် လိုအပ်ပါသည်။"]);
    assert.deepEqual(obj(bad.json.errors).phone_number, ["phone_number သည် စာသား ဖြစ်ရပါမည်။"]);
  });

  test("the catalogue's names, descriptions, stock and reasons", async () => {
    // Both rounds use the same token, so the language must follow the request and not the account
    // or session.
    for (const [header, table] of [
      ["my", my],
      ["en", en],
    ] as const) {
      const r = await s.call("GET", "/api/rewards/available", { token, headers: lang(header) });
      assert.equal(r.status, 200);
      const rewards = arr(obj(r.json.data).rewards).map(obj);
      // Names change with the language, so a reward is found by its price in points, taken from
      // the seed entry with that key. This needs the prices of the keys used here to be unique, as
      // find stops at the first match.
      const byKey = (key: string) => {
        const seed = CATALOGUE.find((c) => c.textKey === key);
        const found = rewards.find((x) => x.points_required === seed?.points);
        assert.ok(found, key);
        return found;
      };
      // Four products cover the cases: topup_1000 is simply available, tshirt has run out,
      // topup_5000 shows a count of 50, and smartphone costs more points than the account has.
      const topup = byKey("topup_1000");
      assert.equal(topup.name, table["catalogue.topup_1000.name"]);
      assert.equal(topup.description, table["catalogue.topup_1000.description"]);
      assert.equal(topup.stock_status, table["reward.available"]);
      assert.equal(byKey("tshirt").stock_status, table["reward.out_of_stock"]);
      assert.equal(byKey("tshirt").exchange_reason, table["reward.out_of_stock"]);
      assert.equal(
        byKey("topup_5000").stock_status,
        say(header, { key: "reward.in_stock", params: { count: 50 } }),
      );
      assert.equal(byKey("smartphone").exchange_reason, table["reward.not_enough_points"]);
    }
  });

  test("success messages and refusals of the money actions", async () => {
    const claim = await s.call("POST", "/api/rewards/claim-daily", {
      token,
      headers: lang("my"),
    });
    assert.equal(claim.status, 200);
    // The amount is left open as digits; the fixed text around it is what is checked.
    assert.match(str(claim.json.message), /^နေ့စဉ်ဆုလာဘ် ရယူပြီးပါပြီ! \+\d+ points$/);
    // Refused because the claim just above succeeded, so the order of these two calls matters.
    const again = await s.call("POST", "/api/rewards/claim-daily", { token, headers: lang("my") });
    assert.equal(again.json.message, my["reward.already_claimed"]);

    const bet = await s.call("POST", "/api/betting/place-bet", {
      token,
      body: { bet_number: "7", bet_amount: 1, round: "tenth" },
      headers: lang("my"),
    });
    assert.equal(bet.status, 422);
    assert.deepEqual(obj(bet.json.errors).bet_number, [my["bet.number_invalid"]]);
    assert.deepEqual(obj(bet.json.errors).round, [my["bet.round_invalid"]]);

    const status = await s.call("GET", "/api/generation-status", { headers: lang("my") });
    assert.equal(status.json.message, my["results.draws_running"]);
    const out = await s.call("POST", "/api/auth/logout", { token, headers: lang("my") });
    assert.equal(out.json.message, my["auth.logged_out"]);
    // The token has just been ended, so this refusal shows that the language is chosen even
    // without a valid session.
    const gone = await s.call("GET", "/api/rewards/status", { token, headers: lang("my") });
    assert.equal(gone.status, 401);
    assert.equal(gone.json.message, my["auth.unauthenticated"]);
  });
});
