/** Texts of the reward history. */
export interface RewardHistoryTexts {
  readonly rewardHistoryTitle: string;
  readonly rewardHistoryTotalPoints: string;
  readonly rewardHistoryConsecutiveDays: string;
  readonly rewardHistoryTotalClaims: string;
  readonly rewardHistoryEmptyTitle: string;
  readonly rewardHistoryEmptyLine: string;
  readonly rewardHistoryDailyLoginReward: string;
  /**
   * A prefix ending in a colon and a space, to be followed by the error's details. The same
   * English and Myanmar wording stands in SERVICE_PREFIXES_MY in shared_texts.ts, where it is
   * matched literally, so keep the two in step.
   */
  readonly rewardHistoryFailedToLoad: string;
  /**
   * Takes the points as a string, so any grouping is done before the call: "1,000" gives "+1,000
   * Points". The plus sign belongs to the text.
   */
  readonly rewardHistoryPointsAwarded: (points: string) => string;
  /**
   * A function and not a prefix, because the number stands between words in both languages: "Day 5
   * consecutive" in English.
   */
  readonly rewardHistoryDayConsecutive: (day: string) => string;
  readonly rewardHistoryExchangesTitle: string;
  readonly rewardHistoryClaimsTitle: string;
  readonly rewardHistoryExchangePending: string;
  readonly rewardHistoryExchangeDelivered: string;
  readonly rewardHistoryExchangeRefunded: string;
  /**
   * The minus sign is added by the text, so pass the amount without one: "500" gives "-500
   * Points", while "-500" would give "--500 Points".
   */
  readonly rewardHistoryPointsSpent: (points: string) => string;
  /**
   * Unlike the awarded and spent texts, this is a full sentence and carries no sign.
   */
  readonly rewardHistoryPointsReturned: (points: string) => string;
  /**
   * The note is inserted as it is, without trimming or a fallback. An empty note leaves the label
   * with nothing after it.
   */
  readonly rewardHistoryDeliveryNote: (note: string) => string;
  readonly rewardHistoryRefundReason: (reason: string) => string;
}

/**
 * The parameter types of the arrow functions below come from RewardHistoryTexts, which is why they
 * are not written out.
 */
export const rewardHistoryTextsEn: RewardHistoryTexts = {
  rewardHistoryTitle: "Reward History",
  rewardHistoryTotalPoints: "Total Points",
  rewardHistoryConsecutiveDays: "Consecutive Days",
  rewardHistoryTotalClaims: "Total Claims",
  rewardHistoryEmptyTitle: "No reward history yet",
  rewardHistoryEmptyLine: "Start claiming daily rewards to see your history here",
  rewardHistoryDailyLoginReward: "Daily Login Reward",
  rewardHistoryFailedToLoad: "Failed to load reward history: ",
  rewardHistoryPointsAwarded: (points) => `+${points} Points`,
  rewardHistoryDayConsecutive: (day) => `Day ${day} consecutive`,
  rewardHistoryExchangesTitle: "My Exchanges",
  rewardHistoryClaimsTitle: "Daily Rewards",
  rewardHistoryExchangePending: "Pending",
  rewardHistoryExchangeDelivered: "Delivered",
  rewardHistoryExchangeRefunded: "Refunded",
  rewardHistoryPointsSpent: (points) => `-${points} Points`,
  rewardHistoryPointsReturned: (points) => `${points} points returned to you`,
  rewardHistoryDeliveryNote: (note) => `Code / note: ${note}`,
  rewardHistoryRefundReason: (reason) => `Reason: ${reason}`,
};

/**
 * The state labels and sentences may differ in word order from English; only the keys and the
 * function signatures have to agree.
 */
export const rewardHistoryTextsMy: RewardHistoryTexts = {
  rewardHistoryTitle: "ဆုလာဘ် မှတ်တမ်း",
  rewardHistoryTotalPoints: "စုစုပေါင်း points",
  rewardHistoryConsecutiveDays: "ဆက်တိုက် ရက်",
  rewardHistoryTotalClaims: "ရယူခဲ့သည့် အကြိမ်",
  rewardHistoryEmptyTitle: "ဆုလာဘ် မှတ်တမ်း မရှိသေးပါ",
  rewardHistoryEmptyLine: "နေ့စဉ်ဆုလာဘ်များ ရယူပြီး သင့်မှတ်တမ်းကို ဤနေရာတွင် ကြည့်ပါ",
  rewardHistoryDailyLoginReward: "နေ့စဉ် ဝင်ရောက်မှု ဆုလာဘ်",
  rewardHistoryFailedToLoad: "ဆုလာဘ် မှတ်တမ်း ဖွင့်၍ မရပါ: ",
  rewardHistoryPointsAwarded: (points) => `+${points} points`,
  // The number sits in the middle here as well, between the word for "in a row" and the ordinal
  // day word.
  rewardHistoryDayConsecutive: (day) => `ဆက်တိုက် ${day} ရက်မြောက်`,
  rewardHistoryExchangesTitle: "ကျွန်ုပ်၏ လဲလှယ်မှုများ",
  rewardHistoryClaimsTitle: "နေ့စဉ် ဆုလာဘ်များ",
  rewardHistoryExchangePending: "ဆောင်ရွက်ဆဲ",
  rewardHistoryExchangeDelivered: "ပေးပို့ပြီး",
  rewardHistoryExchangeRefunded: "ပွိုင့်ပြန်အမ်းပြီး",
  rewardHistoryPointsSpent: (points) => `-${points} points`,
  rewardHistoryPointsReturned: (points) => `${points} points ကို သင့်ထံ ပြန်အမ်းပြီးပါပြီ`,
  rewardHistoryDeliveryNote: (note) => `ကုဒ် / မှတ်ချက်: ${note}`,
  rewardHistoryRefundReason: (reason) => `အကြောင်းရင်း: ${reason}`,
};
