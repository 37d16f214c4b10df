/*
 * Checks the reward pictures from both ends: what the image bytes hold, and which address their
 * links carry. The first test follows each link in the catalogue to the shared service, compares
 * the bytes with what the asset script draws, then decodes the PNG and measures how its colours
 * are spread. The second compares links under a foreign Host header, and on a second service
 * started with its own public address. Each test registers its own player, because the catalogue
 * is read with a token.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { inflateSync } from "node:zlib";

import { rewardPictures } from "../scripts/make-assets.ts";

import { arr, obj, startService, str } from "./helpers.ts";
import { request } from "./processes.ts";
import { suiteService } from "./support/suite_service.ts";

/** The pixels of a PNG as the asset script writes it: 8-bit RGB, every row unfiltered. */
function pixels(file: Buffer): { width: number; height: number; rgb: Buffer } {
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString("ascii", offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual([body[8], body[9]], [8, 2], "8-bit RGB");
    }
    if (type === "IDAT") data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, hence 12 more than
    // the body.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte before its pixels: at width 10 a row takes 31 bytes, so
    // row 2 starts at 62 and its pixels at 63.
    const row = y * (width * 3 + 1);
    assert.equal(raw[row], 0, "unfiltered rows");
    raw.copy(rgb, y * width * 3, row + 1, row + 1 + width * 3);
  }
  return { width, height, rgb };
}

/** Each colour's share of the picture, the largest first. */
function colourShares(file: Buffer): number[] {
  const { width, height, rgb } = pixels(file);
  const counts = new Map<string, number>();
  for (let i = 0; i < rgb.length; i += 3) {
    const key = `${rgb[i]},${rgb[i + 1]},${rgb[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.values()].map((n) => n / (width * height)).sort((a, b) => b - a);
}

const s = suiteService();

test("every reward picture the service serves is a drawing in several colours, as the asset script draws it now", async () => {
  const { token } = await s.register("09700000301");
  const catalogue = (await s.call("GET", "/api/rewards/available", { token })).json;
  const rewards = arr(obj(catalogue.data).rewards);
  // Rewards without a picture are left out. Only the path is kept, and the fetch below puts the
  // service's own base in front of it.
  const urls = rewards.flatMap((reward) => {
    const url = obj(reward).photo_url;
    return url === null ? [] : [new URL(str(url)).pathname];
  });
  // Compared as sorted lists, so a drawing no reward uses, a link without a drawing or a picture
  // used twice all fail here.
  assert.deepEqual(
    urls.map((url) => url.split("/").pop()).sort(),
    Object.keys(rewardPictures).sort(),
  );
  for (const url of urls) {
    const answer = await fetch(`${s.base}${url}`);
    assert.equal(answer.status, 200, url);
    assert.equal(answer.headers.get("content-type"), "image/png", url);
    const served = Buffer.from(await answer.arrayBuffer());
    const name = url.split("/").pop() ?? "";
    assert.ok(served.equals(rewardPictures[name] ?? Buffer.alloc(0)), `${name} is out of date`);
    // A flat drawing: a plain backdrop and the object in at least three colours of its own, not
    // one pale silhouette on a gradient, which reads as a picture that failed to load.
    const [backdrop = 0, ...rest] = colourShares(served);
    assert.ok(backdrop >= 0.4, `${name}: the commonest colour covers ${backdrop}`);
    const parts = rest.filter((share) => share >= 0.01).length;
    assert.ok(parts >= 3, `${name}: ${parts} colours besides the backdrop`);
  }
});

test("picture links name the address the service answers on or PUBLIC_URL, never the Host a caller writes", async () => {
  const { token } = await s.register("09700000302");
  const links = async (base: string, host: string) => {
    const answer = await request(base, "GET", "/api/rewards/available", {
      Authorization: `Bearer ${token}`,
      Host: host,
    });
    assert.equal(answer.status, 200);
    return arr(obj(answer.json.data).rewards).flatMap((reward) => {
      const url = obj(reward).photo_url;
      return url === null ? [] : [str(url)];
    });
  };
  const own = await links(s.base, "evil.example");
  assert.ok(own.length > 0);
  for (const url of own) assert.ok(url.startsWith(`${s.base}/api/assets/rewards/`), url);

  // The setting ends in a slash, yet the links must have a single slash before "api".
  const behindProxy = await startService({ publicUrl: "https://2d.example.com/" });
  try {
    const { token: other } = await behindProxy.register("09700000303");
    const answer = await behindProxy.call("GET", "/api/rewards/available", { token: other });
    for (const reward of arr(obj(answer.json.data).rewards)) {
      const url = obj(reward).photo_url;
      if (url !== null) assert.ok(str(url).startsWith("https://2d.example.com/api/assets/"));
    }
  } finally {
    await behindProxy.close();
  }
});
