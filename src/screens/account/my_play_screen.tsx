/*
 * Draws the player's weeks, limits, reminder choices and breaks from a single MyPlayState, which
 * is loaded when the screen mounts. Until a status is there the page is a spinner or a failure
 * text with a retry button; after that it is four cards. Typing goes straight into the state,
 * while the buttons call its actions and hand the outcome to the message bar. A break must first
 * pass two dialogs. The actions read the status again, so the cards follow the service's answer
 * rather than the button pressed.
 */
import { useEffect, useLayoutEffect } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Dialog, Text, TextInput } from "react-native-paper";

import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import type { PlayWeek } from "../../models/play_safe";
import type { ScreenProps } from "../../navigation/types";
import { showAppDialog } from "../../platform/dialogs";
import { showMessageBar } from "../../platform/message_bar";
import {
  BREAK_LENGTHS,
  EXCLUSION_LENGTHS,
  REALITY_CHECK_CHOICES,
  type BreakLength,
} from "../../services/play_safe_service";
import { brand, cardStyle, fieldTextStyle, fontFamilies, lineHeightFor } from "../../theme";
import { ReloadButton } from "../../widgets/reload_button";
import { useScreenState } from "../screen_state";

import { LIMIT_FIELDS, MyPlayState, type ActionOutcome } from "./my_play_state";

/**
 * Used both for the chart's box and for scaling the bars, so the tallest bar gets the full height
 * of the box.
 */
const CHART_HEIGHT = 72;

/**
 * A null outcome means nothing was sent: no limit differed, or another action was still running.
 * It stays silent, as does an outcome with an empty message.
 */
const tell = (outcome: ActionOutcome | null) => {
  if (outcome && outcome.message !== "") {
    showMessageBar(outcome.message, outcome.ok ? "success" : "error");
  }
};

/** Asks twice, saying plainly what the break does; true only after both yeses. */
async function confirmTwice(length: BreakLength, texts: AppLocalizations): Promise<boolean> {
  // entries() pairs each question with its index: step 0 gets the "continue" button and step 1 the
  // "confirm" button. The testIDs differ in the same way, so a test can tell which of the two
  // dialogs is open.
  for (const [step, question] of [
    texts.playBreakFirst(length),
    texts.playBreakSecond(length),
  ].entries()) {
    // The loop waits here for the value given to close(), so the second dialog opens only after a
    // yes to the first. With dismissValue false, closing the dialog without choosing a button
    // counts as a no.
    const yes = await showAppDialog<boolean>(
      (close) => (
        <>
          <Dialog.Title style={styles.dialogTitle}>{texts.playBreakHeading}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{question}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)} testID="my_play.break_dialog.cancel">
              {texts.playCancel}
            </Button>
            <Button
              textColor={brand.error}
              onPress={() => close(true)}
              testID={`my_play.break_dialog.${step === 0 ? "continue" : "confirm"}`}
            >
              {step === 0 ? texts.playContinue : texts.playConfirm}
            </Button>
          </Dialog.Actions>
        </>
      ),
      { dismissValue: false, testID: "my_play.break_dialog" },
    );
    // A no ends the whole exchange; after a no to the first question the second is not asked.
    if (!yes) return false;
  }
  return true;
}

/**
 * Two bars for each week, in the order the weeks arrive. The chart carries only a general label
 * for screen readers; the numbers themselves are written out by WeekFigures.
 */
function WeekChart({ weeks, texts }: { weeks: readonly PlayWeek[]; texts: AppLocalizations }) {
  // Staked and won share one scale, so bars can be compared across weeks. With a top of 8500, a
  // stake of 800 gives round(800 / 8500 * 72) = 7 and a win of 8500 gives 72. The floor of 1
  // matters when there are no weeks, where Math.max would give -Infinity, and when all amounts are
  // 0, where 0 / 0 would give NaN as a height.
  const top = Math.max(1, ...weeks.map((w) => Math.max(w.staked, w.won)));
  return (
    <View
      style={styles.chart}
      testID="my_play.chart"
      role="img"
      accessibilityLabel={texts.playWeeks}
    >
      {weeks.map((w) => (
        <View key={w.weekStart} style={styles.chartWeek}>
          <View
            style={[styles.barStaked, { height: Math.round((w.staked / top) * CHART_HEIGHT) }]}
          />
          <View style={[styles.barWon, { height: Math.round((w.won / top) * CHART_HEIGHT) }]} />
        </View>
      ))}
    </View>
  );
}

