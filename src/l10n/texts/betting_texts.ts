/** What a run that placed some lines, or may have, did with each line. */
export interface RunSummary {
  /**
   * Passed in by the caller and printed as it is; the summaries do not work it out from the three
   * lists below.
   */
  readonly total: number;
  /**
   * Numbers as they are shown to the player. Their count and their joined list both go into the
   * summary.
   */
  readonly placed: readonly string[];
  /** Refused lines, grouped by the reason the service gave. */
  readonly refused: readonly { readonly numbers: readonly string[]; readonly reason: string }[];
  /** Lines whose answer was lost: they may have been placed. */
  readonly uncertain: readonly string[];
}

/** A service's reason inside brackets, without its closing full stop. */
const bracketed = (reason: string) => (reason === "" ? "" : ` (${reason.replace(/[.။]$/, "")})`);

/**
 * Numbers are parted by commas and groups by semicolons: 12 and 34 refused with "Closed." plus 56
 * without a reason give "12, 34 (Closed); 56". The reason loses its own full stop because the
 * summary sentence around it ends with one.
 */
const refusedGroups = (summary: RunSummary) =>
  summary.refused.map((group) => group.numbers.join(", ") + bracketed(group.reason)).join("; ");

/** The bars' texts of a bet-placing run. */
export interface PlacingTexts {
  readonly betNoBetsToPlace: string;
  /** Said instead of sending anything while the device has no network. */
  readonly betNeedsConnection: string;
  readonly betInsufficientPoints: string;
  /** `reason` is "" when no line said why. */
  readonly betFailedToPlace: (reason: string) => string;
  /**
   * For a run in which nothing was refused or left uncertain; other outcomes with something placed
   * go to betRunSummary.
   */
  readonly betPlacedAll: (count: number) => string;
  /** A run with lines refused or uncertain, and some placed or uncertain. */
  readonly betRunSummary: (summary: RunSummary) => string;
  /** Asked when the player leaves during a run. */
  readonly betLeaveDuringRun: string;
  readonly betStay: string;
  readonly betLeave: string;
  /** After the page was reloaded or closed during a run. */
  readonly betRunCutShort: string;
}

/**
 * Texts of the betting screens: number selection, its quick-selection and colour dialogs, and
 * the bet confirmation. Texts that are the same in both languages are constants of their screen.
 */
export interface BettingTexts extends PlacingTexts {
  readonly betBalance: string;
  readonly betClose: string;
  /**
   * The minimum is a parameter here and in invalidBetAmount, so no text fixes an amount of its
   * own.
   */
  readonly betAmountHint: (minBet: number) => string;
  readonly quickSelect: string;
  readonly include: string;
  readonly colorMeaning: string;
  readonly clean: string;
  /** "Bet" with nothing picked, else with the count of picked numbers. */
  readonly betButton: (count: number) => string;
  readonly selectAtLeastOneNumber: string;
  readonly invalidBetAmount: (minBet: number) => string;
  readonly betAmountAboveMaximum: (maxBet: number) => string;
  /**
   * The total is the sum the player tried to stake, shown so that they can see what the points did
   * not cover.
   */
  readonly insufficientPointsTotal: (total: number) => string;
  readonly colorDialogLine: string;
  /**
   * The four colour texts name neighbouring bands of how full a number is, up to the point where
   * it closes. Keep their bounds in step with the rule that picks the colours, since nothing here
   * ties the two together.
   */
  readonly colorBelow50: string;
  readonly color50To80: string;
  readonly color80To99: string;
  readonly colorFull: string;

  readonly quickBig: string;
  readonly quickSmall: string;
  readonly quickOdd: string;
  readonly quickEven: string;
  /**
   * In this text and the next three, E means even and O means odd: the Myanmar texts spell them
   * out as "စုံ" and "မ", in the same order as the letters.
   */
  readonly quickEE: string;
  readonly quickEO: string;
  readonly quickOE: string;
  readonly quickOO: string;
  readonly quickSame: string;
  readonly quickRound: string;
  readonly quickHead: string;
  readonly quickTail: string;
  readonly quickCartesian: string;
  readonly quickBrake: string;
  readonly quickConstellationPower: string;
  readonly quickRanges: string;
  readonly myanmarConstellation: string;
  readonly myanmarPower: string;
  readonly thaiConstellation: string;
  readonly thaiPower: string;

  readonly confirmTitle: string;
  readonly confirmTotalAmount: string;
  readonly reselect: string;
  /**
   * Column headings from left to right. The tuple type makes a language with three or five
   * headings fail to compile.
   */
  readonly confirmColumns: readonly [string, string, string, string];
  readonly confirmBetAmount: string;
  readonly confirmEditTitle: (number: string) => string;
  readonly confirmDelete: (number: string) => string;
  /**
   * Ends with a colon and a space in both languages, so the selection can be appended directly.
   */
  readonly quickSelected: string;
}

