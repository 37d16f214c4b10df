/** Texts of the profile screen and its logout dialog. */
export interface ProfileTexts {
  /**
   * Each member is required, so a key added here stops the build until both the English and the
   * Myanmar table supply it.
   */
  readonly profileTitle: string;
  readonly profilePointStatistics: string;
  readonly profileStatsUnavailable: string;
  readonly profileTotal: string;
  /** The word of the first label and the unit of the monthly and total values. */
  readonly profilePoints: string;
  readonly profileConsecutiveDays: string;
  /**
   * A bare word with no placeholder and no leading space, so the code that puts a number before it
   * has to add the gap itself.
   */
  readonly profileDays: string;
  readonly profileThisMonth: string;
  readonly profileTotalEarned: string;
  readonly profileLanguage: string;
  readonly profileReferralProgram: string;
  readonly profileRewardHistory: string;
  readonly profileBetHistory: string;
  readonly profileLogout: string;
  readonly profileLogoutQuestion: string;
  readonly profileCancel: string;
}

/**
 * The type annotation makes the compiler reject a missing or misspelt key in this table. The
 * readonly members are checked at compile time only; the object itself is not frozen.
 */
export const profileTextsEn: ProfileTexts = {
  profileTitle: "My Profile",
  profilePointStatistics: "Point Statistics",
  profileStatsUnavailable: "Unable to load reward statistics",
  profileTotal: "Total",
  profilePoints: "Points",
  profileConsecutiveDays: "Consecutive Days",
  profileDays: "days",
  profileThisMonth: "This Month",
  profileTotalEarned: "Total Earned",
  profileLanguage: "Language",
  profileReferralProgram: "Referral Program",
  profileRewardHistory: "Reward History",
  profileBetHistory: "Bet History",
  profileLogout: "Logout",
  profileLogoutQuestion: "Are you sure you want to logout?",
  profileCancel: "Cancel",
};

/**
 * Same keys as the English table. The word "points" stays in Latin letters and lower case here,
 * while English has "Points", so code must not compare or search the displayed words.
 */
export const profileTextsMy: ProfileTexts = {
  profileTitle: "ကိုယ်ရေးမျက်နှာစာ",
  profilePointStatistics: "Points အချက်အလက်များ",
  profileStatsUnavailable: "ဆုကြေး အချက်အလက်များ ရယူ၍မရပါ",
  profileTotal: "စုစုပေါင်း",
  profilePoints: "points",
  profileConsecutiveDays: "ဆက်တိုက်ဝင်သည့် ရက်များ",
  profileDays: "ရက်",
  profileThisMonth: "လက်ရှိလ",
  profileTotalEarned: "စုစုပေါင်း ရရှိခဲ့သော",
  profileLanguage: "ဘာသာစကား",
  profileReferralProgram: "မိတ်ဆက်အစီအစဉ်",
  profileRewardHistory: "ဆုလာဘ် မှတ်တမ်း",
  profileBetHistory: "ထိုးထားသော မှတ်တမ်း",
  profileLogout: "ထွက်မည်",
  profileLogoutQuestion: "ထွက်မှာ သေချာပါသလား?",
  profileCancel: "မလုပ်တော့ပါ",
};
