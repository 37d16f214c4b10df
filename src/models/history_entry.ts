import { boolOr, intOr, objectsOf, optionalList, stringOr, type JsonObject } from "./json";

/** One round's result within a past day. Only `twod` and `announcedRound` are shown. */
export class WinningNumber {
  constructor(
    readonly id: number,
    /** The two-digit number, e.g. "07"; "" when the service sent none. */
    readonly twod: string,
    readonly isAnnounced: boolean,
    readonly isSystem: boolean,
    /** The round's label or time as the service words it; "" when absent. */
    readonly announcedRound: string,
    readonly announcedDate: string,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  /** Throws `JsonDecodeError` on a value of the wrong JSON type (an "id" sent as text). */
  static fromJson(json: JsonObject): WinningNumber {
    return new WinningNumber(
      intOr(json, "id", 0),
      stringOr(json, "twod", ""),
      boolOr(json, "is_announced", false),
      boolOr(json, "is_system", false),
      stringOr(json, "announced_round", ""),
      stringOr(json, "announced_date", ""),
      stringOr(json, "created_at", ""),
      stringOr(json, "updated_at", ""),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      twod: this.twod,
      is_announced: this.isAnnounced,
      is_system: this.isSystem,
      announced_round: this.announcedRound,
      announced_date: this.announcedDate,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** One past day: its date text as sent and its rounds in the service's order. */
export class HistoryEntry {
  constructor(
    readonly date: string,
    readonly data: readonly WinningNumber[],
  ) {}

  /** Throws `JsonDecodeError` when "data" is not a list of objects or "date" is not text. */
  static fromJson(json: JsonObject): HistoryEntry {
    const numbers = objectsOf(optionalList(json, "data") ?? [], "data");
    return new HistoryEntry(stringOr(json, "date", ""), numbers.map(WinningNumber.fromJson));
  }

  toJson(): JsonObject {
    return { date: this.date, data: this.data.map((n) => n.toJson()) };
  }
}

/**
 * Labels of unlabelled rounds by position. Fixed on purpose: the day may be weeks old, so
 * today's round times from the service need not apply to it.
 */
const FIXED_ROUND_LABELS: readonly string[] = ["11:00 AM", "02:00 PM", "05:00 PM", "08:00 PM"];

/** The label of the round at `index` (0-based) within its day. */
export function roundLabel(announcedRound: string, index: number): string {
  if (announcedRound !== "") return announcedRound;
  return FIXED_ROUND_LABELS[index] ?? `Round ${index + 1}`;
}
