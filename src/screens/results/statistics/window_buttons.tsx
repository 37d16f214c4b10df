/*
 * Shows the choice of statistics window as a row of segmented buttons, one for each entry of
 * STATISTICS_WINDOWS. The current window is read from the shared state, and a press hands the new
 * one to setWindow, which works the statistics out again from the entries already loaded.
 */
import { StyleSheet, View } from "react-native";
import { SegmentedButtons, Text } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { brand, fontFamilies } from "../../../theme";
import { STATISTICS_WINDOWS } from "../../../utils/result_statistics";
import { useSelected } from "../../screen_state";

import type { StatisticsState } from "./statistics_state";
import { shared } from "./statistics_styles";

/** How many open days the statistics cover. */
export function WindowButtons({
  owner,
  texts,
}: {
  owner: StatisticsState;
  texts: AppLocalizations;
}) {
  const window = useSelected(owner, (s) => s.window);
  return (
    <View style={styles.windowRow}>
      <Text style={[shared.small, shared.bold]}>{texts.statsWindowLabel}</Text>
      <SegmentedButtons
        style={shared.flex1}
        value={String(window)}
        onValueChange={(value) => {
          // The kit's buttons carry strings, while the state takes one of the typed windows.
          // Looking the text up gives the number back with its type, and a value outside the list
          // changes nothing.
          const chosen = STATISTICS_WINDOWS.find((w) => String(w) === value);
          if (chosen !== undefined) owner.setWindow(chosen);
        }}
        buttons={STATISTICS_WINDOWS.map((w) => ({
          value: String(w),
          label: String(w),
          accessibilityLabel: texts.statsWindowDays(w),
          labelStyle: styles.segmentLabel,
          testID: `statistics.window_${w}`,
          checkedColor: brand.onNavy,
          uncheckedColor: brand.navy,
          style: w === window ? styles.segmentChecked : styles.segment,
          showSelectedCheck: false,
        }))}
      />
    </View>
  );
}

/**
 * The minWidth of 0 lifts the kit's own minimum, so the segments can shrink to fit beside the
 * label.
 */
const styles = StyleSheet.create({
  windowRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  segment: { borderColor: brand.navy, minWidth: 0 },
  segmentChecked: { borderColor: brand.navy, backgroundColor: brand.navy, minWidth: 0 },
  // The theme's button line stays: with the kit's padding it makes each window button 44 px tall.
  segmentLabel: { fontFamily: fontFamilies.bold, fontSize: 12, marginHorizontal: 0 },
});
