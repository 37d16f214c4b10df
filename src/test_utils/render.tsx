import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render, type RenderResult } from "@testing-library/react-native";
import { useLayoutEffect, useState, type ReactElement, type ReactNode } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { myAppKey } from "../app_globals";
import { AppLocalizations, LocaleContext } from "../l10n/app_localizations";
import { englishLocale, myanmarLocale, type AppLocale } from "../l10n/locale";
import { loadAllScreens } from "../navigation/on_demand";
import { reportPages } from "../navigation/page_reporter";
import { routeTable } from "../navigation/routes";
import type { RootStackParamList } from "../navigation/types";
import { DialogHost } from "../platform/dialogs";
import { MessageBarHost } from "../platform/message_bar";
import { appTheme } from "../theme";

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens fetched on demand are fetched before any test, so they draw at once, as on a phone.
beforeAll(() => loadAllScreens());

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  locale?: AppLocale | "en" | "my";
  /** Lets screens change the language through `myAppKey`, as the root does. */
  switchableLocale?: boolean;
}

function localeOf(option: RenderOptions["locale"]): AppLocale {
  if (option === "en") return englishLocale;
  if (option === undefined || option === "my") return myanmarLocale;
  return option;
}

/** The app's providers and hosts around any element. */
export function AppProviders({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <LocaleContext.Provider value={locale}>
        <PaperProvider theme={appTheme}>
          {children}
          <DialogHost closeLabel={AppLocalizations.of(locale).close} />
          <MessageBarHost />
        </PaperProvider>
      </LocaleContext.Provider>
    </SafeAreaProvider>
  );
}

/** Holds the language as the root does and offers `changeLocale` through `myAppKey`. */
function SwitchableLocale({ initial, children }: { initial: AppLocale; children: ReactNode }) {
  const [locale, setLocale] = useState(initial);
  useLayoutEffect(() => {
    myAppKey.currentState = { locale, changeLocale: setLocale };
    return () => {
      myAppKey.currentState = null;
    };
  }, [locale]);
  return <AppProviders locale={locale}>{children}</AppProviders>;
}

/** Renders an element with the theme, the texts and the dialog and message-bar hosts. */
export function renderWithProviders(
  element: ReactElement,
  options: RenderOptions = {},
): RenderResult {
  return render(<AppProviders locale={localeOf(options.locale)}>{element}</AppProviders>);
}

/**
 * Renders the app's whole stack opened on one screen, as a user would reach it, so pushes,
 * pops and dialogs behave as in the app.
 */
export function renderScreen<Name extends keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
  options: RenderOptions = {},
): RenderResult {
  const locale = localeOf(options.locale);
  const stack = (
    <NavigationContainer>
      {/* As at the root: the observer learns the stack before any screen subscribes. */}
      <Stack.Navigator initialRouteName={name} layout={reportPages}>
        {routeTable.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component}
            initialParams={(entry.name === name ? params : undefined) as never}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return render(
    options.switchableLocale ? (
      <SwitchableLocale initial={locale}>{stack}</SwitchableLocale>
    ) : (
      <AppProviders locale={locale}>{stack}</AppProviders>
    ),
  );
}
