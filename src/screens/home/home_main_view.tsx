/*
 * Lays out the home page once its data is loaded: logo, offline banner, live number, no-draws
 * banner, today's results, action buttons and the rules link, in one scrolling column. The parts
 * that show changing data get the HomeState object itself and select from it, while the sign-in
 * flag and the texts come down as props. Navigation stays with the parent, reached through the
 * callbacks.
 */
import { ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import type { AppLocalizations } from "../../l10n/app_localizations";
import { brand, fontFamilies } from "../../theme";
import { formatMyanmarDateTime } from "../../utils/myanmar_time";
import { LogoWidget } from "../../widgets/logo_widget";
import { OfflineBanner } from "../../widgets/offline_banner";
import { ResultsGrid } from "../../widgets/results_grid";
import { useSelected } from "../screen_state";

import { HomeActions } from "./home_actions";
import type { HomeState } from "./home_state";
import { LiveNumberCard } from "./live_number_card";
import { NoDrawsBanner } from "./no_draws_banner";

/**
 * The `on…` callbacks are plain notifications without arguments. `signedIn` is not used here but
 * handed on to HomeActions.
 */
interface HomeMainViewProps {
  home: HomeState;
  signedIn: boolean;
  texts: AppLocalizations;
  onHistory: () => void;
  onStatistics: () => void;
  onRewards: () => void;
  onPlaceBet: () => void;
  onRules: () => void;
}

/**
 * Selecting here, and not in HomeMainView, keeps a change of the results from redrawing the whole
 * column.
 */
function TodayResults({ home }: { home: HomeState }) {
  return <ResultsGrid results={useSelected(home, (s) => s.results)} />;
}

function HomeOfflineBanner({ home, texts }: { home: HomeState; texts: AppLocalizations }) {
  // When `keptFrom` is empty, the `&&` below passes that value on as it is, so no date is
  // formatted.
  const keptFrom = useSelected(home, (s) => s.keptFrom);
  return (
    <OfflineBanner
      text={keptFrom && texts.offlineShowing(formatMyanmarDateTime(keptFrom, texts.monthNames))}
    />
  );
}

/** The loaded home: each part follows its own slice of the state. */
export function HomeMainView({
  home,
  signedIn,
  texts,
  onHistory,
  onStatistics,
  onRewards,
  onPlaceBet,
  onRules,
}: HomeMainViewProps) {
  return (
    <ScrollView contentContainerStyle={styles.main} testID="home.main">
      {/* In the corner facing the reward button: the number's column holds only figures. */}
      <View style={styles.brandRow}>
        <LogoWidget badge />
      </View>
      <HomeOfflineBanner home={home} texts={texts} />
      <LiveNumberCard home={home} />
      <NoDrawsBanner home={home} text={texts.noDrawsToday} />
      <TodayResults home={home} />
      <HomeActions
        signedIn={signedIn}
        texts={texts}
        onHistory={onHistory}
        onStatistics={onStatistics}
        onRewards={onRewards}
        onPlaceBet={onPlaceBet}
      />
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

/**
 * The brand row's margin of -8 takes back half of the column's gap: 16 - 8 leaves 8 between the
 * logo and what follows it.
 */
const styles = StyleSheet.create({
  // Sized so the actions stay in view on a 320 × 640 phone, in either language.
  main: { alignItems: "center", gap: 16, padding: 16 },
  brandRow: { alignSelf: "stretch", marginBottom: -8 },
  rulesLink: {
    color: brand.gold,
    textDecorationLine: "underline",
    fontFamily: fontFamilies.bold,
    fontWeight: "600",
    fontSize: 13,
    textAlign: "center",
  },
});
