/** Texts of the rewards catalogue and the reward detail with its exchange dialogs. */
export interface RewardsTexts {
  readonly rewardsTitle: string;
  readonly rewardsAvailableForRewards: string;
  readonly rewardsTotal: string;
  readonly rewardsEarned: string;
  /**
   * Tells the user that the total and the spendable points can differ: only won points pay for a
   * reward.
   */
  readonly rewardsOnlyWonPoints: string;
  /** Points a corrected result took back after they were spent, paid from the next ones. */
  readonly rewardsOwed: (points: number) => string;
  /** Suffix of every point figure and price, after a no-break space: "5000 pts" is one. */
  readonly rewardsPts: string;
  readonly rewardsNoneAvailable: string;
  readonly rewardsOutOfStock: string;
  /**
   * Follows the number of items still in stock and holds no number itself. For a reward that has
   * run out there is the separate text rewardsOutOfStock.
   */
  readonly rewardsLeft: string;
  readonly rewardsRetry: string;
  readonly rewardDetailTitle: string;
  readonly rewardDetailPointsRequired: string;
  readonly rewardDetailYourWonPoints: string;
  readonly rewardDetailAvailability: string;
  readonly rewardDetailDescription: string;
  /**
   * A label only; the limit itself is not part of the text.
   */
  readonly rewardDetailLimitPerUser: string;
  readonly rewardDetailExchangeNow: string;
  readonly rewardDetailCannotExchange: string;
  readonly rewardDetailConfirmTitle: string;
  /**
   * Takes a number, unlike the string parameters of the reward history texts, and inserts it
   * without grouping: 5000 gives "Exchange this for 5000 Points?".
   */
  readonly rewardDetailExchangeQuestion: (points: number) => string;
  readonly rewardDetailDescriptionLabel: string;
  /**
   * The hint gives examples of what to enter, while rewardDetailDescriptionHelp explains the
   * field. Both describe optional input, as the label says.
   */
  readonly rewardDetailDescriptionHint: string;
  readonly rewardDetailDescriptionHelp: string;
  /**
   * This label and the next end with a colon in both languages, so code that shows a value after
   * them must not add another.
   */
  readonly rewardDetailPointsToDeduct: string;
  readonly rewardDetailRemainingPoints: string;
  readonly rewardDetailCancel: string;
  readonly rewardDetailConfirm: string;
  readonly rewardDetailSuccessTitle: string;
  readonly rewardDetailSuccessContent: string;
  readonly rewardDetailOk: string;
}

export const rewardsTextsEn: RewardsTexts = {
  rewardsTitle: "Rewards",
  rewardsAvailableForRewards: "Available for Rewards",
  rewardsTotal: "Total",
  rewardsEarned: "Earned",
  rewardsOnlyWonPoints: "Only won points can be used for rewards",
  // The unit is written out here with its own no-break space instead of using rewardsPts, so a
  // changed unit has to be edited in both places. An amount of 250 reads "Owed after a corrected
  // result: 250 pts. Your next points pay it first."
  rewardsOwed: (points) =>
    `Owed after a corrected result: ${points}\u00A0pts. Your next points pay it first.`,
  rewardsPts: "\u00A0pts",
  rewardsNoneAvailable: "No rewards available",
  rewardsOutOfStock: "Out of Stock",
  rewardsLeft: "left",
  rewardsRetry: "Retry",
  rewardDetailTitle: "Reward Details",
  rewardDetailPointsRequired: "Points Required",
  rewardDetailYourWonPoints: "Your Won Points",
  rewardDetailAvailability: "Availability",
  rewardDetailDescription: "Description",
  rewardDetailLimitPerUser: "Limit exchange per user",
  rewardDetailExchangeNow: "Exchange Now",
  rewardDetailCannotExchange: "Cannot Exchange",
  rewardDetailConfirmTitle: "Confirm Exchange",
  rewardDetailExchangeQuestion: (points) => `Exchange this for ${points} Points?`,
  rewardDetailDescriptionLabel: "Description (Optional)",
  rewardDetailDescriptionHint: "e.g., Delivery address, phone number",
  rewardDetailDescriptionHelp: "Add details like delivery address, phone, etc.",
  rewardDetailPointsToDeduct: "Points to deduct:",
  rewardDetailRemainingPoints: "Remaining points:",
  rewardDetailCancel: "Cancel",
  rewardDetailConfirm: "Confirm",
  rewardDetailSuccessTitle: "Success",
  rewardDetailSuccessContent: "Reward exchanged successfully!",
  rewardDetailOk: "OK",
};

