/*
 * Checks how the saved language is read, written and named, and which texts the localization
 * delegate hands out. The store is an in-memory map, `entries`, which the tests fill and inspect
 * directly; it is emptied before each test.
 */
import { appLocalizationsDelegate, AppLocalizations } from "../l10n/app_localizations";
import { entries, secureStore } from "../test_utils/memory_secure_store";

import { LocaleService } from "./locale_service";

// Jest lifts this call above the imports, so the factory has to `require` the replacement itself
// rather than use an imported name.
jest.mock("../platform/secure_store", () => require("../test_utils/memory_secure_store"));

beforeEach(() => {
  entries.clear();
  jest.restoreAllMocks();
});

describe("LocaleService", () => {
  // The comparison is exact: "EN" is not "en" and so reads as Myanmar, like any unknown code.
  it.each([
    [undefined, "my"],
    ["en", "en"],
    ["my", "my"],
    ["EN", "my"],
    ["fr", "my"],
  ])("reads the saved value %s as %s", async (saved, code) => {
    if (saved !== undefined) entries.set("app_locale", saved);
    expect((await LocaleService.getSavedLocale()).languageCode).toBe(code);
  });

  it("gives Myanmar when the store fails, and only logs a failed save", async () => {
    // Both methods reject here, yet neither call may throw: reading falls back and saving
    // resolves.
    jest.spyOn(secureStore, "read").mockRejectedValue(new Error("locked"));
    jest.spyOn(secureStore, "write").mockRejectedValue(new Error("full"));
    expect((await LocaleService.getSavedLocale()).languageCode).toBe("my");
    await expect(LocaleService.saveLocale({ languageCode: "en" })).resolves.toBeUndefined();
  });

  it("saves the language code alone", async () => {
    await LocaleService.saveLocale({ languageCode: "en", countryCode: "US" });
    expect(entries.get("app_locale")).toBe("en");
  });

  it.each([
    ["en", "English"],
    ["my", "မြန်မာ"],
    ["fr", "Unknown"],
  ])("names %s as %s", (code, name) => {
    expect(LocaleService.getLocaleName({ languageCode: code })).toBe(name);
  });
});

describe("the text provider", () => {
  it.each([
    [{ languageCode: "my", countryCode: "MM" }, true],
    [{ languageCode: "en" }, true],
    [{ languageCode: "fr" }, false],
  ])("supports %o: %s", (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it("hands out Myanmar for my and English for anything else, and never reloads", () => {
    expect(AppLocalizations.of({ languageCode: "my" }).languageCode).toBe("my");
    // Texts fall back to English for an unknown code, whereas an unknown saved code falls back to
    // Myanmar.
    expect(appLocalizationsDelegate.load({ languageCode: "fr" }).languageCode).toBe("en");
    expect(appLocalizationsDelegate.shouldReload(AppLocalizations.of({ languageCode: "en" }))).toBe(
      false,
    );
  });
});
