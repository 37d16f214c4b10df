/*
 * Draws the reward history: three summary figures, then the exchanges and the daily claims in one
 * scrolling list, or an empty view when both are missing. The data lives in a
 * `RewardHistoryState`, which the screen creates, asks to load on mount and asks to refresh from
 * the header button or by pulling the list. While that state says it is loading, a spinner
 * replaces the whole body. Claims are the list's rows and exchanges sit in its header, so both
 * scroll together. Dates and times on the cards are shown in Myanmar time whatever the zone of the
 * device.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useEffect, useLayoutEffect, useRef } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import type { RewardExchange } from "../../models/reward_exchange";
import type { ScreenProps } from "../../navigation/types";
import { type RewardClaim } from "../../services/reward_service";
import { brand, cardStyle, fontFamilies } from "../../theme";
import {
  formatMyanmarTwentyFourHour,
  formatWrittenDayMonthYear,
  myanmarDateOf,
} from "../../utils/myanmar_time";
import { EmptyState, LoadingState } from "../../widgets/empty_state";
import { pullToReload } from "../../widgets/pull_to_reload";
import { touchTarget } from "../../widgets/touch_target";
import { useScreenState } from "../screen_state";

import { RewardHistoryState } from "./reward_history_state";

const GREY = "#757575";

export function RewardHistoryScreen({ navigation }: ScreenProps<"/reward-history">) {
  const texts = useAppLocalizations();
  // The state object keeps its message callback for as long as it lives, while `texts` changes
  // with the language. Going through the ref makes the callback translate with the texts current
  // when a message is shown, not with those of the render that created it.
  const textsRef = useRef(texts);
  // Written in a layout effect, which runs before the loading effect below, so the ref is up to
  // date by the time a load can report anything.
  useLayoutEffect(() => {
    textsRef.current = texts;
  }, [texts]);
  const owner = useScreenState(
    () => new RewardHistoryState((message) => textsRef.current.serviceMessage(message)),
  );
  const { history, exchanges, isLoading, totalPoints, consecutiveDays } = owner.state;

  // The header belongs to the navigator, so it has to be set again when the language changes;
  // `texts` is a dependency for the title and the button's label. A layout effect does this before
  // the frame is painted, which avoids a flash of the default header.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.rewardHistoryTitle,
      headerStyle: { backgroundColor: brand.background },
      headerTintColor: brand.navy,
      headerTitleStyle: { fontFamily: fontFamilies.bold, color: brand.navy },
      headerShadowVisible: false,
      // The button sits outside the body and therefore stays on the header while the spinner is
      // shown, and it also works from the empty view, which has no list to pull.
      headerRight: () => (
        <IconButton
          style={touchTarget}
          icon="refresh"
          iconColor={brand.navy}
          accessibilityLabel={texts.refresh}
          onPress={() => void owner.refreshHistory()}
          testID="reward_history.refresh_button"
        />
      ),
    });
  }, [navigation, owner, texts]);

  // Needs no call to show the spinner, because the state starts with `isLoading` true. Leaving the
  // screen during the load is handled in the state, which drops results once unmounted.
  useEffect(() => {
    void owner.loadRewardHistory();
  }, [owner]);

  // A refresh passes through here as well, so the list is unmounted and comes back scrolled to the
  // top. The data is kept in `owner`, not in the list, which is why a refused refresh can show the
  // earlier content again.
  if (isLoading) {
    return <LoadingState testID="reward_history.loading" />;
  }

  // The summary stays above both the empty view and the list, since the server may report points
  // without sending any claims. The empty view needs both arrays empty: with 0 claims and 1
  // exchange the list is drawn with no rows and its header alone. Claims are keyed by position,
  // having no id in use here, while exchanges are keyed by id. The claims heading appears only
  // when both kinds are present, as a single kind of claim cards needs nothing to set it apart.
  return (
    <View style={styles.body} testID="reward_history.screen">
      <View style={styles.summary} testID="reward_history.summary">
        <Figure
          value={totalPoints}
          label={texts.rewardHistoryTotalPoints}
          colour={brand.navy}
          id="total_points"
        />
        <View style={styles.rule} />
        <Figure
          value={consecutiveDays}
          label={texts.rewardHistoryConsecutiveDays}
          colour={brand.warning}
          id="consecutive_days"
        />
        <View style={styles.rule} />
        <Figure
          value={history.length}
          label={texts.rewardHistoryTotalClaims}
          colour={brand.success}
          id="total_claims"
        />
      </View>
      {history.length === 0 && exchanges.length === 0 ? (
        <EmptyState
          testID="reward_history.empty"
          icon="history"
          iconSize={72}
          iconColor="#BDBDBD"
          title={texts.rewardHistoryEmptyTitle}
          line={texts.rewardHistoryEmptyLine}
          titleStyle={styles.emptyTitle}
          lineStyle={styles.emptyLine}
        />
      ) : (
        <FlatList
          testID="reward_history.list"
          // A keyboard reaches the list to scroll it, and a screen reader names it.
          tabIndex={0}
          accessibilityLabel={texts.rewardHistoryTitle}
          data={history}
          keyExtractor={(_entry, i) => String(i)}
          renderItem={({ item, index }) => (
            <ClaimCard entry={item} testID={`reward_history.item_${index}`} />
          )}
          ListHeaderComponent={
            exchanges.length === 0 ? null : (
              <View testID="reward_history.exchanges">
                <Text style={styles.heading} accessibilityRole="header">
                  {texts.rewardHistoryExchangesTitle}
                </Text>
                {exchanges.map((exchange, i) => (
                  <ExchangeCard
                    key={exchange.id}
                    exchange={exchange}
                    testID={`reward_history.exchange_${i}`}
                  />
                ))}
                {history.length === 0 ? null : (
                  <Text style={styles.heading} accessibilityRole="header">
                    {texts.rewardHistoryClaimsTitle}
                  </Text>
                )}
              </View>
            )
          }
          contentContainerStyle={styles.listContent}
          initialNumToRender={8}
          refreshControl={pullToReload(() => owner.refreshHistory())}
        />
      )}
    </View>
  );
}

/**
 * One column of the summary. Each takes an equal share of the row through `flex: 1`, whatever the
 * width of its number.
 */
