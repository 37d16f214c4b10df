import {
  intOr,
  objectsOf,
  optionalInt,
  optionalObject,
  optionalString,
  requireInt,
  requireList,
  requireObject,
  requireString,
  type JsonObject,
} from "./json";

/** One limit a player set: the value in force and a looser one waiting for its time. */
interface PlayLimit {
  readonly value: number | null;
  readonly nextValue: number | null;
  /** ISO instant from which `nextValue` applies; null when nothing waits */
  readonly appliesFrom: string | null;
}

interface PlayFigures {
  readonly staked: number;
  readonly won: number;
  readonly bets: number;
  readonly seconds: number;
}

export type PlayLimitName = "daily_stake" | "weekly_stake" | "daily_bets";

function limitOf(json: JsonObject, key: PlayLimitName): PlayLimit {
  const limit = requireObject(json, key);
  return {
    value: optionalInt(limit, "value"),
    nextValue: optionalInt(limit, "next_value"),
    appliesFrom: optionalString(limit, "applies_from"),
  };
}

function figuresOf(json: JsonObject): PlayFigures {
  return {
    staked: intOr(json, "staked", 0),
    won: intOr(json, "won", 0),
    bets: intOr(json, "bets", 0),
    seconds: intOr(json, "seconds", 0),
  };
}

/** The player's own limits, reminder and break, and today's and this week's play. */
export class PlaySafeStatus {
  private constructor(
    readonly limits: Readonly<Record<PlayLimitName, PlayLimit>>,
    readonly realityCheckMinutes: number,
    /** the break or self-exclusion that lasts now */
    readonly onBreak: { readonly kind: "break" | "exclusion"; readonly endsAt: string } | null,
    readonly today: PlayFigures,
    readonly week: PlayFigures,
    /** what the limits leave for today; null where none applies */
    readonly stakeLeftToday: number | null,
    readonly betsLeftToday: number | null,
  ) {}

  static fromJson(json: JsonObject): PlaySafeStatus {
    const limits = requireObject(json, "limits");
    const onBreak = optionalObject(json, "break");
    const left = optionalObject(json, "left_today");
    return new PlaySafeStatus(
      {
        daily_stake: limitOf(limits, "daily_stake"),
        weekly_stake: limitOf(limits, "weekly_stake"),
        daily_bets: limitOf(limits, "daily_bets"),
      },
      intOr(json, "reality_check_minutes", 60),
      onBreak && {
        kind: requireString(onBreak, "kind") === "exclusion" ? "exclusion" : "break",
        endsAt: requireString(onBreak, "ends_at"),
      },
      figuresOf(optionalObject(json, "today") ?? {}),
      figuresOf(optionalObject(json, "week") ?? {}),
      left && optionalInt(left, "stake"),
      left && optionalInt(left, "bets"),
    );
  }
}

/** One Monday-to-Sunday week of the player's play. */
export class PlayWeek {
  private constructor(
    /** the Monday, "YYYY-MM-DD" in Myanmar */
    readonly weekStart: string,
    readonly staked: number,
    readonly won: number,
    readonly net: number,
    readonly bets: number,
    readonly seconds: number,
  ) {}

  static fromJson(json: JsonObject): PlayWeek {
    return new PlayWeek(
      requireString(json, "week_start"),
      requireInt(json, "staked"),
      requireInt(json, "won"),
      requireInt(json, "net"),
      requireInt(json, "bets"),
      requireInt(json, "seconds"),
    );
  }

  static listFromJson(json: JsonObject): PlayWeek[] {
    return objectsOf(requireList(json, "weeks"), "weeks").map(PlayWeek.fromJson);
  }
}
