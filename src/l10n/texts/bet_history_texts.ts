/** Texts of the bet history and its cards. */
export interface BetHistoryTexts {
  readonly betHistoryTitle: string;
  readonly betHistoryEmptyTitle: string;
  readonly betHistoryEmptyLine: string;
  readonly betHistoryPlaceABet: string;
  readonly betHistoryRound: string;
  readonly betHistoryAmount: string;
  readonly betHistoryDate: string;
  readonly betHistoryTime: string;
  /**
   * The colon belongs to the text in both languages, so a caller adds only the amount.
   */
  readonly betHistoryPayout: string;
  /**
   * The number is a string, so a leading zero as in "05" is kept.
   */
  readonly betHistoryWinningNumber: (number: string) => string;
  /** The round's result was corrected after the bet was first settled. */
  readonly betHistoryCorrected: (from: string, to: string) => string;
  /** A bet's status; `display` is the English form the record gives. */
  readonly betHistoryStatus: (status: string, display: string) => string;
}

export const betHistoryTextsEn: BetHistoryTexts = {
  betHistoryTitle: "Bet History",
  betHistoryEmptyTitle: "No Bet History",
  betHistoryEmptyLine: "Your bet history will appear here",
  betHistoryPlaceABet: "Place a Bet",
  betHistoryRound: "Round",
  betHistoryAmount: "Bet Amount",
  betHistoryDate: "Date",
  betHistoryTime: "Time",
  betHistoryPayout: "Payout:",
  betHistoryWinningNumber: (number) => `Winning number: ${number}`,
  betHistoryCorrected: (from, to) => `Result corrected from ${from} to ${to}`,
  // The record's display form is already English, so the raw status is not needed here.
  betHistoryStatus: (_status, display) => display,
};

/**
 * Keyed by the raw status, not by its display form. The lookup is case-sensitive.
 */
const STATUS_MY: Readonly<Record<string, string>> = {
  won: "နိုင်",
  lost: "ရှုံး",
  pending: "စောင့်ဆိုင်းဆဲ",
};

export const betHistoryTextsMy: BetHistoryTexts = {
  betHistoryTitle: "ထိုးခဲ့သော မှတ်တမ်း",
  betHistoryEmptyTitle: "ထိုးခဲ့သော မှတ်တမ်း မရှိသေးပါ",
  betHistoryEmptyLine: "သင်ထိုးခဲ့သည်များ ဤနေရာတွင် ပေါ်လာပါမည်",
  betHistoryPlaceABet: "ထိုးမည်",
  betHistoryRound: "အချီ",
  betHistoryAmount: "လောင်းကြေး",
  betHistoryDate: "ရက်စွဲ",
  betHistoryTime: "အချိန်",
  betHistoryPayout: "ရရှိငွေ:",
  betHistoryWinningNumber: (number) => `ထွက်ဂဏန်း: ${number}`,
  // Both languages take the old result first and the corrected one second, so swapped arguments
  // would still compile and read wrongly.
  betHistoryCorrected: (from, to) => `ထွက်ဂဏန်းကို ${from} မှ ${to} သို့ ပြင်ဆင်ထားပါသည်`,
  // "won" gives "နိုင်"; a status without an entry in STATUS_MY falls back to the record's English
  // text instead of showing undefined.
  betHistoryStatus: (status, display) => STATUS_MY[status] ?? display,
};
