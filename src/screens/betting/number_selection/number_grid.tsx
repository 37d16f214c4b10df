import { memo, useMemo } from "react";
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "react-native-paper";

import { brand, fontFamilies } from "../../../theme";
import { useSelected } from "../../screen_state";

import {
  getProgressColor,
  getProgressValue,
  type NumberSelectionState,
} from "./number_selection_state";
import { twoDigits } from "./quick_selection";
import { TapTarget } from "./tap_target";

// Six cells and five gaps fit a 320 px screen with every cell at least 44 px, a finger's width.
const CELL_GAP = 6;
export const GRID_PADDING = 12;
/** Wider windows (a desktop browser) keep the phone's grid. */
const MAX_GRID_WIDTH = 600;

/** A cell's side for a window `width` wide: six to a row. */
export function gridCellSize(width: number): number {
  const available = Math.min(width, MAX_GRID_WIDTH) - 2 * GRID_PADDING;
  return Math.max(24, (available - 5 * CELL_GAP) / 6);
}

/** Sixteen rows of six, then 96 to 99. */
const ROWS: readonly (readonly number[])[] = Array.from({ length: 17 }, (_, row) =>
  Array.from({ length: row < 16 ? 6 : 4 }, (_, i) => row * 6 + i),
);

/** The two looks of a cell of one size, built once per size rather than on every draw. */
interface CellLooks {
  free: StyleProp<ViewStyle>;
  picked: StyleProp<ViewStyle>;
  freeLast: StyleProp<ViewStyle>;
  pickedLast: StyleProp<ViewStyle>;
}

function cellLooks(size: number): CellLooks {
  const box = { width: size, height: size };
  const gap = { marginRight: CELL_GAP };
  return {
    free: [styles.cell, box, gap, styles.cellFree],
    picked: [styles.cell, box, gap, styles.cellPicked],
    freeLast: [styles.cell, box, styles.cellFree],
    pickedLast: [styles.cell, box, styles.cellPicked],
  };
}

interface CellProps {
  value: number;
  picked: boolean;
  marked: boolean;
  looks: CellLooks;
  last: boolean;
  progress: number;
  progressColor: string;
  onToggle: (value: number) => void;
}

/** The staked share of a number; a tap leaves it as it is, so it is not drawn again. */
const FillBar = memo(function FillBar({ progress, color }: { progress: number; color: string }) {
  return (
    <View style={styles.track}>
      <View style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: color }]} />
    </View>
  );
});

const NumberCell = memo(function NumberCell({
  value,
  picked,
  marked,
  looks,
  last,
  progress,
  progressColor,
  onToggle,
}: CellProps) {
  const text = twoDigits(value);
  const look = picked
    ? last
      ? looks.pickedLast
      : looks.picked
    : last
      ? looks.freeLast
      : looks.free;
  return (
    <TapTarget
      onTap={() => onToggle(value)}
      picked={picked}
      label={text}
      testID={`betting.cell_${text}`}
      style={look}
    >
      <Text style={picked ? styles.cellTextPicked : styles.cellText}>{text}</Text>
      <FillBar progress={progress} color={progressColor} />
      {marked ? (
        <View style={styles.badge} testID={`betting.cell_${text}.badge`}>
          <Text style={styles.badgeText}>R</Text>
        </View>
      ) : null}
    </TapTarget>
  );
});

/** One character per cell of a row: "0" free, "1" picked, "2" picked with the "R" badge. */
function rowFlags(
  values: readonly number[],
  selected: readonly string[],
  marked: ReadonlySet<string>,
): string {
  return values
    .map((value) => {
      const text = twoDigits(value);
      if (!selected.includes(text)) return "0";
      return marked.has(text) ? "2" : "1";
    })
    .join("");
}

interface RowProps {
  owner: NumberSelectionState;
  values: readonly number[];
  looks: CellLooks;
}

/** A row follows its own cells' flags: a tap redraws one row and one cell in it. */
const GridRow = memo(function GridRow({ owner, values, looks }: RowProps) {
  const flags = useSelected(owner, (s) => rowFlags(values, s.selectedNumbers, s.reverseMarked));
  const totals = useSelected(owner, (s) => s.numberTotals);
  return (
    <View style={values.length === 6 ? styles.rowSpaced : styles.row}>
      {values.map((value, i) => (
        <NumberCell
          key={value}
          value={value}
          picked={flags[i] !== "0"}
          marked={flags[i] === "2"}
          looks={looks}
          last={i === values.length - 1}
          progress={getProgressValue(totals, twoDigits(value))}
          progressColor={getProgressColor(totals, twoDigits(value))}
          onToggle={owner.toggleNumber}
        />
      ))}
    </View>
  );
});

interface GridProps {
  owner: NumberSelectionState;
  size: number;
}

/**
 * The hundred cells. The grid itself follows nothing: each row follows its own flags, so the
 * rest of the screen and the scroll view are not drawn again on a tap. A hundred cells need
 * no virtualizing.
 */
export const NumberGrid = memo(function NumberGrid({ owner, size }: GridProps) {
  const looks = useMemo(() => cellLooks(size), [size]);
  return (
    <ScrollView
      contentContainerStyle={styles.gridContent}
      style={styles.grid}
      testID="betting.grid"
    >
      {ROWS.map((values) => (
        <GridRow key={values[0]} owner={owner} values={values} looks={looks} />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1 },
  // Room above the first row for its "R" badges.
  gridContent: { paddingHorizontal: GRID_PADDING, paddingTop: 6, paddingBottom: 12 },
  row: { flexDirection: "row", justifyContent: "center" },
  rowSpaced: { flexDirection: "row", justifyContent: "center", marginBottom: CELL_GAP },
  cell: {
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 6,
  },
  // One border width in both states: a tap changes colours only, never the cell's layout.
  cellFree: {
    backgroundColor: "rgba(255, 255, 255, 0.9)",
    borderWidth: 2,
    borderColor: "#E8E8E8",
  },
  cellPicked: { backgroundColor: brand.gold, borderWidth: 2, borderColor: "#FFFFFF" },
  cellText: { color: brand.navy, fontSize: 18, fontFamily: fontFamilies.bold },
  cellTextPicked: { color: "#FFFFFF", fontSize: 18, fontFamily: fontFamilies.bold },
  track: {
    alignSelf: "stretch",
    height: 4,
    borderRadius: 2,
    backgroundColor: "#E0E0E0",
    marginTop: 4,
    overflow: "hidden",
  },
  fill: { height: 4 },
  badge: {
    position: "absolute",
    top: -5,
    right: -5,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: brand.gold,
    borderWidth: 1,
    borderColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#FFFFFF", fontSize: 10, lineHeight: 12, fontFamily: fontFamilies.bold },
});
