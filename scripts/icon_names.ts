// Which icons of the full set the app can show: every quoted name in the app's sources that is
// an icon's name (a few plain words are too; they cost a glyph each), and the UI kit's own.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Drawn by the UI kit itself, never named in our code: the snackbar's close button. */
const KIT_ICONS = ["close"];

export const fullGlyphMapPath = (root: string): string =>
  join(
    root,
    "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json",
  );

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "test_utils" ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

export function iconNamesUsed(root: string, glyphMap: Record<string, number>): string[] {
  const names = new Set(KIT_ICONS);
  for (const file of sources(join(root, "src"))) {
    for (const m of readFileSync(file, "utf8").matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)) {
      const name = m[1] ?? "";
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}
