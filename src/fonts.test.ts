/*
 * Walks the source tree from this folder and checks each character of the chosen files against the
 * font ranges. Whole files are read, so characters in code and comments count too.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

import { inFontRanges } from "../scripts/font_ranges";

/** Where the texts a player sees are written: the text tables and the screens' own files. */
function textSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "test_utils" ? [] : textSources(path);
    if (/\.test\.tsx?$/.test(name)) return [];
    // Screens count wherever they lie, but a plain .ts file only when its path contains "l10n".
    return name.endsWith(".tsx") || (path.includes("l10n") && name.endsWith(".ts")) ? [path] : [];
  });
}

describe("the web build's cut Myanmar fonts", () => {
  it("hold every character of every text the app shows (else widen FONT_RANGES and run scripts/web_fonts.ts)", () => {
    const missing = new Set<string>();
    for (const file of textSources(__dirname)) {
      for (const char of readFileSync(file, "utf8")) {
        const code = char.codePointAt(0) ?? 0;
        // Control characters such as the newline (0x0A) need no glyph.
        if (code >= 0x20 && !inFontRanges(code)) missing.add(`${file}: U+${code.toString(16)}`);
      }
    }
    expect([...missing]).toEqual([]);
  });
});
