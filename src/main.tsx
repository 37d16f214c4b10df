import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { useFonts } from "expo-font";
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { IconButton, PaperProvider, Text } from "react-native-paper";
import { SafeAreaProvider, initialWindowMetrics } from "react-native-safe-area-context";

import { myAppKey, routeObserver } from "./app_globals";
import { apiBaseUrl } from "./config";
import { NotoSansMyanmar_400Regular, NotoSansMyanmar_700Bold } from "./fonts";
import { AppLocalizations, LocaleContext, useAppLocalizations } from "./l10n/app_localizations";
import { canonicalLanguageCode, myanmarLocale, type AppLocale } from "./l10n/locale";
import { linking } from "./navigation/linking";
import { navigationRef } from "./navigation/navigation_ref";
import { reportPages } from "./navigation/page_reporter";
import { openedScreenReady, routeTable } from "./navigation/routes";
import type { RootStackParamList } from "./navigation/types";
import { appUpdate } from "./platform/app_update";
import { DialogHost } from "./platform/dialogs";
import { setRequestLanguage } from "./platform/http_client";
import { LONG_BAR_MS, MessageBarHost, showMessageBar } from "./platform/message_bar";
import { setPageLanguage } from "./platform/page_language";
import { takeCutShortRun } from "./platform/page_leave";
import { quietKnownWebNotices } from "./platform/web_console";
import { RealityCheckHost } from "./screens/account/reality_check_host";
import { AlertsService, type AlertsLanguage } from "./services/alerts_service";
import { LocaleService } from "./services/locale_service";
import { PlaySession } from "./services/play_session";
import { appTheme, brand, fontFamilies } from "./theme";
import { AppIcon } from "./widgets/app_icon";
import { touchTarget } from "./widgets/touch_target";
import { UpdatePrompt } from "./widgets/update_prompt";

