/** Texts of the home screen and its dialogs. */
export interface HomeTexts {
  /**
   * The same in both languages, yet kept here so that screens read it like any other text.
   */
  readonly appTitle: string;
  readonly changeLanguage: string;
  readonly profile: string;
  /** Overflow-menu entry, logout dialog title and its confirm button. */
  readonly homeLogout: string;
  /** App bar button of a signed-out user. */
  readonly homeLogin: string;
  readonly homeHistory: string;
  readonly homeRewards: string;
  readonly homePlaceBet: string;
  readonly homeViewRules: string;
  /**
   * Asks for the round to bet on; the Myanmar text words this as choosing a time.
   */
  readonly homeSelectRound: string;
  readonly homeLogoutQuestion: string;
  readonly homeLogoutCancel: string;
  /** Any screen but home whose code could not be fetched (the web build loads them on demand). */
  readonly screenLoadFailed: string;
  /**
   * Label of the action offered beside screenLoadFailed.
   */
  readonly screenLoadRetry: string;
  readonly homeLoading: string;
  readonly homeClaimDailyReward: string;
  /**
   * The reward texts cover its states: homeClaimDailyReward offers it, this one stands in during
   * the claim, and the two below follow once it is claimed, one for the tooltip and a shorter one
   * for the label.
   */
  readonly homeRewardBusy: string;
  readonly homeRewardClaimedTooltip: string;
  readonly homeRewardClaimed: string;
  /**
   * Ends with a colon and a space in both languages, so the cause of the failure is appended to
   * it. Keep that ending when rewording.
   */
  readonly homeLogoutFailed: string;
  readonly homeShowMenu: string;
  /** Under the live number: when it was received, in Myanmar time. */
  readonly homeUpdated: (time: string) => string;
}

export const homeTextsEn: HomeTexts = {
  appTitle: "Orvane 2D",
  changeLanguage: "Change Language",
  profile: "Profile",
  homeLogout: "Logout",
  homeLogin: "Login",
  homeHistory: "History",
  homeRewards: "Rewards",
  homePlaceBet: "Place Bet",
  homeViewRules: "View Rules & Guidelines",
  homeSelectRound: "Please select section to bet",
  homeLogoutQuestion: "Are you sure you want to logout?",
  homeLogoutCancel: "Cancel",
  screenLoadFailed: "This page could not be loaded. Check your connection.",
  screenLoadRetry: "Retry",
  homeLoading: "Loading 2D numbers...",
  homeClaimDailyReward: "Claim Daily Reward",
  homeRewardBusy: "Loading",
  homeRewardClaimedTooltip: "Daily reward claimed!",
  homeRewardClaimed: "Claimed",
  homeLogoutFailed: "Logout failed: ",
  homeShowMenu: "Show menu",
  // The time is inserted as given, so the caller must already have formatted it and converted it
  // to Myanmar time.
  homeUpdated: (time) => `Updated: ${time}`,
};

export const homeTextsMy: HomeTexts = {
  appTitle: "Orvane 2D",
  changeLanguage: "ဘာသာစကား ပြောင်းမည်",
  profile: "ကိုယ်ရေးမျက်နှာစာ",
  homeLogout: "ထွက်မည်",
  homeLogin: "ဝင်ရောက်မည်",
  homeHistory: "မှတ်တမ်း",
  homeRewards: "ဆုလာဘ်များ",
  homePlaceBet: "ထိုးမည်",
  homeViewRules: "စည်းမျဉ်းများနှင့် လမ်းညွှန်ချက်များကို ကြည့်ရန်",
  homeSelectRound: "ထိုးမည့်အချိန် ရွေးပါ",
  homeLogoutQuestion: "ထွက်မှာ သေချာပါသလား?",
  homeLogoutCancel: "မလုပ်တော့ပါ",
  screenLoadFailed: "ဤစာမျက်နှာကို ဖွင့်၍ မရပါ။ အင်တာနက် ချိတ်ဆက်မှုကို စစ်ဆေးပါ။",
  screenLoadRetry: "ပြန်လည်ကြိုးစားမည်",
  homeLoading: "2D ဂဏန်းများ ဖွင့်နေသည်...",
  homeClaimDailyReward: "နေ့စဉ်ဆုလာဘ် ရယူမည်",
  homeRewardBusy: "ဖွင့်နေသည်",
  homeRewardClaimedTooltip: "နေ့စဉ်ဆုလာဘ် ရယူပြီးပါပြီ!",
  homeRewardClaimed: "ရယူပြီး",
  homeLogoutFailed: "ထွက်၍ မရပါ: ",
  homeShowMenu: "မီနူး ပြမည်",
  // Worded as the time of the last fetch rather than of an update; the time itself is again
  // inserted unchanged.
  homeUpdated: (time) => `နောက်ဆုံးရယူချိန်: ${time}`,
};
