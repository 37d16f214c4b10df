/** Texts of what the installed app adds: the offline banner, a new version, result alerts. */
export interface AppShellTexts {
  /** The banner over what was kept on the device, with the time it was fetched. */
  readonly offlineShowing: (fetchedAt: string) => string;
  readonly updateReady: string;
  readonly updateReload: string;
  /** The bell's label while alerts are off, and while they are on. */
  readonly alertsTurnOn: string;
  readonly alertsTurnOff: string;
  /** The profile's switch and what it does. */
  readonly alertsSwitch: string;
  readonly alertsSwitchDetail: string;
  readonly alertsOn: string;
  readonly alertsOff: string;
  readonly alertsDenied: string;
  readonly alertsUnsupported: string;
  readonly alertsFailed: string;
}

export const appShellTextsEn: AppShellTexts = {
  offlineShowing: (fetchedAt) => `No connection. Showing what was fetched at ${fetchedAt}.`,
  updateReady: "A new version is ready.",
  updateReload: "Reload",
  alertsTurnOn: "Tell me the results",
  alertsTurnOff: "Stop result alerts",
  alertsSwitch: "Result alerts",
  alertsSwitchDetail: "Each round's number, and how your own bets did",
  alertsOn: "You will be told each round's result.",
  alertsOff: "Result alerts are off.",
  alertsDenied: "Alerts are blocked for this app. Allow them in the settings, then try again.",
  alertsUnsupported: "This browser cannot show alerts.",
  alertsFailed: "Result alerts could not be changed. Please try again.",
};

export const appShellTextsMy: AppShellTexts = {
  offlineShowing: (fetchedAt) => `အင်တာနက် ချိတ်ဆက်မှု မရှိပါ။ ${fetchedAt} တွင် ရယူထားသည်များကို ပြထားသည်။`,
  updateReady: "ဗားရှင်းအသစ် ရနိုင်ပါပြီ။",
  updateReload: "ပြန်ဖွင့်မည်",
  alertsTurnOn: "ထွက်ဂဏန်း အသိပေးချက် ဖွင့်မည်",
  alertsTurnOff: "ထွက်ဂဏန်း အသိပေးချက် ပိတ်မည်",
  alertsSwitch: "ထွက်ဂဏန်း အသိပေးချက်",
  alertsSwitchDetail: "အချီတိုင်း၏ ထွက်ဂဏန်းနှင့် သင်ထိုးထားသော ဂဏန်းများ၏ ရလဒ်",
  alertsOn: "အချီတိုင်း၏ ထွက်ဂဏန်းကို အသိပေးပါမည်။",
  alertsOff: "ထွက်ဂဏန်း အသိပေးချက်ကို ပိတ်ထားပါသည်။",
  alertsDenied: "ဤအက်ပ်အတွက် အသိပေးချက်များကို ပိတ်ထားပါသည်။ ဆက်တင်တွင် ခွင့်ပြုပြီးမှ ထပ်မံကြိုးစားပါ။",
  alertsUnsupported: "ဤဘရောက်ဇာတွင် အသိပေးချက် မပြနိုင်ပါ။",
  alertsFailed: "ထွက်ဂဏန်း အသိပေးချက်ကို ပြောင်း၍ မရပါ။ ထပ်မံကြိုးစားပါ။",
};
