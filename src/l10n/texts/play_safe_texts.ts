/*
 * Supplies the English and Myanmar wording for a player's own limits, breaks, self-exclusion and
 * play-time reminders. Most texts are plain strings; the rest are functions that turn raw values
 * into words through the small helpers in the middle of the file. Those helpers format ISO dates
 * with the month names of the shared texts, split seconds into hours and minutes, and name the
 * length codes of a break. Nothing here enforces a limit or a break, so the promises made in these
 * sentences have to match the rules applied elsewhere.
 */
import { formatIsoForDisplay } from "../../utils/myanmar_time";

import { sharedTextsEn, sharedTextsMy } from "./shared_texts";

/** Texts of the "My play" screen, its break dialogs and the limits on the betting screens. */
export interface PlaySafeTexts {
  /**
   * Entries starting with "play" belong to the play screen, its dialogs and the betting screens;
   * those starting with "reality" make up the reminder.
   */
  readonly playTitle: string;
  readonly playProfileEntry: string;
  /** "left today" on the selection and confirmation screens */
  readonly playLeftToday: (stake: number | null, bets: number | null) => string;
  /** the refusal before sending, and the reason of the lines a run did not place */
  readonly playOverStakeLeft: (left: number) => string;
  readonly playOverBetsLeft: (left: number) => string;
  readonly playWeeks: string;
  readonly playStaked: string;
  readonly playWon: string;
  readonly playNet: string;
  readonly playBets: string;
  readonly playTime: (seconds: number) => string;
  /**
   * The Monday is inserted as given, unlike the iso parameters below, which are formatted here.
   */
  readonly playWeekOf: (monday: string) => string;
  readonly playLimits: string;
  readonly playDailyStake: string;
  readonly playWeeklyStake: string;
  readonly playDailyBets: string;
  readonly playNoLimit: string;
  readonly playSave: string;
  readonly playLimitsHint: string;
  /**
   * A null value stands for removing the limit; iso is the moment from which the change counts.
   */
  readonly playAppliesFrom: (value: number | null, iso: string) => string;
  readonly playLimitInvalid: string;
  readonly playReminder: string;
  /**
   * Zero minutes stands for no reminder.
   */
  readonly playReminderChoice: (minutes: number) => string;
  readonly playBreakHeading: string;
  readonly playBreakHint: string;
  readonly playExclusionHint: string;
  readonly playLength: (length: string) => string;
  /**
   * Starting a break takes two questions: this one explains the consequences, and playBreakSecond
   * asks again. Both take a length code such as "7d", not its wording.
   */
  readonly playBreakFirst: (length: string) => string;
  readonly playBreakSecond: (length: string) => string;
  readonly playContinue: string;
  readonly playConfirm: string;
  readonly playCancel: string;
  /** betting closed, with the end date */
  readonly playOnBreakUntil: (kind: "break" | "exclusion", iso: string) => string;
  readonly playLoadFailed: string;
  readonly realityTitle: string;
  readonly realityTimeToday: (seconds: number) => string;
  readonly realityToday: (staked: number, won: number) => string;
  readonly realityWeek: (staked: number, won: number) => string;
  readonly realityContinue: string;
  readonly realitySeeBets: string;
  readonly realityTakeBreak: string;
}

/**
 * One date helper for each language, differing only in the month names passed on, so that a date
 * does not mix languages with its sentence.
 */
const enDate = (iso: string) => formatIsoForDisplay(iso, sharedTextsEn.monthNames);
const myDate = (iso: string) => formatIsoForDisplay(iso, sharedTextsMy.monthNames);

/**
 * The keys are the length codes. A new code needs an entry here and in MY_LENGTHS, and in
 * isExclusion if it is an exclusion; the loose Record type does not report a forgotten one.
 */
const EN_LENGTHS: Record<string, string> = {
  "24h": "24 hours",
  "7d": "7 days",
  "30d": "30 days",
  "6m": "6 months",
  "1y": "1 year",
  "5y": "5 years",
};
const MY_LENGTHS: Record<string, string> = {
  "24h": "24 နာရီ",
  "7d": "7 ရက်",
  "30d": "30 ရက်",
  "6m": "6 လ",
  "1y": "1 နှစ်",
  "5y": "5 နှစ်",
};
/**
 * Rounds down and drops the leftover seconds: 3725 gives 1 and 2, and 59 gives 0 and 0. Hours do
 * not roll over into days, so 90000 gives 25 and 0.
 */
const hoursAndMinutes = (seconds: number) =>
  [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60)] as const;
const playSafeTime = {
  en: (seconds: number) => {
    const [h, m] = hoursAndMinutes(seconds);
    return `${h} h ${m} min`;
  },
  my: (seconds: number) => {
    const [h, m] = hoursAndMinutes(seconds);
    return `${h} နာရီ ${m} မိနစ်`;
  },
};
/**
 * Decides only the wording of the first question. A longer code missing from this list would be
 * announced as an ordinary break.
 */
const isExclusion = (length: string) => ["6m", "1y", "5y"].includes(length);

