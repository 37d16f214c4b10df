import type { AppLocalizations } from "./app_localizations";
import { homeTextsEn } from "./texts/home_texts";

export const AppLocalizationsEn: AppLocalizations = {
  languageCode: "en",
  ...homeTextsEn,
};
