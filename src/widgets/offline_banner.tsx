import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { brand, lineHeightFor } from "../theme";

/** Over what was kept on the device while the service is out of reach; nothing otherwise. */
export function OfflineBanner({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <View
      style={styles.banner}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline.banner"
    >
      <Icon source="wifi-off" size={20} color={brand.navy} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: "#E8EDF5",
  },
  // Wraps rather than runs off a 320 px screen, in either language.
  text: { flex: 1, flexShrink: 1, color: brand.navy, fontSize: 14, lineHeight: lineHeightFor(14) },
});
