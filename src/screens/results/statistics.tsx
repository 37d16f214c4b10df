/*
 * Presents result statistics for a chosen window of days and lets the user pick numbers to bet on.
 * One StatisticsState, created by the screen, is passed down to the interactive parts, and each of
 * them selects just the fields it draws, so picks made on the heat map or on a tile show up in
 * both. The screen itself follows only the load status and the statistics, and uses them to choose
 * between the loading, error, empty and full views. Taps go back to the owner through its toggle,
 * clear and window methods. The bottom button reads the picks when pressed and passes them to the
 * callback from the route parameters, or opens the login when there is none.
 */
import { memo, useEffect, useLayoutEffect, type ReactNode } from "react";
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";
import { ActivityIndicator, Button, IconButton, SegmentedButtons, Text } from "react-native-paper";

import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import type { ScreenProps } from "../../navigation/types";
import { showMessageBar } from "../../platform/message_bar";
import { brand, fontFamilies, lineHeightFor } from "../../theme";
import {
  ALL_NUMBERS,
  STATISTICS_WINDOWS,
  dateParts,
  heatBands,
  heatLevel,
  type NumberStatistics,
  type ResultStatistics,
} from "../../utils/result_statistics";
import { EmptyState } from "../../widgets/empty_state";
import { ReloadButton } from "../../widgets/reload_button";
import { useScreenStateOwner, useSelected } from "../screen_state";
import { StatisticsState } from "./statistics_state";

/**
 * Taken off both sides to get the content width and added back on the scroll container, so the two
 * uses have to stay equal for the heat map rows to fit.
 */
const PADDING = 12;
/**
 * Used in the cell size calculation and as the gap in the heat map styles. A different value in
 * one place would make the rows too wide or too narrow.
 */
const CELL_GAP = 2;
/**
 * Like the cell gap, it serves both the width calculation and the style. A larger gap in the style
 * alone could push the fifth tile onto the next row.
 */
const TILE_GAP = 6;
/** Wider windows (a desktop browser) keep the phone's layout. */
const MAX_WIDTH = 600;
/**
 * Both the height of the bar track and the scale of the bars, so the fullest bar exactly fills its
 * track.
 */
const BAR_HEIGHT = 44;

/** Heat colours by level: never out, then four steps to the hottest. */
export const HEAT_COLOURS = ["#EEEEEE", "#FFF1C1", "#FFD54F", "#F4B400", "#BF360C"] as const;
/**
 * Level 4 has the darkest background, where navy digits would be hard to read, so it switches to
 * white text.
 */
const heatText = (level: number) => (level >= 4 ? "#FFFFFF" : brand.navy);

/**
 * Cuts the numbers into ten rows of ten, once at module load. Row 3, for example, takes indexes 30
 * to 39. The heat map uses the first number of each row as the row's key.
 */
const ROWS: readonly (readonly string[])[] = Array.from({ length: 10 }, (_, row) =>
  ALL_NUMBERS.slice(row * 10, row * 10 + 10),
);

/** "12 days ago, 2026 Dec 08, 2nd round (02:00 PM)", or that it never came out. */
export function lastSeenText(
  texts: AppLocalizations,
  number: NumberStatistics,
  statistics: ResultStatistics,
): string {
  // A null last means the number did not come out within the window, so the sentence gives the
  // window's open days instead of a date.
  const last = number.last;
  if (last === null) return texts.statsNeverInWindow(statistics.openDays);
  // When the date cannot be split into parts, the raw date string is shown as it is, so the
  // sentence still names a day.
  const parts = dateParts(last.date);
  const date = parts ? texts.statsDate(parts.year, parts.month, parts.day) : last.date;
  // The round is an index into statistics.rounds. An index without an entry yields an empty time
  // instead of the word "undefined".
  const round = texts.statsRound(last.round, statistics.rounds[last.round] ?? "");
  return texts.statsLastSeen(texts.statsDaysAgo(last.daysAgo), date, round);
}

