/**
 * Draws the catalogue's pictures as small PNG files, so the repository carries no third-party
 * images: flat drawings of each reward on a soft background. Run: npx tsx server/scripts/make-assets.ts
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

type Rgb = readonly [number, number, number];
/**
 * Tests one point in picture coordinates, x to the right and y down. Points may be fractional,
 * because picture() samples inside each pixel.
 */
type Shape = (x: number, y: number) => boolean;
/** Painted in order: a later layer covers an earlier one. */
type Layer = readonly [Shape, Rgb];

/**
 * Width and height in pixels. The drawings below use absolute coordinates on this grid, so another
 * size would crop them or leave a margin, not scale them.
 */
const SIZE = 192;
/** Samples per pixel along each side: the edges are smoothed, not stair-stepped. */
const SUBSAMPLES = 3;

/**
 * The CRC step for every possible byte, worked out once, lowest bit first. XOR yields signed
 * 32-bit numbers in JavaScript, so the closing >>> 0 stores each entry as unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The result must be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Wraps data as a PNG chunk. The length counts the data alone, while the checksum covers the type
 * and the data but not the length. Empty data is valid: IEND comes out as 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Lays the pixels out row by row, each row led by a filter byte, so a row takes 192 * 3 + 1 = 577
 * bytes. Channels must be whole numbers from 0 to 255, since a Buffer keeps just the low eight
 * bits of what is stored.
 */
function png(pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    // Filter type 0: the row's bytes are stored as they are, with no prediction from their
    // neighbours.
    raw[y * (SIZE * 3 + 1)] = 0;
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = pixel(x, y);
      // The extra 1 steps over the filter byte: pixel x = 2, y = 1 starts at 577 + 1 + 6 = 584.
      const o = y * (SIZE * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  // Bytes 10 to 12 stay zero from alloc: the standard compression and filter methods, and no
  // interlacing.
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

/**
 * Left and top edges belong to the shape, right and bottom edges do not, so neighbouring digit
 * cells meet without overlapping. The radius r should not exceed half the shorter side, or the
 * corner zones run into each other.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
    // dx and dy measure how far the point lies inside a corner zone, and are 0 along the straight
    // parts. With x0 = 30, y0 = 52 and r = 12, the point (31, 53) gives 11 and 11; 242 is more
    // than 144, so the corner is cut there.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** A stroke from one point to another with round ends. */
const line =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const lx = bx - ax;
    const ly = by - ay;
    // The nearest spot on the segment, as a fraction from 0 to 1. Clamping it is what makes the
    // ends round. The two ends must differ: equal ends give 0 / 0, and nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * lx + (y - ay) * ly) / (lx * lx + ly * ly)));
    return (x - ax - t * lx) ** 2 + (y - ay - t * ly) ** 2 <= (width / 2) ** 2;
  };
/**
 * Counts how many edges a ray to the right of the point crosses; an odd count means inside.
 * Starting j at the last point closes the outline, so callers don't repeat the first one.
 */
const polygon =
  (...points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] ?? [0, 0];
      const [xj, yj] = points[j] ?? [0, 0];
      // Comparing both ends with the same > counts a shared corner consistently, and it skips
      // horizontal edges, so yj - yi is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

/** Digits three cells wide and five high, for the amounts on the top-up cards. */
const DIGITS: Record<string, readonly string[]> = {
  "0": ["###", "#.#", "#.#", "#.#", "###"],
  "1": [".#.", "##.", ".#.", ".#.", "###"],
  "5": ["###", "#..", "###", "..#", "###"],
};

/**
 * Turns text into one shape made of square cells. A character without a pattern in DIGITS draws
 * nothing but still takes up its place.
 */
function digits(text: string, left: number, top: number, cell: number): Shape {
  const cells: Shape[] = [];
  [...text].forEach((digit, index) => {
    (DIGITS[digit] ?? []).forEach((row, r) => {
      [...row].forEach((mark, c) => {
        if (mark !== "#") return;
        // Each digit advances four cells: three for the pattern and one as a gap. With left = 60
        // and cell = 6, the second digit starts at 84.
        const x = left + index * 4 * cell + c * cell;
        const y = top + r * cell;
        cells.push(rect(x, y, x + cell, y + cell));
      });
    });
  });
  return any(...cells);
}

/**
 * Shapes have hard edges, so smoothing happens here: each pixel takes nine samples, each sample
 * gets the colour of the last layer that contains it, and the nine are averaged.
 */
function picture(background: Rgb, layers: readonly Layer[]): Buffer {
  const step = 1 / SUBSAMPLES;
  return png((x, y) => {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SUBSAMPLES; sy++) {
      for (let sx = 0; sx < SUBSAMPLES; sx++) {
        // Samples sit at the centres of a 3 by 3 grid, at 1/6, 1/2 and 5/6 of the pixel.
        const px = x + (sx + 0.5) * step;
        const py = y + (sy + 0.5) * step;
        let colour = background;
        for (const [shape, ink] of layers) if (shape(px, py)) colour = ink;
        for (let k = 0; k < 3; k++) sum[k] = (sum[k] ?? 0) + (colour[k] ?? 0);
      }
    }
    const n = SUBSAMPLES * SUBSAMPLES;
    // A pixel with three white samples and six black ones becomes 765 / 9 = 85 in each channel.
    return [
      Math.round((sum[0] ?? 0) / n),
      Math.round((sum[1] ?? 0) / n),
      Math.round((sum[2] ?? 0) / n),
    ];
  });
}

