// Writes the web build's Myanmar fonts: each weight cut to FONT_RANGES and packed as WOFF2,
// about 49 KB a weight instead of 68 KB (the phones keep the full TTF files).
//   node --import tsx scripts/web_fonts.ts
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import subsetFont from "subset-font";

import { FONT_RANGES } from "./font_ranges";

const root = join(import.meta.dirname, "..");
const WEIGHTS = ["400Regular", "700Bold"] as const;

async function main(): Promise<void> {
  const text = FONT_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join("");
  for (const weight of WEIGHTS) {
    const name = `NotoSansMyanmar_${weight}`;
    const full = readFileSync(
      join(root, "node_modules/@expo-google-fonts/noto-sans-myanmar", weight, `${name}.ttf`),
    );
    const cut = await subsetFont(full, text, { targetFormat: "woff2" });
    writeFileSync(join(root, "assets/fonts", `${name}.woff2`), cut);
    console.log(`${name}: ${full.length} bytes to ${cut.length}`);
  }
}

void main();
