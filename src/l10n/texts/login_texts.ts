/** Texts of the login screen; the phone-number rule's messages are shared with registration. */
export interface LoginTexts {
  readonly loginWelcomeBack: string;
  readonly loginSubtitle: string;
  readonly loginPhoneLabel: string;
  readonly loginPhoneHint: string;
  readonly loginPasswordLabel: string;
  readonly loginPasswordHint: string;
  readonly loginButton: string;
  readonly loginNoAccount: string;
  readonly loginRegisterLink: string;
  readonly loginPhoneEmpty: string;
  readonly loginPhoneShort: string;
  readonly loginPasswordRequired: string;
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
};
