import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useAppLocalizations } from "../l10n/app_localizations";

import { roundLabel, type HistoryEntry } from "../models/history_entry";
import { errorText, log } from "../platform/log";
import { brand, fontFamilies } from "../theme";
import { formatTimeOfDay, type TimeOfDay } from "../utils/myanmar_time";

export { roundLabel };

/** Hours and minutes at the start of a 24-hour label; seconds or other trailing text are ignored. */
const twentyFourHour = /^\s*(\d{1,2}):(\d{2})/;

function readTwentyFourHour(label: string): TimeOfDay {
  const match = twentyFourHour.exec(label);
  const hours = match ? Number(match[1]) : NaN;
  const minutes = match ? Number(match[2]) : NaN;
  if (!(hours <= 23 && minutes <= 59)) {
    throw new Error(`"${label}" is not a time in the pattern HH:mm`);
  }
  return { hours, minutes };
}

/**
 * A round label as shown: a 24-hour time ("14:00") reads as "02:00 PM"; a label that already
 * carries AM/PM, has no colon, or can't be read as a time is shown unchanged.
 */
export function _buildTimeNumberCard(label: string): string {
  log(`Raw time data: "${label}"`);
  if (!label.includes(":") || /am|pm/i.test(label)) return label;
  try {
    return formatTimeOfDay(readTwentyFourHour(label));
  } catch (error) {
    log(`Error parsing time "${label}": `, errorText(error));
    return label;
  }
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
                  {_buildTimeNumberCard(roundLabel(number.announcedRound, i))}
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
