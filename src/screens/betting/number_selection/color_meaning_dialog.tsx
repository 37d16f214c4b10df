/*
 * Shows a legend that pairs the four fill-bar colours with the texts that explain them. The rows
 * take their colours from the same progressColors object that getProgressColor returns from, so a
 * changed colour reaches the bars and the legend together. The thresholds live in getProgressColor
 * and the wording in the localised texts, so moving a threshold means changing both.
 */
import { StyleSheet, View } from "react-native";
import { Dialog, IconButton, Text } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { showAppDialog } from "../../../platform/dialogs";
import { brand, fontFamilies } from "../../../theme";
import { touchTarget } from "../../../widgets/touch_target";

import { progressColors } from "./number_selection_state";
import { RED } from "./selection_colors";

/** What the fill bars' colours say about a number's staked share. */
export function showColorMeaningDialog(texts: AppLocalizations) {
  // Ordered from the lowest band to a full number, as getProgressColor's thresholds rise. The
  // colour also serves as the React key of its row below, so the four have to stay distinct.
  const rows = [
    [progressColors.green, texts.colorBelow50],
    [progressColors.orange, texts.color50To80],
    [progressColors.red, texts.color80To99],
    [progressColors.grey, texts.colorFull],
  ] as const;
  // Nothing waits for the promise: the dialog closes without a value, so there is no answer to act
  // on.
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

const styles = StyleSheet.create({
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
});