/**
 * Apart from the callback, these are plain strings, numbers and booleans, which lets memo's
 * shallow comparison detect an unchanged cell. An object or array built during render would defeat
 * it.
 */
interface CellProps {
  number: string;
  count: number;
  level: number;
  picked: boolean;
  size: number;
  label: string;
  onToggle: (number: string) => void;
}

/**
 * Memoized because each pick redraws the heat map and its hundred cells. With a stable onToggle,
 * only the cells whose picked flag or other values changed render again. This is why the cell
 * receives the toggle itself and supplies its own number, rather than getting a new closure for
 * each cell.
 */
const HeatCell = memo(function HeatCell({
  number,
  count,
  level,
  picked,
  size,
  label,
  onToggle,
}: CellProps) {
  const colour = heatText(level);
  return (
    <Pressable
      onPress={() => onToggle(number)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={picked}
      testID={`statistics.cell_${number}`}
      style={[
        styles.cell,
        { width: size, height: size, backgroundColor: HEAT_COLOURS[level] },
        picked && styles.cellPicked,
      ]}
    >
      <Text style={[styles.cellNumber, { color: colour }]}>{number}</Text>
      <Text
        style={[styles.cellCount, { color: colour }]}
        testID={`statistics.cell_${number}.count`}
      >
        {count}
      </Text>
    </Pressable>
  );
});

interface PartProps {
  owner: StatisticsState;
  texts: AppLocalizations;
  /**
   * The width available to the content, without the screen's padding. At 336 the ten cells share
   * 336 - 18 = 318, so each is 31.8 wide.
   */
  width: number;
}

/** The hundred cells; only they and the lists follow the picks. */
const HeatMap = memo(function HeatMap({ owner, texts, width }: PartProps) {
  const statistics = useSelected(owner, (s) => s._statistics);
  const picked = useSelected(owner, (s) => s._picked);
  // A set keeps each of the hundred membership checks below constant in time, however many numbers
  // are picked.
  const chosen = new Set(picked);
  // Unrounded, so the ten cells and their gaps fill the row to the pixel: every pixel the
  // screen has goes to the cells, which at 320 px are still under the usual 44.
  const size = (width - 9 * CELL_GAP) / 10;
  return (
    <View style={styles.heatMap} testID="statistics.heat_map">
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.heatRow}>
          {row.map((number) => {
            // The number's value is its index: "07" becomes 7 and reads numbers[7]. The statistics
            // therefore have to hold an entry for each number, in ascending order, including those
            // that never came out.
            const n = statistics.numbers[Number(number)];
            const isPicked = chosen.has(number);
            return (
              <HeatCell
                key={number}
                number={number}
                count={n.count}
                level={heatLevel(n.count, statistics.maxCount)}
                picked={isPicked}
                size={size}
                label={`${number}, ${texts.statsTimes(n.count)}`}
                onToggle={owner._toggle}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
});

/**
 * Builds its bands from the same maxCount that the heat map passes to heatLevel, so swatches and
 * cells describe one scale. A band whose ends are equal shows a single figure: 3 to 3 reads "3",
 * while 3 to 5 reads "3–5".
 */
function Legend({ statistics, texts }: { statistics: ResultStatistics; texts: AppLocalizations }) {
  return (
    <View style={styles.legend} testID="statistics.legend">
      {heatBands(statistics.maxCount).map((band) => (
        <View key={band.level} style={styles.legendItem} testID={`statistics.legend_${band.level}`}>
          <View style={[styles.swatch, { backgroundColor: HEAT_COLOURS[band.level] }]} />
          <Text style={styles.small}>
            {band.from === band.to ? `${band.from}` : `${band.from}–${band.to}`}
          </Text>
        </View>
      ))}
      <Text style={styles.small}>{texts.statsLegendCaption}</Text>
    </View>
  );
}

/**
 * Follows the focused number, which is held apart from the picks, and looks it up in the current
 * statistics on each render. After a change of window the same number is therefore described with
 * the new figures.
 */
function Detail({ owner, texts }: { owner: StatisticsState; texts: AppLocalizations }) {
  const focused = useSelected(owner, (s) => s._focused);
  const statistics = useSelected(owner, (s) => s._statistics);
  // Until a number has been focused, a hint takes the place of the detail box.
  if (focused === null) {
    return <Text style={[styles.small, styles.hint]}>{texts.statsTapHint}</Text>;
  }
  // Uses the same value-as-index lookup as the heat map. The per-round table below pairs rounds[i]
  // with countsByRound[i], so both arrays have to keep the same order, and it is left out for a
  // count of zero, where each row would only repeat the nought.
  const number = statistics.numbers[Number(focused)];
  return (
    <View style={styles.detail} testID="statistics.detail">
      <View style={styles.detailHead}>
        <Text style={styles.detailNumber} testID="statistics.detail.number">
          {focused}
        </Text>
        <Text style={styles.detailCount} testID="statistics.detail.count">
          {texts.statsTimes(number.count)}
        </Text>
      </View>
      <Text style={styles.body} testID="statistics.detail.last_seen">
        {lastSeenText(texts, number, statistics)}
      </Text>
      {number.count > 0 ? (
        <View style={styles.perRound}>
          <Text style={[styles.small, styles.bold]}>{texts.statsPerRound}</Text>
          {statistics.rounds.map((time, i) => (
            <View key={time} style={styles.perRoundRow} testID={`statistics.detail.round_${i}`}>
              <Text style={styles.small}>{texts.statsRound(i, time)}</Text>
              <Text style={[styles.small, styles.bold]}>{number.countsByRound[i]}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

interface TileListProps {
  owner: StatisticsState;
  title: string;
  /** Test ids of the tiles: `${id}_${index}`. */
  id: string;
  /**
   * Drawn in the order given: the index goes into the test ids and the number itself serves as the
   * key, so a number may appear only once per list.
   */
  numbers: readonly NumberStatistics[];
  /** One or two short lines under each number. */
  caption: (n: NumberStatistics) => readonly string[];
  width: number;
}

/** A titled set of number tiles, five to a row; a tap picks, as on the heat map. */
function TileList({ owner, title, id, numbers, caption, width }: TileListProps) {
  // The lists select the picks themselves, so a tap on the heat map also highlights the matching
  // tile here, and a number shown in two lists is marked in both.
  const picked = useSelected(owner, (s) => s._picked);
  // Rounded down because these tiles wrap. At a width of 336, (336 - 24) / 5 = 62.4 becomes 62,
  // and five tiles with four gaps take 334. Rounding up to 63 would need 339 and send the fifth
  // tile to the next row.
  const tile = Math.floor((width - 4 * TILE_GAP) / 5);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.tiles} testID={`statistics.${id}`}>
        {numbers.map((n, i) => {
          const isPicked = picked.includes(n.number);
          return (
            <Pressable
              key={n.number}
              onPress={() => owner._toggle(n.number)}
              accessibilityRole="checkbox"
              accessibilityLabel={[n.number, ...caption(n)].join(", ")}
              aria-checked={isPicked}
              testID={`statistics.${id}_${i}`}
              style={[styles.tile, { width: tile }, isPicked && styles.tilePicked]}
            >
              <Text
                style={[styles.tileNumber, isPicked && styles.onNavy]}
                testID={`statistics.${id}_${i}.number`}
              >
                {n.number}
              </Text>
              {caption(n).map((line, k) => (
                <Text
                  key={k}
                  numberOfLines={1}
                  style={[styles.tileCaption, isPicked && styles.onNavy]}
                >
                  {line}
                </Text>
              ))}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function DigitBars({
  title,
  id,
  counts,
}: {
  title: string;
  id: string;
  /**
   * The position is the digit: counts[0] belongs to digit 0, and the index is printed under its
   * bar.
   */
  counts: readonly number[];
}) {
  // The floor of 1 prevents a division of zero by zero when no digit has a count. Bars scale
  // against the largest count: with a maximum of 8, a count of 6 gets round(0.75 * 44) = 33 px.
  // Digits that tie for the maximum are all gold, while an all-zero row has none, because 0 does
  // not equal 1.
  const max = Math.max(1, ...counts);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.bars}>
        {counts.map((count, digit) => (
          <View key={digit} style={styles.barColumn} testID={`statistics.${id}_${digit}`}>
            <Text style={styles.barCount} testID={`statistics.${id}_${digit}.count`}>
              {count}
            </Text>
            <View style={styles.barTrack}>
              <View
                style={[
                  styles.bar,
                  {
                    height: Math.round((count / max) * BAR_HEIGHT),
                    backgroundColor: count === max ? brand.gold : brand.navy,
                  },
                ]}
              />
            </View>
            <Text style={styles.barDigit}>{digit}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Draws the choice of window from the owner's state and keeps no copy, so the highlighted button
 * follows what the owner holds.
 */
function WindowButtons({ owner, texts }: { owner: StatisticsState; texts: AppLocalizations }) {
  const window = useSelected(owner, (s) => s._window);
  return (
    <View style={styles.windowRow}>
      <Text style={[styles.small, styles.bold]}>{texts.statsWindowLabel}</Text>
      <SegmentedButtons
        style={styles.flex1}
        value={String(window)}
        onValueChange={(value) => {
          // The buttons deal in strings, so the value is matched back to an entry of
          // STATISTICS_WINDOWS. This gives the owner a number of the permitted type, and a value
          // that matches nothing is ignored.
          const chosen = STATISTICS_WINDOWS.find((w) => String(w) === value);
          if (chosen !== undefined) owner._setWindow(chosen);
        }}
        buttons={STATISTICS_WINDOWS.map((w) => ({
          value: String(w),
          label: String(w),
          accessibilityLabel: texts.statsWindowDays(w),
          labelStyle: styles.segmentLabel,
          testID: `statistics.window_${w}`,
          checkedColor: brand.onNavy,
          uncheckedColor: brand.navy,
          style: w === window ? styles.segmentChecked : styles.segment,
          showSelectedCheck: false,
        }))}
      />
    </View>
  );
}

/**
 * Sits outside the scroll view, so clearing and betting stay within reach at any scroll position.
 * It exists only in the full view, not while loading, after a failure or with no results.
 */
function BottomBar({
  owner,
  texts,
  onBet,
  signedIn,
}: {
  owner: StatisticsState;
  texts: AppLocalizations;
  onBet: () => void;
  /**
   * Derived by the screen from the presence of the betting callback, not from a session check made
   * here. It affects the label alone; what a press does is decided in onBet.
   */
  signedIn: boolean;
}) {
  // Selects just the number of picks, which is all the label needs. The picks themselves are read
  // at the time of the press.
  const count = useSelected(owner, (s) => s._picked.length);
  return (
    <View style={styles.bottom}>
      <IconButton
        icon="close"
        mode="outlined"
        iconColor={brand.navy}
        style={styles.clear}
        accessibilityLabel={texts.clean}
        onPress={owner._clear}
        testID="statistics.clear"
      />
      <Button
        mode="contained"
        buttonColor={brand.navy}
        textColor={brand.onNavy}
        style={styles.flex1}
        labelStyle={styles.buttonLabel}
        onPress={onBet}
        testID="statistics.bet_these"
      >
        {signedIn ? texts.statsBetThese(count) : texts.statsLoginToBet}
      </Button>
    </View>
  );
}

function Centred({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.centre} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Past results at a glance: a window of open days, a heat map of the hundred numbers with the
 * detail of the last one tapped, the hottest and coldest, head and tail digits and doubles.
 * Numbers tapped anywhere are picked and carried on by "Bet these".
 */
export function StatisticsScreen({ navigation, route }: ScreenProps<"Statistics">) {
  const texts = useAppLocalizations();
  // The screen holds the owner but does not select the picks or the focused number. Selecting them
  // here would tie the whole page to each tap, instead of the parts that show them.
  const owner = useScreenStateOwner(() => new StatisticsState());
  const status = useSelected(owner, (s) => s._status);
  const statistics = useSelected(owner, (s) => s._statistics);
  const { width } = useWindowDimensions();
  // A 360 px window gives 360 - 24 = 336. A 1200 px window is first capped at 600 and gives 576.
  // The scroll container adds the padding back and centres itself, so wide windows get margins on
  // both sides.
  const contentWidth = Math.min(width, MAX_WIDTH) - 2 * PADDING;
  // A missing callback stands for a user who cannot bet yet: the button's label then asks for a
  // login, and pressing it opens the login route.
  const onBetThese = route.params?.onBetThese;
  const closeOnBet = route.params?.closeOnBet === true;

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.statsTitle });
  }, [navigation, texts]);

  // Loads when the screen mounts. The retry and refresh buttons and the pull gesture call the same
  // method.
  useEffect(() => {
    void owner._load();
  }, [owner]);

  const betThese = () => {
    // Checked before the picks, so someone without the callback is sent to the login even with
    // nothing picked, and does not first see the warning about choosing a number.
    if (onBetThese === undefined) {
      navigation.push("/login");
      return;
    }
    // Read from the owner at the moment of the press. This render may predate the latest picks,
    // because the screen does not follow them.
    const picked = owner.state._picked;
    if (picked.length === 0) {
      showMessageBar(texts.selectAtLeastOneNumber, "warning");
      return;
    }
    // Closes this screen before handing over the picks. In the opposite order, a screen opened by
    // the callback would be the one that goBack removes.
    if (closeOnBet) navigation.goBack();
    onBetThese(picked);
  };

  // This view replaces the whole page, bottom bar included, so numbers cannot be tapped while the
  // status is "fetching".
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
          onPress={() => void owner._load()}
          testID="statistics.retry"
          labelStyle={styles.buttonLabel}
          style={styles.viewButton}
        />
      </EmptyState>
    );
  }

  // Tested after the two status checks, so a load that is running or has failed is not reported as
  // a window without results.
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
          onPress={() => void owner._load()}
          testID="statistics.refresh_button"
          labelStyle={styles.buttonLabel}
          style={styles.viewButton}
        />
      </EmptyState>
    );
  }

  // Shared by the coldest and doubles lists. A number with no last appearance gets the "never"
  // text in place of a day count.
  const daysAgo = (n: NumberStatistics) =>
    n.last === null ? texts.statsNever : texts.statsDaysAgoShort(n.last.daysAgo);
  // The refresh control's refreshing flag stays false, which leaves showing progress to the
  // fetching view above. The three tile lists and the heat map share one content width, so their
  // edges line up.
  return (
    <View style={styles.screen} testID="statistics.screen">
      <ScrollView
        contentContainerStyle={[styles.content, { width: contentWidth + 2 * PADDING }]}
        style={styles.scroll}
        testID="statistics.list"
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void owner._load()}
            colors={[brand.navy]}
            tintColor={brand.navy}
          />
        }
      >
        <WindowButtons owner={owner} texts={texts} />
        <Text style={styles.summary} testID="statistics.summary">
          {texts.statsSummary(statistics.total, statistics.openDays)}
        </Text>
        <Text style={styles.sectionTitle}>{texts.statsHeatMapTitle}</Text>
        <HeatMap owner={owner} texts={texts} width={contentWidth} />
        <Legend statistics={statistics} texts={texts} />
        <Detail owner={owner} texts={texts} />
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
 * The gaps for cells and tiles and the track height come from the constants at the top, because
 * the size calculations rely on the same values. Borders count within a fixed width in React
 * Native, so the thicker outline of a picked cell does not enlarge it or shift its neighbours. The
 * bar track aligns its content to the end, which makes bars grow upwards from a common base.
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
  buttonLabel: { fontFamily: fontFamilies.bold },
  windowRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  segment: { borderColor: brand.navy, minWidth: 0 },
  segmentChecked: { borderColor: brand.navy, backgroundColor: brand.navy, minWidth: 0 },
  // The theme's button line stays: with the kit's padding it makes each window button 44 px tall.
  segmentLabel: { fontFamily: fontFamilies.bold, fontSize: 12, marginHorizontal: 0 },
  summary: { color: brand.navy, opacity: 0.75, fontSize: 13, lineHeight: lineHeightFor(13) },
  sectionTitle: {
    color: brand.navy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 15,
    lineHeight: lineHeightFor(15),
  },
  section: { gap: 6 },
  heatMap: { gap: CELL_GAP },
  heatRow: { flexDirection: "row", gap: CELL_GAP },
  cell: {
    borderRadius: 4,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: "transparent",
  },
  cellPicked: { borderWidth: 2, borderColor: brand.navy },
  cellNumber: { fontFamily: fontFamilies.bold, fontWeight: "bold", fontSize: 11, lineHeight: 13 },
  cellCount: { fontSize: 9, lineHeight: 11 },
  legend: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 10 },
  legendItem: { flexDirection: "row", alignItems: "center", gap: 4 },
  swatch: { width: 14, height: 14, borderRadius: 3, borderWidth: 1, borderColor: "#0A234222" },
  small: { color: brand.navy, fontSize: 12, lineHeight: lineHeightFor(12) },
  body: { color: brand.navy, fontSize: 13, lineHeight: lineHeightFor(13) },
  bold: { fontFamily: fontFamilies.bold, fontWeight: "bold" },
  hint: { opacity: 0.7 },
  detail: {
    backgroundColor: brand.surface,
    borderRadius: 12,
    padding: 12,
    gap: 4,
    borderWidth: 1,
    borderColor: "#E0E0E0",
  },
  detailHead: { flexDirection: "row", alignItems: "baseline", gap: 12 },
  detailNumber: {
    color: brand.navy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 28,
    lineHeight: 40,
  },
  detailCount: { color: brand.navy, fontSize: 14, lineHeight: lineHeightFor(14) },
  perRound: { marginTop: 4 },
  perRoundRow: { flexDirection: "row", justifyContent: "space-between" },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: TILE_GAP },
  tile: {
    backgroundColor: brand.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: "#E0E0E0",
    alignItems: "center",
    paddingVertical: 4,
  },
  tilePicked: { backgroundColor: brand.navy, borderColor: brand.navy },
  tileNumber: {
    color: brand.navy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 16,
    lineHeight: 22,
  },
  tileCaption: {
    color: brand.navy,
    fontSize: 10,
    lineHeight: lineHeightFor(10),
    paddingHorizontal: 2,
  },
  onNavy: { color: brand.onNavy },
  bars: { flexDirection: "row", justifyContent: "space-between" },
  barColumn: { flex: 1, alignItems: "center" },
  barCount: { color: brand.navy, fontSize: 10, lineHeight: 14 },
  barTrack: { height: BAR_HEIGHT, justifyContent: "flex-end" },
  bar: { width: 14, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  barDigit: {
    color: brand.navy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 12,
    lineHeight: 18,
  },
  bottom: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: PADDING,
    paddingVertical: 10,
    backgroundColor: brand.surface,
  },
  flex1: { flex: 1 },
  // 44 inside its 1 px border: the whole tap target.
  clear: { margin: 0, width: 46, height: 46, borderColor: brand.navy },
});
