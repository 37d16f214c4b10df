/*
 * Draws the referral page from a state owner that is created with the screen. An effect starts one
 * load; while it runs a spinner stands in for the page, and afterwards the owner's state decides
 * what is drawn. The buttons and the pull gesture only call methods on the owner, whose state
 * changes then come back through `owner.state`. The screen keeps no data of its own, so a value
 * that looks wrong here has to be traced in the owner. Bonus amounts are fixed texts of this
 * module and do not come from the loaded figures.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { LinearGradient } from "expo-linear-gradient";
import { useEffect, useLayoutEffect } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Avatar, Button, Text } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import type { ReferredUser } from "../../models/referral";
import type { ScreenProps } from "../../navigation/types";
import { brand, cardStyle, fontFamilies } from "../../theme";
import { formatIsoForDisplay } from "../../utils/myanmar_time";
import { LoadingState } from "../../widgets/empty_state";
import { pullToReload } from "../../widgets/pull_to_reload";
import { useScreenState } from "../screen_state";

import { ReferralScreenState } from "./referral_state";

// The same in both languages.
const NO_CODE = "--------";

/** Spacing suits a code of Latin letters and digits; any other text the service sends is drawn unspaced. */
function spacesCode(code: string): boolean {
  // The dash belongs to the class, so "ABCD-2345" is spaced and so is the placeholder of eight
  // dashes. One blank or one Myanmar letter makes the whole text fail. Because of the star an
  // empty text passes too, where spacing has nothing to act on.
  return /^[A-Za-z0-9-]*$/.test(code);
}
/**
 * The trailing blank separates the number from the word for points that the invitation card adds
 * straight after it. This amount and the one in `BONUS_PILL` are separate literals, so a change to
 * one must be made to the other as well.
 */
const BONUS_START = "3,000 ";
const BONUS_PILL = "+3,000";

const lightBlue = "#4A90D9";
const green = brand.success;
const lightGreen = "#E8F5E9";
// Amber on cream: a bonus still to come, with the contrast small text needs.
const pendingInk = "#8A4500";
const pendingCream = "#FFF3E0";

/**
 * One entry of the list. The index serves only the test ids, so "referral.user.0" means the first
 * row drawn and not a particular person. A null `createdAt` drops the whole date line instead of
 * printing an empty date. `pending` picks one of two pills: amber with a word while the bonus is
 * still to come, otherwise green with the same fixed amount for each such row.
 */
function ReferralRow({ referral, index }: { referral: ReferredUser; index: number }) {
  const texts = useAppLocalizations();
  return (
    <View style={[styles.card, styles.referralRow]} testID={`referral.user.${index}`}>
      <Avatar.Text
        size={44}
        label={referral.initial}
        color={brand.onNavy}
        style={{ backgroundColor: lightBlue }}
        testID={`referral.user.${index}.avatar`}
      />
      <View style={styles.referralText}>
        <Text style={styles.referralName}>{referral.displayName}</Text>
        {referral.createdAt !== null ? (
          <Text
            style={styles.grey}
          >{`${texts.referralRegisteredOn}: ${formatIsoForDisplay(referral.createdAt, texts.monthNames)}`}</Text>
        ) : null}
      </View>
      {referral.pending ? (
        <View style={styles.pendingPill} testID={`referral.user.${index}.pending`}>
          <Text style={styles.pendingText}>{texts.referralPending}</Text>
        </View>
      ) : (
        <View style={styles.greenPill}>
          <Text style={styles.greenBold}>{BONUS_PILL}</Text>
        </View>
      )}
    </View>
  );
}

