import type { ClosedVerdict } from "../../utils/round_rule";

/** Texts of a round's state: the round dialog, the no-draw banner and the betting screens. */
export interface RoundTexts {
  /** Under a round time whose betting has closed; the time is Myanmar time, "hh:mm a". */
  readonly roundClosedAt: (time: string) => string;
  readonly roundResultAnnounced: string;
  /** Home's banner and the round dialog on a day without draws. */
  readonly noDrawsToday: string;
  /** A round the service takes no bet on, when it gave no reason. */
  readonly roundNotTakingBets: string;
  /** Under a round that still takes bets. */
  readonly roundOpenUntil: (time: string) => string;
  /** Red bar when "Bet" is pressed on a round that has stopped taking bets. */
  readonly roundCannotTakeBets: (reason: string) => string;
  /** Red bar when a slip has more numbers than the round still takes from the player. */
  readonly roundBetsLeft: (count: number) => string;
}

export const roundTextsEn: RoundTexts = {
  roundClosedAt: (time) => `Closed at ${time}`,
  roundResultAnnounced: "Result announced",
  noDrawsToday: "No draws today",
  roundNotTakingBets: "Not taking bets",
  roundOpenUntil: (time) => `Open until ${time}`,
  roundCannotTakeBets: (reason) => `This round takes no more bets: ${reason}`,
  roundBetsLeft: (count) => `You can place ${count} more bet(s) in this round`,
};

export const roundTextsMy: RoundTexts = {
  roundClosedAt: (time) => `${time} တွင် ပိတ်ပြီးပါပြီ`,
  roundResultAnnounced: "ဂဏန်း ထွက်ပြီးပါပြီ",
  noDrawsToday: "ယနေ့ ဂဏန်း မထွက်ပါ",
  roundNotTakingBets: "ထိုး၍ မရပါ",
  roundOpenUntil: (time) => `${time} အထိ ထိုးနိုင်ပါသည်`,
  roundCannotTakeBets: (reason) => `ဤအချီအတွက် ထိုး၍ မရတော့ပါ: ${reason}`,
  roundBetsLeft: (count) => `ဤအချီတွင် နောက်ထပ် ${count} ကွက်သာ ထိုးနိုင်ပါသည်`,
};

/** Why a round takes no bet, in the app's language; the service's own words as it sent them. */
export function roundReasonText(verdict: ClosedVerdict, texts: RoundTexts): string {
  switch (verdict.reason) {
    case "noDraws":
      return texts.noDrawsToday;
    case "resultAnnounced":
      return texts.roundResultAnnounced;
    case "closed":
      return texts.roundClosedAt(verdict.closedAt);
    case "refused":
      return verdict.message ?? texts.roundNotTakingBets;
  }
}
