import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, useLayoutEffect, useMemo, type ComponentType, type ReactNode } from "react";
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from "react-native";
import { Button, Dialog, IconButton, Text, TextInput } from "react-native-paper";

import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { roundReasonText } from "../../l10n/texts/round_texts";
import type { ScreenProps } from "../../navigation/types";
import { showAppDialog } from "../../platform/dialogs";
import { showMessageBar } from "../../platform/message_bar";
import { brand, fieldTextStyle, fontFamilies } from "../../theme";
import { betsLeftInRound, judgeRound, roundCloseTime } from "../../utils/round_rule";
import { useScreenStateOwner, useSelected, useSelectedAfterwards } from "../screen_state";
import {
  NumberSelectionState,
  _getProgressColor,
  _getProgressValue,
  betCheckMessage,
  progressColors,
} from "./number_selection_state";
import { twoDigits } from "./quick_selection";
import { QuickSelectionDialog } from "./quick_selection_dialog";
import { touchTarget } from "../../widgets/touch_target";

// Six cells and five gaps fit a 320 px screen with every cell at least 44 px, a finger's width.
const CELL_GAP = 6;
const GRID_PADDING = 12;
/** Wider windows (a desktop browser) keep the phone's grid. */
const MAX_GRID_WIDTH = 600;
const RED = "#D32F2F";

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

interface TapTargetProps {
  onTap: () => void;
  picked: boolean;
  label: string;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** What the browser's view takes beyond the platform's own props. */
type WebViewProps = ViewProps & {
  onClick?: () => void;
  onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
};
// The web build's view passes DOM events through; the platform's types do not list them.
const WebView = View as ComponentType<WebViewProps>;

/**
 * A cell's tap target. On the web a plain view with click and key handlers: a pressable's
 * hover, press and focus states cost every tap several redraws, and the cell shows none of
 * them. To a screen reader it is a box ticked when picked, with its number, and Tab, Enter
 * and Space reach it.
 */
function TapTarget({ onTap, picked, label, testID, style, children }: TapTargetProps) {
  if (Platform.OS !== "web") {
    return (
      <Pressable
        onPress={onTap}
        role="checkbox"
        accessibilityLabel={label}
        aria-checked={picked}
        testID={testID}
        style={style}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <WebView
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        // Space would scroll the grid as well.
        event.preventDefault();
        onTap();
      }}
      focusable
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={picked}
      testID={testID}
      style={[style, styles.webCell]}
    >
      {children}
    </WebView>
  );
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
  const flags = useSelected(owner, (s) => rowFlags(values, s._selectedNumbers, s._reverseMarked));
  const totals = useSelected(owner, (s) => s._numberTotals);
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
          progress={_getProgressValue(totals, twoDigits(value))}
          progressColor={_getProgressColor(totals, twoDigits(value))}
          onToggle={owner._toggleNumber}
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
const NumberGrid = memo(function NumberGrid({ owner, size }: GridProps) {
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
      style={[styles.amount, fieldTextStyle]}
      outlineStyle={styles.amountOutline}
      testID="betting.amount"
    />
  );
});

/**
 * The "Bet (n)" text alone follows the picks, the button around it is never drawn again, and the
 * count changes in the frame after the tapped cell's: the cell answers the finger first.
 */
function BetCount({
  owner,
  label,
}: {
  owner: NumberSelectionState;
  label: (count: number) => string;
}) {
  return label(useSelectedAfterwards(owner, (s) => s._selectedNumbers.length));
}

const BetButton = memo(function BetButton({
  owner,
  label,
  onPress,
}: {
  owner: NumberSelectionState;
  label: (count: number) => string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={brand.navy}
      style={styles.flex2}
      labelStyle={styles.boldLabel}
      onPress={onPress}
      testID="betting.bet_button"
    >
      <BetCount owner={owner} label={label} />
    </Button>
  );
});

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
            style={touchTarget}
            icon="close"
            iconColor={RED}
            accessibilityLabel={texts.close}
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
          style={touchTarget}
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
    // More numbers than the round still takes from this player would be refused in part.
    const left = betsLeftInRound(roundContext);
    if (left !== null && check.betItems.length > left) {
      showMessageBar(texts.roundBetsLeft(left), "error");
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
        {/* The mark and its words are one target, wide enough for a finger. */}
        <Pressable
          onPress={() => showColorMeaningDialog(texts)}
          accessibilityRole="button"
          accessibilityLabel={texts.colorMeaning}
          style={styles.colorBand}
          testID="betting.color_button"
        >
          <View style={styles.helpButton}>
            <Text style={styles.helpText}>?</Text>
          </View>
          <Text style={styles.colorLabel}>{texts.colorMeaning}</Text>
        </Pressable>
      </View>

      <NumberGrid owner={state} size={cellSize} />

      <View style={styles.bottom}>
        <Button
          mode="outlined"
          textColor={RED}
          style={[styles.flex1, styles.cleanButton]}
          labelStyle={styles.compactLabel}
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
  colorBand: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 8,
    minHeight: 44,
    paddingRight: 8,
  },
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
  // A press on text that can be selected sets a caret and fires selection events on every tap.
  webCell: { cursor: "pointer", userSelect: "none" },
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
  bottom: {
    flexDirection: "row",
    gap: 12,
    paddingHorizontal: GRID_PADDING,
    paddingVertical: 10,
    backgroundColor: brand.surface,
  },
  cleanButton: { borderColor: RED },
  // A third of a 320 px row: the kit's 24 px margins would leave the label no room.
  compactLabel: { marginHorizontal: 8 },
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
  // Dark enough for its white texts to read (4.5 : 1 and more).
  quickDialog: { backgroundColor: "#1B6CA8", maxHeight: 600 },
});
