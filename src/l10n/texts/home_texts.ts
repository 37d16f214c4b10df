/** Texts of the home screen and its dialogs. */
export interface HomeTexts {
  readonly appTitle: string;
  readonly changeLanguage: string;
  readonly profile: string;
}

export const homeTextsEn: HomeTexts = {
  appTitle: "Orvane 2D",
  changeLanguage: "Change Language",
  profile: "Profile",
};

export const homeTextsMy: HomeTexts = {
  appTitle: "Orvane 2D",
  changeLanguage: "ဘာသာစကား ပြောင်းမည်",
  profile: "ကိုယ်ရေးမျက်နှာစာ",
};
