/** Texts several screens share: dialog buttons, icon labels and the failure prefixes. */
export interface SharedTexts {
  readonly close: string;
  /** The app bar's back arrow. */
  readonly back: string;
  readonly ok: string;
  readonly cancel: string;
  readonly save: string;
  readonly retry: string;
  /** What a screen reader says for a spinner. */
  readonly loading: string;
  readonly refresh: string;
  readonly errorTitle: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  /** Prefix of a message bar that reports a thrown error. */
  readonly anErrorOccurred: string;
  readonly loginFailed: string;
  readonly registrationFailed: string;
  /** Stands in for a user record without a name. */
  readonly noUserName: string;
  /** A result map's message, or the failure prefixes the services write, in this language. */
  readonly serviceMessage: (message: string) => string;
  /** Short month names for dates ("2026 Dec 02 09:00 AM"), January first. */
  readonly monthNames: readonly string[];
  /** "1st Round" ... for a round identifier. */
  readonly roundName: (round: string) => string;
}

/** The services' own failure texts and the words they begin with. */
const SERVICE_PREFIXES_MY: readonly [string, string][] = [
  ["Network error: ", "ကွန်ရက် ချို့ယွင်းချက်: "],
  ["Unexpected error: ", "မမျှော်လင့်သော ချို့ယွင်းချက်: "],
  ["An error occurred: ", "ချို့ယွင်းချက် ဖြစ်ပေါ်ခဲ့သည်: "],
  ["Error claiming reward: ", "ဆုလာဘ် ရယူရာတွင် ချို့ယွင်းချက်: "],
  ["Failed to load reward history: ", "ဆုလာဘ် မှတ်တမ်း ဖွင့်၍ မရပါ: "],
];
const SERVICE_TEXTS_MY: Readonly<Record<string, string>> = {
  "No connection: nothing was sent. Try again once you are online.":
    "အင်တာနက် ချိတ်ဆက်မှု မရှိသဖြင့် ဘာမျှ မပို့ရသေးပါ။ ချိတ်ဆက်ပြီးမှ ထပ်မံကြိုးစားပါ။",
  "Failed to claim reward": "ဆုလာဘ် ရယူ၍ မရပါ",
  "Daily reward claimed!": "နေ့စဉ်ဆုလာဘ် ရယူပြီးပါပြီ!",
  "Failed to place bet": "ထိုး၍ မရပါ",
  "Failed to exchange reward": "ဆုလာဘ် လဲလှယ်၍ မရပါ",
  "Failed to get reward status": "ဆုလာဘ် အခြေအနေ ရယူ၍ မရပါ",
  "Failed to get user stats": "စာရင်းအချက်အလက် ရယူ၍ မရပါ",
  "Failed to get points breakdown": "points အသေးစိတ် ရယူ၍ မရပါ",
  "Failed to get rewards": "ဆုလာဘ်များ ရယူ၍ မရပါ",
  "Failed to get reward history": "ဆုလာဘ် မှတ်တမ်း ရယူ၍ မရပါ",
  "Failed to load rewards": "ဆုလာဘ်များ ဖွင့်၍ မရပါ",
  "Login failed": "ဝင်ရောက်၍ မရပါ",
  "Registration failed": "အကောင့်ဖွင့်၍ မရပါ",
  "Login successful": "ဝင်ရောက်ခြင်း အောင်မြင်ပါသည်",
  "Registration successful": "အကောင့်ဖွင့်ခြင်း အောင်မြင်ပါသည်",
};

const ROUNDS = ["first", "second", "third", "fourth"];

export const sharedTextsEn: SharedTexts = {
  close: "Close",
  back: "Back",
  ok: "OK",
  cancel: "Cancel",
  save: "Save",
  retry: "Retry",
  loading: "Loading",
  refresh: "Refresh",
  errorTitle: "Error",
  showPassword: "Show password",
  hidePassword: "Hide password",
  anErrorOccurred: "An error occurred: ",
  loginFailed: "Login failed",
  registrationFailed: "Registration failed",
  noUserName: "User",
  serviceMessage: (message) => message,
  monthNames: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
  roundName: (round) => {
    const n = ROUNDS.indexOf(round);
    return n < 0 ? round : `${["1st", "2nd", "3rd", "4th"][n]} Round`;
  },
};

export const sharedTextsMy: SharedTexts = {
  close: "ပိတ်မည်",
  back: "နောက်သို့",
  ok: "အိုကေ",
  cancel: "မလုပ်တော့ပါ",
  save: "သိမ်းမည်",
  retry: "ပြန်လည်ကြိုးစားမည်",
  loading: "ဖွင့်နေသည်",
  refresh: "ပြန်လည်ဖွင့်မည်",
  errorTitle: "ချို့ယွင်းချက်",
  showPassword: "လျှို့ဝှက်နံပါတ် ပြမည်",
  hidePassword: "လျှို့ဝှက်နံပါတ် ဖျောက်မည်",
  anErrorOccurred: "ချို့ယွင်းချက် ဖြစ်ပေါ်ခဲ့သည်: ",
  loginFailed: "ဝင်ရောက်၍ မရပါ",
  registrationFailed: "အကောင့်ဖွင့်၍ မရပါ",
  noUserName: "အသုံးပြုသူ",
  serviceMessage: (message) => {
    const whole = SERVICE_TEXTS_MY[message];
    if (whole !== undefined) return whole;
    for (const [english, myanmar] of SERVICE_PREFIXES_MY) {
      if (message.startsWith(english)) return myanmar + message.slice(english.length);
    }
    return message;
  },
  monthNames: [
    "ဇန်နဝါရီ",
    "ဖေဖော်ဝါရီ",
    "မတ်",
    "ဧပြီ",
    "မေ",
    "ဇွန်",
    "ဇူလိုင်",
    "ဩဂုတ်",
    "စက်တင်ဘာ",
    "အောက်တိုဘာ",
    "နိုဝင်ဘာ",
    "ဒီဇင်ဘာ",
  ],
  roundName: (round) => {
    const n = ROUNDS.indexOf(round);
    return n < 0 ? round : `${["ပထမ", "ဒုတိယ", "တတိယ", "စတုတ္ထ"][n]} အချီ`;
  },
};
