/*
 * Draws the betting history as a list of cards and passes user actions to a `BetHistoryState`.
 * That object holds the bets and the flags, from which the screen picks one of three views:
 * loading, empty or list. Mounting, the refresh button in the header and pulling the list down all
 * lead to `loadBets`, while scroll events go to the state's `onScroll`, which decides whether a
 * further page is due. Failures are announced by the state object, so a failed first page appears
 * here simply as the empty view.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useCallback, useEffect, useLayoutEffect } from "react";
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { ActivityIndicator, Button, Divider, IconButton, Text } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import type { Bet } from "../../models/bet";
import type { ScreenProps } from "../../navigation/types";
import { brand, cardStyle, fontFamilies } from "../../theme";
import { withMonthNames } from "../../utils/myanmar_time";
import type { IconName } from "../../widgets/app_icon";
import { EmptyState, LoadingState } from "../../widgets/empty_state";
import { pullToReload } from "../../widgets/pull_to_reload";
import { touchTarget } from "../../widgets/touch_target";
import { useScreenState } from "../screen_state";

import { BetHistoryState, betDateText, betTimeText } from "./bet_history_state";

/**
 * Shared by the stake and the payout so both amounts read alike; it is the same in every language.
 */
const POINTS_SUFFIX = " pts";

/**
 * Pending is tested first, then winning; whatever is neither, including a status the app does not
 * know, gets the look of a lost bet. The colour returned also drives the card's border, tint and
 * status chip.
 */
function statusLook(bet: Bet): { colour: string; icon: IconName } {
  if (bet.isPending) return { colour: brand.warning, icon: "clock-outline" };
  if (bet.isWinning) return { colour: brand.success, icon: "check-circle" };
  return { colour: brand.error, icon: "close-circle" };
}

