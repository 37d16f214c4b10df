/*
 * Checks the app theme against the shared brand colours, the scheme that `colorsFromSeed` works
 * out and the UI kit's own light theme. The colour tests go from the web manifest, through the
 * generator's result for a seed with a known answer, to the stored table and the finished
 * `appTheme`. The type-scale tests then compare the app's fonts with the kit's. Nothing is
 * rendered or changed, so the tests do not depend on their order.
 */
import { MD3LightTheme } from "react-native-paper";

import appConfig from "../app.json";
import { SEED, colorsFromSeed } from "../scripts/theme_scheme";

import { appTheme, brand, typescaleKeys } from "./theme";
import { seedColors } from "./theme_colors";

/**
 * Reads "#RRGGBB" as three numbers from 0 to 255: "#6750A4" gives 103, 80 and 164.
 */
function channels(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

describe("the theme", () => {
  it("gives the installed web app (its manifest is made from app.json) the theme's colours", () => {
    expect(appConfig.expo.web.themeColor).toBe(brand.navy);
    expect(appConfig.expo.web.backgroundColor).toBe(brand.background);
  });

  it("turns the UI kit's own seed into its own scheme, within a few units", () => {
    const ours = colorsFromSeed("#6750A4");
    for (const key of ["primary", "secondary", "tertiary", "outline"] as const) {
      const theirs = MD3LightTheme.colors[key];
      // The kit's colour may be hex or rgb/rgba text; taking the first three numbers of the text
      // leaves the alpha out.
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

describe("the type scale", () => {
  const variants = Object.entries(appTheme.fonts);

  it("sets no letter-spacing anywhere, the UI kit's button and field labels included", () => {
    for (const [name, font] of variants) expect([name, font.letterSpacing]).toEqual([name, 0]);
    expect(appTheme.fonts.labelLarge.letterSpacing).toBe(0);
    expect(appTheme.fonts.bodyLarge.letterSpacing).toBe(0);
  });

  it("gives every size a line of at least 1.75 times its height, never less than before", () => {
    // The one extra style is `default`, which the list leaves out; a style added to the kit alone
    // breaks this count.
    expect(typescaleKeys.length + 1).toBe(Object.keys(MD3LightTheme.fonts).length);
    for (const key of typescaleKeys) {
      const font = appTheme.fonts[key];
      expect(font.lineHeight).toBeGreaterThanOrEqual(font.fontSize * 1.75);
      expect(font.lineHeight).toBeGreaterThanOrEqual(MD3LightTheme.fonts[key].lineHeight);
      expect(font.fontSize).toBe(MD3LightTheme.fonts[key].fontSize);
    }
  });
});
