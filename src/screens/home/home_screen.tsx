/*
 * Ties the home route to its HomeState: it creates the state, starts it, and picks the loading,
 * error or main view from what it selects. Buttons in the header and the body lead to pushes on
 * the navigation stack, to the logout flow or to the round dialog, whose choice opens number
 * selection. Work that finishes later goes through `home.mounted` before it touches navigation.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { useAppLocalizations } from "../../l10n/app_localizations";
import type { ScreenProps } from "../../navigation/types";
import { showRoundDialog } from "../../widgets/round_dialog";
import { useScreenStateOwner, useSelected } from "../screen_state";

import { HomeAppBarActions } from "./home_app_bar";
import { handleLogout } from "./home_logout";
import { HomeMainView } from "./home_main_view";
import { HomeState } from "./home_state";
import { HomeErrorView, HomeLoadingView } from "./home_status_views";
import { RewardButton } from "./reward_button";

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
  const isLoading = useSelected(home, (s) => s.isLoading);
  const hasError = useSelected(home, (s) => s.hasError);
  const errorMessage = useSelected(home, (s) => s.errorMessage);
  const signedIn = useSelected(home, (s) => s.isLoggedIn);

  // The route key tells the state which page on the stack it belongs to, so it can notice being
  // covered and uncovered.
  useEffect(() => {
    home.start(route.key);
  }, [home, route.key]);

  // The header lies outside this component's tree, so it is set through options. `signedIn` and
  // `texts` must stay in the dependencies, or the header would keep the old controls and labels.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: texts.appTitle,
      headerRight: () => (
        <HomeAppBarActions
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
        // The dialog subscribes to the state and asks for its content again, with a fresh `Date`
        // each time, so it can grey a round that closes while it is open.
        snapshot: () => home.state,
        content: () => ({
          buttons: home.buildRoundButtons(new Date()),
          noDrawsToday: home.noDrawsToday,
        }),
      },
      testID: "home.round_dialog",
    }).then((choice) => {
      // Null means that the dialog closed without a choice. The other check covers a home that was
      // removed while the dialog was up.
      if (choice === null || !home.mounted) return;
      navigation.push("NumberSelection", {
        ...home.numberSelectionParams(choice),
        initialNumbers,
      });
    });
  };

  // Loading is checked before the error, so an earlier error does not show during a load.
  // Statistics gets `onBetThese` only when signed in; signed out, it has no way back into the
  // round dialog.
  let body;
  if (isLoading) body = <HomeLoadingView />;
  else if (hasError)
    body = <HomeErrorView message={errorMessage} onRetry={() => void home.loadInitialData()} />;
  else
    body = (
      <HomeMainView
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

  // The reward corner sits beside the body and not in it, so it floats over whichever view is
  // showing, but only for a signed-in player.
  return (
    <View style={styles.screen} testID="home.screen">
      {body}
      {signedIn ? (
        <View style={styles.rewardCorner}>
          <RewardButton home={home} onClaim={() => void home.claimDailyReward()} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  rewardCorner: { position: "absolute", top: 12, right: 12, alignItems: "center" },
});
