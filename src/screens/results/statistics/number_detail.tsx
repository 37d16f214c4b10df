/*
 * Shows the detail of the focused number: its total, when it last came out and its count in each
 * round. The focused number and the statistics are read separately from owner, so new statistics
 * update the detail without another tap. lastSeenText builds the sentence from localized pieces,
 * and the per-round rows appear only for a number that came out.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { brand, fontFamilies, lineHeightFor } from "../../../theme";
import {
  dateParts,
  type NumberStatistics,
  type ResultStatistics,
} from "../../../utils/result_statistics";
import { useSelected } from "../../screen_state";

import type { StatisticsState } from "./statistics_state";
import { shared } from "./statistics_styles";

/** "12 days ago, 2026 Dec 08, 2nd round (02:00 PM)", or that it never came out. */
function lastSeenText(
  texts: AppLocalizations,
  number: NumberStatistics,
  statistics: ResultStatistics,
): string {
  // last.round is an index into statistics.rounds, not a time: 1 gives the second round and its
  // "02:00 PM".
  const last = number.last;
  if (last === null) return texts.statsNeverInWindow(statistics.openDays);
  const parts = dateParts(last.date);
  // A date that dateParts can't split is shown as it came, so the line still says something.
  const date = parts ? texts.statsDate(parts.year, parts.month, parts.day) : last.date;
  // The fallback keeps undefined out of the text when the index has no matching round time.
  const round = texts.statsRound(last.round, statistics.rounds[last.round] ?? "");
  return texts.statsLastSeen(texts.statsDaysAgo(last.daysAgo), date, round);
}

/** The last number tapped: how often, when last, and by round; a hint before any tap. */
export function NumberDetail({
  owner,
  texts,
}: {
  owner: StatisticsState;
  texts: AppLocalizations;
}) {
  const focused = useSelected(owner, (s) => s.focused);
  const statistics = useSelected(owner, (s) => s.statistics);
  // This has to come before the lookup below, because Number(null) is 0 and would show the detail
  // of "00".
  if (focused === null) {
    return <Text style={[shared.small, styles.hint]}>{texts.statsTapHint}</Text>;
  }
  // focused stays text for display, where its leading zero matters, and becomes a number only to
  // index: "05" reads entry 5.
  const number = statistics.numbers[Number(focused)];
  // countsByRound runs parallel to statistics.rounds, so the same i reads both. The round time is
  // the row's key, so the times must differ from each other. A count of zero hides the whole
  // block, as the sentence above already says so.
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
          <Text style={[shared.small, shared.bold]}>{texts.statsPerRound}</Text>
          {statistics.rounds.map((time, i) => (
            <View key={time} style={styles.perRoundRow} testID={`statistics.detail.round_${i}`}>
              <Text style={shared.small}>{texts.statsRound(i, time)}</Text>
              <Text style={[shared.small, shared.bold]}>{number.countsByRound[i]}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { color: brand.navy, fontSize: 13, lineHeight: lineHeightFor(13) },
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
});
