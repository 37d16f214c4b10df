/**
 * Draws the catalogue's pictures as small PNG files, so the repository carries no third-party
 * images. Run: npx tsx server/scripts/make-assets.ts
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

type Rgb = [number, number, number];
type Shape = (x: number, y: number) => boolean;

const SIZE = 192;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 3 + 1)] = 0;
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * (SIZE * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
    return d <= r && d >= r - w;
  };
const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

function picture(top: Rgb, bottom: Rgb, shape: Shape, ink: Rgb): Buffer {
  return png((x, y) => (shape(x, y) ? ink : mix(top, bottom, (x + y) / (2 * SIZE))));
}

const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [244, 180, 0];

const pictures: Record<string, Buffer> = {
  "topup-1000.png": picture(
    [10, 35, 66],
    [40, 90, 160],
    any(rect(66, 36, 126, 156), rect(76, 50, 116, 130)),
    WHITE,
  ),
  "topup-5000.png": picture(
    [90, 40, 140],
    [150, 70, 200],
    any(rect(66, 36, 126, 156), circle(96, 142, 6)),
    GOLD,
  ),
  "tshirt.png": picture(
    [20, 120, 90],
    [60, 180, 130],
    any(rect(66, 60, 126, 156), rect(40, 60, 152, 90)),
    WHITE,
  ),
  "earbuds.png": picture(
    [30, 30, 30],
    [90, 90, 90],
    any(circle(70, 90, 22), circle(122, 90, 22), rect(66, 100, 76, 150), rect(118, 100, 128, 150)),
    WHITE,
  ),
  "power-bank.png": picture(
    [180, 80, 20],
    [240, 150, 40],
    any(rect(56, 40, 136, 160), rect(80, 28, 112, 40)),
    [40, 40, 40],
  ),
  "smartphone.png": picture(
    [10, 35, 66],
    [20, 60, 110],
    any(ring(96, 96, 70, 8), rect(72, 44, 120, 148)),
    GOLD,
  ),
};

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, "..", "assets", "rewards");
fs.mkdirSync(out, { recursive: true });
for (const [name, data] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(out, name), data);
}
console.log(`wrote ${Object.keys(pictures).length} pictures to ${out}`);