function WeekFigures({ week, texts }: { week: PlayWeek; texts: AppLocalizations }) {
  // These strings also serve as React keys below, so they must differ within a week. The labels
  // see to that: with 500 staked and 500 won, the texts still are not the same.
  const figures = [
    `${texts.playStaked} ${week.staked}`,
    `${texts.playWon} ${week.won}`,
    `${texts.playNet} ${week.net}`,
    `${texts.playBets} ${week.bets}`,
    texts.playTime(week.seconds),
  ];
  return (
    <View style={styles.weekRow} testID={`my_play.week_${week.weekStart}`}>
      <Text style={styles.bold}>{texts.playWeekOf(week.weekStart)}</Text>
      <View style={styles.figures}>
        {figures.map((figure) => (
          <Text key={figure} style={styles.grey}>
            {figure}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The player's play by week, their own limits, the reminder, and breaks. */
export function MyPlayScreen({ navigation }: ScreenProps<"/my-play">) {
  const texts = useAppLocalizations();
  const state = useScreenState(() => new MyPlayState());
  // `status` is what the service last reported, while `limitTexts` is what stands in the fields
  // now; the two differ while the player is typing.
  const { status, weeks, isLoading, loadFailed, isSaving, limitTexts } = state.state;

  // A layout effect runs before the screen is painted, so the title is in place from the first
  // frame. It depends on `texts`, so a change of language sets the title again.
  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.playTitle });
  }, [navigation, texts]);
  // The promise can be dropped because load() reports a failed status read through `loadFailed`.
  useEffect(() => {
    void state.load();
  }, [state]);

  // Checked before `loadFailed`, which is still true while a retry runs: this order makes the
  // retry show the spinner instead of the old failure text. Once a status is held, a further load
  // keeps the cards on screen.
  if (isLoading && status === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={brand.navy} />
      </View>
    );
  }
  // The null check also narrows the type, so the code below can read `status` freely.
  if (loadFailed || status === null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.grey}>{texts.playLoadFailed}</Text>
        <ReloadButton
          label={texts.retry}
          onPress={() => void state.load()}
          testID="my_play.retry"
        />
      </View>
    );
  }

  const limitLabels = {
    daily_stake: texts.playDailyStake,
    weekly_stake: texts.playWeeklyStake,
    daily_bets: texts.playDailyBets,
  };
  // Nothing is sent unless both questions got a yes. A no ends without a message, since tell() is
  // not reached.
  const takeBreak = async (length: BreakLength) => {
    if (await confirmTwice(length, texts)) tell(await state.takeBreak(length));
  };
  // Serves both the short breaks and the self-exclusions, so both go through the same two
  // questions. The buttons are disabled while any action is being saved.
  const breakButtons = (lengths: readonly BreakLength[]) => (
    <View style={styles.chips}>
      {lengths.map((length) => (
        <Button
          key={length}
          mode="outlined"
          textColor={brand.navy}
          disabled={isSaving}
          contentStyle={styles.choice}
          onPress={() => void takeBreak(length)}
          testID={`my_play.break_${length}`}
        >
          {texts.playLength(length)}
        </Button>
      ))}
    </View>
  );

  // The chart takes the weeks in the order given, while the list beneath it shows them reversed.
  // The array is copied first because reverse() works in place and would reorder the one held in
  // the state.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="my_play.screen"
    >
      <View style={styles.card}>
        <Text style={styles.heading}>{texts.playWeeks}</Text>
        <WeekChart weeks={weeks} texts={texts} />
        <View style={styles.legend}>
          <View style={[styles.swatch, styles.barStaked]} />
          <Text style={styles.grey}>{texts.playStaked}</Text>
          <View style={[styles.swatch, styles.barWon]} />
          <Text style={styles.grey}>{texts.playWon}</Text>
        </View>
        {[...weeks].reverse().map((week) => (
          <WeekFigures key={week.weekStart} week={week} texts={texts} />
        ))}
      </View>

      <View style={styles.card}>
        <Text style={styles.heading}>{texts.playLimits}</Text>
        <Text style={styles.grey}>{texts.playLimitsHint}</Text>
        {LIMIT_FIELDS.map((name) => {
          // The field shows the typed text, and the line under it shows a change that still waits.
          // With 1000 in force and 3000 waiting, the field reads 1000 and the line names 3000 and
          // its date. Without a date there is no line.
          const next = status.limits[name];
          return (
            <View key={name} style={styles.field}>
              {/* Above the field, not inside it: a floating Myanmar label is cut on a narrow phone. */}
              <Text style={styles.bold}>{limitLabels[name]}</Text>
              <TextInput
                mode="outlined"
                accessibilityLabel={limitLabels[name]}
                placeholder={texts.playNoLimit}
                value={limitTexts[name]}
                onChangeText={(text) => state.setLimitText(name, text)}
                keyboardType="numeric"
                style={fieldTextStyle}
                testID={`my_play.limit_${name}`}
              />
              {next.appliesFrom !== null && (
                <Text style={styles.pending} testID={`my_play.pending_${name}`}>
                  {texts.playAppliesFrom(next.nextValue, next.appliesFrom)}
                </Text>
              )}
            </View>
          );
        })}
        <Button
          mode="contained"
          buttonColor={brand.navy}
          textColor={brand.onNavy}
          loading={isSaving}
          disabled={isSaving}
          onPress={() => void state.saveLimits(texts.playLimitInvalid).then(tell)}
          testID="my_play.save_limits"
        >
          {texts.playSave}
        </Button>
      </View>

      <View style={styles.card}>
        <Text style={styles.heading}>{texts.playReminder}</Text>
        <View style={styles.chips}>
          {REALITY_CHECK_CHOICES.map((minutes) => (
            <Button
              key={minutes}
              mode={status.realityCheckMinutes === minutes ? "contained" : "outlined"}
              buttonColor={status.realityCheckMinutes === minutes ? brand.navy : undefined}
              textColor={status.realityCheckMinutes === minutes ? brand.onNavy : brand.navy}
              accessibilityState={{ selected: status.realityCheckMinutes === minutes }}
              disabled={isSaving}
              contentStyle={styles.choice}
              onPress={() => void state.setReminder(minutes).then(tell)}
              testID={`my_play.reminder_${minutes}`}
            >
              {texts.playReminderChoice(minutes)}
            </Button>
          ))}
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.heading}>{texts.playBreakHeading}</Text>
        {status.onBreak ? (
          <Text style={styles.closed} testID="my_play.on_break">
            {texts.playOnBreakUntil(status.onBreak.kind, status.onBreak.endsAt)}
          </Text>
        ) : null}
        <Text style={styles.grey}>{texts.playBreakHint}</Text>
        {breakButtons(BREAK_LENGTHS)}
        <Text style={styles.grey}>{texts.playExclusionHint}</Text>
        {breakButtons(EXCLUSION_LENGTHS)}
      </View>
    </ScrollView>
  );
}

