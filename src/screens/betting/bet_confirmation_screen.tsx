/*
 * Shows the bets about to be placed and turns presses into calls on one `BetConfirmationState`,
 * which holds the lines, runs the requests and reports back through the effects given to it here.
 * Small components each select only the part of that state they draw, so a progress step redraws
 * the button's label and leaves the list alone. Editing and leaving during a run go through app
 * dialogs that answer with a promise. The back actions on the screen use normal navigation, so a
 * single `beforeRemove` listener can hold them while a run lasts.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ActivityIndicator, FlatList, StyleSheet, View } from "react-native";
import { Button, Dialog, HelperText, IconButton, Text, TextInput } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import { roundReasonText } from "../../l10n/texts/round_texts";
import type { ScreenProps } from "../../navigation/types";
import { showAppDialog } from "../../platform/dialogs";
import { showMessageBar, useKeepClearOfMessageBars } from "../../platform/message_bar";
import { brand, fieldTextStyle, fontFamilies } from "../../theme";
import { PlayLeftLine } from "../../widgets/play_left_line";
import { touchTarget } from "../../widgets/touch_target";
import { useScreenStateOwner, useSelected, useSelectedAfterwards } from "../screen_state";

import { BetConfirmationState, type BetLine } from "./bet_confirmation_state";
import {
  betCheckMessage,
  playFailureMessage,
  playRulesLine,
} from "./number_selection/number_selection_state";

// Texts that are the same in both languages.
const KS = " Ks";

const STEEL_BLUE = "#4A7BA7";
const LIGHT_BLUE = "#6BA3D5";
const BIN_RED = "#D32F2F";

/**
 * Keeps the typed text to itself until Save is pressed. `save` does the checking and storing: null
 * closes the dialog, while a message keeps it open with the text as typed, so the player can
 * correct it.
 */
function EditBetDialog({
  line,
  save,
  close,
}: {
  line: BetLine;
  /** The amount field's message when the text is refused, else null (saved). */
  save: (text: string) => string | null;
  close: () => void;
}) {
  const texts = useAppLocalizations();
  // The line's amount is only the starting text; React ignores this argument on later renders, so
  // a redraw does not overwrite what the player is typing.
  const [text, setText] = useState(String(line.amount));
  const [error, setError] = useState<string | null>(null);
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>{texts.confirmEditTitle(line.number)}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          style={fieldTextStyle}
          mode="outlined"
          label={texts.confirmBetAmount}
          accessibilityLabel={texts.confirmBetAmount}
          value={text}
          onChangeText={(next) => {
            setText(next);
            // The message belongs to the text that was refused, so it goes at the first change and
            // returns only if the next Save is refused too.
            setError(null);
          }}
          keyboardType="numeric"
          autoFocus
          error={error !== null}
          testID="confirm.edit_dialog.amount"
        />
        <HelperText type="error" visible={error !== null} testID="confirm.edit_dialog.error">
          {error ?? ""}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} textColor={brand.navy} testID="confirm.edit_dialog.cancel">
          {texts.cancel}
        </Button>
        <Button
          onPress={() => {
            // The raw text is passed on, because digits and limits are checked by the state. For
            // example, "99" with a minimum of 100 comes back as a message and the line keeps its
            // old amount.
            const refused = save(text);
            if (refused === null) close();
            else setError(refused);
          }}
          textColor={brand.navy}
          testID="confirm.edit_dialog.save"
        >
          {texts.save}
        </Button>
      </Dialog.Actions>
    </>
  );
}

interface LineProps {
  line: BetLine;
  index: number;
  /**
   * Takes the whole line, since the dialog needs the amount as well as the number; deleting needs
   * the number alone. Both callbacks must keep their identity between renders, or the memoised
   * rows would all be drawn again.
   */
  onEdit: (line: BetLine) => void;
  onDelete: (number: string) => void;
}

