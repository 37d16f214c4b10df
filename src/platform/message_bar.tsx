import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from "react-native";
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

interface Measurable {
  measureInWindow: (
    callback: (x: number, y: number, width: number, height: number) => void,
  ) => void;
}

/** The main actions of the screens drawn, the newest (the screen on top) last. */
const mainActions: { current: Measurable | null }[] = [];

/**
 * Marks a screen's main action (its Login or Bet button): a bar shows above it rather than over
 * it. Give the returned ref to the action's view.
 */
export function useKeepClearOfMessageBars<T extends Measurable>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    mainActions.push(ref);
    return () => {
      mainActions.splice(mainActions.indexOf(ref), 1);
    };
  }, []);
  return ref;
}

const BAR_MARGIN = 12;

/**
 * How far above the window's bottom the bar sits: clear of the top screen's main action when that
 * is in the lower half. The bar fades in meanwhile, so the measuring never shows.
 */
function useLift(barId: number | undefined, windowHeight: number): number {
  const [lift, setLift] = useState<{ barId: number; lift: number } | null>(null);
  useEffect(() => {
    if (barId === undefined) return;
    mainActions[mainActions.length - 1]?.current?.measureInWindow((_x, y, _width, height) => {
      // An unmeasured (hidden) action is clear of any bar.
      if (height > 0 && y > windowHeight / 2)
        setLift({ barId, lift: windowHeight - y + BAR_MARGIN });
    });
  }, [barId, windowHeight]);
  return lift !== null && lift.barId === barId ? lift.lift : BAR_MARGIN;
}

/** A swipe of this many points in any direction dismisses the bar. */
const SWIPE = 12;

function BarText({ bar }: { bar: Bar }) {
  const dismiss = () => {
    if (current?.id === bar.id) publish(null);
  };
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        Math.abs(dx) > SWIPE || Math.abs(dy) > SWIPE,
      onPanResponderRelease: dismiss,
    }),
  );
  return (
    <View {...swipe.panHandlers}>
      <Pressable onPress={dismiss} role="button" style={styles.press} testID="message_bar.text">
        <Text style={styles.text}>{bar.text}</Text>
      </Pressable>
    </View>
  );
}

export function MessageBarHost() {
  const bar = useSyncExternalStore(subscribe, () => current);
  const { height } = useWindowDimensions();
  const lift = useLift(bar?.id, height);
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      visible
      duration={bar.durationMs}
      onDismiss={() => {
        if (current?.id === bar.id) publish(null);
      }}
      style={[styles.bar, { marginBottom: lift, backgroundColor: toneColours[bar.tone] }]}
      // The text's own press area fills the bar, so a tap anywhere on it dismisses it.
      contentStyle={styles.content}
      testID={`message_bar.${bar.tone}`}
    >
      <BarText bar={bar} />
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: BAR_MARGIN },
  content: { marginHorizontal: 0, marginVertical: 0 },
  press: { paddingHorizontal: 16, paddingVertical: 14 },
  text: { color: "#FFFFFF" },
});
