/*
 * Ties the minute counter of RealityCheck to the life of a mounted component. When the counter
 * reports that a reminder is due, its callback opens a dialog with the figures and turns the
 * player's choice into a navigation. The callback's promise lasts until the dialog has closed, and
 * that is how the counter knows a reminder is still open.
 */
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Dialog, Text } from "react-native-paper";

import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { navigationRef } from "../../navigation/navigation_ref";
import { showAppDialog } from "../../platform/dialogs";
import { brand, fontFamilies } from "../../theme";

import { RealityCheck, appRealityCheckDeps, type RealityFigures } from "./reality_check_state";

/**
 * What the dialog resolves with. Dismissing it counts as "continue", so closing it without a
 * button leads nowhere.
 */
type Choice = "continue" | "bets" | "break";

/**
 * The stakes and winnings are the service's own, but the time line uses secondsToday, which also
 * holds seconds not yet reported. With 1200 from the service and 120 pending it gets 1320.
 */
function showReminder(figures: RealityFigures, texts: AppLocalizations): Promise<Choice> {
  const { today, week } = figures.status;
  return showAppDialog<Choice>(
    (close) => (
      <>
        <Dialog.Title style={styles.title}>{texts.realityTitle}</Dialog.Title>
        <Dialog.Content style={styles.lines}>
          <Text testID="reality_check.time">{texts.realityTimeToday(figures.secondsToday)}</Text>
          <Text testID="reality_check.today">{texts.realityToday(today.staked, today.won)}</Text>
          <Text testID="reality_check.week">{texts.realityWeek(week.staked, week.won)}</Text>
        </Dialog.Content>
        <View style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={brand.navy}
            textColor={brand.onNavy}
            onPress={() => close("continue")}
            testID="reality_check.continue"
          >
            {texts.realityContinue}
          </Button>
          <Button mode="outlined" onPress={() => close("bets")} testID="reality_check.bets">
            {texts.realitySeeBets}
          </Button>
          <Button
            mode="outlined"
            textColor={brand.error}
            onPress={() => close("break")}
            testID="reality_check.break"
          >
            {texts.realityTakeBreak}
          </Button>
        </View>
      </>
    ),
    { dismissValue: "continue", testID: "reality_check" },
  );
}

/** The reminder of time and points, for the whole app; it draws nothing itself. */
export function RealityCheckHost() {
  const texts = useAppLocalizations();
  // The count of minutes outlives a change of language; the dialog takes the texts of its time.
  const textsNow = useRef(texts);
  useEffect(() => {
    textsNow.current = texts;
  }, [texts]);
  useEffect(() => {
    const check = new RealityCheck(
      appRealityCheckDeps(async (figures) => {
        // Waiting here keeps the counter's showing flag set, so a later tick cannot open a second
        // reminder over this one.
        const choice = await showReminder(figures, textsNow.current);
        // Readiness is asked after the dialog has closed, since the navigator may have changed
        // while it was open. If it is not ready, the choice is dropped.
        if (!navigationRef.isReady() || choice === "continue") return;
        navigationRef.navigate(choice === "bets" ? "BetHistory" : "/my-play");
      }),
    );
    check.start();
    return () => check.stop();
  }, []);
  return null;
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.bold },
  lines: { gap: 6 },
  actions: { gap: 8, paddingHorizontal: 24, paddingBottom: 20 },
});