export const playSafeTextsEn: PlaySafeTexts = {
  playTitle: "My play",
  playProfileEntry: "My play and limits",
  // Leaves out a limit that is not set: 500 and null give "500 Ks left today", 500 and 3 give "500
  // Ks, 3 bets left today". The checks compare with null so that a remaining 0 is still shown. At
  // least one value must be set, or only the closing words remain.
  playLeftToday: (stake, bets) =>
    [stake === null ? null : `${stake} Ks`, bets === null ? null : `${bets} bets`]
      .filter((part) => part !== null)
      .join(", ") + " left today",
  playOverStakeLeft: (left) => `Over your own limit: ${left} Ks left today`,
  playOverBetsLeft: (left) => `Over your own limit: ${left} bets left today`,
  playWeeks: "The last 12 weeks",
  playStaked: "Staked",
  playWon: "Won",
  playNet: "Net",
  playBets: "Bets",
  playTime: (seconds) => playSafeTime.en(seconds),
  playWeekOf: (monday) => `Week of ${monday}`,
  playLimits: "My limits",
  playDailyStake: "Stake per day (Ks)",
  playWeeklyStake: "Stake per week (Ks)",
  playDailyBets: "Bets per day",
  playNoLimit: "No limit",
  playSave: "Save limits",
  playLimitsHint: "A lower limit applies at once. A higher one, or none, only after 24 hours.",
  // Only null becomes "none"; a limit of 0 is a real value and is printed as 0.
  playAppliesFrom: (value, iso) =>
    `Your new limit (${value === null ? "none" : value}) applies from ${enDate(iso)}`,
  playLimitInvalid: "Write whole numbers, or leave a field empty for no limit.",
  playReminder: "Remind me of my time and points",
  playReminderChoice: (minutes) => (minutes === 0 ? "Off" : `Every ${minutes} min`),
  playBreakHeading: "Take a break",
  playBreakHint: "No bets, exchanges or daily reward until it ends. It cannot be ended early.",
  playExclusionHint:
    "Self-exclusion: the same, for months or years. It ends only on its date, whoever asks.",
  // An unknown code is shown as it is, which keeps the label from reading "undefined".
  playLength: (length) => EN_LENGTHS[length] ?? length,
  // "6m" asks about excluding oneself for 6 months and adds that nobody can end it early; "7d"
  // asks about a break of 7 days.
  playBreakFirst: (length) =>
    isExclusion(length)
      ? `Exclude yourself for ${EN_LENGTHS[length] ?? length}? You will not be able to bet, exchange rewards or claim the daily reward until it ends, and nobody can end it early.`
      : `Take a break of ${EN_LENGTHS[length] ?? length}? You will not be able to bet, exchange rewards or claim the daily reward until it ends.`,
  playBreakSecond: (length) =>
    `Are you sure? This cannot be undone or shortened: ${EN_LENGTHS[length] ?? length}.`,
  playContinue: "Continue",
  playConfirm: "Yes, start it",
  playCancel: "Cancel",
  // The kind comes from the caller, not from a length code, so isExclusion plays no part here.
  playOnBreakUntil: (kind, iso) =>
    kind === "exclusion"
      ? `Self-excluded until ${enDate(iso)}: betting is closed.`
      : `On a break until ${enDate(iso)}: betting is closed.`,
  playLoadFailed: "Your play could not be loaded.",
  realityTitle: "Time for a check",
  realityTimeToday: (seconds) => `Time in the app today: ${playSafeTime.en(seconds)}`,
  // Both amounts are printed side by side without a net figure.
  realityToday: (staked, won) => `Today: staked ${staked} Ks, won ${won} Ks`,
  realityWeek: (staked, won) => `This week: staked ${staked} Ks, won ${won} Ks`,
  realityContinue: "Continue",
  realitySeeBets: "See my bets",
  realityTakeBreak: "Take a break",
};

