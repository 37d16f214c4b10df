// The floor for the tap figure: 100 plain framework Pressables in the grid's layout, each
// toggling its colour. Nothing of ours is in it, so its tap time is what the framework costs.
import { registerRootComponent } from "expo";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

const cells = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, "0"));

function Cell({ text }: { text: string }) {
  const [on, setOn] = useState(false);
  return (
    <Pressable
      onPress={() => setOn((v) => !v)}
      accessibilityRole="button"
      aria-selected={on}
      testID={`floor.cell_${text}`}
      style={[styles.cell, on ? styles.on : styles.off]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

function App() {
  return (
    <ScrollView contentContainerStyle={styles.grid}>
      <View style={styles.wrap}>
        {cells.map((text) => (
          <Cell key={text} text={text} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { padding: 12 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  cell: { width: 52, height: 52, borderRadius: 8, alignItems: "center", justifyContent: "center" },
  off: { backgroundColor: "#FFFFFF" },
  on: { backgroundColor: "#D4AF37" },
  text: { fontSize: 18 },
});

registerRootComponent(App);
