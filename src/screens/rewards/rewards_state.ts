/*
 * Holds the catalogue's view state and its load, with two pure helpers for a row's badge and price
 * colour. loadRewards goes to loading, asks RewardService, and ends with either the rewards and
 * points or an error message. ScreenState notifies subscribers of each change and drops what
 * arrives after dispose.
 */
import { type Reward } from "../../models/reward";
import { RewardService } from "../../services/reward_service";
import { errorText } from "../../utils/log";
import { ScreenState } from "../screen_state";

// English in both languages.
const FAILED_TO_LOAD = "Failed to load rewards";
const AN_ERROR_OCCURRED = "An error occurred: ";

/** What the card's stock badge says: nothing for unlimited stock. */
export type StockBadge = { kind: "outOfStock" } | { kind: "left"; count: number } | null;

export function stockBadge(reward: Reward): StockBadge {
  if (reward.hasUnlimitedStock) return null;
  // Limited stock without a quantity counts as 0 and so as out of stock; a quantity of 3 gives
  // kind "left" with count 3.
  const quantity = reward.stockQuantity ?? 0;
  return quantity < 1 ? { kind: "outOfStock" } : { kind: "left", count: quantity };
}

/** Only for the price's colour: whether the exchange is allowed is the service's verdict. */
export function isAffordable(reward: Reward, wonPoints: number): boolean {
  return wonPoints >= reward.pointsRequired;
}

interface RewardsViewState {
  rewards: readonly Reward[];
  isLoading: boolean;
  errorMessage: string | null;
  wonPoints: number;
  earnedPoints: number;
  totalPoints: number;
  owedPoints: number;
}

/** The catalogue's logic: one full load at a time, each trigger reachable only while idle. */
export class RewardsState extends ScreenState<RewardsViewState> {
  constructor() {
    super({
      rewards: [],
      isLoading: true,
      errorMessage: null,
      wonPoints: 0,
      earnedPoints: 0,
      totalPoints: 0,
      owedPoints: 0,
    });
  }

  async loadRewards(): Promise<void> {
    // setState merges, so the previous rewards and points survive until a new catalogue replaces
    // them.
    this.setState({ isLoading: true, errorMessage: null });
    try {
      const result = await RewardService.getAvailableRewards();
      if (!result.ok) {
        // An unreadable reply is reported with its detail; otherwise the service's own message is
        // used, or the fixed text when that is empty.
        const message =
          result.unreadable === undefined
            ? result.message || FAILED_TO_LOAD
            : AN_ERROR_OCCURRED + result.unreadable;
        // One patch ends the load and sets the message, so no subscriber sees one without the
        // other.
        this.setState({ errorMessage: message, isLoading: false });
        return;
      }
      const catalogue = result.value;
      this.setState({
        rewards: catalogue.rewards,
        wonPoints: catalogue.wonPoints,
        earnedPoints: catalogue.earnedPoints,
        totalPoints: catalogue.totalPoints,
        owedPoints: catalogue.owedPoints,
        isLoading: false,
      });
    } catch (error) {
      // Thrown errors end in the state as well, which lets callers ignore the promise.
      this.setState({ errorMessage: AN_ERROR_OCCURRED + errorText(error), isLoading: false });
    }
  }
}
