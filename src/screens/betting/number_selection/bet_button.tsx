import { memo } from "react";
import { StyleSheet } from "react-native";
import { Button } from "react-native-paper";

import { brand, fontFamilies } from "../../../theme";
import { useSelectedAfterwards } from "../../screen_state";

import type { NumberSelectionState } from "./number_selection_state";

/**
 * The "Bet (n)" text alone follows the picks, the button around it is never drawn again, and the
 * count changes in the frame after the tapped cell's: the cell answers the finger first.
 */
function BetCount({
  owner,
  label,
}: {
  owner: NumberSelectionState;
  label: (count: number) => string;
}) {
  return label(useSelectedAfterwards(owner, (s) => s.selectedNumbers.length));
}

export const BetButton = memo(function BetButton({
  owner,
  label,
  onPress,
}: {
  owner: NumberSelectionState;
  label: (count: number) => string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={brand.navy}
      style={styles.flex2}
      labelStyle={styles.boldLabel}
      onPress={onPress}
      testID="betting.bet_button"
    >
      <BetCount owner={owner} label={label} />
    </Button>
  );
});

const styles = StyleSheet.create({
  flex2: { flex: 2 },
  boldLabel: { fontFamily: fontFamilies.bold },
});
