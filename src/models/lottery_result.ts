import { requireString, stringOr, type JsonObject } from "./json";

/** The live two-digit number as last fetched. */
export class CurrentNumber {
  constructor(
    /** The live number as the service sends it; "--" when unknown. */
    readonly twod: string,
    /** When the app received it, "yyyy MMM dd hh:mm a" in local time; empty in the initial record. */
    readonly updatedTime: string,
  ) {}

  static initial(): CurrentNumber {
    return new CurrentNumber("--", "");
  }

  /**
   * Builds the record from the "data" object of the live-number reply and the time of its
   * arrival. "set" and "value" are checked to be texts when present, and not kept. Throws
   * `JsonDecodeError` on a non-text "twod", "set" or "value".
   */
  static fromJson(json: JsonObject, updatedTime: string): CurrentNumber {
    const twod = stringOr(json, "twod", "--");
    stringOr(json, "set", "--");
    stringOr(json, "value", "--");
    return new CurrentNumber(twod, updatedTime);
  }

  /** {"twod": twod}: what `fromJson` reads back, with the time of arrival given apart. */
  toJson(): JsonObject {
    return { twod: this.twod };
  }
}

/** One round of today: its time "hh:mm a" and the number announced for it. */
export class LotteryResult {
  constructor(
    readonly time: string,
    /** "??" while none is known; may be empty when the service sent an empty number. */
    readonly number: string,
  ) {}

  /** The result of a round whose number is not known yet. */
  static placeholder(time: string): LotteryResult {
    return new LotteryResult(time, "??");
  }

  /** Reads what `toJson` writes; both keys are required texts. */
  static fromJson(json: JsonObject): LotteryResult {
    return new LotteryResult(requireString(json, "time"), requireString(json, "number"));
  }

  toJson(): JsonObject {
    return { time: this.time, number: this.number };
  }
}
