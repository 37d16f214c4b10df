import { IconButton } from "react-native-paper";

import type { AppLocalizations } from "../../../l10n/app_localizations";
import { brand } from "../../../theme";
import { touchTarget } from "../../../widgets/touch_target";

/** The app bar's way to the statistics, whose "Bet these" picks on this screen. */
export function SelectionAppBarActions({
  texts,
  onStatistics,
}: {
  texts: AppLocalizations;
  onStatistics: () => void;
}) {
  return (
    <IconButton
      style={touchTarget}
      icon="chart-box-outline"
      iconColor={brand.onNavy}
      accessibilityLabel={texts.statsTitle}
      testID="betting.statistics_button"
      onPress={onStatistics}
    />
  );
}
