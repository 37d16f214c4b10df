import type { RewardExchange } from "../../models/reward_exchange";
import { showMessageBar } from "../../platform/message_bar";
import { RewardService, type RewardClaim } from "../../services/reward_service";
import { ScreenState } from "../screen_state";

// This screen is English in both languages.
const FAILED_TO_LOAD = "Failed to load reward history: ";
const FAILED_TO_LOAD_EXCHANGES = "Failed to load exchanges: ";

interface RewardHistoryViewState {
  history: readonly RewardClaim[];
  exchanges: readonly RewardExchange[];
  isLoading: boolean;
  totalPoints: number;
  consecutiveDays: number;
}

/**
 * The exchanges, the claims and their summary, read together; a refused call keeps what was
 * shown, silently.
 */
export class RewardHistoryState extends ScreenState<RewardHistoryViewState> {
  /** `say` puts the bar's text in the app's language; as it is unless given. */
  constructor(private readonly say: (message: string) => string = (message) => message) {
    super({ history: [], exchanges: [], isLoading: true, totalPoints: 0, consecutiveDays: 0 });
  }

  async loadRewardHistory(): Promise<void> {
    const [result, exchanges] = await Promise.all([
      RewardService.getRewardHistory(),
      RewardService.getExchanges(),
    ]);
    if (!this.mounted) return;
    if (exchanges.ok) this.setState({ exchanges: exchanges.value });
    else if (exchanges.unreadable !== undefined) {
      showMessageBar(this.say(FAILED_TO_LOAD_EXCHANGES + exchanges.unreadable), "error");
    }
    if (result.ok) {
      // What was read before a malformed member stays shown.
      const { claims, totalPoints, consecutiveDays, error } = result.value;
      if (claims !== undefined) this.setState({ history: claims });
      if (totalPoints !== undefined) this.setState({ totalPoints: totalPoints });
      if (consecutiveDays !== undefined) this.setState({ consecutiveDays: consecutiveDays });
      this.setState({ isLoading: false });
      if (error !== null) showMessageBar(this.say(FAILED_TO_LOAD + error), "error");
      return;
    }
    this.setState({ isLoading: false });
  }

  async refreshHistory(): Promise<void> {
    this.setState({ isLoading: true });
    await this.loadRewardHistory();
  }
}
