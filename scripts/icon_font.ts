// Cuts the icon font down to the icons the app shows (a few dozen of some seven thousand):
// writes assets/fonts/app_icons.ttf and its glyph map. Run it after using a new icon:
//   node --import tsx scripts/icon_font.ts
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import subsetFont from "subset-font";

import { fullGlyphMapPath, iconNamesUsed } from "./icon_names";

const root = join(import.meta.dirname, "..");
const fullFont = join(
  root,
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf",
);

async function main(): Promise<void> {
  const full = JSON.parse(readFileSync(fullGlyphMapPath(root), "utf8")) as Record<string, number>;
  const names = iconNamesUsed(root, full);
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name] as number]));
  const text = names.map((name) => String.fromCodePoint(full[name] as number)).join("");
  const font = await subsetFont(readFileSync(fullFont), text, { targetFormat: "truetype" });
  writeFileSync(join(root, "assets/fonts/app_icons.ttf"), font);
  writeFileSync(join(root, "assets/fonts/app_icons.json"), `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${names.length} icons, ${font.length} bytes`);
}

void main();
