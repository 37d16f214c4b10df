/*
 * Joins the Myanmar texts of the files under texts/ into one flat object tagged "my". The delegate
 * picks it for the canonical code "my" alone, which is also the default of LocaleContext, so a
 * component without a provider reads these texts.
 */
import type { AppLocalizations } from "./app_localizations";
import { appShellTextsMy } from "./texts/app_shell_texts";
import { betHistoryTextsMy } from "./texts/bet_history_texts";
import { bettingTextsMy } from "./texts/betting_texts";
import { historyTextsMy } from "./texts/history_texts";
import { homeTextsMy } from "./texts/home_texts";
import { loginTextsMy } from "./texts/login_texts";
import { playSafeTextsMy } from "./texts/play_safe_texts";
import { profileTextsMy } from "./texts/profile_texts";
import { referralTextsMy } from "./texts/referral_texts";
import { registerTextsMy } from "./texts/register_texts";
import { rewardHistoryTextsMy } from "./texts/reward_history_texts";
import { rewardsTextsMy } from "./texts/rewards_texts";
import { roundTextsMy } from "./texts/round_texts";
import { rulesTextsMy } from "./texts/rules_texts";
import { sharedTextsMy } from "./texts/shared_texts";
import { statisticsTextsMy } from "./texts/statistics_texts";

/**
 * app_localizations imports this value, while the import back is of a type only, so the two
 * modules form no cycle at run time.
 */
export const AppLocalizationsMy: AppLocalizations = {
  languageCode: "my",
  ...appShellTextsMy,
  ...bettingTextsMy,
  ...homeTextsMy,
  ...loginTextsMy,
  ...registerTextsMy,
  ...profileTextsMy,
  ...playSafeTextsMy,
  ...referralTextsMy,
  ...rewardsTextsMy,
  ...roundTextsMy,
  ...statisticsTextsMy,
  ...sharedTextsMy,
  ...rulesTextsMy,
  ...historyTextsMy,
  ...betHistoryTextsMy,
  ...rewardHistoryTextsMy,
};
