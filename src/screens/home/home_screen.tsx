import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import {
  ActivityIndicator,
  Button,
  Dialog,
  Icon,
  IconButton,
  Menu,
  Text,
  TouchableRipple,
} from "react-native-paper";

import { myAppKey } from "../../app_globals";
import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { englishLocale, myanmarLocale } from "../../l10n/locale";
import type { ScreenProps } from "../../navigation/types";
import { showAppDialog, useCoversScreen } from "../../platform/dialogs";
import { errorText } from "../../platform/log";
import { showMessageBar } from "../../platform/message_bar";
import { AuthService } from "../../services/auth_service";
import { brand, fontFamilies, lineHeightFor } from "../../theme";
import { LogoWidget } from "../../widgets/logo_widget";
import { MainNumberDisplay } from "../../widgets/main_number_display";
import { ReloadButton } from "../../widgets/reload_button";
import { ResultsGrid } from "../../widgets/results_grid";
import { showRoundDialog } from "../../widgets/round_dialog";
import { touchTarget } from "../../widgets/touch_target";
import { useScreenStateOwner, useSelected } from "../screen_state";
import { HomeState } from "./home_state";

const grey = "#9E9E9E";
const purple = "#7B1FA2";

/** Switches between Myanmar and English through the root. */
export function toggleLanguage(): void {
  const root = myAppKey.currentState;
  if (!root) return;
  root.changeLocale(root.locale.languageCode === "en" ? myanmarLocale : englishLocale);
}

type Navigation = ScreenProps<"/home">["navigation"];

export function HomeScreen({ navigation, route }: ScreenProps<"/home">) {
  const texts = useAppLocalizations();
  // The state keeps the latest texts, so a bar raised after a language switch follows it.
  const textsRef = useRef(texts);
  useLayoutEffect(() => {
    textsRef.current = texts;
  }, [texts]);
  const home = useScreenStateOwner(
    () => new HomeState((message) => textsRef.current.serviceMessage(message)),
  );
  // The screen follows which view it shows; each part of the main view follows its own slice.
  const isLoading = useSelected(home, (s) => s._isLoading);
  const hasError = useSelected(home, (s) => s._hasError);
  const errorMessage = useSelected(home, (s) => s._errorMessage);
  const signedIn = useSelected(home, (s) => s._isLoggedIn);

  useEffect(() => {
    home.start(route.key);
  }, [home, route.key]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.appTitle,
      headerRight: () => (
        <AppBarActions
          texts={texts}
          signedIn={signedIn}
          onLogin={() => navigation.push("/login")}
          onProfile={() => navigation.push("/profile")}
          onLogout={() => void handleLogout(home, navigation, texts)}
        />
      ),
    });
  }, [navigation, texts, signedIn, home]);

  // "Bet these" on the statistics goes through the same round dialog, with its numbers picked.
  const showRoundSelectionDialog = (initialNumbers?: readonly string[]) => {
    void showRoundDialog({
      texts,
      source: {
        subscribe: home.subscribe,
        snapshot: () => home.state,
        content: () => ({
          buttons: home._buildRoundButtons(new Date()),
          noDrawsToday: home.noDrawsToday,
        }),
      },
      testID: "home.round_dialog",
    }).then((choice) => {
      if (choice === null || !home.mounted) return;
      navigation.push("NumberSelection", {
        ...home._numberSelectionParams(choice),
        initialNumbers,
      });
    });
  };

  let body;
  if (isLoading) body = <LoadingView />;
  else if (hasError)
    body = <ErrorView message={errorMessage} onRetry={() => void home._loadInitialData()} />;
  else
    body = (
      <MainView
        home={home}
        signedIn={signedIn}
        texts={texts}
        onHistory={() => navigation.push("/history")}
        onStatistics={() =>
          navigation.push(
            "Statistics",
            signedIn ? { onBetThese: (numbers) => showRoundSelectionDialog(numbers) } : undefined,
          )
        }
        onRewards={() => navigation.push("Rewards")}
        onPlaceBet={() => showRoundSelectionDialog()}
        onRules={() => navigation.push("/rules")}
      />
    );

  return (
    <View style={styles.screen} testID="home.screen">
      {body}
      {signedIn ? (
        <View style={styles.rewardCorner}>
          <RewardButton home={home} onClaim={() => void home._claimDailyReward()} />
        </View>
      ) : null}
    </View>
  );
}