function Figure({
  value,
  label,
  colour,
  id,
}: {
  value: number;
  label: string;
  colour: string;
  /**
   * Completes the testID of the number: `total_points` becomes `reward_history.total_points`.
   */
  id: string;
}) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color: colour }]} testID={`reward_history.${id}`}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

function ClaimCard({ entry, testID }: { entry: RewardClaim; testID: string }) {
  const texts = useAppLocalizations();
  // The two are treated differently. `rewardDate` is a written calendar day and is formatted as it
  // stands, while `claimedAt` is an instant and is converted to Myanmar time. A claim for
  // 2025-03-05 made at 23:30 UTC thus reads 5/3/2025 and 06:00, although those hours belong to 6
  // March there. A null gives a blank in either column, and a `claimedAt` that can't be formatted
  // is shown as received.
  const { rewardDate, claimedAt } = entry;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.star}>
        <MaterialCommunityIcons name="star" size={22} color={brand.navy} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>
          {texts.rewardHistoryPointsAwarded(entry.pointsAwarded)}
        </Text>
        <Text style={styles.grey}>{texts.rewardHistoryDailyLoginReward}</Text>
        <Text style={styles.small}>{texts.rewardHistoryDayConsecutive(entry.consecutiveDay)}</Text>
      </View>
      <View style={styles.when}>
        <Text style={styles.small} testID={`${testID}.date`}>
          {rewardDate === null ? "" : formatWrittenDayMonthYear(rewardDate)}
        </Text>
        <Text style={styles.small} testID={`${testID}.time`}>
          {claimedAt === null ? "" : (formatMyanmarTwentyFourHour(claimedAt) ?? claimedAt)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Icon and colour for each exchange status. `as const` keeps the pairs as tuples of literal names,
 * which the icon's `name` prop needs. A new status must be added here and in `statusText` below:
 * without an entry here, taking the pair apart throws while rendering.
 */
const STATUS_ICON = {
  pending: ["clock-outline", brand.warning],
  delivered: ["check-circle", brand.success],
  refunded: ["undo-variant", GREY],
} as const;

/**
 * One exchange, with wording that depends on its status. Pending and delivered both show the
 * points as spent; refunded shows them as returned. The notes need the matching status as well as
 * a value, so a delivery note on a refunded exchange stays hidden. The delivery note is selectable
 * because it may hold a code to copy. If `createdAt` can't be parsed, the raw text takes the
 * date's place and the time is left blank, so it isn't printed twice.
 */
function ExchangeCard({ exchange, testID }: { exchange: RewardExchange; testID: string }) {
  const texts = useAppLocalizations();
  const { status, createdAt } = exchange;
  const [icon, colour] = STATUS_ICON[status];
  const statusText = {
    pending: texts.rewardHistoryExchangePending,
    delivered: texts.rewardHistoryExchangeDelivered,
    refunded: texts.rewardHistoryExchangeRefunded,
  }[status];
  // Plain digits without grouping: 15000 goes into the sentence as "15000".
  const points = String(exchange.pointsSpent);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.star}>
        <MaterialCommunityIcons name={icon} size={22} color={colour} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{exchange.rewardName}</Text>
        <Text style={[styles.status, { color: colour }]} testID={`${testID}.status`}>
          {statusText}
        </Text>
        <Text style={styles.small}>
          {status === "refunded"
            ? texts.rewardHistoryPointsReturned(points)
            : texts.rewardHistoryPointsSpent(points)}
        </Text>
        {status === "delivered" && exchange.deliveryNote !== null ? (
          <Text style={styles.note} selectable testID={`${testID}.note`}>
            {texts.rewardHistoryDeliveryNote(exchange.deliveryNote)}
          </Text>
        ) : null}
        {status === "refunded" && exchange.refundReason !== null ? (
          <Text style={styles.grey} testID={`${testID}.reason`}>
            {texts.rewardHistoryRefundReason(exchange.refundReason)}
          </Text>
        ) : null}
        {status === "refunded" && exchange.refundNote !== null ? (
          <Text style={styles.small}>{exchange.refundNote}</Text>
        ) : null}
      </View>
      <View style={styles.when}>
        <Text style={styles.small} testID={`${testID}.date`}>
          {Number.isNaN(Date.parse(createdAt))
            ? createdAt
            : formatWrittenDayMonthYear(myanmarDateOf(new Date(createdAt)))}
        </Text>
        <Text style={styles.small}>{formatMyanmarTwentyFourHour(createdAt) ?? ""}</Text>
      </View>
    </View>
  );
}

