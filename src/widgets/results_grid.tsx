import { StyleSheet, View } from "react-native";

import type { LotteryResult } from "../models/lottery_result";

import { ResultTile } from "./result_tile";

const COLUMNS = 2;
const GAP = 16;

export interface ResultsGridProps {
  results: readonly LotteryResult[];
}

/**
 * Today's results, two to a row, in list order. It takes the height its rows need and never
 * scrolls on its own: it sits in the home screen's column, with four tiles at most.
 */
export function ResultsGrid({ results }: ResultsGridProps) {
  if (results.length === 0) return null;
  const rows: LotteryResult[][] = [];
  for (let i = 0; i < results.length; i += COLUMNS) rows.push(results.slice(i, i + COLUMNS));
  return (
    <View style={styles.grid} testID="home.results_grid">
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID={`home.results_grid.row_${r}`}>
          {row.map((result, c) => (
            <ResultTile
              key={c}
              result={result}
              style={styles.cell}
              testID={`home.result.${r * COLUMNS + c}`}
            />
          ))}
          {/* A short last row keeps its tile in the left column, at a column's width. */}
          {row.length < COLUMNS ? <View style={styles.filler} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: "stretch", gap: GAP },
  row: { flexDirection: "row", gap: GAP },
  cell: { flex: 1, aspectRatio: 1.8 },
  filler: { flex: 1 },
});