export const bettingTextsEn: BettingTexts = {
  betBalance: "Balance",
  betClose: "Bet Close",
  // Amounts are inserted as plain numbers without digit grouping: 1000 reads "1000 Ks".
  betAmountHint: (minBet) => `Bet Amount (Minimum ${minBet} Ks)`,
  quickSelect: "Quick Select",
  include: "Include",
  colorMeaning: "Color Meaning",
  clean: "Clean",
  // A count of 0 gives "Bet" and 3 gives "Bet (3)", so the button does not show an empty count.
  betButton: (count) => (count === 0 ? "Bet" : `Bet (${count})`),
  selectAtLeastOneNumber: "Please select at least one number",
  invalidBetAmount: (minBet) => `Please enter a valid bet amount (Min Bet: ${minBet})`,
  betAmountAboveMaximum: (maxBet) => `Bet amount exceeds maximum (Max Bet: ${maxBet})`,
  insufficientPointsTotal: (total) => `Insufficient points (total: ${total})`,
  colorDialogLine: "Number will be closed when trending is 100%",
  colorBelow50: "Below 50%",
  color50To80: "50% to 80%",
  color80To99: "80% to 99%",
  colorFull: "Bet Amount full",

  quickBig: "Big",
  quickSmall: "Small",
  quickOdd: "Odd",
  quickEven: "Even",
  quickEE: "EE",
  quickEO: "EO",
  quickOE: "OE",
  quickOO: "OO",
  quickSame: "Same",
  quickRound: "Round",
  quickHead: "Head",
  quickTail: "Tail",
  quickCartesian: "Cartesian",
  quickBrake: "Brake",
  quickConstellationPower: "Constellation Power",
  quickRanges: "20 Selection Number",
  myanmarConstellation: "Myanmar Constellation",
  myanmarPower: "Myanmar Power",
  thaiConstellation: "Thai Constellation",
  thaiPower: "Thai Power",

  confirmTitle: "Twod Bet Confirm",
  confirmTotalAmount: "Total amount",
  reselect: "Reselect",
  confirmColumns: ["S/N", "Number", "Amount", "Edit/Delete"],
  confirmBetAmount: "Bet Amount",
  confirmEditTitle: (number) => `Edit Bet for ${number}`,
  confirmDelete: (number) => `Delete ${number}`,
  quickSelected: "Selected: ",
  betNoBetsToPlace: "No bets to place",
  betNeedsConnection: "No connection: nothing was sent. Place your bets once you are online.",
  betInsufficientPoints: "Insufficient points",
  // The empty reason needs its own branch, or the message would end in a bare colon.
  betFailedToPlace: (reason) =>
    reason === "" ? "Failed to place bets" : `Failed to place bets: ${reason}`,
  // The "(s)" lets one wording serve 1 and any larger count.
  betPlacedAll: (count) => `Successfully placed ${count} bet(s)`,
  // Builds up to three sentences and leaves out those whose list is empty: such an entry is false,
  // and filter(Boolean) drops it before the join. With total 4, placed 12 and 34, refused 56 for
  // "Closed." and uncertain 78, it reads "Placed 2 of 4 bet(s): 12, 34. Not placed: 56 (Closed).
  // May have been placed: 78. Check your bet history before betting these again." Three empty
  // lists give an empty string.
  betRunSummary: (summary) =>
    [
      summary.placed.length > 0 &&
        `Placed ${summary.placed.length} of ${summary.total} bet(s): ${summary.placed.join(", ")}.`,
      summary.refused.length > 0 && `Not placed: ${refusedGroups(summary)}.`,
      summary.uncertain.length > 0 &&
        `May have been placed: ${summary.uncertain.join(", ")}. Check your bet history before betting these again.`,
    ]
      .filter(Boolean)
      .join(" "),
  betLeaveDuringRun: "Bets are being placed. Stay until it ends?",
  betStay: "Stay",
  betLeave: "Leave",
  betRunCutShort:
    "Placing bets was cut short. Check your bet history before betting the same numbers again.",
};

