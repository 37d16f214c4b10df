// Writes src/theme_colors.ts, the theme's colour table, from the seed in scripts/theme_scheme.ts:
// worked out once here instead of on every phone at every start.
//   node --import tsx scripts/theme_colors.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { SEED, colorsFromSeed } from "./theme_scheme";

function objectSource(value: object, indent: string): string {
  const lines = Object.entries(value).map(([key, v]) => {
    const text =
      typeof v === "object" && v !== null ? objectSource(v, `${indent}  `) : JSON.stringify(v);
    return `${indent}  ${key}: ${text},`;
  });
  return `{\n${lines.join("\n")}\n${indent}}`;
}

const source = `// Written by scripts/theme_colors.ts from the seed ${SEED}: do not edit by hand.
import type { MD3Theme } from "react-native-paper";

export const seedColors: MD3Theme["colors"] = ${objectSource(colorsFromSeed(SEED), "")};
`;

writeFileSync(join(import.meta.dirname, "..", "src", "theme_colors.ts"), source);