/** Asked when the player leaves during a run; answers "Stay" by itself once the run ends. */
function LeaveDuringRunDialog({
  state,
  close,
}: {
  state: BetConfirmationState;
  /**
   * True lets the held navigation go on; false drops it and the player stays.
   */
  close: (leave: boolean) => void;
}) {
  const texts = useAppLocalizations();
  const placing = useSelected(state, (s) => s.isPlacing);
  // Closes with false as soon as no run is going, also when the run ended just before the dialog
  // was first drawn. The question has then lost its point, and the player is not moved away by it.
  useEffect(() => {
    if (!placing) close(false);
  }, [placing, close]);
  return (
    <>
      {/* Without a title the question would touch the dialog's top edge. */}
      <Dialog.Content style={styles.leaveQuestion}>
        <Text variant="bodyLarge">{texts.betLeaveDuringRun}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={() => close(true)}
          textColor={brand.navy}
          testID="confirm.leave_dialog.leave"
        >
          {texts.betLeave}
        </Button>
        <Button
          mode="contained"
          buttonColor={brand.navy}
          textColor={brand.onNavy}
          onPress={() => close(false)}
          testID="confirm.leave_dialog.stay"
        >
          {texts.betStay}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** One line; drawn again only when the line itself or its position changes. */
const BetLineRow = memo(function BetLineRow({ line, index, onEdit, onDelete }: LineProps) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.line} testID={`confirm.line_${line.number}`}>
      <Text style={[styles.cellText, styles.sn]} testID={`confirm.line_${line.number}.sn`}>
        {index + 1}
      </Text>
      <Text style={[styles.number, styles.col2]}>{line.number}</Text>
      <Text style={[styles.cellText, styles.col2]} testID={`confirm.line_${line.number}.amount`}>
        {line.amount}
      </Text>
      <View style={styles.actions}>
        <IconButton
          icon="pencil"
          iconColor={brand.navy}
          containerColor="#E0E0E0"
          mode="contained"
          size={18}
          style={styles.iconSquare}
          accessibilityLabel={texts.confirmEditTitle(line.number)}
          onPress={() => onEdit(line)}
          testID={`confirm.line_${line.number}.edit`}
        />
        <IconButton
          icon="delete"
          iconColor={BIN_RED}
          containerColor="#E0E0E0"
          mode="contained"
          size={18}
          style={styles.iconSquare}
          accessibilityLabel={texts.confirmDelete(line.number)}
          onPress={() => onDelete(line.number)}
          testID={`confirm.line_${line.number}.delete`}
        />
      </View>
    </View>
  );
});

/** The total, below the list so it stays in view however many lines; it follows the lines alone. */
function TotalLine({ state, label }: { state: BetConfirmationState; label: string }) {
  // The sum starts from 0, so an empty list shows 0 instead of failing in `reduce`. Lines of 100,
  // 500 and 100 give 700.
  const total = useSelected(state, (s) => s.betItems.reduce((sum, line) => sum + line.amount, 0));
  return (
    <View style={styles.totalLine}>
      <Text style={[styles.totalText, styles.flex3]}>{label}</Text>
      <Text style={[styles.totalText, styles.flex5]} testID="confirm.total">
        {`${total}${KS}`}
      </Text>
    </View>
  );
}

/** The button's text: the run's progress, which alone changes at every request. */
function BetLabel({ state, idle }: { state: BetConfirmationState; idle: string }) {
  // Each step replaces the progress whole, so one subscription follows both figures.
  const progress = useSelectedAfterwards(state, (s) => s.progress);
  // Null means that no run is going, so the idle text shows. During a run of two lines the label
  // goes from 0/2 through 1/2 to 2/2.
  return progress === null ? idle : `${progress.done}/${progress.total}`;
}

/**
 * Defined outside the component, so the button is given the same function on each render and the
 * spinner is not mounted anew as the run goes on.
 */
const renderSpinner = ({ size, color }: { size: number; color: string }) => (
  <ActivityIndicator size={size} color={color} testID="confirm.bet_button.spinner" />
);

/**
 * The disabled button is what the player sees of a run, but it takes effect only at the next
 * render. A second press before that still calls `placeBets`, which refuses it by itself.
 */
function PlaceButton({ state, idle }: { state: BetConfirmationState; idle: string }) {
  const placing = useSelected(state, (s) => s.isPlacing);
  return (
    <Button
      mode="contained"
      buttonColor={brand.navy}
      textColor={brand.onNavy}
      // Navy and white also while disabled: the run's spinner and progress stay readable.
      style={[styles.flex2, styles.navyFill]}
      labelStyle={[styles.boldLabel, styles.whiteLabel]}
      disabled={placing}
      // The platform's spinner: the kit's own is driven from script, frame by frame, and on the
      // web that work competes with every request of the run.
      icon={placing ? renderSpinner : undefined}
      onPress={() => void state.placeBets()}
      testID="confirm.bet_button"
    >
      <BetLabel state={state} idle={idle} />
    </Button>
  );
}

