// The web build's Myanmar weights: cut to the scripts the app shows and packed as WOFF2 by
// scripts/web_fonts.ts, since a browser downloads them at every first start.
/* eslint-disable @typescript-eslint/no-require-imports */
export const NotoSansMyanmar_400Regular: number = require("../assets/fonts/NotoSansMyanmar_400Regular.woff2");
export const NotoSansMyanmar_700Bold: number = require("../assets/fonts/NotoSansMyanmar_700Bold.woff2");
