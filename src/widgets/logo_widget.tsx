import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { brand, fontFamilies } from "../theme";

export interface LogoWidgetProps {
  /**
   * A small badge in a corner, for a screen whose big figures are numbers: a large "O" above
   * them reads as a zero.
   */
  badge?: boolean;
}

/** The app's logo: the initial "O" of the product's name, in navy and gold. */
export function LogoWidget({ badge = false }: LogoWidgetProps) {
  if (badge) {
    return (
      <View
        style={styles.badge}
        accessibilityRole="image"
        accessibilityLabel="Orvane 2D"
        testID="logo.badge"
      >
        <Text style={styles.badgeLetter}>O</Text>
      </View>
    );
  }
  return (
    <Text style={styles.logo} accessibilityRole="image" accessibilityLabel="Orvane 2D">
      O
    </Text>
  );
}

const BADGE_SIZE = 44;

const styles = StyleSheet.create({
  logo: {
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 80,
    lineHeight: 104,
    color: brand.navy,
    textAlign: "center",
    textShadowColor: brand.gold,
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 1,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: brand.navy,
    borderWidth: 2,
    borderColor: brand.gold,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeLetter: {
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 22,
    lineHeight: 28,
    color: brand.gold,
  },
});