/**
 * The legend's swatches reuse barStaked and barWon for width and colour and add only a height, so
 * a new bar colour reaches the legend too. In the chart, flex-end makes the bars grow upwards from
 * the bottom border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  content: { padding: 12, gap: 12 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 16 },
  card: { ...cardStyle, padding: 12, gap: 8 },
  heading: {
    fontSize: 17,
    lineHeight: lineHeightFor(17),
    color: brand.navy,
    fontFamily: fontFamilies.bold,
  },
  bold: { color: brand.navy, fontFamily: fontFamilies.bold, lineHeight: lineHeightFor(14) },
  grey: { color: "#4B5563", fontSize: 14, lineHeight: lineHeightFor(14) },
  figures: { flexDirection: "row", flexWrap: "wrap", columnGap: 10 },
  choice: { minHeight: 44 },
  closed: { color: brand.error, fontFamily: fontFamilies.bold, lineHeight: lineHeightFor(14) },
  pending: { color: brand.warning, marginTop: 4, lineHeight: lineHeightFor(14) },
  field: { gap: 2 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chart: {
    height: CHART_HEIGHT,
    flexDirection: "row",
    alignItems: "flex-end",
    justifyContent: "space-between",
    borderBottomWidth: 1,
    borderColor: "#D1D5DB",
  },
  chartWeek: {
    flex: 1,
    flexDirection: "row",
    alignItems: "flex-end",
    justifyContent: "center",
    gap: 1,
  },
  barStaked: { width: 7, backgroundColor: brand.navy },
  barWon: { width: 7, backgroundColor: brand.gold },
  legend: { flexDirection: "row", alignItems: "center", gap: 6 },
  swatch: { height: 10 },
  weekRow: { paddingVertical: 4, borderTopWidth: 1, borderColor: "#F3F4F6" },
  dialogTitle: { fontFamily: fontFamilies.bold },
  dialogText: { lineHeight: 24 },
});
