import { useSyncExternalStore } from "react";
import { StyleSheet } from "react-native";
import { Snackbar, Text } from "react-native-paper";

export type MessageTone = "error" | "success" | "warning";

export const DEFAULT_BAR_MS = 4000;
/** For a bar that lists several lines or asks the player to check something. */
export const LONG_BAR_MS = 10_000;

const toneColours: Record<MessageTone, string> = {
  error: "#C62828",
  success: "#2E7D32",
  warning: "#EF6C00",
};

interface Bar {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
}

let current: Bar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(bar: Bar | null): void {
  current = bar;
  for (const listener of listeners) listener();
}

/**
 * Shows a bar at the bottom of the app. The host sits at the root, so the bar stays when the
 * screen that raised it closes; a new bar replaces the one showing.
 */
export function showMessageBar(text: string, tone: MessageTone, durationMs = DEFAULT_BAR_MS): void {
  publish({ id: nextId++, text, tone, durationMs });
}

export function hideMessageBar(): void {
  publish(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function MessageBarHost() {
  const bar = useSyncExternalStore(subscribe, () => current);
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      visible
      duration={bar.durationMs}
      onDismiss={() => {
        if (current?.id === bar.id) publish(null);
      }}
      style={[styles.bar, { backgroundColor: toneColours[bar.tone] }]}
      testID={`message_bar.${bar.tone}`}
    >
      <Text style={styles.text}>{bar.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 12 },
  text: { color: "#FFFFFF" },
});