/**
 * `as const` keeps `"bold"` a literal; widened to `string` it would no longer fit the text style
 * type when spread below.
 */
const bold = { fontFamily: fontFamilies.bold, fontWeight: "bold" } as const;

/**
 * `cardStyle` is spread first, so the keys after it win where both set the same one. The star's
 * radius of 22 is half its side of 44, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  summary: {
    ...cardStyle,
    flexDirection: "row",
    alignItems: "center",
    margin: 16,
    paddingVertical: 16,
    borderRadius: 16,
  },
  figure: { flex: 1, alignItems: "center" },
  figureValue: { ...bold, fontSize: 24, lineHeight: 34 },
  figureLabel: { color: GREY, fontSize: 12 },
  rule: { width: 1, height: 40, backgroundColor: "#E0E0E0" },
  emptyTitle: { ...bold, color: GREY, fontSize: 16, marginTop: 12 },
  emptyLine: { color: GREY, textAlign: "center", marginTop: 6 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  card: {
    ...cardStyle,
    flexDirection: "row",
    alignItems: "center",
    padding: 12,
    marginBottom: 10,
    gap: 12,
  },
  star: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: "rgba(10, 35, 66, 0.1)",
    alignItems: "center",
    justifyContent: "center",
  },
  cardText: { flex: 1 },
  cardTitle: { ...bold, color: brand.navy, fontSize: 16 },
  grey: { color: GREY },
  heading: { ...bold, color: brand.navy, fontSize: 16, marginBottom: 8, marginTop: 4 },
  status: { ...bold, fontSize: 13 },
  note: { color: brand.navy, fontSize: 14, marginTop: 2 },
  small: { color: GREY, fontSize: 12 },
  when: { alignItems: "flex-end", gap: 2 },
});
