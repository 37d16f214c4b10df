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
  const quantity = reward.stockQuantity ?? 0;
  return quantity < 1 ? { kind: "outOfStock" } : { kind: "left", count: quantity };
}

/** Only for the price's colour: whether the exchange is allowed is the service's verdict. */
export function isAffordable(reward: Reward, wonPoints: number): boolean {
  return wonPoints >= reward.pointsRequired;
}

interface RewardsViewState {
  _rewards: readonly Reward[];
  _isLoading: boolean;
  _errorMessage: string | null;
  _wonPoints: number;
  _earnedPoints: number;
  _totalPoints: number;
}

/** The catalogue's logic: one full load at a time, each trigger reachable only while idle. */
export class RewardsState extends ScreenState<RewardsViewState> {
  constructor() {
    super({
      _rewards: [],
      _isLoading: true,
      _errorMessage: null,
      _wonPoints: 0,
      _earnedPoints: 0,
      _totalPoints: 0,
    });
  }

  async _loadRewards(): Promise<void> {
    this.setState({ _isLoading: true, _errorMessage: null });
    try {
      const result = await RewardService.getAvailableRewards();
      if (!result.ok) {
        const message =
          result.unreadable === undefined
            ? result.message || FAILED_TO_LOAD
            : AN_ERROR_OCCURRED + result.unreadable;
        this.setState({ _errorMessage: message, _isLoading: false });
        return;
      }
      const catalogue = result.value;
      this.setState({
        _rewards: catalogue.rewards,
        _wonPoints: catalogue.wonPoints,
        _earnedPoints: catalogue.earnedPoints,
        _totalPoints: catalogue.totalPoints,
        _isLoading: false,
      });
    } catch (error) {
      this.setState({ _errorMessage: AN_ERROR_OCCURRED + errorText(error), _isLoading: false });
    }
  }
}
