/*
 * Fills the home screen with a centred column while there are no draw results to show, either
 * waiting or after a failure. Both views share one layout and keep no state: what they display
 * comes from the localized texts and, for a failure, from the caller's props.
 */
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Icon, Text } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations";
import { brand } from "../../theme";
import { LogoWidget } from "../../widgets/logo_widget";
import { ReloadButton } from "../../widgets/reload_button";

/** Before the first answer: the logo and a spinner. */
export function HomeLoadingView() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.centred} testID="home.loading">
      <LogoWidget />
      <ActivityIndicator color={brand.navy} />
      <Text style={styles.navyText}>{texts.homeLoading}</Text>
    </View>
  );
}

/** The first load failed: what went wrong, and a way to try again. */
export function HomeErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Only the button label is looked up here; the message is shown exactly as passed in, so the
  // caller must supply wording fit for the player.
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

/**
 * The half opacity sits on a wrapper round the icon, so the message below keeps its full strength.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 20 },
  centredText: { textAlign: "center" },
  navyText: { color: brand.navy },
  faded: { opacity: 0.5 },
});