export { myAppKey, routeObserver };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Why the configured service address must not be used, or null when it is fine. */
function baseUrlRefusal(): string | null {
  try {
    apiBaseUrl();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Shown instead of the app when the build points at an address it refuses to talk to. */
export function StartRefused({ message }: { message: string }) {
  return (
    <View style={refusedStyles.body} testID="app.start_refused">
      <Text variant="titleMedium" style={refusedStyles.title}>
        Orvane 2D cannot start
      </Text>
      <Text style={refusedStyles.text}>{message}</Text>
    </View>
  );
}

const refusedStyles = StyleSheet.create({
  body: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  title: { color: brand.navy, fontWeight: "bold" },
  text: { color: brand.navy, textAlign: "center" },
});

const headerStyles = StyleSheet.create({
  title: {
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    fontSize: 16,
    lineHeight: 28,
    color: brand.onNavy,
  },
  back: { margin: 0 },
});

/** Hands the root to the platform, unless the base address would send a token in clear. */
export function main(): void {
  quietKnownWebNotices();
  appUpdate.start();
  // A token must never travel in clear: refuse to start rather than fail on every request.
  const refusal = baseUrlRefusal();
  if (refusal !== null) {
    registerRootComponent(() => <StartRefused message={refusal} />);
    return;
  }
  // Phones register at once, as their platform expects by the end of the bundle.
  const waiting = openedScreenReady();
  if (waiting === null) registerRootComponent(MyApp);
  else void waiting.then(() => registerRootComponent(MyApp));
}

/** The pages where bets are picked and placed: a reload there would lose them. */
const BETTING_ROUTES: ReadonlySet<string> = new Set(["NumberSelection", "BetConfirmation"]);

function AppNavigator() {
  const texts = useAppLocalizations();
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={undefined}
      documentTitle={{ formatter: () => texts.appTitle }}
      onStateChange={(state) =>
        PlaySession.setOnBettingPages(
          state?.routes.some((r) => BETTING_ROUTES.has(r.name)) ?? false,
        )
      }
    >
      <Stack.Navigator
        initialRouteName="/home"
        layout={reportPages}
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: brand.navy },
          headerTintColor: brand.onNavy,
          headerTitleStyle: { fontFamily: fontFamilies.bold, color: brand.onNavy },
          // Long Myanmar titles wrap to a second line rather than end in "…" on a small phone.
          // Screens with a light bar (profile, reward history) set a navy tint: follow it.
          headerTitle: ({ children, tintColor }) => (
            <Text
              numberOfLines={2}
              style={[headerStyles.title, { color: tintColor ?? brand.onNavy }]}
            >
              {children}
            </Text>
          ),
          // The stack's own back arrow is small and speaks English; this one speaks the
          // app's language and is a finger wide.
          headerLeft: ({ canGoBack, tintColor }) =>
            canGoBack ? (
              <IconButton
                icon="arrow-left"
                iconColor={tintColor ?? brand.onNavy}
                accessibilityLabel={texts.back}
                onPress={() => navigation.goBack()}
                style={[touchTarget, headerStyles.back]}
                testID="header.back"
              />
            ) : null,
          contentStyle: { backgroundColor: brand.background },
          title: texts.appTitle,
        })}
      >
        {routeTable.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} component={entry.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The root: the language the whole app shows, the theme, the stack and the app-wide hosts. */
export function MyApp() {
  const [locale, setLocale] = useState<AppLocale>(myanmarLocale);
  const [fontsLoaded, fontError] = useFonts({
    NotoSansMyanmar_400Regular,
    NotoSansMyanmar_700Bold,
  });
  const chosenByUser = useRef(false);

  const changeLocale = useCallback((next: AppLocale) => {
    chosenByUser.current = true;
    setLocale(next);
    void LocaleService.saveLocale(next);
  }, []);

  useEffect(() => {
    let mounted = true;
    // The saved language: the first frames show Myanmar; a choice made meanwhile wins.
    void LocaleService.getSavedLocale().then((saved) => {
      if (!mounted) return;
      const shown = chosenByUser.current ? (myAppKey.currentState?.locale ?? saved) : saved;
      if (!chosenByUser.current) setLocale(saved);
      // The page before this one was left while bets were being placed.
      if (takeCutShortRun()) {
        showMessageBar(AppLocalizations.of(shown).betRunCutShort, "warning", LONG_BAR_MS);
      }
    });
    return () => {
      mounted = false;
    };
  }, []);

  useLayoutEffect(() => {
    // Before the screens' own effects run, so their first requests already ask for it.
    const language = canonicalLanguageCode(locale) === "en" ? "en" : "my";
    setRequestLanguage(language);
    setPageLanguage(language);
  }, [locale]);

  // Alerts come in the app's language and, signed in, with the player's own outcomes.
  const alertsLanguage: AlertsLanguage = canonicalLanguageCode(locale) === "en" ? "en" : "my";
  const languageSeen = useRef(alertsLanguage);
  useEffect(
    () =>
      AlertsService.followSession(() =>
        myAppKey.currentState?.locale.languageCode === "en" ? "en" : "my",
      ),
    [],
  );
  useEffect(() => {
    if (languageSeen.current === alertsLanguage) return;
    languageSeen.current = alertsLanguage;
    void AlertsService.refresh(alertsLanguage);
  }, [alertsLanguage]);

  useLayoutEffect(() => {
    myAppKey.currentState = { locale, changeLocale };
    return () => {
      myAppKey.currentState = null;
    };
  }, [locale, changeLocale]);

  // Without the bundled font, Myanmar text would be drawn by whatever the phone has; a font
  // that fails to load still lets the app start. A phone has its fonts at once; a browser
  // downloads them, so there the app is built unseen meanwhile and home's loads start beside
  // the fonts' download instead of after it.
  const fontsPending = !fontsLoaded && !fontError;
  if (fontsPending && Platform.OS !== "web") return null;

  return (
    // The language wraps the UI kit's provider: dialogs are drawn in its portal host, and they
    // must see the language too.
    <SafeAreaProvider
      initialMetrics={initialWindowMetrics}
      style={fontsPending ? unseenStyles.unseen : undefined}
      pointerEvents={fontsPending ? "none" : "auto"}
      aria-hidden={fontsPending}
    >
      <LocaleContext.Provider value={locale}>
        <PaperProvider theme={appTheme} settings={{ icon: AppIcon }}>
          <StatusBar style="light" />
          <AppNavigator />
          <RealityCheckHost />
          <DialogHost closeLabel={AppLocalizations.of(locale).close} />
          <UpdatePrompt />
          <MessageBarHost />
        </PaperProvider>
      </LocaleContext.Provider>
    </SafeAreaProvider>
  );
}

const unseenStyles = StyleSheet.create({ unseen: { opacity: 0 } });
