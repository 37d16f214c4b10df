/*
 * Shows a row of icon buttons whose number depends on whether the user is signed in. One private
 * component draws every button, so they share layout, ripple and accessibility. Presses go
 * straight to the parent's callbacks; nothing here navigates or keeps state.
 */
import { StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import type { AppLocalizations } from "../../l10n/app_localizations";
import { brand, lineHeightFor } from "../../theme";

const purple = "#7B1FA2";

interface ActionProps {
  icon: string;
  /**
   * Tints the icon alone; the label under it stays navy.
   */
  colour: string;
  /**
   * Used twice, as the visible text and as the screen reader's name.
   */
  label: string;
  onPress: () => void;
  testID: string;
}

function Action({ icon, colour, label, onPress, testID }: ActionProps) {
  // TouchableRipple takes a single child, so the icon and label are wrapped in one View.
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.actionInner}>
        <Icon source={icon} size={32} color={colour} />
        <Text style={styles.actionLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

interface HomeActionsProps {
  /**
   * While false, onRewards and onPlaceBet cannot be reached from here, though both must still be
   * passed.
   */
  signedIn: boolean;
  texts: AppLocalizations;
  onHistory: () => void;
  onStatistics: () => void;
  onRewards: () => void;
  onPlaceBet: () => void;
}

/** History and statistics for everyone; rewards and a bet once signed in. */
export function HomeActions({
  signedIn,
  texts,
  onHistory,
  onStatistics,
  onRewards,
  onPlaceBet,
}: HomeActionsProps) {
  // Signed out, the last two buttons are left out rather than disabled, so the row spreads two
  // items instead of four. The fragment adds no view, which keeps all four direct children of the
  // row and evenly spaced.
  return (
    <View style={styles.actions}>
      <Action
        icon="history"
        colour={brand.navy}
        label={texts.homeHistory}
        onPress={onHistory}
        testID="home.history_button"
      />
      <Action
        icon="chart-box-outline"
        colour={brand.navy}
        label={texts.statsTitle}
        onPress={onStatistics}
        testID="home.statistics_button"
      />
      {signedIn ? (
        <>
          <Action
            icon="gift"
            colour={purple}
            label={texts.homeRewards}
            onPress={onRewards}
            testID="home.rewards_button"
          />
          <Action
            icon="ticket"
            colour={brand.warning}
            label={texts.homePlaceBet}
            onPress={onPlaceBet}
            testID="home.place_bet_button"
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: "row", justifyContent: "space-evenly", alignSelf: "stretch" },
  action: { borderRadius: 12 },
  actionInner: { alignItems: "center", padding: 8, gap: 4 },
  actionLabel: { fontSize: 12, lineHeight: lineHeightFor(12), color: brand.navy },
});
