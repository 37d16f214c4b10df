/*
 * Shows past results day by day, choosing one of three views from the state owner: loading, empty,
 * or the list. Mounting starts a fetch, and both the Refresh button and a pull on the list call
 * the same method again. Each call first raises isLoading and later replaces the entries, so a
 * reload passes through the loading view before the new list appears. When the answer carries a
 * time at which it was fetched, a banner above the list states it.
 */
import { useEffect, useLayoutEffect } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import { useAppLocalizations } from "../../l10n/app_localizations";
import type { ScreenProps } from "../../navigation/types";
import { brand, fontFamilies } from "../../theme";
import { formatMyanmarDateTime } from "../../utils/myanmar_time";
import { EmptyState, LoadingState } from "../../widgets/empty_state";
import { HistoryItem } from "../../widgets/history_item";
import { OfflineBanner } from "../../widgets/offline_banner";
import { pullToReload } from "../../widgets/pull_to_reload";
import { ReloadButton } from "../../widgets/reload_button";
import { useScreenState } from "../screen_state";

import { HistoryState } from "./history_state";

export function HistoryScreen({ navigation }: ScreenProps<"/history">) {
  const texts = useAppLocalizations();
  const owner = useScreenState(() => new HistoryState());
  const { entries, isLoading, keptFrom } = owner.state;

  useLayoutEffect(() => {
    navigation.setOptions({ title: texts.historyTitle });
  }, [navigation, texts]);

  // The state begins with isLoading true, so the render before this effect already shows the
  // loading view and not an empty history.
  useEffect(() => {
    void owner.fetchHistory();
  }, [owner]);

  // Has to come before the empty check: entries is still [] during the first load, and during a
  // reload the old days remain in the state while isLoading is true.
  if (isLoading) {
    return (
      <LoadingState
        testID="history.loading"
        line={texts.historyLoading}
        lineStyle={styles.loadingText}
      />
    );
  }

  // A failed fetch also lands here, since the state turns it into an empty list. The button is
  // therefore the way to retry after an error as well as after a reply without days.
  if (entries.length === 0) {
    return (
      <EmptyState
        testID="history.empty"
        icon="history"
        iconSize={80}
        iconColor="rgba(10, 35, 66, 0.5)"
        title={texts.historyEmptyTitle}
        line={texts.historyEmptyLine}
        titleStyle={styles.emptyTitle}
        lineStyle={styles.emptyLine}
      >
        <ReloadButton
          label={texts.refresh}
          onPress={() => void owner.fetchHistory()}
          testID="history.refresh_button"
          style={styles.refresh}
        />
      </EmptyState>
    );
  }

  // Rows are keyed by position, so two days with the same date do not clash. A null keptFrom
  // leaves the header empty.
  return (
    <FlatList
      testID="history.list"
      // A keyboard reaches the list to scroll it, and a screen reader names it.
      tabIndex={0}
      accessibilityLabel={texts.historyTitle}
      data={entries}
      keyExtractor={(_entry, i) => String(i)}
      renderItem={({ item, index }) => (
        <HistoryItem entry={item} testID={`history.item_${index}`} />
      )}
      contentContainerStyle={styles.listContent}
      initialNumToRender={4}
      refreshControl={pullToReload(() => owner.fetchHistory())}
      ListHeaderComponent={
        keptFrom && (
          <View style={styles.banner}>
            <OfflineBanner
              text={texts.offlineShowing(formatMyanmarDateTime(keptFrom, texts.monthNames))}
            />
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  loadingText: { color: brand.navy, marginTop: 16 },
  emptyTitle: {
    color: brand.navy,
    fontSize: 18,
    fontFamily: fontFamilies.bold,
    fontWeight: "bold",
    marginTop: 16,
  },
  emptyLine: { color: "#757575", marginTop: 8, textAlign: "center" },
  refresh: { marginTop: 24 },
  listContent: { paddingBottom: 24 },
  banner: { paddingHorizontal: 16, paddingTop: 12 },
});
