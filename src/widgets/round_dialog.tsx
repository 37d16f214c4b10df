import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { Dialog, IconButton, Text, TouchableRipple } from "react-native-paper";

import type { AppLocalizations } from "../l10n/app_localizations";
import { roundReasonText } from "../l10n/texts/round_texts";
import { showAppDialog } from "../platform/dialogs";
import { showMessageBar } from "../platform/message_bar";
import { brand, fontFamilies, lineHeightFor } from "../theme";
import { judgeRound, type RoundButton } from "../utils/round_rule";

import { touchTarget } from "./touch_target";

const grey = "#9E9E9E";

/** What the dialog lists, at a moment of the screen's state. */
export interface RoundDialogContent {
  buttons: readonly RoundButton[];
  /** A day without draws: the dialog says so instead of listing rounds. */
  noDrawsToday: boolean;
}

/**
 * The dialog follows the screen's state while it is open: betting info or today's status that
 * arrive after it opened still grey the rounds they close.
 */
export interface RoundDialogSource<S> {
  subscribe: (listener: () => void) => () => void;
  /** A stable snapshot: the same value until the state changes. */
  snapshot: () => S;
  content: (snapshot: S) => RoundDialogContent;
}

export interface RoundDialogOptions<S> {
  texts: AppLocalizations;
  source: RoundDialogSource<S>;
  /** Test ids start with it ("home.round_dialog"). */
  testID: string;
}

/**
 * The round dialog: the day's rounds, those that take no bet greyed with the reason under
 * their time. Resolves with the chosen round, or null when closed. A round chosen after it
 * stopped taking bets (the dialog stayed open past its close) resolves null with the reason in
 * a red bar.
 */
export async function showRoundDialog<S>(
  options: RoundDialogOptions<S>,
): Promise<RoundButton | null> {
  const choice = await showAppDialog<RoundButton | null>(
    (close) => <RoundDialog {...options} onChoose={close} onClose={() => close(null)} />,
    { dismissValue: null, style: styles.dialog, testID: options.testID },
  );
  if (choice === null) return null;
  const verdict = judgeRound(choice.context, new Date());
  if (verdict !== null && !verdict.canBet) {
    const { texts } = options;
    showMessageBar(texts.roundCannotTakeBets(roundReasonText(verdict, texts)), "error");
    return null;
  }
  return choice;
}

interface RoundDialogProps<S> extends RoundDialogOptions<S> {
  onChoose: (button: RoundButton) => void;
  onClose: () => void;
}

function RoundDialog<S>({ texts, source, testID, onChoose, onClose }: RoundDialogProps<S>) {
  const snapshot = useSyncExternalStore(source.subscribe, source.snapshot);
  const { buttons, noDrawsToday } = source.content(snapshot);
  return (
    <Dialog.Content style={styles.content}>
      <View style={styles.header}>
        <Text style={styles.title}>{texts.homeSelectRound}</Text>
        <IconButton
          icon="close"
          style={touchTarget}
          accessibilityLabel={texts.close}
          onPress={onClose}
          testID={`${testID}.close`}
        />
      </View>
      {noDrawsToday ? (
        <Text style={styles.noDraws} testID={`${testID}.no_draws`}>
          {texts.noDrawsToday}
        </Text>
      ) : (
        buttons.map((button) => {
          const { verdict } = button;
          const open = verdict.canBet;
          const note = verdict.canBet
            ? texts.roundOpenUntil(verdict.closesAt)
            : roundReasonText(verdict, texts);
          const colour = open ? brand.navy : grey;
          const id = `${testID}.round_${button.round}`;
          return (
            <TouchableRipple
              key={button.round}
              disabled={!open}
              onPress={() => onChoose(button)}
              // Named by what it shows, the time and its note, so voice control finds it too.
              accessibilityRole="button"
              accessibilityState={{ disabled: !open }}
              borderless
              style={[styles.round, { borderColor: colour }]}
              testID={id}
            >
              <View style={styles.roundInner}>
                <Text style={[styles.roundTime, { color: colour }]}>{button.time}</Text>
                <Text style={[styles.roundNote, { color: colour }]} testID={`${id}.note`}>
                  {note}
                </Text>
              </View>
            </TouchableRipple>
          );
        })
      )}
    </Dialog.Content>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  content: { gap: 16, paddingBottom: 24 },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: {
    flex: 1,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 18,
    // The Myanmar face's own line height is far taller than a wrapped Latin title needs, but
    // stacked marks still need their room.
    lineHeight: lineHeightFor(18),
    color: "#1C1B1F",
  },
  noDraws: { color: brand.navy, fontSize: 16, lineHeight: lineHeightFor(16), textAlign: "center" },
  round: { borderRadius: 30, borderWidth: 1.5, overflow: "hidden" },
  roundInner: { alignItems: "center", paddingVertical: 8, paddingHorizontal: 16 },
  roundTime: {
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 15,
    lineHeight: lineHeightFor(15),
  },
  roundNote: { fontSize: 12, lineHeight: lineHeightFor(12) },
});
