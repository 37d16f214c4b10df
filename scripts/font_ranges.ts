// The characters the web build's Myanmar fonts keep: every text the app shows is in them (a
// test checks the texts), and a name in another script falls back to the phone's fonts, as
// it did with the full fonts.
export const FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x24f], // Latin-1, Latin Extended-A and -B
  [0x1000, 0x109f], // Myanmar
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols
  [0x2713, 0x2714], // check marks
  [0xa9e0, 0xa9ff], // Myanmar Extended-B
  [0xaa60, 0xaa7f], // Myanmar Extended-A
  [0xfe00, 0xfe0f], // variation selectors
];

export const inFontRanges = (codePoint: number): boolean =>
  FONT_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
