import type { AppLocalizations } from "./app_localizations";
import { bettingTextsMy } from "./texts/betting_texts";
import { homeTextsMy } from "./texts/home_texts";
import { loginTextsMy } from "./texts/login_texts";
import { profileTextsMy } from "./texts/profile_texts";
import { referralTextsMy } from "./texts/referral_texts";
import { registerTextsMy } from "./texts/register_texts";
import { rewardsTextsMy } from "./texts/rewards_texts";
import { roundTextsMy } from "./texts/round_texts";
import { statisticsTextsMy } from "./texts/statistics_texts";

export const AppLocalizationsMy: AppLocalizations = {
  languageCode: "my",
  ...bettingTextsMy,
  ...homeTextsMy,
  ...loginTextsMy,
  ...registerTextsMy,
  ...profileTextsMy,
  ...referralTextsMy,
  ...rewardsTextsMy,
  ...roundTextsMy,
  ...statisticsTextsMy,
};
