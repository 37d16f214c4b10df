/** A language the app shows; the country code is always empty. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export type LanguageCode = "my" | "en";

export const myanmarLocale: AppLocale = { languageCode: "my" };
export const englishLocale: AppLocale = { languageCode: "en" };

/** Outdated codes the platform still hands out, mapped to their current form. */
const outdatedCodes: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

export function canonicalLanguageCode(locale: AppLocale): string {
  const code = locale.languageCode;
  return outdatedCodes[code] ?? code;
}
