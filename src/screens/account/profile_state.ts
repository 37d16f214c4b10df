import { asObject, optionalValue, type JsonObject } from "../../models/json";
import type { User } from "../../models/user";
import { AuthService } from "../../services/auth_service";
import { RewardService } from "../../services/reward_service";
import { ScreenState } from "../screen_state";

export interface ProfileView {
  user: User | null;
  /** The statistics' "data"; null while unknown or when they could not be had. */
  stats: JsonObject | null;
  isLoadingUser: boolean;
  isLoadingStats: boolean;
}

/** A statistic as its plain JSON text, no digit grouping; 0 when absent or null. */
export function statText(stats: JsonObject, key: string): string {
  const value = optionalValue(stats, key);
  if (value === null) return "0";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The stored user and the point statistics, each loaded once and drawn as it arrives. */
export class ProfileState extends ScreenState<ProfileView> {
  constructor() {
    super({ user: null, stats: null, isLoadingUser: true, isLoadingStats: true });
  }

  /** Both loads at once, neither waiting for the other. */
  start(): void {
    void this.loadUserData();
    void this.loadUserStats();
  }

  async loadUserData(): Promise<void> {
    try {
      const user = await AuthService.getUser();
      this.setState({ user, isLoadingUser: false });
    } catch {
      this.setState({ isLoadingUser: false });
    }
  }

  async loadUserStats(): Promise<void> {
    try {
      const result = await RewardService.getUserStats();
      const stats = result.success && result.data !== null ? asObject(result.data, "data") : null;
      this.setState({ stats, isLoadingStats: false });
    } catch {
      this.setState({ isLoadingStats: false });
    }
  }
}
