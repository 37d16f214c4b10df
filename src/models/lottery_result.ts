import { requireString, stringOr, type JsonObject } from "./json";

/** The live two-digit number as last fetched. */
export class CurrentNumber {
  constructor(
    /** The live number as the service sends it; "--" when unknown. */
    readonly twod: string,
    /** When the app received it, "yyyy MMM dd hh:mm a" in Myanmar time; empty in the initial record. */
    readonly updatedTime: string,
    /** The index the number's first digit comes from, as sent ("1,234.56"); "--" when unknown. */
    readonly set: string = "--",
    /** The traded value the second digit comes from, as sent ("45,678.90"); "--" when unknown. */
    readonly value: string = "--",
  ) {}

  static initial(): CurrentNumber {
    return new CurrentNumber("--", "");
  }

  /**
   * Builds the record from the "data" object of the live-number reply and the time of its
   * arrival; a missing or null "twod", "set" or "value" reads as "--". Throws
   * `JsonDecodeError` on a non-text "twod", "set" or "value".
   */
  static fromJson(json: JsonObject, updatedTime: string): CurrentNumber {
    return new CurrentNumber(
      stringOr(json, "twod", "--"),
      updatedTime,
      stringOr(json, "set", "--"),
      stringOr(json, "value", "--"),
    );
  }

  /** What `fromJson` reads back, with the time of arrival given apart. */
  toJson(): JsonObject {
    return { twod: this.twod, set: this.set, value: this.value };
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
