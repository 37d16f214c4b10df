/** Texts of the referral programme screen. */
export interface ReferralTexts {
  readonly referralTitle: string;
  readonly referralYourCode: string;
  readonly referralCopyCode: string;
  /**
   * Names an action, as does the copy label above it. Only copying has a confirmation text in this
   * set, referralCodeCopied.
   */
  readonly referralShareCode: string;
  readonly referralTotalReferrals: string;
  readonly referralPointsEarned: string;
  readonly referralInviteHeading: string;
  /**
   * The bonus, 3,000 points, is written into this sentence in both languages and is not a
   * parameter. A changed bonus therefore needs both strings edited by hand.
   */
  readonly referralInviteText: string;
  readonly referralPoints: string;
  /**
   * Holds only the words; the amount they refer to is not part of the text.
   */
  readonly referralPerReferral: string;
  readonly referralReferredUsers: string;
  /**
   * No placeholder and no trailing space: the date is joined on by the code that shows it.
   */
  readonly referralRegisteredOn: string;
  readonly referralNoReferrals: string;
  readonly referralCodeCopied: string;
  /** in place of the bonus until the friend's first bet is settled */
  readonly referralPending: string;
}

/**
 * The invite text below promises the points for a friend who registers, while referralPending
 * covers the wait for that friend's first settled bet.
 */
export const referralTextsEn: ReferralTexts = {
  referralTitle: "Referral Program",
  referralYourCode: "Your Referral Code",
  referralCopyCode: "Copy Code",
  referralShareCode: "Share Code",
  referralTotalReferrals: "Total Referrals",
  referralPointsEarned: "Points Earned",
  referralInviteHeading: "Invite Friends & Earn",
  referralInviteText:
    "Share your referral code and earn 3,000 points for each friend who registers!",
  referralPoints: "Points",
  referralPerReferral: "per referral",
  referralReferredUsers: "Referred Users",
  referralRegisteredOn: "Registered on",
  referralNoReferrals: "No referrals yet. Start inviting friends!",
  referralCodeCopied: "Code copied to clipboard!",
  referralPending: "Pending",
};

/**
 * The invite text repeats the figure 3,000 in Western digits, so a search for it finds both
 * languages.
 */
export const referralTextsMy: ReferralTexts = {
  referralTitle: "မိတ်ဆက်အစီအစဉ်",
  referralYourCode: "သင့်မိတ်ဆက်ကုဒ်",
  referralCopyCode: "ကုဒ်ကူးယူမည်",
  referralShareCode: "ကုဒ်မျှဝေမည်",
  referralTotalReferrals: "စုစုပေါင်းမိတ်ဆက်",
  referralPointsEarned: "ရရှိသော points",
  referralInviteHeading: "သူငယ်ချင်းများဖိတ်ခေါ်၍ ရယူပါ",
  referralInviteText: "သင့်မိတ်ဆက်ကုဒ်ကို မျှဝေပြီး မှတ်ပုံတင်သည့်သူငယ်ချင်းတိုင်းအတွက် points 3,000 ရယူပါ!",
  referralPoints: "points",
  referralPerReferral: "တစ်ခုချင်းစီအတွက်",
  referralReferredUsers: "မိတ်ဆက်ထားသော အသုံးပြုသူများ",
  referralRegisteredOn: "မှတ်ပုံတင်သည့်ရက်",
  referralNoReferrals: "မိတ်ဆက်ခြင်းမရှိသေးပါ။ သူငယ်ချင်းများကို ဖိတ်ခေါ်ပါ!",
  referralCodeCopied: "ကုဒ်ကူးယူပြီးပါပြီ!",
  referralPending: "စောင့်ဆိုင်းဆဲ",
};
