/*
 * Shows a one-line notice on the home screen, driven by a flag on the shared home state and worded
 * by the caller.
 */
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { brand, lineHeightFor } from "../../theme";
import { useSelected } from "../screen_state";

import type { HomeState } from "./home_state";

/** Said on a day without draws; nothing otherwise. */
export function NoDrawsBanner({ home, text }: { home: HomeState; text: string }) {
  // The selector ignores the state it is handed and reads the value from home itself, so that
  // value must already be current when the selector runs.
  const noDrawsToday = useSelected(home, () => home.noDrawsToday);
  if (!noDrawsToday) return null;
  return (
    <View style={styles.noDraws} accessibilityRole="text" testID="home.no_draws_banner">
      <Icon source="calendar" size={20} color={brand.navy} />
      <Text style={styles.noDrawsText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  noDraws: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: "#FFF4D6",
  },
  noDrawsText: { color: brand.navy, fontSize: 14, lineHeight: lineHeightFor(14) },
});
