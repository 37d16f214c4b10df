import type { ComponentType } from "react";
import { Platform } from "react-native";

import { HomeScreen } from "../screens/home/home_screen";
import { loadAllScreens, onDemand } from "./on_demand";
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
  ),
  route(
    "Statistics",
    onDemand(() =>
      import("../screens/results/statistics/statistics_screen").then((m) => m.StatisticsScreen),
    ),
  ),
];

/** Long enough for a slow phone's start to be over before the rest is fetched. */
const FETCH_REST_AFTER_MS = 10_000;

// The other screens then come in the background: a tap on them waits for nothing, and they
// open even if the connection drops later.
if (Platform.OS === "web") {
  setTimeout(() => void loadAllScreens().catch(() => undefined), FETCH_REST_AFTER_MS);
}
