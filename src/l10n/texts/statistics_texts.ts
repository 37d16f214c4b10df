import { formatCalendarDate } from "../../utils/myanmar_time";

import { sharedTextsEn, sharedTextsMy } from "./shared_texts";

/**
 * Texts of the statistics of past results, and of the line under the live number that shows
 * where the number comes from (the index and the traded value).
 */
export interface StatisticsTexts {
  /** Label before the index under the live number. */
  readonly liveSetLabel: string;
  /** Label before the traded value under the live number. */
  readonly liveValueLabel: string;

  /** The screen's title, and the home and number selection buttons that open it. */
  readonly statsTitle: string;
  /** Before the window buttons, which show the bare numbers of days. */
  readonly statsWindowLabel: string;
  readonly statsWindowDays: (days: number) => string;
  readonly statsSummary: (results: number, openDays: number) => string;
  readonly statsHeatMapTitle: string;
  /** Under the legend: what its figures count. */
  readonly statsLegendCaption: string;
  readonly statsTapHint: string;
  readonly statsTimes: (count: number) => string;
  /** "12 days ago": calendar days since a result; 0 and 1 read as today and yesterday. */
  readonly statsDaysAgo: (days: number) => string;
  /** The same, short enough for a small tile. */
  readonly statsDaysAgoShort: (days: number) => string;
  /** A day as shown, from its parts (month 1 to 12). */
  readonly statsDate: (year: number, month: number, day: number) => string;
  /** A round by its position in the day (0 is the first) and its time. */
  readonly statsRound: (position: number, time: string) => string;
  readonly statsLastSeen: (when: string, date: string, round: string) => string;
  readonly statsNeverInWindow: (openDays: number) => string;
  /** A list entry for a number that never came out in the window. */
  readonly statsNever: string;
  readonly statsPerRound: string;
  readonly statsHottest: string;
  readonly statsColdest: string;
  readonly statsHeads: string;
  readonly statsTails: string;
  readonly statsDoubles: string;
  readonly statsBetThese: (count: number) => string;
  readonly statsLoginToBet: string;
  readonly statsLoading: string;
  readonly statsEmptyTitle: string;
  readonly statsEmptyLine: string;
  readonly statsError: string;
  readonly statsRetry: string;
  readonly statsRefresh: string;
}

const ENGLISH_ORDINALS = ["1st", "2nd", "3rd", "4th"];

const MYANMAR_ORDINALS = ["ပထမ", "ဒုတိယ", "တတိယ", "စတုတ္ထ"];

export const statisticsTextsEn: StatisticsTexts = {
  liveSetLabel: "SET",
  liveValueLabel: "Value",

  statsTitle: "Statistics",
  statsWindowLabel: "Open days",
  statsWindowDays: (days) => `${days} days`,
  statsSummary: (results, openDays) =>
    `${results} results over the last ${openDays} ${openDays === 1 ? "open day" : "open days"}`,
  statsHeatMapTitle: "How often each number came out",
  statsLegendCaption: "times out",
  statsTapHint: "Tap a number to see it and pick it",
  statsTimes: (count) => (count === 1 ? "1 time" : `${count} times`),
  statsDaysAgo: (days) => {
    if (days <= 0) return "today";
    if (days === 1) return "yesterday";
    return `${days} days ago`;
  },
  statsDaysAgoShort: (days) => {
    if (days <= 0) return "today";
    return `${days}d ago`;
  },
  statsDate: (year, month, day) => formatCalendarDate(year, month, day, sharedTextsEn.monthNames),
  statsRound: (position, time) =>
    `${ENGLISH_ORDINALS[position] ?? `${position + 1}th`} round (${time})`,
  statsLastSeen: (when, date, round) => `Last: ${when}, ${date}, ${round}`,
  statsNeverInWindow: (openDays) =>
    `Not out in these ${openDays} ${openDays === 1 ? "day" : "days"}`,
  statsNever: "never",
  statsPerRound: "Per round",
  statsHottest: "Hottest 10",
  statsColdest: "Coldest 10",
  statsHeads: "Head digit",
  statsTails: "Tail digit",
  statsDoubles: "Doubles",
  statsBetThese: (count) => (count === 0 ? "Bet these" : `Bet these (${count})`),
  statsLoginToBet: "Login to bet",
  statsLoading: "Loading statistics...",
  statsEmptyTitle: "No results to study yet",
  statsEmptyLine: "Check back later for the results",
  statsError: "Could not load the results. Please try again.",
  statsRetry: "Retry",
  statsRefresh: "Refresh",
};

export const statisticsTextsMy: StatisticsTexts = {
  liveSetLabel: "SET",
  liveValueLabel: "တန်ဖိုး",

  statsTitle: "စာရင်းအင်း",
  statsWindowLabel: "ထီထွက်ရက်",
  statsWindowDays: (days) => `${days} ရက်`,
  statsSummary: (results, openDays) => `နောက်ဆုံး ထီထွက်ရက် ${openDays} ရက်၊ ရလဒ် ${results} ခု`,
  statsHeatMapTitle: "ဂဏန်းတစ်လုံးချင်း ထွက်သည့် အကြိမ်ရေ",
  statsLegendCaption: "ကြိမ် ထွက်",
  statsTapHint: "ဂဏန်းကို နှိပ်၍ ကြည့်ပြီး ရွေးပါ",
  statsTimes: (count) => `${count} ကြိမ်`,
  statsDaysAgo: (days) => {
    if (days <= 0) return "ယနေ့";
    if (days === 1) return "မနေ့က";
    return `လွန်ခဲ့သော ${days} ရက်က`;
  },
  statsDaysAgoShort: (days) => {
    if (days <= 0) return "ယနေ့";
    return `${days} ရက်`;
  },
  statsDate: (year, month, day) => formatCalendarDate(year, month, day, sharedTextsMy.monthNames),
  statsRound: (position, time) =>
    `${MYANMAR_ORDINALS[position] ?? `${position + 1} `}ပွဲစဉ် (${time})`,
  statsLastSeen: (when, date, round) => `နောက်ဆုံးထွက်: ${when}၊ ${date}၊ ${round}`,
  statsNeverInWindow: (openDays) => `ဤ ${openDays} ရက်အတွင်း မထွက်ပါ`,
  statsNever: "မထွက်",
  statsPerRound: "ပွဲစဉ်အလိုက်",
  statsHottest: "အထွက်အများဆုံး 10 လုံး",
  statsColdest: "အကြာဆုံး မထွက်သေးသော 10 လုံး",
  statsHeads: "ထိပ်ဂဏန်း",
  statsTails: "နောက်ပိတ်ဂဏန်း",
  statsDoubles: "အပူး",
  statsBetThese: (count) => (count === 0 ? "ဤဂဏန်းများ ထိုးမည်" : `ဤဂဏန်းများ ထိုးမည် (${count})`),
  statsLoginToBet: "ထိုးရန် ဝင်ရောက်ပါ",
  statsLoading: "စာရင်းအင်း ရယူနေသည်...",
  statsEmptyTitle: "လေ့လာရန် ရလဒ် မရှိသေးပါ",
  statsEmptyLine: "ရလဒ်များအတွက် နောက်မှ ပြန်ကြည့်ပါ",
  statsError: "ရလဒ်များကို ရယူ၍ မရပါ။ ထပ်စမ်းကြည့်ပါ။",
  statsRetry: "ထပ်စမ်းမည်",
  statsRefresh: "ပြန်လည်ရယူမည်",
};
