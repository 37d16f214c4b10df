import type { ComponentType } from "react";

import { BetConfirmationScreen } from "../screens/betting/bet_confirmation_screen";
import { NumberSelectionScreen } from "../screens/betting/number_selection_screen";
import { BetHistoryScreen } from "../screens/betting/bet_history_screen";
import { History } from "../screens/results/history";
import { HomeScreen } from "../screens/home/home_screen";
import { LoginScreen } from "../screens/account/login";
import { ProfileScreen } from "../screens/account/profile";
import { ReferralScreen } from "../screens/account/referral_screen";
import { RegisterScreen } from "../screens/account/register";
import { RewardDetailScreen } from "../screens/rewards/reward_detail_screen";
import { RewardHistory } from "../screens/rewards/reward_history";
import { RewardsScreen } from "../screens/rewards/rewards_screen";
import { RulesScreen } from "../screens/home/rules";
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

/** The stack's screens. A named route whose screen is not built yet is simply absent. */
export const routeTable: readonly RouteEntry[] = [
  route("/home", HomeScreen, "home"),
  route("NumberSelection", NumberSelectionScreen),
  route("BetConfirmation", BetConfirmationScreen),
  route("/history", History, "history"),
  route("/register", RegisterScreen, "register"),
  route("/profile", ProfileScreen, "profile"),
  route("/referral", ReferralScreen, "referral"),
  route("/rules", RulesScreen, "rules"),
  route("/login", LoginScreen, "login"),
  route("/reward-history", RewardHistory, "reward-history"),
  route("Rewards", RewardsScreen),
  route("RewardDetail", RewardDetailScreen),
  route("BetHistory", BetHistoryScreen),
];
