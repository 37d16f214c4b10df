import { useLayoutEffect } from "react";
import { StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";

import { myAppKey } from "../../app_globals";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { englishLocale, myanmarLocale } from "../../l10n/locale";
import type { ScreenProps } from "../../navigation/types";
import { brand } from "../../theme";

/** Switches between Myanmar and English through the root. */
export function toggleLanguage(): void {
  const root = myAppKey.currentState;
  if (!root) return;
  root.changeLocale(root.locale.languageCode === "en" ? myanmarLocale : englishLocale);
}

export function HomeScreen({ navigation }: ScreenProps<"/home">) {
  const texts = useAppLocalizations();
  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.appTitle,
      headerRight: () => (
        <IconButton
          icon="web"
          iconColor={brand.onNavy}
          accessibilityLabel={texts.changeLanguage}
          testID="home.language_button"
          onPress={toggleLanguage}
        />
      ),
    });
  }, [navigation, texts]);

  return (
    <View style={styles.body} testID="home.screen">
      <Text variant="headlineMedium" style={styles.title}>
        {texts.appTitle}
      </Text>
      <Text testID="home.language_probe">{texts.changeLanguage}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12 },
  title: { color: brand.navy },
});