/** The lines, following the list alone: a progress step redraws none of them. */
function BetLines({
  state,
  onEdit,
}: {
  state: BetConfirmationState;
  onEdit: (line: BetLine) => void;
}) {
  // Only the list is selected here. An edit or a delete brings a new list, and the memoised rows
  // whose line and position are unchanged are skipped: editing 12 in 45, 12, 33 redraws one row.
  const lines = useSelected(state, (s) => s.betItems);
  // `state.deleteBet` is handed over detached from `state`, so it has to work without being called
  // as a method. The callback depends on nothing that changes during a run.
  const renderItem = useCallback(
    ({ item, index }: { item: BetLine; index: number }) => (
      <BetLineRow line={item} index={index} onEdit={onEdit} onDelete={state.deleteBet} />
    ),
    [onEdit, state],
  );
  // The number serves as the row's key, so the list must hold a number only once; two lines with
  // the same number would get the same key.
  return (
    <FlatList
      style={styles.list}
      data={lines}
      // A round takes a hundred bets at most: every line is drawn at once, so no line is still
      // being drawn later, in the middle of the run, competing with its requests.
      initialNumToRender={lines.length}
      keyExtractor={(line) => line.number}
      renderItem={renderItem}
      testID="confirm.list"
    />
  );
}

/** The bets about to be placed for one round, one line per number; places them one by one. */
export function BetConfirmationScreen({ navigation, route }: ScreenProps<"BetConfirmation">) {
  const {
    round,
    roundContext,
    betItems,
    userPoints,
    minBet,
    maxBet,
    onBetPlaced,
    onNumbersPlaced,
    playRules,
  } = route.params;
  const texts = useAppLocalizations();
  // The state knows neither navigation nor the message bar; it reaches them through these effects.
  // That lets a run outlive the screen and still show its outcome, and lets tests put mocks in
  // their place.
  const state = useScreenStateOwner(
    () =>
      new BetConfirmationState(
        { round, roundContext, betItems, userPoints, minBet, maxBet, playRules },
        {
          showBar: showMessageBar,
          onBetPlaced,
          onNumbersPlaced,
          // This screen and the number selection screen under it.
          closeBettingScreens: () => navigation.pop(2),
          // The verdict is first turned into a reason such as "Closed at 04:50 PM" and then put
          // into the sentence that says the round takes no more bets.
          roundClosedText: (verdict) => texts.roundCannotTakeBets(roundReasonText(verdict, texts)),
          betsLeftText: texts.roundBetsLeft,
          placingTexts: texts,
          playFailureText: (failure) => playFailureMessage(failure, texts),
        },
      ),
  );
  // Rules that were not passed count as null. When there is nothing to tell, no line is drawn
  // between the column titles and the list.
  const playLine = playRulesLine(playRules ?? null, texts);
  // Holds the closer of the edit dialog while one is open and null otherwise. A ref is enough
  // because nothing is drawn from it, and the unmount cleanup reads its latest value.
  const closeEditDialog = useRef<(() => void) | null>(null);
  // Goes on the row with the two buttons, so that a message bar does not cover Bet or Reselect.
  const bottomBand = useKeepClearOfMessageBars<View>();

  // A layout effect sets the title and the header button before the screen is painted, so the
  // header does not appear first without them.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.confirmTitle,
      // Does the same as Reselect. Both use `goBack`, so both are held by the listener below when
      // a run is going.
      headerRight: () => (
        <IconButton
          icon="plus-circle-outline"
          iconColor={brand.onNavy}
          accessibilityLabel={texts.reselect}
          style={touchTarget}
          onPress={() => navigation.goBack()}
          testID="confirm.add_button"
        />
      ),
    });
  }, [navigation, texts]);

  // Leaving during a run asks first; whoever leaves, the run goes on and tells its outcome.
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        // Without a run there is nothing to ask, so the removal goes through untouched. The flag
        // is read at the moment of leaving and not at the last render, so a run that has just
        // started counts.
        if (!state.state.isPlacing) return;
        // The removal has to be cancelled at once, because the answer comes later through the
        // promise. Closing the dialog without choosing counts as "Stay".
        event.preventDefault();
        void showAppDialog<boolean>(
          (close) => <LeaveDuringRunDialog state={state} close={close} />,
          { dismissValue: false, testID: "confirm.leave_dialog" },
        ).then((leave) => {
          // Repeats the very action that was held, so a back step and a larger jump each end where
          // they were meant to. The run is still going at this point, but React Navigation does
          // not ask a screen twice about the same action.
          if (leave) navigation.dispatch(event.data.action);
        });
      }),
    [navigation, state],
  );

  // An edit dialog must not outlive its screen (a run can close the screen under it).
  useEffect(() => () => closeEditDialog.current?.(), []);

  // Opens the dialog for one line and connects its Save to the state. The callback keeps its
  // identity while its inputs stay the same, which the memoised rows rely on.
  const editBet = useCallback(
    (line: BetLine) => {
      void showAppDialog<void>(
        (close) => {
          // Stored as soon as the dialog's content is drawn, so there is a closer to call even if
          // the screen goes away before the player answers.
          closeEditDialog.current = () => close();
          return (
            <EditBetDialog
              line={line}
              save={(text) => {
                // Null means the amount was stored, and `&&` passes that null on, which closes the
                // dialog. A failure is turned into the same message the amount field of the number
                // selection screen gives.
                const failure = state.saveEdit(line.number, text);
                return failure && betCheckMessage(failure, texts, { minBet, maxBet, userPoints });
              }}
              close={() => close()}
            />
          );
        },
        { dismissValue: undefined, testID: "confirm.edit_dialog" },
      ).then(() => {
        // The dialog is closed by now, whichever way it ended, so the cleanup at unmount must not
        // call its closer again.
        closeEditDialog.current = null;
      });
    },
    [state, texts, minBet, maxBet, userPoints],
  );

  // The title widths 1, 2, 2, 3 repeat those of the row cells, so a change to one must be made in
  // the other. The total line splits the same eight parts as 3 and 5, which puts its figure under
  // the amount and button columns.
  return (
    <View style={styles.screen} testID="confirm.screen">
      <Text style={styles.round} testID="confirm.round">
        {`${texts.roundName(round)} · ${roundContext.roundTime}`}
      </Text>
      <View style={styles.columns}>
        {texts.confirmColumns.map((title, i) => (
          <Text key={title} style={[styles.columnTitle, { flex: [1, 2, 2, 3][i] }]}>
            {title}
          </Text>
        ))}
      </View>
      {playLine && <PlayLeftLine {...playLine} testID="confirm.play_left" />}
      <BetLines state={state} onEdit={editBet} />
      <TotalLine state={state} label={texts.confirmTotalAmount} />
      <View style={styles.balance}>
        <Text style={styles.balanceLabel}>{texts.betBalance}</Text>
        <Text style={styles.balanceValue} testID="confirm.balance">
          {`${userPoints}${KS}`}
        </Text>
      </View>
      <View ref={bottomBand} style={styles.bottom}>
        <Button
          mode="outlined"
          textColor={brand.navy}
          style={[styles.flex1, styles.reselect]}
          labelStyle={styles.compactLabel}
          onPress={() => navigation.goBack()}
          testID="confirm.reselect_button"
        >
          {texts.reselect}
        </Button>
        <PlaceButton state={state} idle={texts.betButton(0)} />
      </View>
    </View>
  );
}

