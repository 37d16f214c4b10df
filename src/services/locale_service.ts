/*
 * Reads, saves and names the app's language, held under one key of the secure store. Store errors
 * are logged and not passed on, so a caller cannot tell a failed save from a successful one.
 */
import {
  canonicalLanguageCode,
  englishLocale,
  myanmarLocale,
  type AppLocale,
} from "../l10n/locale";
import { secureStore } from "../platform/secure_store";
import { errorText, log } from "../utils/log";

const LOCALE_KEY = "app_locale";

/** The language chosen on this device; Myanmar unless English was saved. */
export const LocaleService = {
  async getSavedLocale(): Promise<AppLocale> {
    try {
      // Anything but the exact text "en" gives Myanmar, including null when nothing was saved.
      return (await secureStore.read(LOCALE_KEY)) === "en" ? englishLocale : myanmarLocale;
    } catch (error) {
      log("Error reading saved locale: ", errorText(error));
      return myanmarLocale;
    }
  },

  async saveLocale(locale: AppLocale): Promise<void> {
    try {
      await secureStore.write(LOCALE_KEY, canonicalLanguageCode(locale));
    } catch (error) {
      log("Error saving locale: ", errorText(error));
    }
  },

  getLocaleName(locale: AppLocale): string {
    switch (canonicalLanguageCode(locale)) {
      case "en":
        return "English";
      case "my":
        return "မြန်မာ";
      default:
        return "Unknown";
    }
  },
};
