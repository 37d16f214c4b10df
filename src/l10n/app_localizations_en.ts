/*
 * Joins the English texts of the files under texts/ into one flat object tagged "en". The delegate
 * in app_localizations hands it out for any locale whose canonical code is not "my", so it also
 * serves as the fallback language.
 */
import type { AppLocalizations } from "./app_localizations";
import { appShellTextsEn } from "./texts/app_shell_texts";
import { betHistoryTextsEn } from "./texts/bet_history_texts";
import { bettingTextsEn } from "./texts/betting_texts";
import { historyTextsEn } from "./texts/history_texts";
import { homeTextsEn } from "./texts/home_texts";
import { loginTextsEn } from "./texts/login_texts";
import { playSafeTextsEn } from "./texts/play_safe_texts";
import { profileTextsEn } from "./texts/profile_texts";
import { referralTextsEn } from "./texts/referral_texts";
import { registerTextsEn } from "./texts/register_texts";
import { rewardHistoryTextsEn } from "./texts/reward_history_texts";
import { rewardsTextsEn } from "./texts/rewards_texts";
import { roundTextsEn } from "./texts/round_texts";
import { rulesTextsEn } from "./texts/rules_texts";
import { sharedTextsEn } from "./texts/shared_texts";
import { statisticsTextsEn } from "./texts/statistics_texts";

/**
 * Built once, when the module loads. All spreads share one set of keys, so a key used in two text
 * files would silently take the value of the later spread.
 */
export const AppLocalizationsEn: AppLocalizations = {
  languageCode: "en",
  ...appShellTextsEn,
  ...bettingTextsEn,
  ...homeTextsEn,
  ...loginTextsEn,
  ...registerTextsEn,
  ...profileTextsEn,
  ...playSafeTextsEn,
  ...referralTextsEn,
  ...rewardsTextsEn,
  ...roundTextsEn,
  ...statisticsTextsEn,
  ...sharedTextsEn,
  ...rulesTextsEn,
  ...historyTextsEn,
  ...betHistoryTextsEn,
  ...rewardHistoryTextsEn,
};