export const playSafeTextsMy: PlaySafeTexts = {
  playTitle: "ကျွန်ုပ်၏ ကစားမှု",
  playProfileEntry: "ကစားမှုနှင့် အကန့်အသတ်များ",
  // The words for "left today" come first here, and the parts are joined with the Myanmar comma.
  // Unset limits are dropped as in English.
  playLeftToday: (stake, bets) =>
    "ယနေ့ ကျန် " +
    [stake === null ? null : `${stake} Ks`, bets === null ? null : `${bets} ကြိမ်`]
      .filter((part) => part !== null)
      .join("၊ "),
  playOverStakeLeft: (left) => `သင့်အကန့်အသတ်ကို ကျော်နေပါသည်။ ယနေ့ ${left} Ks သာ ကျန်ပါသည်`,
  playOverBetsLeft: (left) => `သင့်အကန့်အသတ်ကို ကျော်နေပါသည်။ ယနေ့ ${left} ကြိမ်သာ ကျန်ပါသည်`,
  playWeeks: "နောက်ဆုံး 12 ပတ်",
  playStaked: "ထိုးငွေ",
  playWon: "နိုင်ငွေ",
  playNet: "အသားတင်",
  playBets: "ထိုးကြိမ်",
  playTime: (seconds) => playSafeTime.my(seconds),
  playWeekOf: (monday) => `${monday} မှ စသော အပတ်`,
  playLimits: "ကျွန်ုပ်၏ အကန့်အသတ်များ",
  playDailyStake: "တစ်နေ့ ထိုးငွေ (Ks)",
  playWeeklyStake: "တစ်ပတ် ထိုးငွေ (Ks)",
  playDailyBets: "တစ်နေ့ ထိုးကြိမ်",
  playNoLimit: "အကန့်အသတ် မရှိ",
  playSave: "အကန့်အသတ် သိမ်းမည်",
  playLimitsHint:
    "လျှော့ထားသော အကန့်အသတ်သည် ချက်ချင်း သက်ရောက်ပါသည်။ တိုးခြင်း သို့မဟုတ် ဖြုတ်ခြင်းမှာ 24 နာရီ ကြာမှ သက်ရောက်ပါသည်။",
  playAppliesFrom: (value, iso) =>
    `သင့်အကန့်အသတ်အသစ် (${value === null ? "မရှိ" : value}) သည် ${myDate(iso)} မှ စ၍ သက်ရောက်ပါမည်`,
  playLimitInvalid: "ကိန်းပြည့်ဖြင့် ရေးပါ၊ သို့မဟုတ် အကန့်အသတ် မထားလိုပါက အလွတ်ထားပါ။",
  playReminder: "အချိန်နှင့် points သုံးစွဲမှုကို သတိပေးရန်",
  // Tests for 0 first, as otherwise the choice would offer a reminder every 0 minutes.
  playReminderChoice: (minutes) => (minutes === 0 ? "ပိတ်ထားမည်" : `${minutes} မိနစ်တစ်ခါ`),
  playBreakHeading: "ခေတ္တ နားမည်",
  playBreakHint: "ပြီးဆုံးသည်အထိ ထိုးခြင်း၊ ဆုလဲခြင်းနှင့် နေ့စဉ်ဆုယူခြင်း မပြုနိုင်ပါ။ စောစီးစွာ ရပ်၍ မရပါ။",
  playExclusionHint:
    "ကိုယ်တိုင် ရပ်နားခြင်း - လ သို့မဟုတ် နှစ်ချီ အလားတူ ပိတ်ထားပါမည်။ မည်သူ တောင်းဆိုစေကာမူ သတ်မှတ်ရက်တွင်သာ ပြီးဆုံးပါမည်။",
  playLength: (length) => MY_LENGTHS[length] ?? length,
  // Chooses between exclusion and break by the same isExclusion list as the English text, so both
  // languages agree on what a code means.
  playBreakFirst: (length) =>
    isExclusion(length)
      ? `${MY_LENGTHS[length] ?? length} ကိုယ်တိုင် ရပ်နားမည်လား။ ပြီးဆုံးသည်အထိ ထိုးခြင်း၊ ဆုလဲခြင်းနှင့် နေ့စဉ်ဆုယူခြင်း မပြုနိုင်တော့ဘဲ မည်သူမျှ စောစီးစွာ ရပ်ပေး၍ မရပါ။`
      : `${MY_LENGTHS[length] ?? length} ခေတ္တ နားမည်လား။ ပြီးဆုံးသည်အထိ ထိုးခြင်း၊ ဆုလဲခြင်းနှင့် နေ့စဉ်ဆုယူခြင်း မပြုနိုင်တော့ပါ။`,
  playBreakSecond: (length) =>
    `သေချာပါသလား။ ${MY_LENGTHS[length] ?? length} ကို ပြန်ဖျက်ခြင်း သို့မဟုတ် တိုအောင် ပြုလုပ်ခြင်း မရနိုင်ပါ။`,
  playContinue: "ဆက်လုပ်မည်",
  playConfirm: "စတင်မည်",
  playCancel: "မလုပ်တော့ပါ",
  // The date leads the sentence and uses Myanmar month names through myDate.
  playOnBreakUntil: (kind, iso) =>
    kind === "exclusion"
      ? `${myDate(iso)} အထိ ကိုယ်တိုင် ရပ်နားထားသဖြင့် ထိုးခြင်း ပိတ်ထားပါသည်။`
      : `${myDate(iso)} အထိ ခေတ္တ နားထားသဖြင့် ထိုးခြင်း ပိတ်ထားပါသည်။`,
  playLoadFailed: "သင်၏ ကစားမှုကို ဖွင့်၍ မရပါ။",
  realityTitle: "ခဏ ပြန်သုံးသပ်ကြည့်ပါ",
  realityTimeToday: (seconds) => `ယနေ့ အက်ပ်တွင် သုံးစွဲချိန် - ${playSafeTime.my(seconds)}`,
  realityToday: (staked, won) => `ယနေ့ - ထိုးငွေ ${staked} Ks၊ နိုင်ငွေ ${won} Ks`,
  realityWeek: (staked, won) => `ဤအပတ် - ထိုးငွေ ${staked} Ks၊ နိုင်ငွေ ${won} Ks`,
  realityContinue: "ဆက်သုံးမည်",
  realitySeeBets: "ထိုးထားသည်များ ကြည့်မည်",
  realityTakeBreak: "ခေတ္တ နားမည်",
};
