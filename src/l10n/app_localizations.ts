import { createContext, useContext } from "react";

import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsMy } from "./app_localizations_my";
import { canonicalLanguageCode, myanmarLocale, type AppLocale } from "./locale";
import type { AppShellTexts } from "./texts/app_shell_texts";
import type { BetHistoryTexts } from "./texts/bet_history_texts";
import type { BettingTexts } from "./texts/betting_texts";
import type { HistoryTexts } from "./texts/history_texts";
import type { HomeTexts } from "./texts/home_texts";
import type { LoginTexts } from "./texts/login_texts";
import type { PlaySafeTexts } from "./texts/play_safe_texts";
import type { ProfileTexts } from "./texts/profile_texts";
import type { ReferralTexts } from "./texts/referral_texts";
import type { RegisterTexts } from "./texts/register_texts";
import type { RewardHistoryTexts } from "./texts/reward_history_texts";
import type { RewardsTexts } from "./texts/rewards_texts";
import type { RoundTexts } from "./texts/round_texts";
import type { RulesTexts } from "./texts/rules_texts";
import type { SharedTexts } from "./texts/shared_texts";
import type { StatisticsTexts } from "./texts/statistics_texts";

/**
 * Every text the app shows in two languages. Each screen keeps its texts in a file of its own
 * under texts/ and adds its interface here; both variants then fail to compile until they
 * carry every text.
 */
export interface AppLocalizations
  extends
    AppShellTexts,
    BettingTexts,
    HomeTexts,
    LoginTexts,
    RegisterTexts,
    ProfileTexts,
    PlaySafeTexts,
    ReferralTexts,
    RewardsTexts,
    RoundTexts,
    StatisticsTexts,
    SharedTexts,
    RulesTexts,
    HistoryTexts,
    BetHistoryTexts,
    RewardHistoryTexts {
  readonly languageCode: "my" | "en";
}

/** The language in effect below the root; the root provides it. */
export const LocaleContext = createContext<AppLocale>(myanmarLocale);

/** The app's text provider, as the root registers it. */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const code = canonicalLanguageCode(locale);
    return code === "en" || code === "my";
  },
  load(locale: AppLocale): AppLocalizations {
    return canonicalLanguageCode(locale) === "my" ? AppLocalizationsMy : AppLocalizationsEn;
  },
  shouldReload(_old: AppLocalizations): boolean {
    return false;
  },
};

// The texts' type and their lookup share one name, as screens read `AppLocalizations.of(...)`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppLocalizations = {
  /** The texts of the language in effect where a screen sits. */
  of(locale: AppLocale): AppLocalizations {
    return appLocalizationsDelegate.load(locale);
  },
};

/** The texts of the current language, for a component. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useContext(LocaleContext));
}
