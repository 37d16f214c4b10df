import { MD3LightTheme, configureFonts, type MD3Theme } from "react-native-paper";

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
  fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
  roundness: 3,
};
