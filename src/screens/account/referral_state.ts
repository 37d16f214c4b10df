import type { ReferredUser } from "../../models/referral";
import { copyText } from "../../platform/clipboard";
import { showMessageBar } from "../../platform/message_bar";
import { AuthService } from "../../services/auth_service";
import {
  ReferralService,
  type Figure,
  type ReferralFigures,
} from "../../services/referral_service";
import { errorText, log } from "../../utils/log";
import { ScreenState } from "../screen_state";

const COPY_BAR_MS = 2000;
const SHARE_BAR_MS = 3000;

export interface ReferralView {
  isLoading: boolean;
  referralCode: string | null;
  referralCount: number;
  totalEarned: number;
  referrals: readonly ReferredUser[];
  /** on a break the page shows the player's figures and list, and no invitation */
  onBreak: boolean;
}

/** The referral page's data; a refresh keeps whatever part could not be had again. */
export class ReferralScreenState extends ScreenState<ReferralView> {
  readonly referralService: ReferralService;

  constructor(referralService = new ReferralService()) {
    super({
      isLoading: true,
      referralCode: null,
      referralCount: 0,
      totalEarned: 0,
      referrals: [],
      onBreak: false,
    });
    this.referralService = referralService;
  }

  async loadReferralData(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const user = await AuthService.getUser();
      // The stored user's code wins over the statistics' one.
      if (user?.referralCode != null) this.setState({ referralCode: user.referralCode });

      const stats = await this.referralService.getReferralStats();
      if (stats.ok) this.applyStats(stats.value);

      const list = await this.referralService.getReferralList();
      if (!list.ok) log("Error loading referral data: ", list.message);
      else if (list.value !== null) this.setState({ referrals: list.value });
    } catch (error) {
      log("Error loading referral data: ", errorText(error));
    } finally {
      this.setState({ isLoading: false });
    }
  }

  /**
   * Each figure on its own: a malformed one is logged and keeps its value, and neither stops
   * the others or the list. The statistics' code is taken only when no code is known.
   */
  private applyStats(stats: ReferralFigures): void {
    const apply = <T>(read: Figure<T>, patch: (value: T) => Partial<ReferralView>) => {
      if (read.ok) this.setState(patch(read.value));
      else log("Error loading referral data: ", read.error);
    };
    this.setState({ onBreak: stats.onBreak });
    apply(stats.referralCount, (referralCount) => ({ referralCount }));
    apply(stats.totalEarned, (totalEarned) => ({ totalEarned }));
    if (this.state.referralCode === null) {
      apply(stats.referralCode, (referralCode) => ({ referralCode }));
    }
  }

  async copyReferralCode(copiedText: string): Promise<void> {
    if (await this.copy()) showMessageBar(copiedText, "success", COPY_BAR_MS);
  }

  /** There is no share sheet: the code goes to the clipboard, with a longer bar. */
  async shareReferralCode(copiedText: string, shareText: string): Promise<void> {
    if (await this.copy()) showMessageBar(`${copiedText} ${shareText}!`, "success", SHARE_BAR_MS);
  }

  private async copy(): Promise<boolean> {
    const code = this.state.referralCode;
    if (code === null) return false;
    try {
      await copyText(code);
    } catch (error) {
      // A browser may refuse the clipboard; the page shows no errors, so the bar stays away.
      log("Error copying referral code: ", errorText(error));
      return false;
    }
    return this.mounted;
  }
}
