/*
 * Draws a lottery result as a gold-bordered tile and prints the model's two strings unchanged, so
 * a placeholder such as "??" has to be in the data already.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "react-native-paper";

import type { LotteryResult } from "../models/lottery_result";
import { brand, fontFamilies } from "../theme";

export interface ResultTileProps {
  result: LotteryResult;
  /**
   * Applied after the tile's own style, so the caller's values win; ResultsGrid sizes its cells
   * this way.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One round: its time over its number ("??" while unknown, empty when sent empty). */
export function ResultTile({ result, style, testID }: ResultTileProps) {
  return (
    <View style={[styles.tile, style]} testID={testID}>
      <Text style={styles.time}>{result.time}</Text>
      <Text style={styles.number}>{result.number}</Text>
    </View>
  );
}

/**
 * The number's minHeight equals its lineHeight, 28, so an empty number still takes a full line and
 * the time above it doesn't shift.
 */
const styles = StyleSheet.create({
  tile: {
    backgroundColor: brand.surface,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: brand.gold,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  },
  time: { fontSize: 16, lineHeight: 24, color: brand.navy },
  number: {
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 20,
    lineHeight: 28,
    minHeight: 28,
    color: brand.navy,
  },
});
