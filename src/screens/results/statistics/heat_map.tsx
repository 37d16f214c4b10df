/*
 * Draws the numbers as a ten by ten grid of checkboxes, coloured by how often each came out.
 * HeatMap reads the statistics and the picks from owner and works out plain values for each cell;
 * a press goes back through owner.toggle, and the changed picks then redraw the grid. HeatCell is
 * memoised, so a tap redraws just the cells whose values changed.
 */
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { brand, fontFamilies } from "../../../theme";
import { ALL_NUMBERS, heatLevel } from "../../../utils/result_statistics";
import { useSelected } from "../../screen_state";

import type { StatisticsState } from "./statistics_state";

const CELL_GAP = 2;

/** Heat colours by level: never out, then four steps to the hottest. */
export const HEAT_COLOURS = ["#EEEEEE", "#FFF1C1", "#FFD54F", "#F4B400", "#BF360C"] as const;
/**
 * Level 4 is the one dark background, so it takes white text; the lighter levels keep navy.
 */
const heatText = (level: number) => (level >= 4 ? "#FFFFFF" : brand.navy);

/**
 * Cut once at load, since the grid never changes: row 4 takes entries 40 to 49. This relies on
 * ALL_NUMBERS being in numeric order.
 */
const ROWS: readonly (readonly string[])[] = Array.from({ length: 10 }, (_, row) =>
  ALL_NUMBERS.slice(row * 10, row * 10 + 10),
);

interface CellProps {
  number: string;
  count: number;
  level: number;
  picked: boolean;
  size: number;
  label: string;
  /**
   * Receives the number, so that one shared function can serve all the cells. A new closure per
   * cell would defeat the memo below.
   */
  onToggle: (number: string) => void;
}

/**
 * memo compares the props one by one, which works here because they are strings, numbers, booleans
 * and one function. Passing an object or array built during render would redraw every cell on each
 * tap.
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

interface HeatMapProps {
  owner: StatisticsState;
  texts: AppLocalizations;
  width: number;
}

/** The hundred cells; only they and the lists follow the picks. */
export const HeatMap = memo(function HeatMap({ owner, texts, width }: HeatMapProps) {
  const statistics = useSelected(owner, (s) => s.statistics);
  const picked = useSelected(owner, (s) => s.picked);
  // A set makes the membership test cheap, as it runs once for each cell.
  const chosen = new Set(picked);
  // Unrounded, so the ten cells and their gaps fill the row to the pixel: every pixel the
  // screen has goes to the cells, which at 320 px are still under the usual 44.
  const size = (width - 9 * CELL_GAP) / 10;
  return (
    <View style={styles.heatMap} testID="statistics.heat_map">
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.heatRow}>
          {row.map((number) => {
            // The statistics are indexed by value while the cells carry text, so "07" reads entry
            // 7.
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
                onToggle={owner.toggle}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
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
});
