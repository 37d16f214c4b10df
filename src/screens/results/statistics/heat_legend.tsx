/*
 * Draws a swatch and a count range for each heat band, then a caption. The bands come from the
 * same maxCount that the heat map passes to heatLevel, and both index HEAT_COLOURS, which keeps
 * the legend and the cells in step.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { heatBands, type ResultStatistics } from "../../../utils/result_statistics";

import { HEAT_COLOURS } from "./heat_map";
import { shared } from "./statistics_styles";

export function HeatLegend({
  statistics,
  texts,
}: {
  statistics: ResultStatistics;
  texts: AppLocalizations;
}) {
  // band.level is the key, the test id and the colour index, so it must be unique and lie within
  // HEAT_COLOURS. A band from 2 to 2 reads "2" instead of "2–2".
  return (
    <View style={styles.legend} testID="statistics.legend">
      {heatBands(statistics.maxCount).map((band) => (
        <View key={band.level} style={styles.legendItem} testID={`statistics.legend_${band.level}`}>
          <View style={[styles.swatch, { backgroundColor: HEAT_COLOURS[band.level] }]} />
          <Text style={shared.small}>
            {band.from === band.to ? `${band.from}` : `${band.from}–${band.to}`}
          </Text>
        </View>
      ))}
      <Text style={shared.small}>{texts.statsLegendCaption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 10 },
  legendItem: { flexDirection: "row", alignItems: "center", gap: 4 },
  swatch: { width: 14, height: 14, borderRadius: 3, borderWidth: 1, borderColor: "#0A234222" },
});
