import { Component, Suspense, type ComponentType, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { useAppLocalizations } from "../l10n/app_localizations";
import { brand } from "../theme";

const fetchers: (() => Promise<unknown>)[] = [];
const fetcherOf = new WeakMap<object, () => Promise<unknown>>();

/** Fetches every screen's code now; screens already fetched draw at once, with no spinner. */
export function loadAllScreens(): Promise<unknown> {
  return Promise.all(fetchers.map((fetch) => fetch()));
}

/**
 * Starts fetching the code of a screen made by `onDemand`, ahead of its first showing; null for
 * a screen that is in the first download.
 */
export function fetchScreenCode(screen: object): Promise<unknown> | null {
  return fetcherOf.get(screen)?.() ?? null;
}

/**
 * A screen whose code is fetched the first time it is shown: on the web each one is a file of
 * its own, so the start downloads home alone. A failed fetch shows a message and a retry.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<unknown> | null = null;
  let failure: { error: unknown } | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        // Shown once, and the next try fetches again instead of repeating this failure.
        failure = { error };
        pending = null;
      },
    ));
  fetchers.push(fetch);
  const retry = () => {
    failure = null;
  };

  function Fetched(props: P) {
    if (failure) throw failure.error;
    // Suspends until the code is in (or the fetch has failed), then draws again.
    if (!loaded) throw fetch();
    const Screen = loaded;
    return <Screen {...props} />;
  }

  // One tree before and after the fetch, so the screen is never drawn anew when it arrives.
  function OnDemand(props: P) {
    return (
      <FetchFailure isLoaded={() => loaded !== null} retry={retry}>
        <Suspense fallback={<Fetching />}>
          <Fetched {...props} />
        </Suspense>
      </FetchFailure>
    );
  }
  fetcherOf.set(OnDemand, fetch);
  return OnDemand;
}

function Fetching() {
  return (
    <View style={styles.centre} testID="screen.fetching">
      <ActivityIndicator color={brand.navy} />
    </View>
  );
}

function FailureView({ onRetry }: { onRetry: () => void }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.centre} testID="screen.fetch_failed">
      <Text style={styles.text}>{texts.screenLoadFailed}</Text>
      <Button mode="contained" buttonColor={brand.navy} onPress={onRetry}>
        {texts.screenLoadRetry}
      </Button>
    </View>
  );
}

interface FailureProps {
  isLoaded: () => boolean;
  retry: () => void;
  children: ReactNode;
}

/** Catches the failed fetch only: a fault of the screen itself goes on to the app's handling. */
class FetchFailure extends Component<FailureProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown): { error: unknown; failed: boolean } {
    return { error, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.isLoaded()) throw this.state.error;
    return (
      <FailureView
        onRetry={() => {
          this.props.retry();
          this.setState({ error: null, failed: false });
        }}
      />
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  text: { color: brand.navy, textAlign: "center" },
});
