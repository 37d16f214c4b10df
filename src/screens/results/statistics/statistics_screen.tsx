/*
 * Loads past results when it mounts and shows one of four views: loading, error, empty or the
 * statistics. A StatisticsState made here holds the status, the statistics and the picks, and is
 * passed to the child components, which read from it and change it. Retry, Refresh and
 * pull-to-refresh all go through the same owner.load. The route's onBetThese decides whether the
 * bottom button hands the picks on or opens the login.
 */
import { useEffect, useLayoutEffect, type ReactNode } from "react";
import { ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { useAppLocalizations, type AppLocalizations } from "../../../l10n/app_localizations";
import type { ScreenProps } from "../../../navigation/types";
import { showMessageBar } from "../../../platform/message_bar";
import { brand, fontFamilies, lineHeightFor } from "../../../theme";
import { formatMyanmarDateTime } from "../../../utils/myanmar_time";
import type { NumberStatistics } from "../../../utils/result_statistics";
import { EmptyState } from "../../../widgets/empty_state";
import { OfflineBanner } from "../../../widgets/offline_banner";
import { pullToReload } from "../../../widgets/pull_to_reload";
import { ReloadButton } from "../../../widgets/reload_button";
import { useScreenStateOwner, useSelected } from "../../screen_state";

import { BottomBar } from "./bottom_bar";
import { DigitBars } from "./digit_bars";
import { HeatLegend } from "./heat_legend";
import { HeatMap } from "./heat_map";
import { NumberDetail } from "./number_detail";
import { StatisticsState } from "./statistics_state";
import { PADDING, shared } from "./statistics_styles";
import { TileList } from "./tile_list";
import { WindowButtons } from "./window_buttons";

/** Wider windows (a desktop browser) keep the phone's layout. */
const MAX_WIDTH = 600;

function Centred({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.centre} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Reads keptFrom in a component of its own, so the screen itself needn't follow it. An unset
 * keptFrom is passed on as the banner's text without being formatted.
 */
function KeptBanner({ owner, texts }: { owner: StatisticsState; texts: AppLocalizations }) {
  const keptFrom = useSelected(owner, (s) => s.keptFrom);
  return (
    <OfflineBanner
      text={keptFrom && texts.offlineShowing(formatMyanmarDateTime(keptFrom, texts.monthNames))}
    />
  );
}

/**
 * Past results at a glance: a window of open days, a heat map of the hundred numbers with the
 * detail of the last one tapped, the hottest and coldest, head and tail digits and doubles.
 * Numbers tapped anywhere are picked and carried on by "Bet these".
 */
export function StatisticsScreen({ navigation, route }: ScreenProps<"Statistics">) {
  const texts = useAppLocalizations();
  // The state belongs to this screen and outlives its views, so the picks survive a reload even
  // though the list is unmounted meanwhile.
  const owner = useScreenStateOwner(() => new StatisticsState());
  const status = useSelected(owner, (s) => s.status);
  const statistics = useSelected(owner, (s) => s.statistics);
  const { width } = useWindowDimensions();
  // The width left for the cells and tiles inside the padding. A window of 1024 is treated as 600,
  // less PADDING on both sides.
  const contentWidth = Math.min(width, MAX_WIDTH) - 2 * PADDING;
  // Its presence is the only sign that the player is signed in; without it the button leads to the
  // login.
  const onBetThese = route.params?.onBetThese;
  const closeOnBet = route.params?.closeOnBet === true;

  // A layout effect sets the title before the first paint, and texts in the list sets it again
  // when the language changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.statsTitle });
  }, [navigation, texts]);

  useEffect(() => {
    void owner.load();
  }, [owner]);

  const betThese = () => {
    // The login check comes before the check for picks, so a signed-out player isn't asked to
    // select a number first.
    if (onBetThese === undefined) {
      navigation.push("/login");
      return;
    }
    // Read at the press and not during render: the screen doesn't subscribe to the picks, so a
    // value captured in render could be out of date.
    const picked = owner.state.picked;
    if (picked.length === 0) {
      showMessageBar(texts.selectAtLeastOneNumber, "warning");
      return;
    }
    // Going back comes first, so that it closes this screen and not one that the callback might
    // open.
    if (closeOnBet) navigation.goBack();
    onBetThese(picked);
  };

  // The status is checked before the statistics are used, as a total of zero means "no results"
  // only once loading has finished. This view also replaces the list during a refresh.
  if (status === "fetching") {
    return (
      <Centred testID="statistics.loading">
        <ActivityIndicator color={brand.navy} />
        <Text style={styles.loadingText}>{texts.statsLoading}</Text>
      </Centred>
    );
  }

  if (status === "failed") {
    return (
      <EmptyState
        testID="statistics.error"
        icon="alert-circle"
        iconSize={64}
        iconColor="rgba(10, 35, 66, 0.5)"
        line={texts.statsError}
        style={styles.spaced}
        lineStyle={styles.message}
      >
        <ReloadButton
          label={texts.statsRetry}
          onPress={() => void owner.load()}
          testID="statistics.retry"
          labelStyle={shared.buttonLabel}
          style={styles.viewButton}
        />
      </EmptyState>
    );
  }

  // Tests the total of the current statistics, so only a successful load without results ends up
  // here.
  if (statistics.total === 0) {
    return (
      <EmptyState
        testID="statistics.empty"
        icon="chart-box-outline"
        iconSize={80}
        iconColor="rgba(10, 35, 66, 0.5)"
        title={texts.statsEmptyTitle}
        line={texts.statsEmptyLine}
        style={styles.spaced}
        titleStyle={styles.emptyTitle}
        lineStyle={styles.emptyLine}
      >
        <ReloadButton
          label={texts.statsRefresh}
          onPress={() => void owner.load()}
          testID="statistics.refresh_button"
          labelStyle={shared.buttonLabel}
          style={styles.viewButton}
        />
      </EmptyState>
    );
  }

  // last is null for a number that didn't come out, which would otherwise break the captions of
  // the coldest numbers and the doubles.
  const daysAgo = (n: NumberStatistics) =>
    n.last === null ? texts.statsNever : texts.statsDaysAgoShort(n.last.daysAgo);
  // The content width adds back the padding taken off above, so the column is exactly as wide as
  // the window, up to MAX_WIDTH, and is centred beyond that. BottomBar sits outside the ScrollView
  // and stays in view while the list scrolls.
  return (
    <View style={styles.screen} testID="statistics.screen">
      <ScrollView
        contentContainerStyle={[styles.content, { width: contentWidth + 2 * PADDING }]}
        style={styles.scroll}
        testID="statistics.list"
        refreshControl={pullToReload(() => owner.load())}
      >
        <KeptBanner owner={owner} texts={texts} />
        <WindowButtons owner={owner} texts={texts} />
        <Text style={styles.summary} testID="statistics.summary">
          {texts.statsSummary(statistics.total, statistics.openDays)}
        </Text>
        <Text style={shared.sectionTitle}>{texts.statsHeatMapTitle}</Text>
        <HeatMap owner={owner} texts={texts} width={contentWidth} />
        <HeatLegend statistics={statistics} texts={texts} />
        <NumberDetail owner={owner} texts={texts} />
        <TileList
          owner={owner}
          title={texts.statsHottest}
          id="hot"
          numbers={statistics.hottest}
          caption={(n) => [texts.statsTimes(n.count)]}
          width={contentWidth}
        />
        <TileList
          owner={owner}
          title={texts.statsColdest}
          id="cold"
          numbers={statistics.coldest}
          caption={(n) => [daysAgo(n)]}
          width={contentWidth}
        />
        <DigitBars title={texts.statsHeads} id="head" counts={statistics.heads} />
        <DigitBars title={texts.statsTails} id="tail" counts={statistics.tails} />
        <TileList
          owner={owner}
          title={texts.statsDoubles}
          id="double"
          numbers={statistics.doubles}
          caption={(n) => [texts.statsTimes(n.count), daysAgo(n)]}
          width={contentWidth}
        />
      </ScrollView>
      <BottomBar owner={owner} texts={texts} onBet={betThese} signedIn={onBetThese !== undefined} />
    </View>
  );
}

/**
 * The texts that may be in Myanmar take their line height from lineHeightFor at their own font
 * size, because its stacked marks need taller lines. Change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  scroll: { flex: 1 },
  content: { alignSelf: "center", padding: PADDING, gap: 12, paddingBottom: 24 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 12 },
  spaced: { gap: 12 },
  loadingText: { color: brand.navy, lineHeight: lineHeightFor(14) },
  message: { color: brand.navy, lineHeight: lineHeightFor(14), textAlign: "center" },
  emptyTitle: {
    color: brand.navy,
    fontSize: 18,
    lineHeight: lineHeightFor(18),
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
  },
  emptyLine: { color: "#757575", lineHeight: lineHeightFor(14), textAlign: "center" },
  viewButton: { marginTop: 12 },
  summary: { color: brand.navy, opacity: 0.75, fontSize: 13, lineHeight: lineHeightFor(13) },
});