/** `colour` (#RRGGBB) at `alpha`, for the cards' light tints. */
function faded(colour: string, alpha: number): string {
  // Drops the "#" and reads the rest as one number, then cuts out a byte per channel: "#102030" at
  // 0.5 becomes "rgba(16, 32, 48, 0.5)". It needs all six digits. A short "#fff" would be read as
  // 0x000fff and come out as 0, 15, 255.
  const value = parseInt(colour.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/**
 * Takes an equal share of its row through `flex: 1`, so two of these side by side form two columns
 * that line up from one row to the next.
 */
function Detail({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <MaterialCommunityIcons name={icon} size={20} color={faded(brand.navy, 0.6)} />
      <View style={styles.detailText}>
        <Text style={styles.detailLabel}>{label}</Text>
        <Text style={styles.detailValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The parts below the details depend on the bet: a payout box only for a win, the winning number
 * only for a loss, and the correction notice for any bet that has both the old and the new number.
 * A corrected loss therefore shows both of the last two.
 */
function BetCard({ bet }: { bet: Bet }) {
  const texts = useAppLocalizations();
  const { colour, icon } = statusLook(bet);
  // A win leaves the number out, and a pending bet does too, even if the record carried one. The
  // null check here is what makes the `?? ""` further down a matter of types only, since the box
  // is not drawn without a number.
  const lostWithNumber = !bet.isPending && !bet.isWinning && bet.winningNumber !== null;
  return (
    <View
      testID={`bet_history.card.${bet.id}`}
      style={[
        styles.card,
        {
          borderColor: colour,
          backgroundColor: faded(colour, 0.07),
          experimental_backgroundImage: `linear-gradient(135deg, ${faded(colour, 0.1)}, ${faded(colour, 0.05)})`,
        },
      ]}
    >
      <View style={styles.topRow}>
        <View style={styles.numberChip}>
          <Text style={styles.number}>{bet.betNumber}</Text>
        </View>
        <View style={[styles.statusChip, { backgroundColor: colour }]}>
          <MaterialCommunityIcons name={icon} size={16} color={brand.onNavy} />
          <Text style={styles.statusText}>
            {texts.betHistoryStatus(bet.status, bet.statusDisplay)}
          </Text>
        </View>
      </View>
      <Divider style={styles.divider} />
      <View style={styles.detailRow}>
        <Detail
          icon="timer-outline"
          label={texts.betHistoryRound}
          value={texts.roundName(bet.round)}
        />
        <Detail
          icon="cash"
          label={texts.betHistoryAmount}
          value={`${bet.betAmount}${POINTS_SUFFIX}`}
        />
      </View>
      <View style={styles.detailRow}>
        <Detail
          icon="calendar"
          label={texts.betHistoryDate}
          value={withMonthNames(betDateText(bet), texts.monthNames)}
        />
        <Detail icon="clock-outline" label={texts.betHistoryTime} value={betTimeText(bet)} />
      </View>
      {bet.isWinning ? (
        <>
          <Divider style={styles.divider} />
          <View style={styles.payoutBox}>
            <MaterialCommunityIcons name="trophy" size={22} color={brand.gold} />
            <Text style={styles.payoutLabel}>{texts.betHistoryPayout}</Text>
            <Text style={styles.payoutValue}>
              {/* A won bet without an amount says so rather than showing a made-up zero. */}
              {bet.payoutAmount === null ? "-" : `${bet.payoutAmount}${POINTS_SUFFIX}`}
            </Text>
          </View>
        </>
      ) : null}
      {lostWithNumber ? (
        <View style={styles.winningBox}>
          <MaterialCommunityIcons name="information" size={16} color={brand.error} />
          <Text style={styles.winningText}>
            {texts.betHistoryWinningNumber(bet.winningNumber ?? "")}
          </Text>
        </View>
      ) : null}
      {bet.correctedFrom !== null && bet.winningNumber !== null ? (
        <View testID={`bet_history.card.${bet.id}.corrected`} style={styles.correctedBox}>
          <MaterialCommunityIcons name="pencil" size={16} color={brand.navy} />
          <Text style={styles.correctedText}>
            {texts.betHistoryCorrected(bet.correctedFrom, bet.winningNumber)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Leaves the destination to the caller, so this view needs no knowledge of navigation.
 */
function EmptyView({ onPlaceBet }: { onPlaceBet: () => void }) {
  const texts = useAppLocalizations();
  return (
    <EmptyState
      testID="bet_history.empty"
      icon="history"
      iconSize={80}
      iconColor={faded(brand.navy, 0.3)}
      title={texts.betHistoryEmptyTitle}
      line={texts.betHistoryEmptyLine}
      style={styles.spaced}
      titleStyle={styles.emptyTitle}
      lineStyle={styles.emptyLine}
    >
      <Button
        mode="contained"
        icon="dice-5"
        buttonColor={brand.navy}
        textColor={brand.onNavy}
        onPress={onPlaceBet}
        testID="bet_history.place_bet"
        style={styles.placeBet}
      >
        {texts.betHistoryPlaceABet}
      </Button>
    </EmptyState>
  );
}

/**
 * Kept outside the component so that its identity stays the same between renders; a new function
 * each time would make the list render its rows again.
 */
const renderBet: ListRenderItem<Bet> = ({ item }) => <BetCard bet={item} />;
/**
 * The index keeps keys distinct when a bet appears twice, which can happen because pages are
 * appended without removing duplicates. Bet 20 at positions 19 and 20 gives "20-19" and "20-20".
 * Existing rows keep their keys, as further pages only add to the end.
 */
const keyOfBet = (bet: Bet, index: number) => `${bet.id}-${index}`;

/** The user's past bets, 20 a page, the next page fetched before the end is reached. */
export function BetHistoryScreen({ navigation }: ScreenProps<"BetHistory">) {
  const texts = useAppLocalizations();
  // The effects and callbacks below depend on `owner`, so a different state object would set the
  // header again and load from page 1.
  const owner = useScreenState(() => new BetHistoryState());
  const { bets, isLoading, hasMore } = owner.state;

  // A layout effect runs before the screen is painted, so the title and button are there from the
  // start. It runs again when the texts change, which keeps the header in the current language.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.betHistoryTitle,
      // Sitting in the header, the button stays reachable in the loading and empty views, where
      // there is no list to pull down.
      headerRight: () => (
        <IconButton
          style={touchTarget}
          icon="refresh"
          iconColor={brand.onNavy}
          accessibilityLabel={texts.refresh}
          testID="bet_history.refresh"
          onPress={() => void owner.loadBets()}
        />
      ),
    });
  }, [navigation, owner, texts]);

  // Starts the first load after mounting. The promise is not awaited because `loadBets` writes its
  // outcome to the state and reports a failed result itself.
  useEffect(() => {
    void owner.loadBets();
  }, [owner]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The largest offset is the content height less the visible height, such as 4000 - 800 =
      // 3200. Content shorter than the view makes it negative, and then any scroll event from
      // offset 0 on counts as near the end.
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      owner.onScroll({
        offset: contentOffset.y,
        maxOffset: contentSize.height - layoutMeasurement.height,
      });
    },
    [owner],
  );

  // A reload also takes this branch, so the list is unmounted and later starts again at the top.
  // Loading a further page sets only `isLoadingMore`, which is not read here, and so leaves the
  // list and its position alone.
  if (isLoading) {
    return (
      <LoadingState testID="bet_history.loading" size="large" accessibilityLabel={texts.loading} />
    );
  }
  // Reached after a failed first page as well, since that clears the bets. The button goes back to
  // whichever screen opened this one.
  if (bets.length === 0) return <EmptyView onPlaceBet={() => navigation.goBack()} />;
  // Six cards are built at first and more follow in batches of six; the window of 5 covers the
  // visible area plus two screen heights on either side. The footer follows `hasMore` and not
  // `isLoadingMore`, so the spinner row is already in place before the next request starts and
  // disappears only once the last page is known.
  return (
    <FlatList
      testID="bet_history.list"
      // A keyboard reaches the list to scroll it, and a screen reader names it.
      tabIndex={0}
      accessibilityLabel={texts.betHistoryTitle}
      data={bets}
      renderItem={renderBet}
      keyExtractor={keyOfBet}
      contentContainerStyle={styles.list}
      onScroll={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      refreshControl={pullToReload(() => owner.loadBets())}
      ListFooterComponent={
        hasMore ? (
          <View style={styles.moreRow} testID="bet_history.more">
            <ActivityIndicator color={brand.navy} accessibilityLabel={texts.loading} />
          </View>
        ) : null
      }
    />
  );
}

/**
 * Evaluated once when the module loads, so the tints made with `faded` are computed here a single
 * time, unlike the status tints in `BetCard`, which vary with the bet.
 */
const styles = StyleSheet.create({
  spaced: { gap: 8 },
  list: { padding: 16, gap: 12 },
  card: { ...cardStyle, elevation: 0, borderWidth: 2, padding: 16 },
  topRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  numberChip: {
    backgroundColor: brand.gold,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  number: { color: brand.onNavy, fontSize: 26, fontFamily: fontFamilies.bold },
  statusChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  statusText: { color: brand.onNavy, fontSize: 12, fontFamily: fontFamilies.bold },
  divider: { marginVertical: 12 },
  detailRow: { flexDirection: "row", marginBottom: 8 },
  detail: { flex: 1, flexDirection: "row", alignItems: "center", gap: 8 },
  detailText: { flexShrink: 1 },
  detailLabel: { fontSize: 12, color: faded(brand.navy, 0.6) },
  detailValue: { color: brand.navy, fontFamily: fontFamilies.bold },
  payoutBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: brand.success,
    backgroundColor: faded(brand.success, 0.08),
  },
  payoutLabel: { flex: 1, color: brand.success, fontFamily: fontFamilies.bold },
  payoutValue: { color: brand.gold, fontSize: 22, fontFamily: fontFamilies.bold },
  winningBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    marginTop: 4,
    padding: 8,
    borderRadius: 8,
    backgroundColor: faded(brand.error, 0.08),
  },
  winningText: { color: brand.error, fontSize: 13 },
  correctedBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    marginTop: 4,
    padding: 8,
    borderRadius: 8,
    backgroundColor: faded(brand.navy, 0.06),
  },
  // Myanmar lines run longer than English ones: the text wraps inside a 320 px card.
  correctedText: { color: brand.navy, fontSize: 13, flexShrink: 1 },
  moreRow: { paddingVertical: 16, alignItems: "center" },
  emptyTitle: { color: brand.navy, fontSize: 20, fontFamily: fontFamilies.bold },
  emptyLine: { color: faded(brand.navy, 0.6) },
  placeBet: { marginTop: 16 },
});
