/*
 * Compares the glyph map of the cut-down font with the full set, both loaded once for the two
 * tests: names used in the app must be present, and code points must agree.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import glyphMap from "../../assets/fonts/app_icons.json";
import { fullGlyphMapPath, iconNamesUsed } from "../../scripts/icon_names";

const root = join(__dirname, "..", "..");
const full = JSON.parse(readFileSync(fullGlyphMapPath(root), "utf8")) as Record<string, number>;
const cut: Record<string, number> = glyphMap;

describe("the cut-down icon font", () => {
  it("holds every icon the app names (after using a new one: node --import tsx scripts/icon_font.ts)", () => {
    const missing = iconNamesUsed(root, full).filter((name) => !Object.hasOwn(cut, name));
    expect(missing).toEqual([]);
  });

  it("keeps each icon's code point of the full set", () => {
    // Pairing the name with its code makes a failure say which icon differs.
    for (const [name, code] of Object.entries(cut))
      expect([name, code]).toEqual([name, full[name]]);
  });
});
