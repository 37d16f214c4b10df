/*
 * Shows a reload bar when two conditions meet: appUpdate has reported a version ready, and
 * PlaySession says no betting is going on. Either one changing renders the prompt again, and the
 * bar's button hands over to appUpdate.apply.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { useAppLocalizations } from "../l10n/app_localizations";
import { appUpdate } from "../platform/app_update";
import { PlaySession } from "../services/play_session";
import { brand, lineHeightFor } from "../theme";

/**
 * "A new version is ready": the page reloads only when the player taps it, and the offer
 * stays away while bets are being picked or placed.
 */
export function UpdatePrompt() {
  const texts = useAppLocalizations();
  // Nothing sets this back to false, so a version that becomes ready during betting is remembered
  // and offered once betting ends.
  const [ready, setReady] = useState(false);
  // onBettingChange is passed bare, so it has to work without its receiver; wrapping it in an
  // inline function would subscribe anew on each render.
  const betting = useSyncExternalStore(PlaySession.onBettingChange, () => PlaySession.isBetting);
  // What onReady returns becomes the effect's cleanup and runs on unmount.
  useEffect(() => appUpdate.onReady(() => setReady(true)), []);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (!ready || betting) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" testID="update.prompt">
      <Text style={styles.text}>{texts.updateReady}</Text>
      <Button
        mode="contained"
        buttonColor={brand.gold}
        textColor={brand.navy}
        onPress={() => appUpdate.apply()}
        testID="update.reload"
      >
        {texts.updateReload}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: brand.navy,
  },
  text: { flexShrink: 1, color: brand.onNavy, fontSize: 14, lineHeight: lineHeightFor(14) },
});
