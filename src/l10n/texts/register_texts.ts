/** Texts of the registration screen. */
export interface RegisterTexts {
  readonly registerHeading: string;
  readonly registerNameLabel: string;
  readonly registerNameHint: string;
  readonly registerPhoneLabel: string;
  readonly registerPhoneHint: string;
  readonly registerPasswordLabel: string;
  readonly registerPasswordHint: string;
  readonly registerConfirmLabel: string;
  readonly registerConfirmHint: string;
  /**
   * The label itself says that the field is optional. Accordingly the set has no "empty" message
   * for the referral code, while name, phone and password each have one.
   */
  readonly registerReferralLabel: string;
  readonly registerReferralHint: string;
  readonly registerSubmit: string;
  /**
   * Ends with a space in both languages because registerLoginLink is a separate text that
   * continues the sentence. Trimmed, the two would join as "Already have an account?Login".
   */
  readonly registerHaveAccount: string;
  readonly registerLoginLink: string;
  readonly registerPhoneEmpty: string;
  /**
   * The "too short" messages for phone, password and name give no minimum length, so a changed
   * limit needs no change to the texts.
   */
  readonly registerPhoneShort: string;
  readonly registerPasswordEmpty: string;
  readonly registerPasswordShort: string;
  /**
   * The only message about the confirmation field. There is none for leaving it empty, so an empty
   * confirmation next to a filled password can only be reported as a mismatch.
   */
  readonly registerPasswordsDiffer: string;
  readonly registerNameEmpty: string;
  readonly registerNameShort: string;
}

/**
 * Each checked field has a pair of messages, one for empty and one for too short, so that the user
 * learns which of the two applies.
 */
export const registerTextsEn: RegisterTexts = {
  registerHeading: "Create a new account",
  registerNameLabel: "Name",
  registerNameHint: "Enter name",
  registerPhoneLabel: "Phone Number",
  registerPhoneHint: "Enter phone number",
  registerPasswordLabel: "Password",
  registerPasswordHint: "Enter your password",
  registerConfirmLabel: "Confirm Password",
  registerConfirmHint: "Confirm your password",
  registerReferralLabel: "Referral Code (Optional)",
  registerReferralHint: "Enter referral code if you have one",
  registerSubmit: "Register",
  registerHaveAccount: "Already have an account? ",
  registerLoginLink: "Login",
  registerPhoneEmpty: "Please enter your phone number",
  registerPhoneShort: "Phone number too short",
  registerPasswordEmpty: "Please enter your password",
  registerPasswordShort: "Password is too short",
  registerPasswordsDiffer: "Passwords do not match",
  registerNameEmpty: "Please enter name",
  registerNameShort: "Name too short",
};

/**
 * Keep the space at the end of registerHaveAccount when editing the translation; it is easy to
 * lose and the compiler does not notice.
 */
export const registerTextsMy: RegisterTexts = {
  registerHeading: "အကောင့်အသစ်ဖွင့်ပါ",
  registerNameLabel: "အမည်",
  registerNameHint: "အမည် ထည့်ပါ",
  registerPhoneLabel: "ဖုန်းနံပါတ်",
  registerPhoneHint: "ဖုန်းနံပါတ် ထည့်ပါ",
  registerPasswordLabel: "လျှို့ဝှက်နံပါတ်",
  registerPasswordHint: "လျှို့ဝှက်နံပါတ် ထည့်ပါ",
  registerConfirmLabel: "လျှို့ဝှက်နံပါတ် အတည်ပြုရန်",
  registerConfirmHint: "လျှို့ဝှက်နံပါတ် အတည်ပြုပါ",
  registerReferralLabel: "မိတ်ဆက်ကုဒ် (ရွေးချယ်ခွင့်)",
  registerReferralHint: "မိတ်ဆက်ကုဒ်ရှိပါက ထည့်သွင်းပါ",
  registerSubmit: "အကောင့်ဖွင့်မည်",
  registerHaveAccount: "အကောင့်ရှိပြီးသားလား? ",
  registerLoginLink: "ဝင်ရောက်မည်",
  registerPhoneEmpty: "ဖုန်းနံပါတ် ထည့်ပေးပါ",
  registerPhoneShort: "ဖုန်းနံပါတ် တိုလွန်းပါသည်",
  registerPasswordEmpty: "လျှို့ဝှက်နံပါတ် ထည့်ပေးပါ",
  registerPasswordShort: "လျှို့ဝှက်နံပါတ် တိုလွန်းပါသည်",
  registerPasswordsDiffer: "လျှို့ဝှက်နံပါတ် မတူညီပါ",
  registerNameEmpty: "အမည် ထည့်ပေးပါ",
  registerNameShort: "အမည် တိုလွန်းပါသည်",
};
