/** Texts of the past results: the results history and its day cards. */
export interface HistoryTexts {
  readonly historyTitle: string;
  readonly historyLoading: string;
  readonly historyEmptyTitle: string;
  readonly historyEmptyLine: string;
  /** A round without its number yet. */
  readonly historyNoNumber: string;
}

export const historyTextsEn: HistoryTexts = {
  historyTitle: "History",
  historyLoading: "Loading history...",
  historyEmptyTitle: "No history available",
  historyEmptyLine: "Check back later for the results",
  historyNoNumber: "N/A",
};

export const historyTextsMy: HistoryTexts = {
  historyTitle: "မှတ်တမ်း",
  historyLoading: "မှတ်တမ်း ဖွင့်နေသည်...",
  historyEmptyTitle: "မှတ်တမ်း မရှိသေးပါ",
  historyEmptyLine: "ရလဒ်များအတွက် နောက်မှ ပြန်ကြည့်ပါ",
  historyNoNumber: "မရှိသေး",
};
