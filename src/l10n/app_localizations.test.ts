/*
 * Compares the English and Myanmar tables key by key, then runs sample inputs through their
 * serviceMessage and roundName functions. English returns a service message unchanged, while
 * Myanmar translates the known wording and keeps the variable tail, such as "offline".
 */
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsMy } from "./app_localizations_my";

describe("the two languages", () => {
  const myanmar = /[\u1000-\u109F]/;

  it("give every text of the other; a Myanmar text that differs is in Myanmar script", () => {
    const english: Record<string, unknown> = { ...AppLocalizationsEn };
    expect(Object.keys(AppLocalizationsMy).sort()).toEqual(Object.keys(english).sort());
    // Catches texts left untranslated: a value is listed when it differs from the English, has
    // three Latin letters in a row and holds no Myanmar character. "OK" would pass, being too
    // short, and so would a Myanmar sentence with a Latin word in it.
    const latinOnly = Object.entries(AppLocalizationsMy).filter(
      ([key, value]) =>
        typeof value === "string" &&
        value !== english[key] &&
        // the unit, which Myanmar writes in Latin letters too
        value.trim() !== "points" &&
        /[A-Za-z]{3,}/.test(value) &&
        !myanmar.test(value),
    );
    expect(latinOnly).toEqual([]);
  });

  it.each([
    ["Failed to claim reward", "ဆုလာဘ် ရယူ၍ မရပါ"],
    ["Error claiming reward: offline", "ဆုလာဘ် ရယူရာတွင် ချို့ယွင်းချက်: offline"],
    ["Network error: timeout of 30000ms exceeded", "ကွန်ရက် ချို့ယွင်းချက်: timeout of 30000ms exceeded"],
    ["Unexpected error: bad", "မမျှော်လင့်သော ချို့ယွင်းချက်: bad"],
    // the service's own words come already in the player's language
    ["ဖုန်းနံပါတ် သို့မဟုတ် လျှို့ဝှက်နံပါတ် မှားနေပါသည်။", "ဖုန်းနံပါတ် သို့မဟုတ် လျှို့ဝှက်နံပါတ် မှားနေပါသည်။"],
  ])("put the services' failure text %j in Myanmar", (english, myanmarText) => {
    expect(AppLocalizationsMy.serviceMessage(english)).toBe(myanmarText);
    expect(AppLocalizationsEn.serviceMessage(english)).toBe(english);
  });

  it.each([
    ["first", "1st Round", "ပထမ အချီ"],
    ["fourth", "4th Round", "စတုတ္ထ အချီ"],
    ["fifth", "fifth", "fifth"],
  ])("name round %s", (round, english, myanmarName) => {
    // An unknown round such as "fifth" comes back as given in both languages.
    expect(AppLocalizationsEn.roundName(round)).toBe(english);
    expect(AppLocalizationsMy.roundName(round)).toBe(myanmarName);
  });
});