/**
 * The unit rewardsPts is the same as in English, including the no-break space, so figures and
 * prices look alike in both languages.
 */
export const rewardsTextsMy: RewardsTexts = {
  rewardsTitle: "ဆုလာဘ်များ",
  rewardsAvailableForRewards: "ဆုလာဘ်အတွက် အသုံးပြုနိုင်သော",
  rewardsTotal: "စုစုပေါင်း",
  rewardsEarned: "ရရှိသော",
  rewardsOnlyWonPoints: "နိုင်ထားသော points များကိုသာ ဆုလာဘ်အတွက် အသုံးပြုနိုင်ပါသည်",
  // Inserts the debt as a plain number. Pass it as a positive amount, since the sentence already
  // says that it is owed and a minus sign would appear as given.
  rewardsOwed: (points) =>
    `ရလဒ် ပြင်ဆင်မှုကြောင့် ပြန်ပေးရန် ${points}\u00A0pts ရှိပါသည်။ နောက်ရမည့် points များမှ ဦးစွာ နုတ်ယူပါမည်။`,
  rewardsPts: "\u00A0pts",
  rewardsNoneAvailable: "ဆုလာဘ် မရှိပါ",
  rewardsOutOfStock: "ကုန်သွားပြီ",
  rewardsLeft: "ကျန်",
  rewardsRetry: "ပြန်လည်ကြိုးစားမည်",
  rewardDetailTitle: "ဆုလာဘ် အသေးစိတ်",
  rewardDetailPointsRequired: "လိုအပ်သော points",
  rewardDetailYourWonPoints: "သင်၏ နိုင်ထားသော points",
  rewardDetailAvailability: "ရရှိနိုင်မှု",
  rewardDetailDescription: "ဖော်ပြချက်",
  rewardDetailLimitPerUser: "တစ်ဦးလျှင် လဲလှယ်နိုင်မှု ကန့်သတ်ချက်",
  rewardDetailExchangeNow: "ယခု လဲလှယ်မည်",
  rewardDetailCannotExchange: "လဲလှယ်၍ မရပါ",
  rewardDetailConfirmTitle: "လဲလှယ်မှု အတည်ပြုမည်",
  // The amount comes after the words for the exchange here, which a fixed prefix and suffix shared
  // with English could not express.
  rewardDetailExchangeQuestion: (points) => `လဲလှယ်ရန် ${points} points?`,
  rewardDetailDescriptionLabel: "ဖော်ပြချက် (ရွေးချယ်ခွင့်)",
  rewardDetailDescriptionHint: "ဥပမာ: ပို့ဆောင်ရန် လိပ်စာ၊ ဖုန်းနံပါတ်",
  rewardDetailDescriptionHelp: "ပို့ဆောင်လိပ်စာ၊ ဖုန်းနံပါတ်စသည့် အသေးစိတ်အချက်အလက်များထည့်ပါ",
  rewardDetailPointsToDeduct: "နုတ်ယူမည့် points:",
  rewardDetailRemainingPoints: "ကျန်ရှိသော points:",
  rewardDetailCancel: "မလုပ်တော့ပါ",
  rewardDetailConfirm: "အတည်ပြုမည်",
  rewardDetailSuccessTitle: "အောင်မြင်ပါသည်",
  rewardDetailSuccessContent: "ဆုလာဘ် လဲလှယ်မှု အောင်မြင်ပါသည်!",
  rewardDetailOk: "အိုကေ",
};
