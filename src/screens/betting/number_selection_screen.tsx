import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, useLayoutEffect, useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";
import { Button, Dialog, IconButton, Text, TextInput } from "react-native-paper";

import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { roundReasonText } from "../../l10n/texts/round_texts";
import type { ScreenProps } from "../../navigation/types";
import { showAppDialog } from "../../platform/dialogs";
import { showMessageBar } from "../../platform/message_bar";
import { brand, fontFamilies } from "../../theme";
import { judgeRound, roundCloseTime } from "../../utils/round_rule";
import { useScreenStateOwner, useSelected } from "../screen_state";
import {
  NumberSelectionState,
  _getProgressColor,
  _getProgressValue,
  betCheckMessage,
  progressColors,
} from "./number_selection_state";
import { twoDigits } from "./quick_selection";
import { QuickSelectionDialog } from "./quick_selection_dialog";

const CELL_GAP = 8;
const GRID_PADDING = 12;
/** Wider windows (a desktop browser) keep the phone's grid. */
const MAX_GRID_WIDTH = 600;
const RED = "#D32F2F";

/** Sixteen rows of six, then 96 to 99. */
const ROWS: readonly (readonly number[])[] = Array.from({ length: 17 }, (_, row) =>
  Array.from({ length: row < 16 ? 6 : 4 }, (_, i) => row * 6 + i),
);

interface CellProps {
  value: number;
  picked: boolean;
  marked: boolean;
  size: number;
  last: boolean;
  progress: number;
  progressColor: string;
  onToggle: (value: number) => void;
}

