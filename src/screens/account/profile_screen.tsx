/*
 * Draws the account page from a state object that loads the user and the point statistics
 * separately. A full-page loader stands until the user load has ended, while the statistics fill
 * their own place in the first card whenever they come. The language switch asks the app's root
 * for a change and takes its position back from LocaleContext, and the alerts switch takes
 * everything from a hook, so neither choice is kept here. Logging out goes through a dialog, waits
 * for the logout to end and then replaces the navigation stack.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useContext, useEffect, useLayoutEffect } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Dialog, Switch, Text } from "react-native-paper";

import { myAppKey } from "../../app_globals";
import {
  LocaleContext,
  useAppLocalizations,
  type AppLocalizations,
} from "../../l10n/app_localizations";
import { englishLocale, myanmarLocale } from "../../l10n/locale";
import type { ScreenProps } from "../../navigation/types";
import { showAppDialog } from "../../platform/dialogs";
import { AuthService } from "../../services/auth_service";
import { LocaleService } from "../../services/locale_service";
import type { UserStats } from "../../services/reward_service";
import { brand, cardStyle, fontFamilies } from "../../theme";
import type { IconName } from "../../widgets/app_icon";
import { LoadingState } from "../../widgets/empty_state";
import { useResultAlerts } from "../../widgets/result_alerts";
import { touchTarget } from "../../widgets/touch_target";
import { useScreenState } from "../screen_state";

import { ProfileState } from "./profile_state";

// English in both languages.

/** Asks the root for the other language; without a root nothing happens. */
function setEnglish(on: boolean): void {
  // Both positions of the switch name a locale, so turning it off asks for myanmarLocale and is
  // not a return to an earlier choice.
  myAppKey.currentState?.changeLocale(on ? englishLocale : myanmarLocale);
}

/**
 * One line of the statistics. The value comes as finished text with its unit, and tone picks
 * between two drawings: "pill" puts the value in a rounded navy box, while other text is used
 * directly as the colour of a plain bold value.
 */
function StatRow({
  label,
  value,
  tone,
  testID,
}: {
  label: string;
  value: string;
  /**
   * TypeScript reduces this union to string, so the literal only points out the one special value.
   * Whatever else is passed goes to the style as a colour.
   */
  tone: "pill" | string;
  testID: string;
}) {
  return (
    <View style={styles.statRow}>
      <Text style={styles.statLabel}>{label}</Text>
      {tone === "pill" ? (
        <View style={styles.pill}>
          <Text style={styles.pillText} testID={testID}>
            {value}
          </Text>
        </View>
      ) : (
        <Text style={[styles.statValue, { color: tone }]} testID={testID}>
          {value}
        </Text>
      )}
    </View>
  );
}

/**
 * Mounted only once stats is not null, so it has no empty case of its own. The first row passes
 * currentPoints as it is, with the word for points in its label; the others join number and unit
 * here, so 7 login days read as "7" and then the text of profileDays.
 */
function Statistics({ stats }: { stats: UserStats }) {
  const texts = useAppLocalizations();
  return (
    <View testID="profile.stats">
      <StatRow
        label={`${texts.profileTotal} ${texts.profilePoints}:`}
        value={stats.currentPoints}
        tone="pill"
        testID="profile.stats.current_points"
      />
      <StatRow
        label={`${texts.profileConsecutiveDays}:`}
        value={`${stats.consecutiveLoginDays} ${texts.profileDays}`}
        tone={brand.navy}
        testID="profile.stats.consecutive_days"
      />
      <StatRow
        label={`${texts.profileThisMonth}:`}
        value={`${stats.monthlyRewards} ${texts.profilePoints}`}
        tone={brand.success}
        testID="profile.stats.monthly"
      />
      <StatRow
        label={`${texts.profileTotalEarned}:`}
        value={`${stats.totalRewardsEarned} ${texts.profilePoints}`}
        tone={brand.warning}
        testID="profile.stats.total_earned"
      />
    </View>
  );
}