/** The user's referral code, what it has earned and who registered with it. */
export function ReferralScreen({ navigation }: ScreenProps<"/referral">) {
  const texts = useAppLocalizations();
  // The loading effect depends on this object, so it must stay the same from draw to draw. A new
  // owner on each draw would start another load, whose state changes would cause the next draw.
  const owner = useScreenState(() => new ReferralScreenState());
  // The owner starts with `isLoading` true, so the first draw is the spinner and the zeros it
  // starts with are not shown as if they were results.
  const { isLoading, referralCode, referralCount, totalEarned, referrals, onBreak } = owner.state;

  // A layout effect sets the title before the screen is painted, so no other title flashes up
  // first. With `texts` among the dependencies the title is set again when the language changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.referralTitle });
  }, [navigation, texts]);

  // The promise can be dropped with `void` because `loadReferralData` catches and logs its own
  // errors and clears `isLoading` in a `finally`. A failed load therefore still ends the spinner
  // and shows the page with the values known so far.
  useEffect(() => {
    void owner.loadReferralData();
  }, [owner]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each draw. Pulling to refresh passes here too: the load sets `isLoading` again, so the spinner
  // replaces the scroll view until the load ends.
  if (isLoading) {
    return <LoadingState testID="referral.loading" size="large" />;
  }

  // `onBreak` removes the share button and the invitation card, while the copy button, the figures
  // and the list stay. Without a code the dashes are drawn, and copying then does nothing, as the
  // owner returns early on null. Rows can use their index as key because they hold no local state
  // that could end up with the wrong person. `alwaysBounceVertical` lets iOS pull a page that is
  // shorter than the screen.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      testID="referral.screen"
      refreshControl={pullToReload(() => owner.loadReferralData(), { testID: "referral.refresh" })}
    >
      <LinearGradient
        colors={[brand.navy, lightBlue]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.codeCard}
        testID="referral.code_card"
      >
        <MaterialCommunityIcons name="gift" size={40} color={brand.onNavy} />
        <Text style={styles.codeCaption}>{texts.referralYourCode}</Text>
        <View style={styles.codeBox}>
          <Text
            style={[styles.code, spacesCode(referralCode ?? NO_CODE) && styles.spaced]}
            testID="referral.code"
          >
            {referralCode ?? NO_CODE}
          </Text>
        </View>
        <View style={styles.codeButtons}>
          <Button
            mode="contained"
            icon="content-copy"
            buttonColor={brand.onNavy}
            textColor={brand.navy}
            style={styles.codeButton}
            onPress={() => void owner.copyReferralCode(texts.referralCodeCopied)}
            testID="referral.copy"
          >
            {texts.referralCopyCode}
          </Button>
          {!onBreak && (
            <Button
              mode="contained"
              icon="share-variant"
              buttonColor={brand.onNavy}
              textColor={brand.navy}
              style={styles.codeButton}
              onPress={() =>
                void owner.shareReferralCode(texts.referralCodeCopied, texts.referralShareCode)
              }
              testID="referral.share"
            >
              {texts.referralShareCode}
            </Button>
          )}
        </View>
      </LinearGradient>

      <View style={styles.statsRow}>
        <View style={[styles.card, styles.statCard]}>
          <MaterialCommunityIcons name="account-group" size={30} color={lightBlue} />
          <Text style={styles.statValue} testID="referral.count">
            {String(referralCount)}
          </Text>
          <Text style={styles.grey}>{texts.referralTotalReferrals}</Text>
        </View>
        <View style={[styles.card, styles.statCard]}>
          <MaterialCommunityIcons name="star" size={30} color={brand.warning} />
          <Text style={styles.statValue} testID="referral.total_earned">
            {String(totalEarned)}
          </Text>
          <Text style={styles.grey}>{texts.referralPointsEarned}</Text>
        </View>
      </View>

      {!onBreak && (
        <View style={styles.card} testID="referral.invite">
          <View style={styles.infoHead}>
            <MaterialCommunityIcons name="information" size={24} color={brand.navy} />
            <Text style={styles.bold}>{texts.referralInviteHeading}</Text>
          </View>
          <Text style={[styles.grey, styles.infoText]}>{texts.referralInviteText}</Text>
          <View style={[styles.greenPill, styles.bonusPill]}>
            <MaterialCommunityIcons name="gift" size={18} color={green} />
            <Text style={styles.greenBold}>
              {`${BONUS_START}${texts.referralPoints} ${texts.referralPerReferral}`}
            </Text>
          </View>
        </View>
      )}

      {referrals.length > 0 ? (
        <View style={styles.list} testID="referral.list">
          <Text style={styles.listHeading}>{texts.referralReferredUsers}</Text>
          {referrals.map((referral, index) => (
            <ReferralRow key={index} referral={referral} index={index} />
          ))}
        </View>
      ) : (
        <View style={[styles.card, styles.emptyCard]} testID="referral.empty">
          <MaterialCommunityIcons name="account-group-outline" size={56} color="#9CA3AF" />
          <Text style={[styles.grey, styles.centred]}>{texts.referralNoReferrals}</Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The two code buttons need 150 + 12 + 150 = 312 units to share a line. The page padding takes 32
 * and the card padding 40, so they sit side by side from a screen width of 384 and wrap below it.
 * `spaced` must come after `code` in the style array, because the later `letterSpacing` wins over
 * the 0.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  card: { ...cardStyle, padding: 16 },
  codeCard: {
    borderRadius: 16,
    padding: 20,
    alignItems: "center",
    gap: 10,
  },
  codeCaption: { color: "rgba(255, 255, 255, 0.8)" },
  codeBox: {
    backgroundColor: "rgba(255, 255, 255, 0.2)",
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  // Unspaced by default: the service may send any text, and Myanmar is never letter-spaced.
  code: { color: brand.onNavy, fontSize: 28, letterSpacing: 0, fontFamily: fontFamilies.bold },
  // Spaced for reading aloud; applied only to a code of Latin letters, digits and dashes.
  spaced: { letterSpacing: 4 },
  // Side by side where both labels fit, one above the other on the smallest phones.
  codeButtons: { flexDirection: "row", flexWrap: "wrap", gap: 12, alignSelf: "stretch" },
  codeButton: { flexGrow: 1, flexBasis: 150, borderRadius: 10 },
  statsRow: { flexDirection: "row", gap: 16 },
  statCard: { flex: 1, alignItems: "center", gap: 4 },
  statValue: { fontSize: 26, color: brand.navy, fontFamily: fontFamilies.bold },
  grey: { color: "#6B7280" },
  bold: { color: brand.navy, fontFamily: fontFamilies.bold, fontSize: 16, flexShrink: 1 },
  infoHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  infoText: { marginVertical: 10 },
  greenPill: {
    backgroundColor: lightGreen,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  bonusPill: { flexDirection: "row", alignItems: "center", gap: 6, alignSelf: "flex-start" },
  greenBold: { color: green, fontFamily: fontFamilies.bold },
  pendingPill: {
    backgroundColor: pendingCream,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pendingText: { color: pendingInk, fontFamily: fontFamilies.bold },
  list: { gap: 10 },
  listHeading: { fontSize: 17, color: brand.navy, fontFamily: fontFamilies.bold },
  referralRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  referralText: { flex: 1 },
  referralName: { color: brand.navy, fontFamily: fontFamilies.bold },
  emptyCard: { alignItems: "center", gap: 10 },
  centred: { textAlign: "center" },
});
