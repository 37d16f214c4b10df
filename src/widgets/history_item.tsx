/*
 * Draws one past day of results as a date pill above a wrapping grid of round cards. Each round's
 * announced text and position give a label, which is turned into 12-hour form if it is a 24-hour
 * time, and the card sets it above the number or a localized placeholder. The component keeps no
 * state, but every render logs each label again.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useAppLocalizations } from "../l10n/app_localizations";
import { roundLabel, type HistoryEntry } from "../models/history_entry";
import { brand, fontFamilies } from "../theme";
import { log } from "../utils/log";
import { formatTimeOfDay, readTimeOfDay } from "../utils/myanmar_time";

/**
 * Lets importers of this module take the label function from here too.
 */
export { roundLabel };

/**
 * A round label as shown: a 24-hour time ("14:00") reads as "02:00 PM"; a label that already
 * carries AM/PM, has no colon, or can't be read as a time is shown unchanged.
 */
export function buildTimeNumberCard(label: string): string {
  // Logged ahead of the early returns, so labels shown unchanged leave a line as well.
  log(`Raw time data: "${label}"`);
  // Returning here keeps plain labels such as "Round 5" from being logged as parse errors. The
  // marker matches anywhere and in any case, so "11:00 am" keeps its lower case.
  if (!label.includes(":") || /am|pm/i.test(label)) return label;
  const time = readTimeOfDay(label);
  // "25:00" has a colon but is no time of day, so it ends up here.
  if (time === null) {
    log(`Error parsing time "${label}": `, `"${label}" is not a time in the pattern HH:mm`);
    return label;
  }
  return formatTimeOfDay(time);
}

/** One past day: its date pill and a two-column grid of its rounds. */
export function HistoryItem({ entry, testID }: { entry: HistoryEntry; testID?: string }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.day} testID={testID}>
      <View style={styles.pill}>
        <Text style={styles.date} testID={testID && `${testID}.date`}>
          {entry.date}
        </Text>
      </View>
      {entry.data.length > 0 && (
        <View style={styles.grid}>
          {entry.data.map((number, i) => (
            <View key={i} style={styles.cell}>
              <View style={styles.card} testID={testID && `${testID}.round_${i}`}>
                <Text numberOfLines={1} style={styles.label}>
                  {buildTimeNumberCard(roundLabel(number.announcedRound, i))}
                </Text>
                <Text style={styles.number}>
                  {number.twod === "" ? texts.historyNoNumber : number.twod}
                </Text>
              </View>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Each cell takes half the row, its padding included, so two fit side by side. The grid's -5
 * margin cancels the outer cell padding and lines the cards up with the day's edges; change both
 * together.
 */
const styles = StyleSheet.create({
  day: { marginHorizontal: 16, marginTop: 16 },
  pill: {
    alignSelf: "center",
    backgroundColor: brand.navy,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  date: { color: brand.onNavy, fontFamily: fontFamilies.bold, fontWeight: "bold" },
  grid: { flexDirection: "row", flexWrap: "wrap", marginTop: 10, marginHorizontal: -5 },
  cell: { width: "50%", padding: 5 },
  card: {
    minHeight: 56,
    paddingVertical: 4,
    backgroundColor: brand.navy,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 8,
  },
  label: {
    color: brand.onNavy,
    fontSize: 12,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
  },
  number: {
    color: brand.gold,
    fontSize: 26,
    lineHeight: 32,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
  },
});
