/** Texts of the rules screen around its two lists of rules. */
export interface RulesTexts {
  /**
   * Only the frame of the screen is typed here: title, welcome, disclaimer and the button home.
   * The rules themselves are not members of this interface.
   */
  readonly rulesTitle: string;
  readonly rulesWelcomeHeading: string;
  readonly rulesWelcomeText: string;
  readonly rulesDisclaimerHeading: string;
  /**
   * One string without line breaks in either language, so the whole disclaimer forms a single
   * paragraph.
   */
  readonly rulesDisclaimerText: string;
  readonly rulesBackToHome: string;
}

/**
 * The app's name is written into the welcome heading and is not a parameter, so a new name has to
 * be entered in both tables.
 */
export const rulesTextsEn: RulesTexts = {
  rulesTitle: "Rules & Guidelines",
  rulesWelcomeHeading: "Welcome to Orvane 2D",
  rulesWelcomeText:
    "Your trusted companion for 2D lottery number predictions. This app provides real-time winning numbers and historical data to help you make informed decisions.",
  rulesDisclaimerHeading: "Disclaimer",
  rulesDisclaimerText:
    "This application is for entertainment and informational purposes only. The predictions provided are based on mathematical algorithms and historical data analysis. We do not guarantee the accuracy of predictions or encourage gambling. Users are solely responsible for their decisions and actions. Please gamble responsibly and seek help if gambling becomes a problem.",
  rulesBackToHome: "Back to Home",
};

/**
 * The disclaimer makes the same points as the English one: entertainment and information only, no
 * guarantee of accuracy, the user's own responsibility, and seeking help. A change to one language
 * needs the matching change in the other, which the compiler cannot check.
 */
export const rulesTextsMy: RulesTexts = {
  rulesTitle: "စည်းမျဉ်းများနှင့် လမ်းညွှန်ချက်များ",
  rulesWelcomeHeading: "Orvane 2D မှ ကြိုဆိုပါသည်",
  rulesWelcomeText:
    "2D ဂဏန်းများအတွက် သင် ယုံကြည်စိတ်ချရသော အဖော်။ ဤအက်ပလီကေးရှင်းသည် ထွက်ဂဏန်းများကို အချိန်နှင့်တပြေးညီ ပြသပြီး ယခင်မှတ်တမ်းများဖြင့် သင့်ဆုံးဖြတ်ချက်များကို ကူညီပေးပါသည်။",
  rulesDisclaimerHeading: "တာဝန်ယူမှု ကန့်သတ်ချက်",
  rulesDisclaimerText:
    "ဤအက်ပလီကေးရှင်းသည် ဖျော်ဖြေရေးနှင့် သတင်းအချက်အလက်အတွက်သာ ဖြစ်ပါသည်။ ခန့်မှန်းချက်များသည် သင်္ချာနည်းလမ်းများနှင့် ယခင်မှတ်တမ်းများကို ခွဲခြမ်းစိတ်ဖြာမှုအပေါ် အခြေခံထားပါသည်။ ခန့်မှန်းချက်များ မှန်ကန်မည်ဟု အာမမခံပါ၊ လောင်းကစားခြင်းကိုလည်း အားမပေးပါ။ အသုံးပြုသူများသည် မိမိတို့၏ ဆုံးဖြတ်ချက်နှင့် လုပ်ဆောင်ချက်များအတွက် မိမိတို့ကိုယ်တိုင် တာဝန်ရှိပါသည်။ တာဝန်သိစွာ ကစားပါ၊ လောင်းကစားခြင်းသည် ပြဿနာ ဖြစ်လာပါက အကူအညီ ရယူပါ။",
  rulesBackToHome: "ပင်မစာမျက်နှာသို့ ပြန်သွားမည်",
};
