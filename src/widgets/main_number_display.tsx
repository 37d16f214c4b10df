import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useAppLocalizations } from "../l10n/app_localizations";
import type { CurrentNumber } from "../models/lottery_result";
import { brand, fontFamilies } from "../theme";
import { markSetDigit, markValueDigit, type MarkedDigit } from "../utils/live_source";
import { withMonthNames } from "../utils/myanmar_time";

export interface MainNumberDisplayProps {
  currentNumber: CurrentNumber;
  /** 1 shown, 0 hidden; applied at once, with no fade. */
  opacity: number;
}

/** A text with the digit that goes into the 2D number in bold dark gold. */
function Marked({ marked, testID }: { marked: MarkedDigit; testID: string }) {
  return (
    <Text style={styles.sourceFigure} testID={testID}>
      {marked.before}
      {marked.digit !== "" ? (
        <Text style={styles.sourceDigit} testID={`${testID}.digit`}>
          {marked.digit}
        </Text>
      ) : null}
      {marked.after}
    </Text>
  );
}

/**
 * The big live number, where it comes from (the index and the traded value, with the two
 * digits that make it marked) and when it was received. The number and its source blink
 * together; a hidden number keeps its place so nothing below it moves.
 */
export function MainNumberDisplay({ currentNumber, opacity }: MainNumberDisplayProps) {
  const texts = useAppLocalizations();
  const { set, value } = currentNumber;
  const hasSource = set !== "--" || value !== "--";
  return (
    <View style={styles.column}>
      <View style={styles.numberBlock}>
        <Text style={[styles.number, { opacity }]} testID="home.main_number">
          {currentNumber.twod}
        </Text>
        {hasSource ? (
          <Text style={[styles.source, { opacity }]} testID="home.number_source">
            {`${texts.liveSetLabel} `}
            <Marked marked={markSetDigit(set)} testID="home.number_source.set" />
            {`  ·  ${texts.liveValueLabel} `}
            <Marked marked={markValueDigit(value)} testID="home.number_source.value" />
          </Text>
        ) : null}
      </View>
      <Text style={styles.updated} testID="home.updated_time">
        {texts.homeUpdated(withMonthNames(currentNumber.updatedTime, texts.monthNames))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center", gap: 16 },
  numberBlock: { alignItems: "center" },
  number: {
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 64,
    lineHeight: 80,
    color: brand.navy,
  },
  source: { fontSize: 13, lineHeight: 22, color: "#3D4F66", textAlign: "center" },
  sourceFigure: { fontSize: 13 },
  sourceDigit: { fontFamily: fontFamilies.bold, fontWeight: "bold", color: "#9A5B00" },
  updated: { fontSize: 16, color: brand.navy, opacity: 0.6 },
});