/** `_handleLogout`: confirms, ends the session, and leaves a login screen as the only page. */
async function handleLogout(
  home: HomeState,
  navigation: Navigation,
  texts: AppLocalizations,
): Promise<void> {
  const confirmed = await showAppDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title style={styles.dialogTitle}>{texts.homeLogout}</Dialog.Title>
        <Dialog.Content>
          <Text>{texts.homeLogoutQuestion}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} testID="home.logout_dialog.cancel">
            {texts.homeLogoutCancel}
          </Button>
          <Button
            textColor={brand.error}
            onPress={() => close(true)}
            testID="home.logout_dialog.confirm"
          >
            {texts.homeLogout}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissValue: false, testID: "home.logout_dialog" },
  );
  if (!confirmed) return;
  try {
    await AuthService.logout();
    if (home.mounted) navigation.reset({ index: 0, routes: [{ name: "/login" }] });
  } catch (error) {
    if (home.mounted) showMessageBar(texts.homeLogoutFailed + errorText(error), "error");
  }
}

interface AppBarActionsProps {
  texts: AppLocalizations;
  signedIn: boolean;
  onLogin: () => void;
  onProfile: () => void;
  onLogout: () => void;
}

function AppBarActions({ texts, signedIn, onLogin, onProfile, onLogout }: AppBarActionsProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  useCoversScreen(menuOpen);
  // Signed out, the language button stays: a newcomer who reads no Myanmar needs it first.
  const language = (
    <IconButton
      style={touchTarget}
      icon="web"
      iconColor={brand.onNavy}
      accessibilityLabel={texts.changeLanguage}
      testID="home.language_button"
      onPress={toggleLanguage}
    />
  );
  if (!signedIn) {
    return (
      <View style={styles.appBarActions}>
        {language}
        <Button
          textColor={brand.onNavy}
          labelStyle={styles.appBarLogin}
          contentStyle={styles.appBarLoginContent}
          onPress={onLogin}
          testID="home.login_button"
        >
          {texts.homeLogin}
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.appBarActions}>
      {language}
      <IconButton
        style={touchTarget}
        icon="account"
        iconColor={brand.onNavy}
        accessibilityLabel={texts.profile}
        testID="home.profile_button"
        onPress={onProfile}
      />
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <IconButton
            style={touchTarget}
            icon="dots-vertical"
            iconColor={brand.onNavy}
            accessibilityLabel={texts.homeShowMenu}
            testID="home.menu_button"
            onPress={() => setMenuOpen(true)}
          />
        }
        contentStyle={styles.menu}
      >
        <Menu.Item
          leadingIcon={() => <Icon source="logout" size={24} color={brand.error} />}
          title={texts.homeLogout}
          testID="home.menu.logout"
          onPress={() => {
            setMenuOpen(false);
            onLogout();
          }}
        />
      </Menu>
    </View>
  );
}

function LoadingView() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.centred} testID="home.loading">
      <LogoWidget />
      <ActivityIndicator color={brand.navy} />
      <Text style={styles.navyText}>{texts.homeLoading}</Text>
    </View>
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.centred} testID="home.error">
      <LogoWidget />
      <View style={styles.faded}>
        <Icon source="alert-circle" size={64} color={brand.navy} />
      </View>
      <Text style={[styles.navyText, styles.centredText]}>{message}</Text>
      <ReloadButton label={texts.retry} onPress={onRetry} testID="home.retry" />
    </View>
  );
}

interface MainViewProps {
  home: HomeState;
  signedIn: boolean;
  texts: AppLocalizations;
  onHistory: () => void;
  onStatistics: () => void;
  onRewards: () => void;
  onPlaceBet: () => void;
  onRules: () => void;
}

function LiveNumber({ home }: { home: HomeState }) {
  const currentNumber = useSelected(home, (s) => s._currentNumber);
  const opacity = useSelected(home, (s) => s._numberOpacity);
  return <MainNumberDisplay currentNumber={currentNumber} opacity={opacity} />;
}

function NoDrawsBanner({ home, text }: { home: HomeState; text: string }) {
  const noDrawsToday = useSelected(home, () => home.noDrawsToday);
  if (!noDrawsToday) return null;
  return (
    <View style={styles.noDraws} accessibilityRole="text" testID="home.no_draws_banner">
      <Icon source="calendar" size={20} color={brand.navy} />
      <Text style={styles.noDrawsText}>{text}</Text>
    </View>
  );
}

function TodayResults({ home }: { home: HomeState }) {
  return <ResultsGrid results={useSelected(home, (s) => s._results)} />;
}

