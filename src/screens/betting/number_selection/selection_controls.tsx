/*
 * Stacks the amount field, two equal buttons and a help band in one column. Typed amounts and the
 * round's numbers go through the shared state owner, quick selection goes back to the parent, and
 * the colour key opens its dialog from here. No result comes back to this component from any of
 * them.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { brand, fontFamilies } from "../../../theme";

import { AmountField } from "./amount_field";
import { showColorMeaningDialog } from "./color_meaning_dialog";
import { GRID_PADDING } from "./number_grid";
import type { NumberSelectionState } from "./number_selection_state";

/** Above the grid: the amount, quick selection, the round's own numbers and the colours' key. */
export function SelectionControls({
  owner,
  texts,
  minBet,
  onQuickSelect,
}: {
  /**
   * Its addRoundNumbers is passed to onPress as a bare reference, so it has to keep its instance
   * without being called on it.
   */
  owner: NumberSelectionState;
  texts: AppLocalizations;
  /**
   * Shown only in the field's hint; nothing here holds the amount to it.
   */
  minBet: number;
  onQuickSelect: () => void;
}) {
  return (
    <View style={styles.controls}>
      <AmountField owner={owner} placeholder={texts.betAmountHint(minBet)} />
      <View style={styles.buttonRow}>
        <Button
          mode="contained"
          buttonColor={brand.navy}
          style={styles.flex1}
          onPress={onQuickSelect}
          testID="betting.quick_select_button"
        >
          {texts.quickSelect}
        </Button>
        <Button
          mode="contained"
          buttonColor={brand.navy}
          style={styles.flex1}
          onPress={owner.addRoundNumbers}
          testID="betting.include_button"
        >
          {texts.include}
        </Button>
      </View>
      {/* The mark and its words are one target, wide enough for a finger. */}
      <Pressable
        onPress={() => showColorMeaningDialog(texts)}
        accessibilityRole="button"
        accessibilityLabel={texts.colorMeaning}
        style={styles.colorBand}
        testID="betting.color_button"
      >
        <View style={styles.helpButton}>
          <Text style={styles.helpText}>?</Text>
        </View>
        <Text style={styles.colorLabel}>{texts.colorMeaning}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The 28 px mark sits centred in a band at least 44 px high, which leaves 8 px of tappable room
 * above and below it. Without flex-start the band would stretch across the column, and taps on the
 * empty space beside the words would open the dialog.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: GRID_PADDING, paddingTop: 10, gap: 8 },
  buttonRow: { flexDirection: "row", gap: 12 },
  flex1: { flex: 1 },
  colorBand: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 8,
    minHeight: 44,
    paddingRight: 8,
  },
  helpButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: brand.navy,
    alignItems: "center",
    justifyContent: "center",
  },
  helpText: { color: brand.onNavy, fontFamily: fontFamilies.bold },
  colorLabel: { color: brand.navy },
});
