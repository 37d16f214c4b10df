import {
  MD3LightTheme,
  configureFonts,
  type MD3Theme,
  type MD3TypescaleKey,
} from "react-native-paper";

import { seedColors } from "./theme_colors";

/** Colours the screens share beyond the generated scheme. */
export const brand = {
  navy: "#0A2342",
  gold: "#F4B400",
  background: "#FAF8F1",
  surface: "#FFFFFF",
  onNavy: "#FFFFFF",
  success: "#2E7D32",
  warning: "#EF6C00",
  error: "#C62828",
} as const;

/** The bundled Myanmar font's families; every text uses them, so Myanmar renders anywhere. */
export const fontFamilies = {
  regular: "NotoSansMyanmar_400Regular",
  bold: "NotoSansMyanmar_700Bold",
} as const;

/**
 * Myanmar stacks vowels and tones above a consonant and medials below it: a line needs about
 * 1.75 times the font size, or the marks are clipped or touch the line above.
 */
const MYANMAR_LINE_HEIGHT = 1.75;

export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * MYANMAR_LINE_HEIGHT);
}

/**
 * The UI kit's type scale made safe for Myanmar: letter-spacing, even 0.1 px, tears medials
 * and asats off their consonants, so every style sets it to 0; line heights leave room for
 * stacked marks.
 */
type Fonts = MD3Theme["fonts"];
export type TypescaleKey = `${MD3TypescaleKey}`;
type Font = Fonts[TypescaleKey];

export const typescaleKeys: readonly TypescaleKey[] = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
];

function scriptSafeFonts(fonts: Fonts): Fonts {
  const safe = (font: Font): Font => ({
    ...font,
    letterSpacing: 0,
    lineHeight: Math.max(font.lineHeight, lineHeightFor(font.fontSize)),
  });
  const scale = { ...fonts, default: { ...fonts.default, letterSpacing: 0 } };
  for (const key of typescaleKeys) scale[key] = safe(fonts[key]);
  // The kit's buttons are their label's line and 18 px: 26 makes every button 44 px tall.
  scale.labelLarge = { ...scale.labelLarge, lineHeight: Math.max(scale.labelLarge.lineHeight, 26) };
  return scale;
}

/**
 * The text of the UI kit's fields: on the web the kit gives them a line of 1.2 times the size
 * unless told otherwise, which cuts Myanmar marks in the field and its floating label.
 */
export const fieldTextStyle = { fontSize: 16, lineHeight: lineHeightFor(16) } as const;

/**
 * A note set apart from the text around it. Latin slants it; Myanmar has no italic (a browser
 * only shears the glyphs, stacked marks and all), so Myanmar sets it in the bold face instead.
 */
export function noteEmphasis(languageCode: "my" | "en") {
  return languageCode === "en"
    ? ({ fontStyle: "italic" } as const)
    : ({ fontFamily: fontFamilies.bold, fontWeight: "bold" } as const);
}

export const cardStyle = {
  backgroundColor: brand.surface,
  borderRadius: 12,
  elevation: 2,
} as const;

/** Navy seed, warm off-white background, white surfaces. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...seedColors,
    background: brand.background,
    surface: brand.surface,
  },
  fonts: scriptSafeFonts(configureFonts({ config: { fontFamily: fontFamilies.regular } })),
  roundness: 3,
};