const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [244, 180, 0];
const NAVY: Rgb = [10, 35, 66];
/**
 * Keep the factor between 0 and 1 so channels stay in range: GOLD at 0.7 gives 171, 126, 0.
 */
const shade = (c: Rgb, by: number): Rgb => [
  Math.round(c[0] * by),
  Math.round(c[1] * by),
  Math.round(c[2] * by),
];

/** A phone top-up card: the network's colour, a chip, the amount and the strip to scratch. */
function topUpCard(amount: string, colour: Rgb, background: Rgb): Buffer {
  // Four digits need the smaller cell: "1000" is (4 * 4 - 1) * 6 = 90 wide, so it runs from x =
  // 60, the chip's right edge, to 150. At 7 it would be 105 wide and cover part of the chip.
  const cell = amount.length > 3 ? 6 : 7;
  const width = (amount.length * 4 - 1) * cell;
  return picture(background, [
    [rect(30, 52, 168, 146, 12), shade(background, 0.8)],
    [rect(24, 46, 162, 140, 12), colour],
    [rect(24, 62, 162, 74), shade(colour, 0.75)],
    [rect(36, 84, 60, 102, 4), GOLD],
    [any(rect(42, 84, 44, 102), rect(36, 92, 60, 94)), shade(GOLD, 0.7)],
    [digits(amount, 150 - width, 84, cell), WHITE],
    [rect(36, 118, 150, 130, 6), [200, 204, 212]],
    [any(...[48, 66, 84, 102, 120].map((x) => rect(x, 122, x + 10, 126))), [150, 156, 168]],
  ]);
}

/**
 * Drawn once, when the module loads, like the other constant pictures, so importing this module
 * does the drawing work.
 */
const powerBank = (() => {
  const body: Rgb = [55, 60, 70];
  return picture(
    [255, 226, 190],
    [
      [rect(66, 34, 134, 170, 16), shade([255, 226, 190], 0.82)],
      [rect(58, 26, 126, 162, 16), body],
      [rect(66, 40, 118, 148, 10), [80, 86, 98]],
      [rect(80, 18, 104, 28, 3), [120, 126, 138]],
      [polygon([98, 54], [76, 98], [90, 98], [84, 128], [108, 86], [94, 86], [102, 54]), GOLD],
      [any(...[70, 82, 94, 106].map((x) => rect(x, 136, x + 8, 142, 2))), [90, 220, 110]],
    ],
  );
})();

