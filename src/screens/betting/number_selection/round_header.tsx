/*
 * Draws a strip with two icon-and-text blocks purely from its props. It keeps no state and runs no
 * timer, so the balance and the time change only when the parent renders it with new values.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { brand, fontFamilies } from "../../../theme";

/** The player's balance and when the round closes, on navy under the app bar. */
export function RoundHeader({
  texts,
  userPoints,
  closeTime,
}: {
  texts: AppLocalizations;
  /**
   * Printed as it comes, with no grouping or rounding: 5000 shows as "5000Ks".
   */
  userPoints: number;
  /**
   * Text ready for display; nothing here parses it or counts down to it.
   */
  closeTime: string;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.headerSide}>
        <MaterialCommunityIcons name="wallet" size={28} color={brand.gold} />
        <View>
          <Text style={styles.headerLabel}>{texts.betBalance}</Text>
          <Text style={styles.headerValue} testID="betting.balance">
            {`${userPoints}Ks`}
          </Text>
        </View>
      </View>
      <View style={styles.headerSide}>
        <MaterialCommunityIcons name="clock-outline" size={28} color={brand.gold} />
        <View>
          <Text style={styles.headerLabel}>{texts.betClose}</Text>
          <Text style={styles.headerValue} testID="betting.close_time">
            {closeTime}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `space-between` pushes the two blocks to opposite edges. The last two hex digits of the label
 * colour are its opacity, B3 being about 70%, so labels look dimmer than values.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: brand.navy,
    flexDirection: "row",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headerSide: { flexDirection: "row", alignItems: "center", gap: 8 },
  headerLabel: { color: "#FFFFFFB3", fontSize: 12 },
  headerValue: { color: brand.onNavy, fontSize: 16, fontFamily: fontFamilies.bold },
});
