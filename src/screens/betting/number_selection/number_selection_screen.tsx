/*
 * Lets a player pick numbers and one amount, then hands them on for confirmation. A single
 * NumberSelectionState holds the picks; the controls, grid and bottom bar receive it as their
 * owner, while the screen itself follows just the balance and the play rules. Bet passes through
 * the round's closing, the state's own checks and the bets the round has left, in that order,
 * before it navigates. The confirmation screen reports back through betsPlaced, which removes the
 * placed numbers from the picks.
 */
import { useEffect, useLayoutEffect } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";

import { useAppLocalizations } from "../../../l10n/app_localizations";
import { roundReasonText } from "../../../l10n/texts/round_texts";
import type { ScreenProps } from "../../../navigation/types";
import { showAppDialog } from "../../../platform/dialogs";
import { showMessageBar } from "../../../platform/message_bar";
import { brand } from "../../../theme";
import { betsLeftInRound, judgeRound, roundCloseTime } from "../../../utils/round_rule";
import { PlayLeftLine } from "../../../widgets/play_left_line";
import { useScreenStateOwner, useSelected } from "../../screen_state";

import { NumberGrid, gridCellSize } from "./number_grid";
import { NumberSelectionState, betCheckMessage, playRulesLine } from "./number_selection_state";
import { QuickSelectionDialog } from "./quick_selection_dialog";
import { RoundHeader } from "./round_header";
import { SelectionAppBarActions } from "./selection_app_bar";
import { SelectionBottomBar } from "./selection_bottom_bar";
import { SelectionControls } from "./selection_controls";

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
  // The caller may supply numbers to start with. Only texts of exactly two Latin digits get in: a
  // "7" or "123" would match no cell of the grid, yet would be counted and bet on.
  const state = useScreenStateOwner(() => {
    const created = new NumberSelectionState({ minBet, maxBet, userPoints });
    created.applyQuickSelection((initialNumbers ?? []).filter((n) => /^\d{2}$/.test(n)));
    return created;
  });
  const shownPoints = useSelected(state, (s) => s.userPoints);
  const playRules = useSelected(state, (s) => s.playRules);
  const playLine = playRulesLine(playRules, texts);

  // Not awaited: until the answer arrives playRules is null, so no limits line shows and Bet
  // doesn't check them.
  useEffect(() => {
    void state.loadPlayRules();
  }, [state]);
  const { width } = useWindowDimensions();
  const cellSize = gridCellSize(width);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: roundTimeText,
      // Numbers chosen in the statistics join the present picks and don't replace them.
      headerRight: () => (
        <SelectionAppBarActions
          texts={texts}
          onStatistics={() =>
            navigation.push("Statistics", {
              onBetThese: state.applyQuickSelection,
              closeOnBet: true,
            })
          }
        />
      ),
    });
  }, [navigation, roundTimeText, texts, state]);

  const showQuickSelectDialog = () => {
    void showAppDialog<void>(
      (close) => <QuickSelectionDialog state={state} texts={texts} close={() => close()} />,
      { dismissValue: undefined, testID: "betting.quick_dialog", style: styles.quickDialog },
    );
  };

  const showConfirmationScreen = () => {
    // The round may have closed while the numbers were being picked.
    const verdict = judgeRound(roundContext, new Date());
    // A null verdict is no refusal: the bet goes on to the next checks.
    if (verdict !== null && !verdict.canBet) {
      showMessageBar(texts.roundCannotTakeBets(roundReasonText(verdict, texts)), "error");
      return;
    }
    const check = state.checkBet();
    if (!check.ok) {
      showMessageBar(betCheckMessage(check, texts, state.limits), "error");
      return;
    }
    // More numbers than the round still takes from this player would be refused in part.
    const left = betsLeftInRound(roundContext);
    // Null sets no cap, and reaching the cap exactly is allowed: with 2 left, two numbers pass and
    // three are refused.
    if (left !== null && check.betItems.length > left) {
      showMessageBar(texts.roundBetsLeft(left), "error");
      return;
    }
    // Pushed on top, so this screen and its state remain for onNumbersPlaced to update. The
    // balance and rules are those at the moment of the press; later changes of the state don't
    // reach these params.
    navigation.push("BetConfirmation", {
      round,
      roundContext,
      betItems: check.betItems,
      userPoints: state.state.userPoints,
      minBet,
      maxBet,
      onBetPlaced,
      onNumbersPlaced: state.betsPlaced,
      playRules: state.state.playRules,
    });
  };

  return (
    <View style={styles.screen} testID="betting.screen">
      <RoundHeader
        texts={texts}
        userPoints={shownPoints}
        closeTime={roundCloseTime(roundContext) ?? roundTimeText}
      />
      {playLine && <PlayLeftLine {...playLine} testID="betting.play_left" />}
      <SelectionControls
        owner={state}
        texts={texts}
        minBet={minBet}
        onQuickSelect={showQuickSelectDialog}
      />
      <NumberGrid owner={state} size={cellSize} />
      <SelectionBottomBar owner={state} texts={texts} onBet={showConfirmationScreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  // Dark enough for its white texts to read (4.5 : 1 and more).
  quickDialog: { backgroundColor: "#1B6CA8", maxHeight: 600 },
});
