/*
 * Draws a titled row of columns, each with a count, a bar scaled against the largest count, and
 * the digit below. The result depends on the props alone. A position in counts is taken as the
 * digit itself, so the array must come in digit order.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { brand, fontFamilies } from "../../../theme";

import { shared } from "./statistics_styles";

const BAR_HEIGHT = 44;

/** How often each digit 0 to 9 came out in one place, the most frequent in gold. */
export function DigitBars({
  title,
  id,
  counts,
}: {
  title: string;
  id: string;
  counts: readonly number[];
}) {
  // The floor of 1 keeps an all-zero array from dividing 0 by 0, and from turning every bar gold,
  // since no count then equals max. With a max of 10, a count of 4 gives 17.6 and so a bar of 18;
  // counts that tie for the highest are all gold.
  const max = Math.max(1, ...counts);
  return (
    <View style={shared.section}>
      <Text style={shared.sectionTitle}>{title}</Text>
      <View style={styles.bars}>
        {counts.map((count, digit) => (
          <View key={digit} style={styles.barColumn} testID={`statistics.${id}_${digit}`}>
            <Text style={styles.barCount} testID={`statistics.${id}_${digit}.count`}>
              {count}
            </Text>
            <View style={styles.barTrack}>
              <View
                style={[
                  styles.bar,
                  {
                    height: Math.round((count / max) * BAR_HEIGHT),
                    backgroundColor: count === max ? brand.gold : brand.navy,
                  },
                ]}
              />
            </View>
            <Text style={styles.barDigit}>{digit}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: "row", justifyContent: "space-between" },
  barColumn: { flex: 1, alignItems: "center" },
  barCount: { color: brand.navy, fontSize: 10, lineHeight: 14 },
  barTrack: { height: BAR_HEIGHT, justifyContent: "flex-end" },
  bar: { width: 14, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  barDigit: {
    color: brand.navy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 12,
    lineHeight: 18,
  },
});