/** A card with an icon, a title and a detail beside one on/off choice. */
function SwitchCard({
  icon,
  title,
  detail,
  detailTestID,
  value,
  disabled,
  onValueChange,
  accessibilityLabel,
  testID,
}: {
  icon: IconName;
  title: string;
  detail: string;
  /**
   * Left out by the alerts card, whose detail is fixed text; the language card sets it because its
   * detail changes with the locale.
   */
  detailTestID?: string;
  value: boolean;
  /**
   * When left out, as for the language card, the switch stays enabled.
   */
  disabled?: boolean;
  /**
   * Gets the position the user asked for. The switch is controlled, so the caller must feed the
   * new choice back through value for it to stay there.
   */
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
  testID: string;
}) {
  return (
    <View style={[styles.card, styles.switchCard]}>
      <MaterialCommunityIcons name={icon} size={28} color={brand.navy} />
      <View style={styles.switchText}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={styles.grey} testID={detailTestID}>
          {detail}
        </Text>
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        color={brand.navy}
        accessibilityLabel={accessibilityLabel}
        style={touchTarget}
        testID={testID}
      />
    </View>
  );
}

/** The result-alerts switch: the same choice as home's bell. */
function AlertsCard({ texts }: { texts: AppLocalizations }) {
  // The hook holds the choice and carries out the change. While busy is true the switch is
  // disabled, so a second press cannot call toggle from here.
  const { on, busy, toggle } = useResultAlerts(texts);
  return (
    <SwitchCard
      icon="bell-outline"
      title={texts.alertsSwitch}
      detail={texts.alertsSwitchDetail}
      value={on}
      disabled={busy}
      onValueChange={toggle}
      accessibilityLabel={texts.alertsSwitch}
      testID="profile.alerts_switch"
    />
  );
}

