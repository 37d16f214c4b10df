import type { ComponentType } from "react";
import { Platform } from "react-native";

import { openedPath } from "../platform/opened_address";
import { HomeScreen } from "../screens/home/home_screen";

import { fetchScreenCode, loadAllScreens, onDemand } from "./on_demand";
import type { RootStackParamList, ScreenProps } from "./types";

export interface RouteEntry {
  name: keyof RootStackParamList;
  component: ComponentType<Record<string, never>>;
  /** The web address of a named route; screens pushed with arguments have none. */
  path?: string;
}

/** One screen of the stack, its props checked against its name. */
function route<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<ScreenProps<Name>>,
  path?: string,
): RouteEntry {
  // The navigator hands each screen its own props; the table only needs to hold them together.
  return { name, component: component as unknown as ComponentType<Record<string, never>>, path };
}

/**
 * The stack's screens. A named route whose screen is not built yet is simply absent. Home is
 * in the first download; every other screen is fetched when first shown.
 */
export const routeTable: readonly RouteEntry[] = [
  route("/home", HomeScreen, "home"),
  route(
    "NumberSelection",
    onDemand(() =>
      import("../screens/betting/number_selection/number_selection_screen").then(
        (m) => m.NumberSelectionScreen,
      ),
    ),
  ),
  route(
    "BetConfirmation",
    onDemand(() =>
      import("../screens/betting/bet_confirmation_screen").then((m) => m.BetConfirmationScreen),
    ),
  ),
  route(
    "/history",
    onDemand(() => import("../screens/results/history_screen").then((m) => m.HistoryScreen)),
    "history",
  ),
  route(
    "/register",
    onDemand(() => import("../screens/account/register_screen").then((m) => m.RegisterScreen)),
    "register",
  ),
  route(
    "/profile",
    onDemand(() => import("../screens/account/profile_screen").then((m) => m.ProfileScreen)),
    "profile",
  ),
  route(
    "/referral",
    onDemand(() => import("../screens/account/referral_screen").then((m) => m.ReferralScreen)),
    "referral",
  ),
  route(
    "/my-play",
    onDemand(() => import("../screens/account/my_play_screen").then((m) => m.MyPlayScreen)),
    "my-play",
  ),
  route(
    "/rules",
    onDemand(() => import("../screens/home/rules_screen").then((m) => m.RulesScreen)),
    "rules",
  ),
  route(
    "/login",
    onDemand(() => import("../screens/account/login_screen").then((m) => m.LoginScreen)),
    "login",
  ),
  route(
    "/reward-history",
    onDemand(() =>
      import("../screens/rewards/reward_history_screen").then((m) => m.RewardHistoryScreen),
    ),
    "reward-history",
  ),
  route(
    "Rewards",
    onDemand(() => import("../screens/rewards/rewards_screen").then((m) => m.RewardsScreen)),
  ),
  route(
    "RewardDetail",
    onDemand(() =>
      import("../screens/rewards/reward_detail_screen").then((m) => m.RewardDetailScreen),
    ),
  ),
  route(
    "BetHistory",
    onDemand(() => import("../screens/betting/bet_history_screen").then((m) => m.BetHistoryScreen)),
    // An alert of the player's own bets opens here.
    "bet-history",
  ),
  route(
    "Statistics",
    onDemand(() =>
      import("../screens/results/statistics/statistics_screen").then((m) => m.StatisticsScreen),
    ),
  ),
];

/**
 * Starts fetching the code of the screen at a web address ("/rules"); null when that screen is
 * in the first download or the address names none.
 */
export function fetchScreenAt(path: string): Promise<unknown> | null {
  const name = path.replace(/^\/+|\/+$/g, "");
  const entry = routeTable.find((candidate) => candidate.path === name);
  return entry === undefined ? null : fetchScreenCode(entry.component);
}

/** The most the first frame waits for the opened page's code; after it, the page's spinner. */
const OPENED_SCREEN_WAIT_MS = 3000;

/**
 * Resolves once the code of the page the web app was opened at is in (a page opened by its
 * address, "/rules"): the first frame then draws the page itself instead of a spinner and a second
 * download. Null when there is nothing to wait for (phones, home). Never rejects.
 */
export function openedScreenReady(): Promise<void> | null {
  const opened = openedPath();
  const fetching = opened === null ? null : fetchScreenAt(opened);
  if (fetching === null) return null;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, OPENED_SCREEN_WAIT_MS);
    void fetching.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => resolve(),
    );
  });
}

/** Long enough for a slow phone's start to be over before the rest is fetched. */
const FETCH_REST_AFTER_MS = 10_000;

// The other screens then come in the background: a tap on them waits for nothing, and they
// open even if the connection drops later.
if (Platform.OS === "web") {
  setTimeout(() => void loadAllScreens().catch(() => undefined), FETCH_REST_AFTER_MS);
}
