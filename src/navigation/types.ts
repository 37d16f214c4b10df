import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { Round } from "../models/bet";
import type { Reward } from "../models/reward";
import type { PlayRules } from "../utils/play_limits";
import type { RoundContext } from "../utils/round_rule";

/**
 * Every screen of the stack and its arguments. The names starting with "/" are the named
 * routes (also web addresses); the others are pushed with in-memory arguments by their callers.
 */
export type RootStackParamList = {
  "/home": undefined;
  "/history": undefined;
  "/rules": undefined;
  "/login": undefined;
  "/register": undefined;
  "/profile": undefined;
  "/referral": undefined;
  "/reward-history": undefined;
  "/my-play": undefined;
  NumberSelection: {
    round: Round;
    roundTimeText: string;
    /** What the round rule judges this round by, as the caller last knew it. */
    roundContext: RoundContext;
    minBet: number;
    maxBet: number;
    userPoints: number;
    onBetPlaced: () => void;
    /** Numbers picked when the screen opens, in order (from the statistics' "Bet these"). */
    initialNumbers?: readonly string[];
  };
  BetConfirmation: {
    round: Round;
    roundContext: RoundContext;
    /** Number text to amount, in picking order. */
    betItems: readonly (readonly [string, number])[];
    userPoints: number;
    minBet: number;
    maxBet: number;
    onBetPlaced: () => void;
    /** The numbers a run placed, and the balance the service gave last. */
    onNumbersPlaced?: (numbers: readonly string[], remainingPoints: number | null) => void;
    /** The player's own limits and break, as the selection last knew them. */
    playRules?: PlayRules | null;
  };
  Rewards: undefined;
  /** `onClosed(true)` after a successful exchange, `onClosed()` otherwise. */
  RewardDetail: { reward: Reward; onClosed?: (exchanged?: true) => void };
  BetHistory: undefined;
  Statistics:
    | {
        /** Carries the picked numbers on; absent for a signed-out player, who is offered the login. */
        onBetThese?: (numbers: readonly string[]) => void;
        /** Opened from the number selection: "Bet these" hands the numbers back and closes. */
        closeOnBet?: boolean;
      }
    | undefined;
};

export type NamedRoute = Extract<keyof RootStackParamList, `/${string}`>;

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
