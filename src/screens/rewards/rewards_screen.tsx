/*
 * Draws the rewards catalogue: a gradient card with the player's points above a scrolling list of
 * rewards. The screen keeps one RewardsState for its life, starts the first load from an effect,
 * and picks a single view from the state: loading, error, empty or the list. A tap on a reward
 * pushes the detail screen together with a callback, and that callback reloads the catalogue when
 * an exchange is reported. Each row is drawn from values handed down, with its colour and badge
 * decided by the pure functions beside the state.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { LinearGradient } from "expo-linear-gradient";
import { useCallback, useEffect, useLayoutEffect } from "react";
import { FlatList, Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import { type Reward } from "../../models/reward";
import type { ScreenProps } from "../../navigation/types";
import { brand, cardStyle, fontFamilies, noteEmphasis } from "../../theme";
import { EmptyState, LoadingState } from "../../widgets/empty_state";
import { pullToReload } from "../../widgets/pull_to_reload";
import { ReloadButton } from "../../widgets/reload_button";
import { RewardPicture, rewardColors } from "../../widgets/reward_picture";
import { useScreenState } from "../screen_state";

import { RewardsState, isAffordable, stockBadge } from "./rewards_state";

export function RewardsScreen({ navigation }: ScreenProps<"Rewards">) {
  const texts = useAppLocalizations();
  // The state object is made on the first render and disposed on unmount. This hook subscribes to
  // the whole state, so each setState redraws the screen.
  const owner = useScreenState(() => new RewardsState());
  const state = owner.state;

  // A layout effect sets the header before the screen is painted, so the default title doesn't
  // flash first. It depends on the texts, so a change of language renames the header too.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.rewardsTitle,
      headerStyle: { backgroundColor: rewardColors.purple },
    });
  }, [navigation, texts]);

  // The owner stays the same object, so a redraw doesn't start another load. The promise can be
  // discarded because loadRewards turns failures into an error message in the state.
  useEffect(() => {
    void owner.loadRewards();
  }, [owner]);

  const navigateToDetail = useCallback(
    (reward: Reward) => {
      // The detail screen receives the reward object already loaded here, so what it is given is
      // as old as the last catalogue load.
      navigation.push("RewardDetail", {
        reward,
        onClosed: (exchanged) => {
          // Only an explicit true reloads; closing without a result leaves the list as it is. The
          // mounted check avoids sending a request whose answer setState would drop anyway.
          if (exchanged === true && owner.mounted) void owner.loadRewards();
        },
      });
    },
    [navigation, owner],
  );

  // The order of these checks matters. A reload sets isLoading but keeps the old rewards in the
  // state, so testing the list first would go on showing old rows. It also takes the list, its
  // pull gesture and the retry button off the screen during a load, which is what keeps a second
  // load from being started there.
  if (state.isLoading) {
    return <LoadingState testID="rewards.loading" color={rewardColors.purple} />;
  }

  // After a failed reload the earlier rewards are still in the state, but the error takes the
  // whole screen. Retrying clears the message, so the next draw shows the loading view.
  if (state.errorMessage !== null) {
    return (
      <EmptyState
        testID="rewards.error"
        icon="alert-circle-outline"
        iconSize={64}
        iconColor="#EF9A9A"
        line={texts.serviceMessage(state.errorMessage)}
        lineTestID="rewards.error_message"
        style={styles.spaced}
        lineStyle={styles.errorText}
      >
        <ReloadButton
          label={texts.rewardsRetry}
          onPress={() => void owner.loadRewards()}
          testID="rewards.retry_button"
          buttonColor={rewardColors.purple}
          textColor="#FFFFFF"
        />
      </EmptyState>
    );
  }

  // The unit follows the number directly: JSX drops the line break between the two expressions, so
  // any gap has to be part of the text itself.
  const pts = texts.rewardsPts;
  // Built ahead of the empty check because both remaining views show it. It sits outside the
  // FlatList and so stays in place while the rewards scroll. The owed line appears only above
  // zero.
  const pointsCard = (
    <LinearGradient
      colors={[rewardColors.purple, rewardColors.deepPurple]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.pointsCard}
      testID="rewards.points_card"
    >
      <Text style={styles.pointsHeading}>{texts.rewardsAvailableForRewards}</Text>
      <Text style={styles.wonPoints} testID="rewards.won_points">
        {state.wonPoints}
        {pts}
      </Text>
      <View style={styles.divider} />
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>{texts.rewardsTotal}</Text>
          <Text style={styles.figureValue} testID="rewards.total_points">
            {state.totalPoints}
            {pts}
          </Text>
        </View>
        <View style={styles.figureRule} />
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>{texts.rewardsEarned}</Text>
          <Text style={styles.figureValue} testID="rewards.earned_points">
            {state.earnedPoints}
            {pts}
          </Text>
        </View>
      </View>
      <Text style={[styles.note, noteEmphasis(texts.languageCode)]}>
        {texts.rewardsOnlyWonPoints}
      </Text>
      {state.owedPoints > 0 ? (
        <Text style={[styles.note, noteEmphasis(texts.languageCode)]} testID="rewards.owed_points">
          {texts.rewardsOwed(state.owedPoints)}
        </Text>
      ) : null}
    </LinearGradient>
  );

  // Loading and errors are already ruled out here, so no rewards means that the service answered
  // with an empty catalogue.
  if (state.rewards.length === 0) {
    return (
      <View style={styles.body}>
        {pointsCard}
        <EmptyState
          testID="rewards.empty"
          icon="wallet-giftcard"
          iconSize={80}
          iconColor={rewardColors.grey}
          line={texts.rewardsNoneAvailable}
          style={styles.spaced}
          lineStyle={styles.emptyText}
        />
      </View>
    );
  }

  // Affordability is worked out per row from the won points, not the total: with 500 won points a
  // reward of 500 counts as affordable and one of 501 doesn't. Reward ids serve as the list keys,
  // so they must be unique within a catalogue.
  return (
    <View style={styles.body}>
      {pointsCard}
      <FlatList
        testID="rewards.list"
        data={state.rewards}
        keyExtractor={(reward) => String(reward.id)}
        contentContainerStyle={styles.listContent}
        initialNumToRender={6}
        renderItem={({ item }) => (
          <RewardCard
            reward={item}
            affordable={isAffordable(item, state.wonPoints)}
            onPress={() => navigateToDetail(item)}
          />
        )}
        refreshControl={pullToReload(() => owner.loadRewards(), { color: rewardColors.purple })}
      />
    </View>
  );
}

/**
 * One row of the list. It stays pressable when the reward is out of stock or too dear, since those
 * cases change only colours and the badge.
 */