const NumberCell = memo(function NumberCell({
  value,
  picked,
  marked,
  size,
  last,
  progress,
  progressColor,
  onToggle,
}: CellProps) {
  const text = twoDigits(value);
  return (
    <Pressable
      onPress={() => onToggle(value)}
      accessibilityRole="button"
      aria-selected={picked}
      testID={`betting.cell_${text}`}
      style={[
        styles.cell,
        { width: size, height: size, marginRight: last ? 0 : CELL_GAP },
        picked ? styles.cellPicked : styles.cellFree,
      ]}
    >
      <Text style={[styles.cellText, picked && styles.cellTextPicked]}>{text}</Text>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: progressColor }]}
        />
      </View>
      {marked ? (
        <View style={styles.badge} testID={`betting.cell_${text}.badge`}>
          <Text style={styles.badgeText}>R</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

interface RowProps {
  values: readonly number[];
  /** One character per cell: "0" free, "1" picked, "2" picked with the "R" badge. */
  flags: string;
  totals: ReadonlyMap<string, number>;
  size: number;
  onToggle: (value: number) => void;
}

const GridRow = memo(function GridRow({ values, flags, totals, size, onToggle }: RowProps) {
  return (
    <View style={[styles.row, values.length === 6 && { marginBottom: CELL_GAP }]}>
      {values.map((value, i) => (
        <NumberCell
          key={value}
          value={value}
          picked={flags[i] !== "0"}
          marked={flags[i] === "2"}
          size={size}
          last={i === values.length - 1}
          progress={_getProgressValue(totals, twoDigits(value))}
          progressColor={_getProgressColor(totals, twoDigits(value))}
          onToggle={onToggle}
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
 * The hundred cells. Only the grid follows the picks (the rest of the screen does not redraw
 * on a tap), and each row and cell redraws only when its own flags change. A hundred cells
 * need no virtualizing.
 */
const NumberGrid = memo(function NumberGrid({ owner, size }: GridProps) {
  const selected = useSelected(owner, (s) => s._selectedNumbers);
  const marked = useSelected(owner, (s) => s._reverseMarked);
  const totals = useSelected(owner, (s) => s._numberTotals);
  const rowFlags = useMemo(() => {
    const picked = new Set(selected);
    return ROWS.map((values) =>
      values
        .map((value) => {
          const text = twoDigits(value);
          if (!picked.has(text)) return "0";
          return marked.has(text) ? "2" : "1";
        })
        .join(""),
    );
  }, [selected, marked]);
  return (
    <ScrollView
      contentContainerStyle={styles.gridContent}
      style={styles.grid}
      testID="betting.grid"
    >
      {ROWS.map((values, index) => (
        <GridRow
          key={values[0]}
          values={values}
          flags={rowFlags[index]}
          totals={totals}
          size={size}
          onToggle={owner._toggleNumber}
        />
      ))}
    </ScrollView>
  );
});

const AmountField = memo(function AmountField({
  owner,
  placeholder,
}: {
  owner: NumberSelectionState;
  placeholder: string;
}) {
  const amountText = useSelected(owner, (s) => s.amountText);
  return (
    <TextInput
      mode="outlined"
      dense
      value={amountText}
      onChangeText={owner.setAmountText}
      keyboardType="numeric"
      placeholder={placeholder}
      style={styles.amount}
      outlineStyle={styles.amountOutline}
      testID="betting.amount"
    />
  );
});

function BetButton({
  owner,
  label,
  onPress,
}: {
  owner: NumberSelectionState;
  label: (count: number) => string;
  onPress: () => void;
}) {
  const count = useSelected(owner, (s) => s._selectedNumbers.length);
  return (
    <Button
      mode="contained"
      buttonColor={brand.navy}
      style={styles.flex2}
      labelStyle={styles.boldLabel}
      onPress={onPress}
      testID="betting.bet_button"
    >
      {label(count)}
    </Button>
  );
}

function showColorMeaningDialog(texts: AppLocalizations) {
  const rows = [
    [progressColors.green, texts.colorBelow50],
    [progressColors.orange, texts.color50To80],
    [progressColors.red, texts.color80To99],
    [progressColors.grey, texts.colorFull],
  ] as const;
  void showAppDialog<void>(
    (close) => (
      <>
        <View style={styles.dialogHeader}>
          <Text style={styles.dialogTitle}>{texts.colorMeaning}</Text>
          <IconButton
            icon="close"
            iconColor={RED}
            accessibilityLabel="Close"
            testID="betting.color_dialog.close"
            onPress={() => close()}
          />
        </View>
        <Dialog.Content style={styles.colorContent}>
          <Text>{texts.colorDialogLine}</Text>
          {rows.map(([colour, label]) => (
            <View key={colour} style={styles.colorRow}>
              <View style={[styles.swatch, { backgroundColor: colour }]} />
              <Text>{label}</Text>
            </View>
          ))}
        </Dialog.Content>
      </>
    ),
    { dismissValue: undefined, testID: "betting.color_dialog" },
  );
}

/** Picking the numbers and the one amount for a round; placing happens on the next screen. */
export function NumberSelectionScreen({ navigation, route }: ScreenProps<"NumberSelection">) {
  const {
    round,
    roundTimeText,
    roundContext,
    minBet,
    maxBet,
    userPoints,
    onBetPlaced,
    initialNumbers,
  } = route.params;
  const texts = useAppLocalizations();
  const state = useScreenStateOwner(() => {
    const created = new NumberSelectionState({ minBet, maxBet, userPoints });
    created._applyQuickSelection((initialNumbers ?? []).filter((n) => /^\d{2}$/.test(n)));
    return created;
  });
  const { width } = useWindowDimensions();
  const available = Math.min(width, MAX_GRID_WIDTH) - 2 * GRID_PADDING;
  const cellSize = Math.max(24, (available - 5 * CELL_GAP) / 6);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: roundTimeText,
      headerRight: () => (
        <IconButton
          icon="chart-box-outline"
          iconColor={brand.onNavy}
          accessibilityLabel={texts.statsTitle}
          testID="betting.statistics_button"
          onPress={() =>
            navigation.push("Statistics", {
              onBetThese: state._applyQuickSelection,
              closeOnBet: true,
            })
          }
        />
      ),
    });
  }, [navigation, roundTimeText, texts, state]);

  const _showQuickSelectDialog = () => {
    void showAppDialog<void>(
      (close) => <QuickSelectionDialog state={state} texts={texts} close={() => close()} />,
      { dismissValue: undefined, testID: "betting.quick_dialog", style: styles.quickDialog },
    );
  };

  const _showConfirmationScreen = () => {
    // The round may have closed while the numbers were being picked.
    const verdict = judgeRound(roundContext, new Date());
    if (verdict !== null && !verdict.canBet) {
      showMessageBar(texts.roundCannotTakeBets(roundReasonText(verdict, texts)), "error");
      return;
    }
    const check = state._checkBet();
    if (!check.ok) {
      showMessageBar(betCheckMessage(check, texts, state.limits), "error");
      return;
    }
    navigation.push("BetConfirmation", {
      round,
      roundContext,
      betItems: check.betItems,
      userPoints,
      minBet,
      maxBet,
      onBetPlaced,
    });
  };

  return (
    <View style={styles.screen} testID="betting.screen">
      <View style={styles.header}>
        <View style={styles.headerSide}>
          <MaterialCommunityIcons name="wallet" size={28} color={brand.gold} />
          <View>
            <Text style={styles.headerLabel}>{texts.betBalance}</Text>
            <Text style={styles.headerValue} testID="betting.balance">
              {`${userPoints}Ks`}
            </Text>
          </View>
        </View>
        <View style={styles.headerSide}>
          <MaterialCommunityIcons name="clock-outline" size={28} color={brand.gold} />
          <View>
            <Text style={styles.headerLabel}>{texts.betClose}</Text>
            <Text style={styles.headerValue} testID="betting.close_time">
              {roundCloseTime(roundContext) ?? roundTimeText}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.controls}>
        <AmountField owner={state} placeholder={texts.betAmountHint(minBet)} />
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            buttonColor={brand.navy}
            style={styles.flex1}
            onPress={_showQuickSelectDialog}
            testID="betting.quick_select_button"
          >
            {texts.quickSelect}
          </Button>
          <Button
            mode="contained"
            buttonColor={brand.navy}
            style={styles.flex1}
            onPress={state._addRoundNumbers}
            testID="betting.include_button"
          >
            {texts.include}
          </Button>
        </View>
        <View style={styles.colorBand}>
          <Pressable
            onPress={() => showColorMeaningDialog(texts)}
            accessibilityRole="button"
            accessibilityLabel={texts.colorMeaning}
            style={styles.helpButton}
            testID="betting.color_button"
          >
            <Text style={styles.helpText}>?</Text>
          </Pressable>
          <Text style={styles.colorLabel}>{texts.colorMeaning}</Text>
        </View>
      </View>

      <NumberGrid owner={state} size={cellSize} />

      <View style={styles.bottom}>
        <Button
          mode="outlined"
          textColor={RED}
          style={[styles.flex1, styles.cleanButton]}
          onPress={state.clear}
          testID="betting.clean_button"
        >
          {texts.clean}
        </Button>
        <BetButton owner={state} label={texts.betButton} onPress={_showConfirmationScreen} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  header: {
    backgroundColor: brand.navy,
    flexDirection: "row",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headerSide: { flexDirection: "row", alignItems: "center", gap: 8 },
  headerLabel: { color: "#FFFFFFB3", fontSize: 12 },
  headerValue: { color: brand.onNavy, fontSize: 16, fontFamily: fontFamilies.bold },
  controls: { paddingHorizontal: GRID_PADDING, paddingTop: 10, gap: 8 },
  amount: { backgroundColor: "#F0F0F0" },
  amountOutline: { borderRadius: 12 },
  buttonRow: { flexDirection: "row", gap: 12 },
  flex1: { flex: 1 },
  flex2: { flex: 2 },
  colorBand: { flexDirection: "row", alignItems: "center", gap: 8, paddingBottom: 6 },
  helpButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: brand.navy,
    alignItems: "center",
    justifyContent: "center",
  },
  helpText: { color: brand.onNavy, fontFamily: fontFamilies.bold },
  colorLabel: { color: brand.navy },
  grid: { flex: 1 },
  // Room above the first row for its "R" badges.
  gridContent: { paddingHorizontal: GRID_PADDING, paddingTop: 6, paddingBottom: 12 },
  row: { flexDirection: "row", justifyContent: "center" },
  cell: {
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 6,
  },
  cellFree: {
    backgroundColor: "rgba(255, 255, 255, 0.9)",
    borderWidth: 1,
    borderColor: "#E0E0E0",
  },
  cellPicked: { backgroundColor: brand.gold, borderWidth: 2, borderColor: "#FFFFFF" },
  cellText: { color: brand.navy, fontSize: 18, fontFamily: fontFamilies.bold },
  cellTextPicked: { color: "#FFFFFF" },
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
  bottom: {
    flexDirection: "row",
    gap: 12,
    paddingHorizontal: GRID_PADDING,
    paddingVertical: 10,
    backgroundColor: brand.surface,
  },
  cleanButton: { borderColor: RED },
  boldLabel: { fontFamily: fontFamilies.bold },
  dialogHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingLeft: 24,
    paddingRight: 8,
  },
  dialogTitle: { fontSize: 20, color: brand.navy, fontFamily: fontFamilies.bold },
  colorContent: { gap: 12 },
  colorRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  swatch: { width: 20, height: 20, borderRadius: 10 },
  quickDialog: { backgroundColor: "#5DADE2", maxHeight: 600 },
});
