/** Texts of the login screen; the phone-number rule's messages are shared with registration. */
export interface LoginTexts {
  readonly loginWelcomeBack: string;
  readonly loginSubtitle: string;
  readonly loginPhoneLabel: string;
  readonly loginPhoneHint: string;
  readonly loginPasswordLabel: string;
  readonly loginPasswordHint: string;
  readonly loginButton: string;
  /**
   * Ends with a space in both languages because the register link follows it; without the space
   * the two would run together.
   */
  readonly loginNoAccount: string;
  readonly loginRegisterLink: string;
  /**
   * A missing number and a too short one have separate messages, so whoever checks the number must
   * test for empty first to show the right one.
   */
  readonly loginPhoneEmpty: string;
  readonly loginPhoneShort: string;
  readonly loginPasswordRequired: string;
  /** after a sign-in: wrong passwords tried on the number elsewhere since the last one */
  readonly loginAttacked: (count: number) => string;
}

export const loginTextsEn: LoginTexts = {
  loginWelcomeBack: "Welcome Back",
  loginSubtitle: "Sign in to your account",
  loginPhoneLabel: "Phone Number",
  loginPhoneHint: "Enter phone number",
  loginPasswordLabel: "Password",
  loginPasswordHint: "Enter your password",
  loginButton: "Login",
  loginNoAccount: "Don't have an account? ",
  loginRegisterLink: "Register",
  loginPhoneEmpty: "Please enter your phone number",
  loginPhoneShort: "Phone number too short",
  loginPasswordRequired: "Please enter your password",
  // A count of 1 reads "a wrong password" and 3 reads "3 wrong passwords". Nothing here hides a
  // count of 0, which would read "0 wrong passwords", so callers should ask for this text only
  // when there were attempts.
  loginAttacked: (count) =>
    `Since your last sign-in, someone elsewhere tried ${count === 1 ? "a wrong password" : `${count} wrong passwords`} on your number. If it wasn't you, never share your password.`,
};

export const loginTextsMy: LoginTexts = {
  loginWelcomeBack: "ပြန်လည်ကြိုဆိုပါတယ်",
  loginSubtitle: "သင့်အကောင့်သို့ ဝင်ရောက်ပါ",
  loginPhoneLabel: "ဖုန်းနံပါတ်",
  loginPhoneHint: "ဖုန်းနံပါတ် ထည့်ပါ",
  loginPasswordLabel: "လျှို့ဝှက်နံပါတ်",
  loginPasswordHint: "လျှို့ဝှက်နံပါတ် ထည့်ပါ",
  loginButton: "ဝင်ရောက်မည်",
  loginNoAccount: "အကောင့်မရှိသေးဘူးလား? ",
  loginRegisterLink: "အကောင့်ဖွင့်မည်",
  loginPhoneEmpty: "ဖုန်းနံပါတ် ထည့်ပေးပါ",
  loginPhoneShort: "ဖုန်းနံပါတ် တိုလွန်းပါသည်",
  loginPasswordRequired: "လျှို့ဝှက်နံပါတ် ထည့်ပေးပါ",
  // Needs no separate singular: the sentence counts the times a wrong password was tried, so 1 and
  // 3 use the same wording.
  loginAttacked: (count) =>
    `သင် နောက်ဆုံးဝင်ရောက်ပြီးချိန်မှစ၍ အခြားနေရာတစ်ခုမှ တစ်စုံတစ်ယောက်က သင့်ဖုန်းနံပါတ်ဖြင့် မှားယွင်းသော လျှို့ဝှက်နံပါတ်ကို ${count} ကြိမ် စမ်းသုံးခဲ့ပါသည်။ သင်မဟုတ်ပါက သင့်လျှို့ဝှက်နံပါတ်ကို မည်သူ့ကိုမျှ မပြောပါနှင့်။`,
};
