/*
 * Draws the quick-selection panel and turns presses into calls on the NumberSelectionState. Most
 * buttons work in one step: a press gets the list of a rule, hands it to the state and closes the
 * dialog. The Cartesian digits take two steps: each press toggles a digit in the state while the
 * dialog stays open, and OK then applies the pairs and closes. The chosen digits are kept in the
 * state, not in a component.
 */
import { useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, View, type PressableProps } from "react-native";
import { Dialog, IconButton, Text } from "react-native-paper";

import { useAppLocalizations } from "../../../l10n/app_localizations";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { brand, fontFamilies } from "../../../theme";
import { touchTarget } from "../../../widgets/touch_target";

import type { NumberSelectionState } from "./number_selection_state";
import {
  BRAKE_LABELS,
  CONSTELLATIONS,
  RANGE_LABELS,
  bigNumbers,
  evenNumbers,
  headNumbers,
  oddNumbers,
  parityNumbers,
  powerNumbers,
  rangeNumbers,
  roundNumbers,
  sameNumbers,
  smallNumbers,
  tailNumbers,
} from "./quick_selection";

/**
 * One array serves the digit grids and the Cartesian block. Each value is at once the key, the
 * label, the end of the testID and the argument of the press.
 */
const DIGITS = Array.from({ length: 10 }, (_, d) => d);

interface Props {
  /**
   * The live object, not a snapshot: the handlers call its methods, and current values are read
   * through `state.state`.
   */
  state: NumberSelectionState;
  close: () => void;
}

/** What the web build's pressable takes beyond the platform's own props. */
type WebPressableProps = PressableProps & {
  /**
   * `repeat` is true for the extra key-down events sent while a key is held.
   */
  onKeyDown?: (event: { key: string; repeat: boolean; preventDefault: () => void }) => void;
};
// The web build's pressable passes key events through; the platform's types do not list them.
const WebPressable = Pressable as ComponentType<WebPressableProps>;

/**
 * An action (role button) or, given `chosen`, a toggle that is a box ticked while on. The web
 * build presses a button on Space by itself, a box only on Enter: the toggle takes Space here.
 */
