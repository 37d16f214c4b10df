import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";

import { brand, fontFamilies } from "../theme";

/** The app's logo: the initial "O" of the product's name, navy with a gold shadow. */
export function LogoWidget() {
  return (
    <Text style={styles.logo} accessibilityRole="image" accessibilityLabel="Orvane 2D">
      O
    </Text>
  );
}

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
});
