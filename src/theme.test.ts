import { MD3LightTheme } from "react-native-paper";

import { appTheme, brand } from "./theme";
import { seedColors } from "./theme_colors";
import { SEED, colorsFromSeed } from "./theme_scheme";

function channels(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

describe("the theme", () => {
  it("turns the UI kit's own seed into its own scheme, within a few units", () => {
    const ours = colorsFromSeed("#6750A4");
    for (const key of ["primary", "secondary", "tertiary", "outline"] as const) {
      const theirs = MD3LightTheme.colors[key];
      const expected = theirs.startsWith("#")
        ? channels(theirs)
        : (theirs.match(/\d+/g) ?? []).slice(0, 3).map(Number);
      channels(ours[key]).forEach((value, i) =>
        expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(6),
      );
    }
  });

  it("ships the table worked out from the navy seed (scripts/theme_colors.ts rewrites it)", () => {
    expect(SEED).toBe(brand.navy);
    expect(seedColors).toEqual(colorsFromSeed(SEED));
    expect(appTheme.colors.primary).toBe(seedColors.primary);
  });

  it("keeps the warm background and white surface over the navy scheme", () => {
    expect(appTheme.colors.background).toBe("#FAF8F1");
    expect(appTheme.colors.surface).toBe("#FFFFFF");
    expect(appTheme.colors.primary).not.toBe(MD3LightTheme.colors.primary);
  });
});