function QuickButton({
  label,
  onPress,
  width,
  small,
  testID,
  chosen,
}: {
  label: string;
  onPress: () => void;
  /**
   * Left out, the button fits its text, down to the minimum width in the styles.
   */
  width?: number | "100%";
  small?: boolean;
  testID: string;
  chosen?: boolean;
}) {
  // Tested against undefined, not for truth: a digit that is off passes false and must still be a
  // checkbox.
  const toggle = chosen !== undefined;
  return (
    <WebPressable
      onPress={onPress}
      onKeyDown={
        toggle
          ? (event) => {
              // Leaves before preventDefault, so Tab still moves the focus and Enter keeps its
              // built-in press.
              if (event.key !== " ") return;
              // Space would scroll the dialog as well; a held key toggles once.
              event.preventDefault();
              // Checked after preventDefault, so the repeats of a held Space are stopped from
              // scrolling too.
              if (!event.repeat) onPress();
            }
          : undefined
      }
      role={toggle ? "checkbox" : "button"}
      aria-checked={toggle ? chosen : undefined}
      style={[
        styles.button,
        width !== undefined && { width },
        chosen === true && styles.buttonChosen,
      ]}
      testID={testID}
    >
      <Text
        style={[
          styles.buttonText,
          small && styles.buttonTextSmall,
          chosen === true && styles.textOnGold,
        ]}
      >
        {label}
      </Text>
    </WebPressable>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Text style={styles.heading}>{children}</Text>;
}

/** The only part of the dialog that follows the state: the Cartesian digits change in place. */
function CartesianBlock({ state, close }: Props) {
  const texts = useAppLocalizations();
  // React compares the snapshots by identity, so the state must return the same array until the
  // digits change; a new array on each read would make it render again and again. `subscribe` is
  // passed without its object, so it must not depend on being called as a method.
  const digits = useSyncExternalStore(state.subscribe, () => state.state.cartesianDigits);
  // The line under the digits sorts a copy, because sort works in place and the array belongs to
  // the state. Digits chosen as 7, 2 are shown as [2, 7], yet OK still adds 77 72 27 22, in
  // choosing order.
  return (
    <>
      <View style={styles.wrap}>
        {DIGITS.map((d) => (
          <QuickButton
            key={d}
            label={String(d)}
            width={60}
            chosen={digits.includes(d)}
            onPress={() => state.toggleCartesianDigit(d)}
            testID={`betting.quick_dialog.cartesian_${d}`}
          />
        ))}
        <Pressable
          onPress={() => {
            // With no digit chosen this adds no numbers, and the dialog still closes.
            state.applyCartesianSelection();
            close();
          }}
          role="button"
          style={[styles.button, styles.okButton]}
          testID="betting.quick_dialog.cartesian_ok"
        >
          <Text style={[styles.buttonText, styles.textChosen]}>{texts.ok}</Text>
        </Pressable>
      </View>
      {digits.length > 0 ? (
        <Text style={styles.selectedLine} testID="betting.quick_dialog.cartesian_selected">
          {`${texts.quickSelected}[${[...digits].sort((a, b) => a - b).join(", ")}]`}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Adds whole families of numbers to the picks of the number selection screen. Dialogs are drawn
 * outside the language provider, so the texts come in from the screen.
 */
export function QuickSelectionDialog({ state, close, texts }: Props & { texts: AppLocalizations }) {
  // The shared path of the one-step buttons. The parameter is readonly because the constellation
  // buttons pass the module's own arrays, which every later press uses again.
  const apply = (numbers: readonly string[]) => {
    state.applyQuickSelection(numbers);
    close();
  };
  // Each row holds an id, a label and a rule. The id is the React key and the end of the testID,
  // so renaming one changes what tests look up. The rule is stored uncalled and runs only on a
  // press.
  const rules: readonly [string, string, () => string[]][] = [
    ["big", texts.quickBig, bigNumbers],
    ["small", texts.quickSmall, smallNumbers],
    ["odd", texts.quickOdd, oddNumbers],
    ["even", texts.quickEven, evenNumbers],
  ];
  // The first letter is the parity of the first digit, the second that of the second: "EO" takes
  // 29 but not 92.
  const classes: readonly [string, string, () => string[]][] = [
    ["ee", texts.quickEE, () => parityNumbers("EE")],
    ["eo", texts.quickEO, () => parityNumbers("EO")],
    ["oe", texts.quickOE, () => parityNumbers("OE")],
    ["oo", texts.quickOO, () => parityNumbers("OO")],
    ["same", texts.quickSame, sameNumbers],
  ];
  // These rules take the pressed digit. For 3, Head gives 30 to 39, Tail gives 03 to 93 in tens,
  // and Round gives both sets with 33 once, 19 numbers in all.
  const digitGrids: readonly [string, string, (d: number) => string[]][] = [
    ["round", texts.quickRound, roundNumbers],
    ["head", texts.quickHead, headNumbers],
    ["tail", texts.quickTail, tailNumbers],
  ];
  // The title row sits outside the ScrollView, so the close icon stays in view while the buttons
  // scroll; it calls `close` without applying anything. Brake, constellation and range buttons put
  // their index in the testID, so reordering those lists moves the ids. A constellation's name is
  // also the key of its text in `texts`.
  return (
    <>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{texts.quickSelect}</Text>
        <IconButton
          style={touchTarget}
          icon="close"
          iconColor="#FFFFFF"
          accessibilityLabel={texts.close}
          onPress={close}
          testID="betting.quick_dialog.close"
        />
      </View>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content}>
          {[rules, classes].map((row, i) => (
            <View key={i} style={styles.wrap}>
              {row.map(([id, label, numbers]) => (
                <QuickButton
                  key={id}
                  label={label}
                  onPress={() => apply(numbers())}
                  testID={`betting.quick_dialog.${id}`}
                />
              ))}
            </View>
          ))}
          {digitGrids.map(([kind, heading, numbers]) => (
            <View key={kind}>
              <Heading>{heading}</Heading>
              <View style={styles.wrap}>
                {DIGITS.map((d) => (
                  <QuickButton
                    key={d}
                    label={String(d)}
                    width={60}
                    onPress={() => apply(numbers(d))}
                    testID={`betting.quick_dialog.${kind}_${d}`}
                  />
                ))}
              </View>
            </View>
          ))}
          <Heading>{texts.quickCartesian}</Heading>
          <CartesianBlock state={state} close={close} />
          <Heading>{texts.quickBrake}</Heading>
          <View style={styles.wrap}>
            {BRAKE_LABELS.map((label, k) => (
              <QuickButton
                key={label}
                label={label}
                width={70}
                small
                onPress={() => apply(powerNumbers(label))}
                testID={`betting.quick_dialog.brake_${k}`}
              />
            ))}
          </View>
          <Heading>{texts.quickConstellationPower}</Heading>
          {CONSTELLATIONS.map((entry, i) => (
            <QuickButton
              key={i}
              label={`${texts[entry.name]}${entry.suffix}`}
              width="100%"
              onPress={() => apply(entry.numbers)}
              testID={`betting.quick_dialog.constellation_${i}`}
            />
          ))}
          <Heading>{texts.quickRanges}</Heading>
          <View style={styles.wrap}>
            {RANGE_LABELS.map((label, i) => (
              <QuickButton
                key={label}
                label={label}
                width={70}
                small
                onPress={() => apply(rangeNumbers(label))}
                testID={`betting.quick_dialog.range_${i}`}
              />
            ))}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
    </>
  );
}

/**
 * Later entries in a style array win, so `buttonChosen` and `okButton` must come after `button` to
 * replace its white background. `flexShrink` lets the scroll area give up height when the dialog
 * is short of room.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingLeft: 20,
    paddingRight: 4,
  },
  title: { color: "#FFFFFF", fontSize: 20, fontFamily: fontFamilies.bold },
  scrollArea: { paddingHorizontal: 12, borderColor: "transparent", flexShrink: 1 },
  content: { paddingVertical: 8, gap: 8 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  heading: { color: "#FFFFFF", fontSize: 15, marginTop: 4, fontFamily: fontFamilies.bold },
  button: {
    backgroundColor: "#FFFFFF",
    borderRadius: 8,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonChosen: { backgroundColor: brand.gold },
  okButton: { backgroundColor: brand.navy, minWidth: 60 },
  buttonText: { color: "#000000", fontFamily: fontFamilies.bold },
  buttonTextSmall: { fontSize: 12 },
  textChosen: { color: "#FFFFFF" },
  // White on gold is too faint to read; navy on gold is the app's own pairing.
  textOnGold: { color: brand.navy },
  selectedLine: { color: "#FFFFFF" },
});
