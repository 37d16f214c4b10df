import type { AppLocalizations } from "./app_localizations";
import { homeTextsMy } from "./texts/home_texts";

export const AppLocalizationsMy: AppLocalizations = {
  languageCode: "my",
  ...homeTextsMy,
};