/**
 * The row styles `sn`, `col2` and `actions` share the width as 1 : 2 : 2 : 3 and must agree with
 * the title widths set in the screen. The rows, titles and total line also share a side padding of
 * 12, without which the columns would drift apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: STEEL_BLUE },
  leaveQuestion: { paddingTop: 24 },
  columns: {
    flexDirection: "row",
    backgroundColor: brand.navy,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  columnTitle: { color: brand.onNavy, fontFamily: fontFamilies.bold, textAlign: "center" },
  list: { flex: 1 },
  line: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#FFFFFF66",
  },
  cellText: { color: "#FFFFFF", textAlign: "center", fontSize: 16 },
  sn: { flex: 1 },
  col2: { flex: 2 },
  number: { color: "#FFFFFF", textAlign: "center", fontSize: 22, fontFamily: fontFamilies.bold },
  actions: { flex: 3, flexDirection: "row", justifyContent: "center" },
  iconSquare: { borderRadius: 8, width: 44, height: 44 },
  // Half of a 320 px row holds the label only with small margins.
  compactLabel: { marginHorizontal: 8 },
  round: {
    backgroundColor: brand.navy,
    color: brand.gold,
    fontFamily: fontFamilies.bold,
    fontSize: 16,
    textAlign: "center",
    paddingTop: 8,
  },
  totalLine: {
    flexDirection: "row",
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: "#FFFFFF66",
  },
  totalText: { color: "#FFFFFF", fontFamily: fontFamilies.bold, fontSize: 16, textAlign: "center" },
  flex1: { flex: 1 },
  flex2: { flex: 2 },
  flex3: { flex: 3 },
  flex5: { flex: 5 },
  balance: { backgroundColor: LIGHT_BLUE, alignItems: "center", paddingVertical: 12 },
  balanceLabel: { color: "#FFFFFF" },
  balanceValue: { color: "#FFFFFF", fontSize: 26, fontFamily: fontFamilies.bold },
  bottom: {
    flexDirection: "row",
    gap: 12,
    padding: 12,
    backgroundColor: brand.surface,
  },
  reselect: { borderColor: "#9E9E9E" },
  boldLabel: { fontFamily: fontFamilies.bold },
  whiteLabel: { color: brand.onNavy },
  navyFill: { backgroundColor: brand.navy },
  dialogTitle: { color: brand.navy, fontFamily: fontFamilies.bold },
});
