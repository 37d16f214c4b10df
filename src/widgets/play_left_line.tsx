import { StyleSheet, Text, View } from "react-native";

import { brand } from "../theme";

/** One line under a betting screen's header: what the player's own limits leave, or the break. */
export function PlayLeftLine({
  text,
  closed,
  testID,
}: {
  text: string;
  closed: boolean;
  testID: string;
}) {
  return (
    <View style={[styles.line, closed && styles.closed]}>
      <Text style={[styles.text, closed && styles.closedText]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: "#FFF4D6", paddingHorizontal: 16, paddingVertical: 6 },
  closed: { backgroundColor: "#FDECEA" },
  text: { color: brand.navy, fontSize: 13, lineHeight: 22 },
  closedText: { color: "#B3261E" },
});
