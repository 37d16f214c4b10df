import { StyleSheet } from "react-native";

import { brand, fontFamilies, lineHeightFor } from "../../../theme";

/** The screen's side padding, which the bottom bar keeps too. */
export const PADDING = 12;

/** Text and layout looks the statistics' parts share. */
export const shared = StyleSheet.create({
  sectionTitle: {
    color: brand.navy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 15,
    lineHeight: lineHeightFor(15),
  },
  section: { gap: 6 },
  small: { color: brand.navy, fontSize: 12, lineHeight: lineHeightFor(12) },
  bold: { fontFamily: fontFamilies.bold, fontWeight: "bold" },
  buttonLabel: { fontFamily: fontFamilies.bold },
  flex1: { flex: 1 },
});