function MainView({
  home,
  signedIn,
  texts,
  onHistory,
  onStatistics,
  onRewards,
  onPlaceBet,
  onRules,
}: MainViewProps) {
  return (
    <ScrollView contentContainerStyle={styles.main} testID="home.main">
      <LogoWidget />
      <LiveNumber home={home} />
      <NoDrawsBanner home={home} text={texts.noDrawsToday} />
      <TodayResults home={home} />
      <View style={styles.actions}>
        <Action
          icon="history"
          colour={brand.navy}
          label={texts.homeHistory}
          onPress={onHistory}
          testID="home.history_button"
        />
        <Action
          icon="chart-box-outline"
          colour={brand.navy}
          label={texts.statsTitle}
          onPress={onStatistics}
          testID="home.statistics_button"
        />
        {signedIn ? (
          <>
            <Action
              icon="gift"
              colour={purple}
              label={texts.homeRewards}
              onPress={onRewards}
              testID="home.rewards_button"
            />
            <Action
              icon="ticket"
              colour={brand.warning}
              label={texts.homePlaceBet}
              onPress={onPlaceBet}
              testID="home.place_bet_button"
            />
          </>
        ) : null}
      </View>
      <Text
        style={styles.rulesLink}
        accessibilityRole="link"
        onPress={onRules}
        testID="home.rules_link"
      >
        {texts.homeViewRules}
      </Text>
    </ScrollView>
  );
}

interface ActionProps {
  icon: string;
  colour: string;
  label: string;
  onPress: () => void;
  testID: string;
}

function Action({ icon, colour, label, onPress, testID }: ActionProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.actionInner}>
        <Icon source={icon} size={32} color={colour} />
        <Text style={styles.actionLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** `_buildRewardButton`: claimable, busy, claimed, or nothing before the first status. */
function RewardButton({ home, onClaim }: { home: HomeState; onClaim: () => void }) {
  const texts = useAppLocalizations();
  const canClaimToday = useSelected(home, (s) => s._canClaimToday);
  const isRewardLoading = useSelected(home, (s) => s._isRewardLoading);
  const hasStatus = useSelected(home, (s) => s._rewardStatus !== null);
  if (canClaimToday && !isRewardLoading) {
    return (
      <TouchableRipple
        onPress={onClaim}
        borderless
        style={[styles.rewardCircle, styles.raised, { backgroundColor: brand.warning }]}
        accessibilityRole="button"
        accessibilityLabel={texts.homeClaimDailyReward}
        testID="home.reward_button"
      >
        <Icon source="star" size={28} color={brand.onNavy} />
      </TouchableRipple>
    );
  }
  if (isRewardLoading) {
    return (
      <View style={styles.rewardColumn} testID="home.reward_button_busy">
        <View
          style={[styles.rewardCircle, { backgroundColor: grey }]}
          accessibilityRole="button"
          accessibilityState={{ disabled: true, busy: true }}
        >
          <ActivityIndicator size={20} color={brand.onNavy} />
        </View>
        <Text style={[styles.rewardLabel, { backgroundColor: grey }]}>{texts.homeRewardBusy}</Text>
      </View>
    );
  }
  if (hasStatus) {
    return (
      <View style={styles.rewardColumn} testID="home.reward_button_claimed">
        <View
          style={[styles.rewardCircle, { backgroundColor: brand.success }]}
          accessibilityRole="button"
          accessibilityLabel={texts.homeRewardClaimedTooltip}
          accessibilityState={{ disabled: true }}
        >
          <Icon source="check" size={28} color={brand.onNavy} />
        </View>
        <Text style={[styles.rewardLabel, { backgroundColor: brand.success }]}>
          {texts.homeRewardClaimed}
        </Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 20 },
  centredText: { textAlign: "center" },
  navyText: { color: brand.navy },
  faded: { opacity: 0.5 },
  main: { alignItems: "center", gap: 24, padding: 20 },
  actions: { flexDirection: "row", justifyContent: "space-evenly", alignSelf: "stretch" },
  action: { borderRadius: 12 },
  actionInner: { alignItems: "center", padding: 8, gap: 4 },
  actionLabel: { fontSize: 12, lineHeight: lineHeightFor(12), color: brand.navy },
  rulesLink: {
    color: brand.gold,
    textDecorationLine: "underline",
    fontFamily: fontFamilies.bold,
    fontWeight: "600",
    fontSize: 13,
    textAlign: "center",
  },
  appBarActions: { flexDirection: "row", alignItems: "center" },
  appBarLogin: { fontFamily: fontFamilies.bold },
  appBarLoginContent: { minHeight: 44 },
  menu: { backgroundColor: brand.surface },
  rewardCorner: { position: "absolute", top: 12, right: 12, alignItems: "center" },
  rewardColumn: { alignItems: "center", gap: 4 },
  rewardCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
  },
  raised: {
    elevation: 6,
    shadowColor: "#000000",
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  rewardLabel: {
    color: brand.onNavy,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 11,
    borderRadius: 8,
    overflow: "hidden",
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dialogTitle: { fontFamily: fontFamilies.bold },
  noDraws: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: "#FFF4D6",
  },
  noDrawsText: { color: brand.navy, fontSize: 14, lineHeight: lineHeightFor(14) },
});
