/*
 * Picks one of several faces for the daily reward from the shared home state. The checks run from
 * top to bottom and the first match wins, so their order decides what shows when several flags are
 * true. Only the claimable face reacts to a press, and it merely calls onClaim; the next face
 * appears once the home state changes.
 */
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Icon, Text, TouchableRipple } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import { brand, fontFamilies } from "../../theme";
import { useSelected } from "../screen_state";

import type { HomeState } from "./home_state";

const grey = "#9E9E9E";

/** The daily reward button: claimable, busy, claimed, or nothing before the first status. */
export function RewardButton({ home, onClaim }: { home: HomeState; onClaim: () => void }) {
  const texts = useAppLocalizations();
  // Every selector runs before the first return, because React needs the same hooks in the same
  // order on each render.
  const canClaimToday = useSelected(home, (s) => s.canClaimToday);
  const isRewardLoading = useSelected(home, (s) => s.isRewardLoading);
  // Selects a yes or no instead of the status object, since the last check needs only to know that
  // a status has arrived.
  const hasStatus = useSelected(home, (s) => s.rewardStatus !== null);
  // A player on a break is not prompted towards the reward.
  const onBreak = useSelected(home, (s) => s.rewardStatus?.onBreak === true);
  // Tested first, so a break hides the busy and claimed faces too. With a null status the
  // comparison is undefined === true, which is false, so an absent status does not count as a
  // break.
  if (onBreak) return null;
  // Both flags matter: with canClaimToday true and isRewardLoading true this is skipped and the
  // busy face below shows, which has no press handler, so a second tap cannot call onClaim again.
  if (canClaimToday && !isRewardLoading) {
    return (
      <TouchableRipple
        onPress={onClaim}
        borderless
        style={[styles.rewardCircle, styles.raised, { backgroundColor: brand.warning }]}
        accessibilityRole="button"
        accessibilityLabel={texts.homeClaimDailyReward}
        testID="home.reward_button"
      >
        <Icon source="star" size={28} color={brand.onNavy} />
      </TouchableRipple>
    );
  }
  if (isRewardLoading) {
    return (
      <View style={styles.rewardColumn} testID="home.reward_button_busy">
        <View
          style={[styles.rewardCircle, { backgroundColor: grey }]}
          accessibilityRole="button"
          accessibilityState={{ disabled: true, busy: true }}
        >
          <ActivityIndicator size={20} color={brand.onNavy} />
        </View>
        <Text style={[styles.rewardLabel, { backgroundColor: grey }]}>{texts.homeRewardBusy}</Text>
      </View>
    );
  }
  // Reached only when nothing can be claimed and nothing is loading, so having a status is enough
  // to show the claimed face.
  if (hasStatus) {
    return (
      <View style={styles.rewardColumn} testID="home.reward_button_claimed">
        <View
          style={[styles.rewardCircle, { backgroundColor: brand.success }]}
          accessibilityRole="button"
          accessibilityLabel={texts.homeRewardClaimedTooltip}
          accessibilityState={{ disabled: true }}
        >
          <Icon source="check" size={28} color={brand.onNavy} />
        </View>
        <Text style={[styles.rewardLabel, { backgroundColor: brand.success }]}>
          {texts.homeRewardClaimed}
        </Text>
      </View>
    );
  }
  return null;
}

/**
 * The radius of 28 is half of 56, which makes the circle; change them together. In raised,
 * elevation draws the shadow on Android and the shadow properties draw it on iOS.
 */
const styles = StyleSheet.create({
  rewardColumn: { alignItems: "center", gap: 4 },
  rewardCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
  },
  raised: {
    elevation: 6,
    shadowColor: "#000000",
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  rewardLabel: {
    color: brand.onNavy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 11,
    borderRadius: 8,
    overflow: "hidden",
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
});