export const bettingTextsMy: BettingTexts = {
  betBalance: "လက်ကျန် points",
  betClose: "ပိတ်မည့်အချိန်",
  betAmountHint: (minBet) => `လောင်းကြေး (အနည်းဆုံး ${minBet} Ks)`,
  quickSelect: "အမြန်ရွေး",
  include: "ပတ်လည်",
  colorMeaning: "အရောင်အဓိပ္ပါယ်",
  clean: "ရှင်းမည်",
  // Follows the same rule as the English button: the count appears only once something is picked.
  betButton: (count) => (count === 0 ? "ထိုးမည်" : `ထိုးမည် (${count})`),
  selectAtLeastOneNumber: "အနည်းဆုံး ဂဏန်းတစ်ခုရွေးပါ",
  invalidBetAmount: (minBet) => `ပမာဏ မှန်မှန်ထည့်ပေးပါ (အနည်းဆုံး: ${minBet})`,
  betAmountAboveMaximum: (maxBet) => `ပမာဏ များလွန်းပါသည် (အများဆုံး: ${maxBet})`,
  insufficientPointsTotal: (total) => `points မလောက်ပါ (total: ${total})`,
  colorDialogLine: "နံပါတ်သည် 100% ရောက်လျှင် ပိတ်သွားမည်",
  colorBelow50: "50% အောက်",
  color50To80: "50% မှ 80%",
  color80To99: "80% မှ 99%",
  colorFull: "လောင်းကြေး ပြည့်သွားပါပြီ",

  quickBig: "ကြီး",
  quickSmall: "သေး",
  quickOdd: "မ",
  quickEven: "စုံ",
  quickEE: "စုံစုံ",
  quickEO: "စုံမ",
  quickOE: "မစုံ",
  quickOO: "မမ",
  quickSame: "အပူး",
  quickRound: "အပါ",
  quickHead: "ထိပ်",
  quickTail: "နောက်",
  quickCartesian: "ခွေ",
  quickBrake: "ဘရိတ်",
  quickConstellationPower: "နက္ခတ်ပါဝါ",
  quickRanges: "20 ခု ရွေးချယ်မှု",
  myanmarConstellation: "မြန်မာ နက္ခတ်",
  myanmarPower: "မြန်မာ ပါဝါ",
  thaiConstellation: "ထိုင်း နက္ခတ်",
  thaiPower: "ထိုင်း ပါဝါ",

  confirmTitle: "2D ထိုးရန် အတည်ပြုခြင်း",
  confirmTotalAmount: "စုစုပေါင်း",
  reselect: "ပြန်ရွေးမည်",
  confirmColumns: ["စဉ်", "ဂဏန်း", "ပမာဏ", "ပြင်/ဖျက်"],
  confirmBetAmount: "လောင်းကြေး",
  confirmEditTitle: (number) => `${number} ၏ လောင်းကြေး ပြင်မည်`,
  confirmDelete: (number) => `${number} ကို ဖျက်မည်`,
  quickSelected: "ရွေးထားသည်: ",
  betNoBetsToPlace: "ထိုးရန် ဂဏန်း မရှိပါ",
  betNeedsConnection: "အင်တာနက် ချိတ်ဆက်မှု မရှိသဖြင့် ဘာမျှ မပို့ရသေးပါ။ ချိတ်ဆက်ပြီးမှ ထိုးပါ။",
  betInsufficientPoints: "points မလောက်ပါ",
  // Takes the service's reason as it comes, so a reason in another language stays untranslated
  // behind the Myanmar words.
  betFailedToPlace: (reason) => (reason === "" ? "ထိုး၍ မရပါ" : `ထိုး၍ မရပါ: ${reason}`),
  betPlacedAll: (count) => `${count} ကွက် ထိုးပြီးပါပြီ`,
  // Same parts, order and filtering as in English, but the total comes before the placed count, as
  // Myanmar grammar wants it. The sentences end in "။", which is why bracketed strips that mark
  // from a reason as well as ".". The uncertain part keeps its warning to check the history, since
  // betting those numbers again could place them twice.
  betRunSummary: (summary) =>
    [
      summary.placed.length > 0 &&
        `${summary.total} ကွက်အနက် ${summary.placed.length} ကွက် ထိုးပြီးပါပြီ: ${summary.placed.join(", ")}။`,
      summary.refused.length > 0 && `ထိုး၍ မရပါ: ${refusedGroups(summary)}။`,
      summary.uncertain.length > 0 &&
        `ထိုးပြီး ဖြစ်နိုင်သည်: ${summary.uncertain.join(", ")}။ ထပ်မထိုးမီ ထိုးခဲ့သော မှတ်တမ်းကို စစ်ကြည့်ပါ။`,
    ]
      .filter(Boolean)
      .join(" "),
  betLeaveDuringRun: "ဂဏန်းများ ထိုးနေဆဲ ဖြစ်ပါသည်။ ပြီးသည်အထိ စောင့်မလား။",
  betStay: "စောင့်မည်",
  betLeave: "ထွက်မည်",
  betRunCutShort: "ဂဏန်းထိုးခြင်း တစ်ဝက်တွင် ရပ်သွားပါသည်။ တူညီသော ဂဏန်းများကို ထပ်မထိုးမီ ထိုးခဲ့သော မှတ်တမ်းကို စစ်ကြည့်ပါ။",
};