function RewardCard({
  reward,
  affordable,
  onPress,
}: {
  reward: Reward;
  affordable: boolean;
  onPress: () => void;
}) {
  const texts = useAppLocalizations();
  // Prefix for the test ids inside the row: reward 12 gives "rewards.card_12" and, for its price,
  // "rewards.card_12.price".
  const id = `rewards.card_${reward.id}`;
  // Null means no badge. A count of 3 is drawn as the number, a no-break space and the word, so
  // that the two can't be split over two lines.
  const badge = stockBadge(reward);
  const priceColour = affordable ? rewardColors.purple : rewardColors.grey;
  return (
    <Pressable onPress={onPress} style={styles.card} testID={id} accessibilityRole="button">
      <RewardPicture
        photoUrl={reward.photoUrl}
        style={styles.picture}
        iconSize={36}
        testID={`${id}.picture`}
      />
      <View style={styles.cardText}>
        <Text style={styles.name}>{reward.name}</Text>
        {reward.description !== null && (
          <Text style={styles.description}>{reward.description}</Text>
        )}
        <View style={styles.priceRow}>
          <MaterialCommunityIcons
            name="star"
            size={16}
            color={affordable ? rewardColors.amber : rewardColors.grey}
            testID={`${id}.star`}
          />
          <Text style={[styles.price, { color: priceColour }]} testID={`${id}.price`}>
            {reward.pointsRequired}
            {texts.rewardsPts}
          </Text>
          <View style={styles.spacer} />
          {badge !== null && (
            <View
              style={[
                styles.badge,
                { backgroundColor: badge.kind === "outOfStock" ? brand.error : brand.warning },
              ]}
              testID={`${id}.badge`}
            >
              <Text style={styles.badgeText}>
                {badge.kind === "outOfStock"
                  ? texts.rewardsOutOfStock
                  : `${badge.count}\u00A0${texts.rewardsLeft}`}
              </Text>
            </View>
          )}
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={rewardColors.grey} />
    </Pressable>
  );
}

/**
 * Without "as const" the weight would widen to string, which the text style type doesn't accept
 * once this is spread into the styles below.
 */
const bold = { fontFamily: fontFamilies.bold, fontWeight: "bold" } as const;

/**
 * Both halves of the points card have flex 1, which keeps the rule between them centred. In a row,
 * cardText takes the width left by the picture and the chevron, so long names wrap instead of
 * pushing the chevron out, and the spacer moves the badge to the right edge.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  spaced: { gap: 16 },
  errorText: { textAlign: "center", color: brand.navy },
  emptyText: { color: rewardColors.grey, fontSize: 16 },
  pointsCard: {
    margin: 16,
    marginBottom: 8,
    padding: 20,
    borderRadius: 16,
    elevation: 4,
  },
  pointsHeading: { color: "#FFFFFF", opacity: 0.9 },
  wonPoints: { ...bold, color: "#FFFFFF", fontSize: 32, lineHeight: 44, marginTop: 4 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: "rgba(255,255,255,0.5)",
    marginVertical: 12,
  },
  figures: { flexDirection: "row", alignItems: "center" },
  figure: { flex: 1, alignItems: "center" },
  figureRule: { width: 1, height: 32, backgroundColor: "rgba(255,255,255,0.5)" },
  figureLabel: { color: "#FFFFFF", opacity: 0.85, fontSize: 12 },
  figureValue: { ...bold, color: "#FFFFFF", fontSize: 16 },
  note: { color: "#FFFFFF", fontSize: 11, textAlign: "center", marginTop: 12 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  card: {
    ...cardStyle,
    flexDirection: "row",
    alignItems: "center",
    padding: 12,
    marginTop: 10,
    gap: 12,
  },
  picture: { width: 80, height: 80, borderRadius: 10 },
  cardText: { flex: 1, gap: 4 },
  name: { ...bold, color: brand.navy, fontSize: 15 },
  description: { color: "#757575", fontSize: 12 },
  // Neither the price nor the badge breaks inside: where both don't fit, the badge moves down.
  priceRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 4,
    marginTop: 2,
  },
  price: { ...bold, fontSize: 14, flexShrink: 0 },
  spacer: { flex: 1 },
  badge: { flexShrink: 0, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: "#FFFFFF", fontSize: 11 },
});
