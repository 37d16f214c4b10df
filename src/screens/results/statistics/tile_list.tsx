/*
 * Draws a titled grid of tappable number tiles from statistics the caller has already chosen and
 * ordered. The picks live in the shared state object: a tap calls its toggle, the selector hook
 * reads the picks back, and the picked tiles are drawn in navy. The caller also gives the width,
 * from which the tile size follows, and a function for the caption lines.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { brand, fontFamilies, lineHeightFor } from "../../../theme";
import type { NumberStatistics } from "../../../utils/result_statistics";
import { useSelected } from "../../screen_state";

import type { StatisticsState } from "./statistics_state";
import { shared } from "./statistics_styles";

/**
 * Used both as the style's gap and in the width sum, so the two cannot drift apart and break the
 * row of five.
 */
const TILE_GAP = 6;

interface TileListProps {
  owner: StatisticsState;
  title: string;
  /** Test ids of the tiles: `${id}_${index}`. */
  id: string;
  numbers: readonly NumberStatistics[];
  /** One or two short lines under each number. */
  caption: (n: NumberStatistics) => readonly string[];
  /**
   * Shared out in full among tiles and gaps; no side padding is taken off here.
   */
  width: number;
}

/** A titled set of number tiles, five to a row; a tap picks, as on the heat map. */
export function TileList({ owner, title, id, numbers, caption, width }: TileListProps) {
  const picked = useSelected(owner, (s) => s.picked);
  // Five tiles have four gaps between them. Rounding down keeps the fifth tile from wrapping: a
  // width of 336 gives floor(312 / 5) = 62, and 5 * 62 + 24 = 334 still fits.
  const tile = Math.floor((width - 4 * TILE_GAP) / 5);
  return (
    <View style={shared.section}>
      <Text style={shared.sectionTitle}>{title}</Text>
      <View style={styles.tiles} testID={`statistics.${id}`}>
        {numbers.map((n, i) => {
          // Compared as text, so "07" and "7" would be two different picks.
          const isPicked = picked.includes(n.number);
          return (
            <Pressable
              key={n.number}
              onPress={() => owner.toggle(n.number)}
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

/**
 * A picked tile recolours its border instead of dropping it, so a tap does not change the tile's
 * size.
 */
const styles = StyleSheet.create({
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
});