const earbuds = (() => {
  const bud: Rgb = [250, 250, 252];
  const grey: Rgb = [170, 176, 186];
  const dark: Rgb = [70, 76, 88];
  // Each part is painted wide in grey and then narrower in white, which leaves a thin outline. The
  // sign of stemDx mirrors the bud: the stem leans that way and the dark tip sits on the other
  // side.
  const oneBud = (cx: number, stemDx: number): Layer[] => [
    [line(cx, 66, cx + stemDx, 118, 14), grey],
    [line(cx, 64, cx + stemDx, 116, 10), bud],
    [circle(cx, 58, 22), grey],
    [circle(cx, 58, 19), bud],
    [circle(cx - stemDx / 1.5, 62, 7), dark],
  ];
  return picture(
    [205, 228, 245],
    [
      [rect(50, 118, 146, 176, 22), shade([205, 228, 245], 0.82)],
      [rect(46, 114, 142, 172, 22), bud],
      [rect(46, 134, 142, 137), grey],
      [rect(88, 146, 100, 150, 2), [90, 200, 120]],
      ...oneBud(70, 10),
      ...oneBud(120, -10),
    ],
  );
})();

const smartphone = (() => {
  const screen: Rgb = [70, 140, 230];
  const icons: Rgb[] = [
    [244, 180, 0],
    [90, 200, 120],
    [240, 90, 90],
    [255, 255, 255],
    [160, 110, 230],
    [255, 150, 60],
  ];
  // Three icons to a row: index 4 lands in column 1 of row 1, at x = 90, y = 74.
  const iconLayers: Layer[] = icons.map((ink, i) => {
    const x = 70 + (i % 3) * 20;
    const y = 52 + Math.floor(i / 3) * 22;
    return [rect(x, y, x + 14, y + 14, 4), ink];
  });
  return picture(
    [220, 214, 250],
    [
      [rect(62, 24, 138, 178, 16), shade([220, 214, 250], 0.8)],
      [rect(56, 18, 132, 172, 16), [30, 32, 40]],
      [rect(62, 30, 126, 156, 6), screen],
      [rect(62, 120, 126, 156), shade(screen, 0.8)],
      [rect(82, 22, 106, 26, 2), [80, 84, 96]],
      ...iconLayers,
      [rect(80, 162, 108, 166, 2), [120, 124, 136]],
    ],
  );
})();

const tshirt = (() => {
  const cloth: Rgb = [230, 70, 70];
  const outline = polygon(
    [70, 34],
    [40, 50],
    [22, 86],
    [48, 98],
    [58, 82],
    [58, 166],
    [134, 166],
    [134, 82],
    [144, 98],
    [170, 86],
    [152, 50],
    [122, 34],
  );
  const background: Rgb = [200, 240, 222];
  // Looking up a point 5 back in both directions moves the outline 5 right and 5 down, for the
  // shadow.
  const shifted: Shape = (x, y) => outline(x - 5, y - 5);
  // The neck opening is not a hole but a circle in the background colour, so it must come after
  // the cloth and the collar. The collar ring is limited to the outline because its circle reaches
  // above the shoulders.
  return picture(background, [
    [shifted, shade(background, 0.82)],
    [outline, cloth],
    [any(line(40, 50, 52, 92, 3), line(152, 50, 140, 92, 3)), shade(cloth, 0.8)],
    [both(circle(96, 28, 22), outline), shade(cloth, 0.7)],
    [circle(96, 26, 17), background],
    [circle(96, 104, 20), WHITE],
    [circle(96, 104, 12), NAVY],
    [rect(58, 158, 134, 166), shade(cloth, 0.85)],
  ]);
})();

/** Every picture by its file name, as the seeded catalogue names them. */
export const rewardPictures: Readonly<Record<string, Buffer>> = {
  "topup-1000.png": topUpCard("1000", [30, 110, 200], [214, 230, 250]),
  "topup-5000.png": topUpCard("5000", [130, 60, 190], [236, 222, 250]),
  "tshirt.png": tshirt,
  "earbuds.png": earbuds,
  "power-bank.png": powerBank,
  "smartphone.png": smartphone,
};

// True when the script is run directly; an importer gets the buffers and no files are written.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const out = path.join(here, "..", "assets", "rewards");
  fs.mkdirSync(out, { recursive: true });
  for (const [name, data] of Object.entries(rewardPictures)) {
    fs.writeFileSync(path.join(out, name), data);
  }
  console.log(`wrote ${Object.keys(rewardPictures).length} pictures to ${out}`);
}
