/*
 * Draws the row under the statistics, with one button that clears the picks and one that carries
 * them on. It keeps no state of its own: the count comes from owner, and both presses go straight
 * to the handlers passed in. signedIn changes the label only, so what a press does in each case is
 * decided by onBet.
 */
import { StyleSheet, View } from "react-native";
import { Button, IconButton } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { brand } from "../../../theme";
import { useSelected } from "../../screen_state";

import type { StatisticsState } from "./statistics_state";
import { PADDING, shared } from "./statistics_styles";

/** Clearing the picks, and "Bet these" with their count (or the way to log in first). */
export function BottomBar({
  owner,
  texts,
  onBet,
  signedIn,
}: {
  owner: StatisticsState;
  texts: AppLocalizations;
  onBet: () => void;
  signedIn: boolean;
}) {
  // Selects the length rather than the array, as the label needs no more. Neither button is
  // disabled at zero, so onBet has to cope with an empty pick list.
  const count = useSelected(owner, (s) => s.picked.length);
  return (
    <View style={styles.bottom}>
      <IconButton
        icon="close"
        mode="outlined"
        iconColor={brand.navy}
        style={styles.clear}
        accessibilityLabel={texts.clean}
        onPress={owner.clear}
        testID="statistics.clear"
      />
      <Button
        mode="contained"
        buttonColor={brand.navy}
        textColor={brand.onNavy}
        style={shared.flex1}
        labelStyle={shared.buttonLabel}
        onPress={onBet}
        testID="statistics.bet_these"
      >
        {signedIn ? texts.statsBetThese(count) : texts.statsLoginToBet}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: PADDING,
    paddingVertical: 10,
    backgroundColor: brand.surface,
  },
  // 44 inside its 1 px border: the whole tap target.
  clear: { margin: 0, width: 46, height: 46, borderColor: brand.navy },
});
