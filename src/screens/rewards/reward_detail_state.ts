import type { Reward } from "../../models/reward";
import { RewardService } from "../../services/reward_service";
import { errorText } from "../../utils/log";
import { ScreenState } from "../screen_state";

// English in both languages.
const FAILED_TO_EXCHANGE = "Failed to exchange reward";
const AN_ERROR_OCCURRED = "An error occurred: ";

export const DESCRIPTION_MAX_LENGTH = 500;

/** What the exchange button reads; `null` while exchanging (a spinner instead). */
export type ExchangeButtonLabel = "exchangeNow" | "cannotExchange" | { reason: string } | null;

/** The button follows the service's verdict alone: no check of points, stock or limits here. */
export function exchangeButton(
  reward: Reward,
  isExchanging: boolean,
): { enabled: boolean; label: ExchangeButtonLabel } {
  const allowed = reward.canExchange === true;
  const enabled = allowed && !isExchanging;
  if (isExchanging) return { enabled, label: null };
  if (allowed) return { enabled, label: "exchangeNow" };
  if (reward.exchangeReason !== null) return { enabled, label: { reason: reward.exchangeReason } };
  return { enabled, label: "cannotExchange" };
}

export type ExchangeOutcome = { kind: "success" } | { kind: "error"; message: string };

interface RewardDetailViewState {
  isExchanging: boolean;
  wonPoints: number | null;
}

/** One reward's exchange; results that arrive after the screen has gone are dropped. */
export class RewardDetailState extends ScreenState<RewardDetailViewState> {
  constructor(readonly reward: Reward) {
    super({ isExchanging: false, wonPoints: null });
  }

  async loadPointsData(): Promise<void> {
    const result = await RewardService.getPointsBreakdown();
    // A figure of the wrong type is no figure: the screen leaves out what needs it.
    if (result.ok) this.setState({ wonPoints: result.value.wonPoints });
  }

  /**
   * Sends the exchange with the already trimmed description (empty means none). Resolves
   * with the outcome to show, or null when the screen has gone meanwhile.
   */
  async performExchange(userDescription: string): Promise<ExchangeOutcome | null> {
    this.setState({ isExchanging: true });
    try {
      const result = await RewardService.exchangeReward(
        this.reward.id,
        userDescription === "" ? null : userDescription,
      );
      if (!this.mounted) return null;
      this.setState({ isExchanging: false });
      if (result.ok) return { kind: "success" };
      return { kind: "error", message: result.message || FAILED_TO_EXCHANGE };
    } catch (error) {
      if (!this.mounted) return null;
      this.setState({ isExchanging: false });
      return { kind: "error", message: AN_ERROR_OCCURRED + errorText(error) };
    }
  }
}
