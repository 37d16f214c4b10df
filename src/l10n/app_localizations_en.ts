import type { AppLocalizations } from "./app_localizations";
import { bettingTextsEn } from "./texts/betting_texts";
import { homeTextsEn } from "./texts/home_texts";
import { loginTextsEn } from "./texts/login_texts";
import { profileTextsEn } from "./texts/profile_texts";
import { referralTextsEn } from "./texts/referral_texts";
import { registerTextsEn } from "./texts/register_texts";
import { rewardsTextsEn } from "./texts/rewards_texts";
import { roundTextsEn } from "./texts/round_texts";
import { statisticsTextsEn } from "./texts/statistics_texts";

export const AppLocalizationsEn: AppLocalizations = {
  languageCode: "en",
  ...bettingTextsEn,
  ...homeTextsEn,
  ...loginTextsEn,
  ...registerTextsEn,
  ...profileTextsEn,
  ...referralTextsEn,
  ...rewardsTextsEn,
  ...roundTextsEn,
  ...statisticsTextsEn,
};
