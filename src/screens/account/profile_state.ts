import type { User } from "../../models/user";
import { AuthService } from "../../services/auth_service";
import { RewardService, type UserStats } from "../../services/reward_service";
import { ScreenState } from "../screen_state";

export interface ProfileView {
  user: User | null;
  /** Null while unknown or when they could not be had. */
  stats: UserStats | null;
  isLoadingUser: boolean;
  isLoadingStats: boolean;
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
      this.setState({ stats: result.ok ? result.value : null, isLoadingStats: false });
    } catch {
      this.setState({ isLoadingStats: false });
    }
  }
}
