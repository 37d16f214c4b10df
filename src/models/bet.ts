import {
  hasIsoZone,
  optionalInt,
  optionalString,
  parseIsoDateTime,
  parseIsoWrittenDateTime,
  requireInt,
  requireNumeric,
  requireString,
  type JsonObject,
} from "./json";

/** The day's rounds, in the order of the day's round times. */
export const ROUNDS = ["first", "second", "third", "fourth"] as const;
export type Round = (typeof ROUNDS)[number];

/**
 * A date-time, and for a text without a zone its date and time as written (in the UTC fields),
 * so it is written back in the same form.
 */
interface Stamp {
  date: Date;
  written: Date | null;
}

function stampOf(text: string, key: string): Stamp {
  const date = parseIsoDateTime(text, key);
  return { date, written: hasIsoZone(text) ? null : parseIsoWrittenDateTime(text, key) };
}

function stamp(json: JsonObject, key: string): Stamp {
  return stampOf(requireString(json, key), key);
}

function optionalStamp(json: JsonObject, key: string): Stamp | null {
  const text = optionalString(json, key);
  return text === null ? null : stampOf(text, key);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/**
 * A zoned time as a UTC text, a zoneless one as written without a zone: a date-only
 * "bet_date" must not come back as the previous day in UTC.
 */
function isoText({ date, written }: Stamp): string {
  if (written === null) return date.toISOString();
  return (
    `${pad(written.getUTCFullYear(), 4)}-${pad(written.getUTCMonth() + 1)}-${pad(written.getUTCDate())}` +
    `T${pad(written.getUTCHours())}:${pad(written.getUTCMinutes())}:${pad(written.getUTCSeconds())}` +
    `.${pad(written.getUTCMilliseconds(), 3)}`
  );
}

/** One placed bet, as the service reports it. */
export class Bet {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly betNumber: string,
    readonly betAmount: number,
    readonly round: string,
    private readonly betDateStamp: Stamp,
    readonly status: string,
    readonly winningNumber: string | null,
    readonly payoutAmount: number | null,
    readonly payoutMultiplier: number,
    private readonly roundTimeStamp: Stamp | null,
    private readonly resultTimeStamp: Stamp | null,
    private readonly createdAtStamp: Stamp,
    private readonly updatedAtStamp: Stamp,
    /** The winning number the bet was first settled with, when its round's result was corrected. */
    readonly correctedFrom: string | null = null,
  ) {}

  /** The bet's day as the service wrote it, "yyyy-MM-dd". */
  get betDateText(): string {
    return isoText(this.betDateStamp).split("T")[0];
  }

  /** When the bet was made, in the form the service wrote it (with its zone, or without one). */
  get createdAtText(): string {
    return isoText(this.createdAtStamp);
  }

  static fromJson(json: JsonObject): Bet {
    return new Bet(
      requireInt(json, "id"),
      requireInt(json, "user_id"),
      requireString(json, "bet_number"),
      requireInt(json, "bet_amount"),
      requireString(json, "round"),
      stamp(json, "bet_date"),
      requireString(json, "status"),
      optionalString(json, "winning_number"),
      optionalInt(json, "payout_amount"),
      requireNumeric(json, "payout_multiplier"),
      optionalStamp(json, "round_time"),
      optionalStamp(json, "result_time"),
      stamp(json, "created_at"),
      stamp(json, "updated_at"),
      optionalString(json, "corrected_from"),
    );
  }

  get betDate(): Date {
    return new Date(this.betDateStamp.date);
  }
  get roundTime(): Date | null {
    return this.roundTimeStamp && new Date(this.roundTimeStamp.date);
  }
  get resultTime(): Date | null {
    return this.resultTimeStamp && new Date(this.resultTimeStamp.date);
  }
  get createdAt(): Date {
    return new Date(this.createdAtStamp.date);
  }
  get updatedAt(): Date {
    return new Date(this.updatedAtStamp.date);
  }

  get isWinning(): boolean {
    return this.status === "won";
  }

  get isPending(): boolean {
    return this.status === "pending";
  }

  get statusDisplay(): string {
    switch (this.status) {
      case "won":
        return "Won";
      case "lost":
        return "Lost";
      case "pending":
        return "Pending";
      default:
        return this.status.toUpperCase();
    }
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      bet_number: this.betNumber,
      bet_amount: this.betAmount,
      round: this.round,
      bet_date: this.betDateText,
      status: this.status,
      winning_number: this.winningNumber,
      payout_amount: this.payoutAmount,
      payout_multiplier: this.payoutMultiplier,
      round_time: this.roundTimeStamp && isoText(this.roundTimeStamp),
      result_time: this.resultTimeStamp && isoText(this.resultTimeStamp),
      created_at: this.createdAtText,
      updated_at: isoText(this.updatedAtStamp),
      // Only a bet whose round's result was corrected carries it.
      ...(this.correctedFrom === null ? {} : { corrected_from: this.correctedFrom }),
    };
  }
}

/** The betting limits. */
export class BettingInfo {
  private constructor(
    readonly minBet: number,
    readonly maxBet: number,
    /** How many minutes before its time a round stops taking bets. */
    readonly closingMinutes: number,
    /** How many bets one player may place in one round. */
    readonly maxBetsPerRound: number,
  ) {}

  static fromJson(json: JsonObject): BettingInfo {
    const minBet = requireInt(json, "min_bet");
    const maxBet = requireInt(json, "max_bet");
    // Required of a well-formed answer though the app keeps none of them.
    requireNumeric(json, "payout_multiplier");
    const closingMinutes = requireInt(json, "betting_closes_minutes_before_round");
    requireInt(json, "rounds_per_day");
    const maxBetsPerRound = requireInt(json, "max_bets_per_round");
    return new BettingInfo(minBet, maxBet, closingMinutes, maxBetsPerRound);
  }

  toJson(): JsonObject {
    return {
      min_bet: this.minBet,
      max_bet: this.maxBet,
      betting_closes_minutes_before_round: this.closingMinutes,
      max_bets_per_round: this.maxBetsPerRound,
    };
  }
}
