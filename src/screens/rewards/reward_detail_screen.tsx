/*
 * Shows one reward with its price, stock and limit, and takes the user through exchanging it. A
 * press on the button runs a chain of awaited dialogs: the confirmation yields a description or
 * null, performExchange sends it, and the outcome opens the success or the error dialog. Two refs
 * stand beside the drawn state: one lets a single chain run at a time, the other records that a
 * success was reported. The caller's onClosed gets true after the success dialog, and no value
 * when the screen goes away without one.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { LinearGradient } from "expo-linear-gradient";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Dialog, HelperText, Text, TextInput } from "react-native-paper";

import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import type { ScreenProps } from "../../navigation/types";
import { showAppDialog } from "../../platform/dialogs";
import { brand, cardStyle, fieldTextStyle, fontFamilies, lineHeightFor } from "../../theme";
import { RewardPicture, rewardColors } from "../../widgets/reward_picture";
import { useScreenState } from "../screen_state";

import { DESCRIPTION_MAX_LENGTH, RewardDetailState, exchangeButton } from "./reward_detail_state";

/**
 * What the confirmation resolves to: null for cancel or a tap outside, an object for confirm. An
 * empty description is still a yes, so test for null and not for empty text.
 */
type Confirmation = { description: string } | null;

export function RewardDetailScreen({ navigation, route }: ScreenProps<"RewardDetail">) {
  const { reward, onClosed } = route.params;
  const texts = useAppLocalizations();
  const owner = useScreenState(() => new RewardDetailState(reward));
  const { isExchanging, wonPoints } = owner.state;
  // A ref, so the unmount cleanup reads its latest value and not the one from the render that
  // created the cleanup.
  const reported = useRef(false);
  // A ref changes at once, while isExchanging reaches the button only with the next render and
  // does not cover the time the confirmation is open.
  const exchanging = useRef(false);

  // A layout effect runs before the frame is painted, so the title and the purple header do not
  // appear a moment late. It runs again when the texts change, which keeps the title in the
  // current language.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.rewardDetailTitle,
      headerStyle: { backgroundColor: rewardColors.purple },
    });
  }, [navigation, texts]);

  // Not awaited: the page is drawn without waiting for the points, and the won-points figure stays
  // hidden for as long as wonPoints is null.
  useEffect(() => {
    void owner.loadPointsData();
  }, [owner]);

  // Leaving in any other way than through the success dialog reports no exchange.
  useEffect(
    () => () => {
      // React runs this cleanup at unmount, but also when onClosed is replaced by another
      // function. The caller should therefore keep the same function for as long as the screen is
      // open, or it is told of a closing that did not happen.
      if (!reported.current) onClosed?.();
    },
    [onClosed],
  );

  // Resolves once the dialog is closed, so the exchange chain and its guard last until then. The
  // dismissValue key is given although its value is undefined: this dialog may be ended by a tap
  // outside, unlike the success dialog, which leaves the key out.
  const showErrorDialog = (message: string) =>
    showAppDialog<void>(
      (close) => (
        <>
          <Dialog.Title>
            <MaterialCommunityIcons name="alert-circle-outline" size={24} color={brand.error} />{" "}
            {texts.errorTitle}
          </Dialog.Title>
          <Dialog.Content>
            <Text testID="reward_detail.error_dialog.message">{texts.serviceMessage(message)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close()} testID="reward_detail.error_dialog.ok">
              {texts.rewardDetailOk}
            </Button>
          </Dialog.Actions>
        </>
      ),
      { dismissValue: undefined, testID: "reward_detail.error_dialog" },
    );

  const showSuccessDialog = async () => {
    // No dismiss value: only "OK" ends it, and then the screen closes reporting the exchange.
    await showAppDialog<void>(
      (close) => (
        <>
          <Dialog.Title>
            <MaterialCommunityIcons name="check-circle" size={24} color={brand.success} />{" "}
            {texts.rewardDetailSuccessTitle}
          </Dialog.Title>
          <Dialog.Content>
            <Text>{texts.rewardDetailSuccessContent}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              buttonColor={brand.success}
              textColor="#FFFFFF"
              onPress={() => close()}
              testID="reward_detail.success_dialog.ok"
            >
              {texts.rewardDetailOk}
            </Button>
          </Dialog.Actions>
        </>
      ),
      { testID: "reward_detail.success_dialog" },
    );
    // Set before onClosed and goBack: going back unmounts the screen, and the cleanup would
    // otherwise follow the true with a second call that reports no exchange.
    reported.current = true;
    onClosed?.(true);
    // The dialog lives above the screens, so this one may be gone by the time OK is pressed; going
    // back then would close some other screen. canGoBack covers the case where nothing lies
    // beneath.
    if (owner.mounted && navigation.canGoBack()) navigation.goBack();
  };

  // The guard spans the whole chain, from the question to the closing of the last dialog, and not
  // just the request.
  const showExchangeConfirmation = async () => {
    // One exchange at a time: a second press in the same frame would open a second dialog.
    if (exchanging.current) return;
    exchanging.current = true;
    // The finally frees the guard on every way out: a cancel, a finished exchange or a thrown
    // error. Without it, one exception would leave the button without effect until the screen is
    // opened anew.
    try {
      await exchangeOnce();
    } finally {
      exchanging.current = false;
    }
  };

  // Runs one exchange from the question to its result. The dialog gets the wonPoints of the render
  // in which the button was pressed, so a figure that arrives while the dialog is open does not
  // show up in it.
  const exchangeOnce = async () => {
    const confirmation = await showAppDialog<Confirmation>(
      (close) => (
        <ExchangeConfirmation
          texts={texts}
          pointsRequired={reward.pointsRequired}
          wonPoints={wonPoints}
          close={close}
        />
      ),
      { dismissValue: null, testID: "reward_detail.confirm_dialog" },
    );
    // Nothing has been sent at this point, so a cancel needs no undoing. Confirming with an empty
    // field passes this check and goes on to the exchange.
    if (confirmation === null) return;
    const outcome = await owner.performExchange(confirmation.description);
    // A null outcome ends the chain without a dialog; the caller's finally still frees the guard.
    if (outcome === null) return;
    if (outcome.kind === "success") await showSuccessDialog();
    else await showErrorDialog(outcome.message);
  };

  const button = exchangeButton(reward, isExchanging);
  // exchangeButton decides, and here its answer only becomes text. Null, the label while an
  // exchange runs, leaves the spinner alone on the button; the two keys pick the app's own texts;
  // an object carries the service's reason, which is shown unchanged.
  const label =
    button.label === null
      ? ""
      : button.label === "exchangeNow"
        ? texts.rewardDetailExchangeNow
        : button.label === "cannotExchange"
          ? texts.rewardDetailCannotExchange
          : button.label.reason;
  // Unlimited stock wins over the figure, and a null figure counts as 0: a quantity of 0 with the
  // unlimited flag is in stock, null without it is out. This sets only the card's icon and colour;
  // the button does not depend on it.
  const inStock = reward.hasUnlimitedStock || (reward.stockQuantity ?? 0) > 0;
  const stockColour = inStock ? brand.success : brand.error;
  // Both checks are needed: a limit of 3 is hidden when exchanges are unlimited, and a null limit
  // would be printed as the word "null".
  const showLimit = !reward.hasUnlimitedExchanges && reward.exchangeLimitPerUser !== null;

  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={styles.content}
      testID="reward_detail.screen"
    >
      <RewardPicture
        photoUrl={reward.photoUrl}
        style={styles.picture}
        iconSize={96}
        testID="reward_detail.picture"
      />
      <View style={styles.sections}>
        <Text style={styles.name} testID="reward_detail.name">
          {reward.name}
        </Text>

        <LinearGradient
          colors={[rewardColors.purple, rewardColors.deepPurple]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.pointsPanel}
          testID="reward_detail.points_panel"
        >
          <View>
            <Text style={styles.panelLabel}>{texts.rewardDetailPointsRequired}</Text>
            <View style={styles.row}>
              <MaterialCommunityIcons name="star" size={22} color={rewardColors.amber} />
              <Text style={styles.panelFigure} testID="reward_detail.points_required">
                {reward.pointsRequired}
                {texts.rewardsPts}
              </Text>
            </View>
          </View>
          {wonPoints !== null && (
            <View style={styles.panelRight}>
              <Text style={styles.panelLabel}>{texts.rewardDetailYourWonPoints}</Text>
              <Text style={styles.panelFigureSmall} testID="reward_detail.won_points">
                {wonPoints}
                {texts.rewardsPts}
              </Text>
            </View>
          )}
        </LinearGradient>

        <View style={[styles.card, styles.row]} testID="reward_detail.stock_card">
          <MaterialCommunityIcons
            name={inStock ? "package-variant-closed" : "package-variant"}
            size={28}
            color={stockColour}
            testID={`reward_detail.stock_icon_${inStock ? "in" : "out"}`}
          />
          <View style={styles.stockText}>
            <Text style={styles.smallGrey}>{texts.rewardDetailAvailability}</Text>
            <Text
              style={[styles.stockStatus, { color: stockColour }]}
              testID="reward_detail.stock_status"
            >
              {reward.stockStatus}
            </Text>
          </View>
        </View>

        {reward.description !== null && (
          <View style={styles.card} testID="reward_detail.description">
            <Text style={styles.heading}>{texts.rewardDetailDescription}</Text>
            <Text style={styles.descriptionText}>{reward.description}</Text>
          </View>
        )}

        {showLimit && (
          <View style={[styles.limitCard, styles.row]} testID="reward_detail.limit_card">
            <MaterialCommunityIcons name="information" size={22} color="#1565C0" />
            <Text style={styles.limitText}>
              {`${texts.rewardDetailLimitPerUser}: ${reward.exchangeLimitPerUser}`}
            </Text>
          </View>
        )}

        <Button
          mode="contained"
          disabled={!button.enabled}
          loading={isExchanging}
          buttonColor={rewardColors.purple}
          textColor="#FFFFFF"
          style={styles.exchangeButton}
          contentStyle={styles.exchangeButtonContent}
          labelStyle={styles.exchangeLabel}
          onPress={() => void showExchangeConfirmation()}
          testID="reward_detail.exchange_button"
        >
          {label}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The confirmation's body; its field is new at every opening. Texts come from the screen: the
 * dialog is drawn in the UI kit's portal, outside the language provider.
 */
