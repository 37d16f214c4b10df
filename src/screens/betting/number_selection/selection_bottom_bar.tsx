/*
 * Draws the row that empties the selection or moves on to the bet. Clearing goes straight to the
 * state owner, while betting is handed back to the parent through a callback. The row keeps no
 * picks of its own and checks nothing before calling.
 */
import { StyleSheet, View } from "react-native";
import { Button } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useKeepClearOfMessageBars } from "../../../platform/message_bar";
import { brand } from "../../../theme";

import { BetButton } from "./bet_button";
import { GRID_PADDING } from "./number_grid";
import type { NumberSelectionState } from "./number_selection_state";
import { RED } from "./selection_colors";

/** Clearing the picks, and "Bet (n)" on to the confirmation. */
export function SelectionBottomBar({
  owner,
  texts,
  onBet,
}: {
  /**
   * Its clear is handed to onPress detached, so it must work without its receiver.
   */
  owner: NumberSelectionState;
  texts: AppLocalizations;
  onBet: () => void;
}) {
  // Attached to the outer View, so the hook gets the whole row rather than one button.
  const clear = useKeepClearOfMessageBars<View>();
  return (
    <View ref={clear} style={styles.bottom}>
      <Button
        mode="outlined"
        textColor={RED}
        style={[styles.flex1, styles.cleanButton]}
        labelStyle={styles.compactLabel}
        onPress={owner.clear}
        testID="betting.clean_button"
      >
        {texts.clean}
      </Button>
      <BetButton owner={owner} label={texts.betButton} onPress={onBet} />
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: {
    flexDirection: "row",
    gap: 12,
    paddingHorizontal: GRID_PADDING,
    paddingVertical: 10,
    backgroundColor: brand.surface,
  },
  flex1: { flex: 1 },
  cleanButton: { borderColor: RED },
  // A third of a 320 px row: the kit's 24 px margins would leave the label no room.
  compactLabel: { marginHorizontal: 8 },
});
