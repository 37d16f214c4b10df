import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { CurrentNumber } from "../models/lottery_result";
import { brand, fontFamilies } from "../theme";

export interface MainNumberDisplayProps {
  currentNumber: CurrentNumber;
  /** 1 shown, 0 hidden; applied at once, with no fade. */
  opacity: number;
}

/**
 * The big live number and when it was received. Only the number blinks, and a hidden number
 * keeps its place so nothing below it moves.
 */
export function MainNumberDisplay({ currentNumber, opacity }: MainNumberDisplayProps) {
  return (
    <View style={styles.column}>
      <Text style={[styles.number, { opacity }]} testID="home.main_number">
        {currentNumber.twod}
      </Text>
      <Text style={styles.updated} testID="home.updated_time">
        {`Updated: ${currentNumber.updatedTime}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center", gap: 16 },
  number: {
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 64,
    lineHeight: 80,
    color: brand.navy,
  },
  updated: { fontSize: 16, color: brand.navy, opacity: 0.6 },
});