function ExchangeConfirmation({
  texts,
  pointsRequired,
  wonPoints,
  close,
}: {
  texts: AppLocalizations;
  pointsRequired: number;
  /**
   * Null hides the box with the remaining points, while 0 is a real figure and shows it.
   */
  wonPoints: number | null;
  /**
   * Ends the dialog with this answer, which is what the awaiting exchangeOnce receives.
   */
  close: (value: Confirmation) => void;
}) {
  // Kept as typed and trimmed only on confirm, so the counter and the length limit include the
  // outer blanks: two blanks, "Yangon" and one more blank count as 9, though 6 characters are
  // handed on. The length is in UTF-16 units, so a Burmese syllable written with several signs
  // counts as several.
  const [description, setDescription] = useState("");
  return (
    <>
      <Dialog.Title>{texts.rewardDetailConfirmTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogArea}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={styles.question}>{texts.rewardDetailExchangeQuestion(pointsRequired)}</Text>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={3}
            maxLength={DESCRIPTION_MAX_LENGTH}
            label={texts.rewardDetailDescriptionLabel}
            placeholder={texts.rewardDetailDescriptionHint}
            value={description}
            onChangeText={setDescription}
            style={[styles.field, fieldTextStyle]}
            activeOutlineColor={rewardColors.purple}
            testID="reward_detail.confirm_dialog.description"
          />
          <View style={styles.helpRow}>
            <HelperText type="info" style={styles.help}>
              {texts.rewardDetailDescriptionHelp}
            </HelperText>
            <HelperText type="info" testID="reward_detail.confirm_dialog.counter">
              {`${description.length}/${DESCRIPTION_MAX_LENGTH}`}
            </HelperText>
          </View>
          <View style={[styles.box, { backgroundColor: rewardColors.lightPurple }]}>
            <Text>{texts.rewardDetailPointsToDeduct}</Text>
            <Text style={[styles.boxFigure, { color: rewardColors.purple }]}>
              {pointsRequired}
              {texts.rewardsPts}
            </Text>
          </View>
          {wonPoints !== null && (
            <View style={[styles.box, { backgroundColor: "#E8F5E9" }]}>
              <Text>{texts.rewardDetailRemainingPoints}</Text>
              <Text
                style={[styles.boxFigure, { color: brand.success }]}
                testID="reward_detail.confirm_dialog.remaining"
              >
                {wonPoints - pointsRequired}
                {texts.rewardsPts}
              </Text>
            </View>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(null)} testID="reward_detail.confirm_dialog.cancel">
          {texts.rewardDetailCancel}
        </Button>
        <Button
          mode="contained"
          buttonColor={rewardColors.purple}
          textColor="#FFFFFF"
          onPress={() => close({ description: description.trim() })}
          testID="reward_detail.confirm_dialog.confirm"
        >
          {texts.rewardDetailConfirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The const assertion keeps "bold" a literal type; widened to string, it would no longer fit
 * fontWeight where it is spread into the styles.
 */
const bold = { fontFamily: fontFamilies.bold, fontWeight: "bold" } as const;

/**
 * In dialogArea, the zero border widths remove the lines the kit draws above and below a scroll
 * area. The field's maxHeight makes a long description scroll inside the field instead of pushing
 * the points boxes ever further down.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingBottom: 32 },
  picture: { width: "100%", height: 250 },
  sections: { padding: 16, gap: 14 },
  name: { ...bold, color: brand.navy, fontSize: 22, lineHeight: lineHeightFor(22) },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  // The two figures share a row where they fit and stack on the smallest phones.
  pointsPanel: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 12,
    justifyContent: "space-between",
    alignItems: "center",
    padding: 18,
    borderRadius: 16,
  },
  panelRight: { alignItems: "flex-end", flexGrow: 1 },
  panelLabel: { color: "#FFFFFF", opacity: 0.9, fontSize: 13 },
  panelFigure: { ...bold, color: "#FFFFFF", fontSize: 24, lineHeight: lineHeightFor(24) },
  panelFigureSmall: { ...bold, color: "#FFFFFF", fontSize: 18, lineHeight: lineHeightFor(18) },
  card: { ...cardStyle, padding: 14 },
  stockText: { flex: 1 },
  smallGrey: { color: "#757575", fontSize: 12 },
  stockStatus: { ...bold, fontSize: 15 },
  heading: { ...bold, color: brand.navy, fontSize: 16, marginBottom: 6 },
  descriptionText: { color: "#424242", lineHeight: lineHeightFor(14) },
  limitCard: { backgroundColor: "#E3F2FD", borderRadius: 12, padding: 14 },
  limitText: { color: "#1565C0", flex: 1 },
  exchangeButton: { borderRadius: 12, marginTop: 8 },
  exchangeButtonContent: { height: 50 },
  exchangeLabel: { ...bold, fontSize: 16 },
  dialogArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  question: { marginBottom: 12 },
  field: { maxHeight: 120, backgroundColor: "#FFFFFF" },
  helpRow: { flexDirection: "row", justifyContent: "space-between" },
  help: { flex: 1, paddingLeft: 0 },
  box: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    borderRadius: 10,
    padding: 12,
    marginTop: 10,
  },
  boxFigure: { ...bold },
});