/** The signed-in user's page: identity, point statistics, language, and where to go next. */
export function ProfileScreen({ navigation }: ScreenProps<"/profile">) {
  const texts = useAppLocalizations();
  // The position of the language switch and the language name below its title both come from this
  // one value, so they change together when the root provides another locale.
  const locale = useContext(LocaleContext);
  // The owner is the ProfileState itself, needed below for start and mounted; owner.state is the
  // view that gets drawn. Both loading flags begin as true, so the first draw is the loader.
  const owner = useScreenState(() => new ProfileState());
  const { user, stats, isLoadingUser, isLoadingStats } = owner.state;

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // other settings. With texts among the dependencies, a change of language also renames the
  // title.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.profileTitle,
      headerStyle: { backgroundColor: brand.background },
      headerTintColor: brand.navy,
      headerTitleStyle: { fontFamily: fontFamilies.bold, color: brand.navy },
      headerShadowVisible: false,
    });
  }, [navigation, texts]);

  // start returns nothing, so the effect has no cleanup, and the loads begin again only for a new
  // owner.
  useEffect(() => owner.start(), [owner]);

  // Asks first, then logs out, then leaves. The promise of the logout travels inside an object
  // because a promise resolved with a bare promise waits for it: the await on the dialog would
  // then last until the logout was over. Wrapped as run, it lets the dialog's result arrive at
  // once and the logout be awaited as a separate step.
  const logout = async () => {
    // The logout starts as the dialog closes: nothing reloaded then carries the ending session.
    const ending = await showAppDialog<{ run: Promise<true> } | null>(
      (close) => (
        <>
          <Dialog.Title>{texts.profileLogout}</Dialog.Title>
          <Dialog.Content>
            <Text>{texts.profileLogoutQuestion}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(null)} testID="profile.logout_dialog.cancel">
              {texts.profileCancel}
            </Button>
            <Button
              onPress={() => close({ run: AuthService.logout() })}
              testID="profile.logout_dialog.confirm"
            >
              {texts.profileLogout}
            </Button>
          </Dialog.Actions>
        </>
      ),
      { dismissValue: null, testID: "profile.logout_dialog" },
    );
    // Cancel closes with null and dismissValue is null too, so both ways out leave the session as
    // it was.
    if (ending === null) return;
    // The reset must come after this wait, so that home does not open while the logout is still
    // running.
    await ending.run;
    // The page may have gone during the waits, hence the look at mounted first. A reset leaves
    // home as the only route in the stack, so going back cannot lead to the profile of the ended
    // session.
    if (owner.mounted) navigation.reset({ index: 0, routes: [{ name: "/home" }] });
  };

  // Waits for the user alone. A failed load clears this flag as well, so the page then opens with
  // noUserName and an empty phone line instead of loading forever. The hooks all stand above this
  // return because React needs the same hooks in the same order at each render.
  if (isLoadingUser) {
    return <LoadingState testID="profile.loading" size="large" />;
  }

  // The place for statistics tests isLoadingStats before null, because stats is null during the
  // load too: the other order would show the "unavailable" text before an answer had come. The
  // buttons to other pages use push, which lays the new page over this one, so going back returns
  // here.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="profile.screen"
    >
      <View style={styles.card}>
        <View style={styles.identity}>
          <View style={styles.avatar}>
            <MaterialCommunityIcons name="account" size={36} color={brand.onNavy} />
          </View>
          <View style={styles.identityText}>
            <Text style={styles.name} testID="profile.name">
              {user?.name ?? texts.noUserName}
            </Text>
            <Text style={styles.grey} testID="profile.phone">
              {user?.phoneNumber ?? ""}
            </Text>
          </View>
        </View>
        <Text style={styles.heading}>{texts.profilePointStatistics}</Text>
        {isLoadingStats ? (
          <ActivityIndicator color={brand.navy} style={styles.statsSpinner} />
        ) : stats === null ? (
          <Text style={styles.grey} testID="profile.stats_unavailable">
            {texts.profileStatsUnavailable}
          </Text>
        ) : (
          <Statistics stats={stats} />
        )}
      </View>

      <SwitchCard
        icon="web"
        title={texts.profileLanguage}
        detail={LocaleService.getLocaleName(locale)}
        detailTestID="profile.language_name"
        value={locale.languageCode === "en"}
        onValueChange={setEnglish}
        accessibilityLabel={texts.changeLanguage}
        testID="profile.language_switch"
      />

      <AlertsCard texts={texts} />

      <View style={[styles.card, styles.actions]}>
        <Button
          mode="contained"
          icon="wallet-giftcard"
          buttonColor={brand.success}
          textColor={brand.onNavy}
          onPress={() => navigation.push("/referral")}
          contentStyle={styles.actionContent}
          testID="profile.referral"
        >
          {texts.profileReferralProgram}
        </Button>
        <Button
          mode="contained"
          icon="star"
          buttonColor={brand.navy}
          textColor={brand.onNavy}
          onPress={() => navigation.push("/reward-history")}
          contentStyle={styles.actionContent}
          testID="profile.reward_history"
        >
          {texts.profileRewardHistory}
        </Button>
        <Button
          mode="contained"
          icon="history"
          buttonColor={brand.warning}
          textColor={brand.onNavy}
          onPress={() => navigation.push("BetHistory")}
          contentStyle={styles.actionContent}
          testID="profile.bet_history"
        >
          {texts.profileBetHistory}
        </Button>
        <Button
          mode="contained"
          icon="chart-box-outline"
          buttonColor={brand.navy}
          textColor={brand.onNavy}
          onPress={() => navigation.push("/my-play")}
          contentStyle={styles.actionContent}
          testID="profile.my_play"
        >
          {texts.playProfileEntry}
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          textColor={brand.error}
          style={styles.logout}
          onPress={() => void logout()}
          contentStyle={styles.actionContent}
          testID="profile.logout"
        >
          {texts.profileLogout}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The card style spreads cardStyle first, so the padding given after it wins. The avatar is a
 * circle because its radius, 32, is half its side of 64. The flex: 1 on identityText, switchText
 * and statLabel gives text the width left over in its row, so a long text wraps instead of pushing
 * the switch or value out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background },
  content: { padding: 16, gap: 16 },
  card: { ...cardStyle, padding: 16 },
  identity: { flexDirection: "row", alignItems: "center", gap: 16, marginBottom: 20 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: brand.navy,
    alignItems: "center",
    justifyContent: "center",
  },
  identityText: { flex: 1 },
  name: { fontSize: 22, color: brand.navy, fontFamily: fontFamilies.bold },
  grey: { color: "#6B7280" },
  bold: { color: brand.navy, fontFamily: fontFamilies.bold },
  heading: { fontSize: 17, color: brand.navy, fontFamily: fontFamilies.bold, marginBottom: 8 },
  statsSpinner: { marginVertical: 16 },
  statRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingVertical: 8,
    gap: 12,
  },
  statLabel: { flex: 1, color: "#374151" },
  statValue: { fontFamily: fontFamilies.bold, fontSize: 15 },
  pill: {
    backgroundColor: brand.navy,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  pillText: { color: brand.onNavy, fontFamily: fontFamilies.bold },
  switchCard: { flexDirection: "row", alignItems: "center", gap: 16 },
  switchText: { flex: 1 },
  actions: { gap: 12 },
  actionContent: { height: 48 },
  logout: { borderColor: brand.error },
});
