import { apiUrl } from "../config";
import {
  asObject,
  boolOr,
  intOr,
  objectsOf,
  optionalInt,
  optionalList,
  optionalValue,
  requireList,
  type JsonObject,
  type JsonValue,
} from "../models/json";
import { Reward } from "../models/reward";
import { RewardExchange } from "../models/reward_exchange";
import type { HttpClient } from "../platform/http_client";
import { errorText } from "../utils/log";

import { createApiClient } from "./api_client";
import {
  failUnexpected,
  messageOf,
  readAnswer,
  succeed,
  UNEXPECTED_ERROR,
  type ServiceFailure,
  type ServiceResult,
} from "./service_result";

/** A read's failure; `unreadable` tells an answer whose "data" won't decode from the rest. */
export interface RewardReadFailure extends ServiceFailure {
  /** The decoding error's text, when the answer came but its "data" could not be read. */
  unreadable?: string;
}

export type RewardRead<T> = ServiceResult<T, RewardReadFailure>;

export interface RewardStatus {
  canClaimToday: boolean;
  /** the player is on a break: the daily reward is neither offered nor shown */
  onBreak: boolean;
}

/** The profile's figures, each as its plain JSON text ("0" when absent or null). */
export interface UserStats {
  currentPoints: string;
  consecutiveLoginDays: string;
  monthlyRewards: string;
  totalRewardsEarned: string;
}

export interface PointsBreakdown {
  wonPoints: number | null;
}

export interface RewardCatalogue {
  rewards: Reward[];
  wonPoints: number;
  earnedPoints: number;
  totalPoints: number;
  /** taken back by a corrected result after they were spent; the next credits pay it */
  owedPoints: number;
}

/** One daily claim, each member as the history shows it. */
export interface RewardClaim {
  /** The points as sent when a number or a text, else "-". */
  pointsAwarded: string;
  consecutiveDay: string;
  rewardDate: string | null;
  claimedAt: string | null;
}

/**
 * The claims and their summary, read in order: what was read before a malformed member stays,
 * and `error` says why reading stopped (null when the whole answer was read).
 */
export interface RewardHistoryRead {
  claims?: RewardClaim[];
  totalPoints?: number;
  consecutiveDays?: number;
  error: string | null;
}

export interface ClaimedReward {
  message: JsonValue;
}

/** A refused daily claim, with the service's verdict passed on. */
export interface ClaimFailure extends ServiceFailure {
  can_claim: boolean;
  next_claim_date: JsonValue;
}

export type ClaimResult = ServiceResult<ClaimedReward, ClaimFailure | ServiceFailure>;
export type ExchangeResult = ServiceResult<ClaimedReward>;

const plainFailure =
  (fallback: string) =>
  (data: unknown, status: number): ServiceFailure => ({
    ok: false,
    message: messageOf(data, fallback),
    status,
  });

function claimFailure(data: unknown, status: number): ClaimFailure {
  const body = asObject(data);
  const canClaim = optionalValue(body, "can_claim");
  return {
    ok: false,
    message: messageOf(body, "Failed to claim reward"),
    status,
    // A verdict of another type is no permission to claim.
    can_claim: canClaim === true,
    next_claim_date: optionalValue(body, "next_claim_date"),
  };
}

/** A member's plain JSON text: "0" for absent or null, a text as it is. */
function statText(json: JsonObject, key: string): string {
  const value = optionalValue(json, key);
  if (value === null) return "0";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** A member shown as sent when it is a number or a text; anything else shows a dash. */
function shown(entry: JsonObject, key: string): string {
  const value = entry[key];
  return typeof value === "number" || typeof value === "string" ? String(value) : "-";
}

function textOf(entry: JsonObject, key: string): string | null {
  const value = entry[key];
  return typeof value === "string" ? value : null;
}

const claimOf = (entry: JsonObject): RewardClaim => ({
  pointsAwarded: shown(entry, "points_awarded"),
  consecutiveDay: shown(entry, "consecutive_day"),
  rewardDate: textOf(entry, "reward_date"),
  claimedAt: textOf(entry, "claimed_at"),
});

function readHistory(data: JsonValue): RewardHistoryRead {
  const read: RewardHistoryRead = { error: null };
  try {
    const json = asObject(data, "data");
    read.claims = objectsOf(optionalList(json, "history") ?? [], "history").map(claimOf);
    read.totalPoints = intOr(json, "total_points", 0);
    read.consecutiveDays = intOr(json, "consecutive_days", 0);
  } catch (error) {
    read.error = errorText(error);
  }
  return read;
}

/** The points-and-rewards endpoints, behind one shared client. Nothing is cached. */
export class RewardService {
  private static sharedClient: HttpClient | null = null;

  static get client(): HttpClient {
    RewardService.sharedClient ??= createApiClient({ contentType: true });
    return RewardService.sharedClient;
  }

  /** Every error status is a "Network error", whatever its body says. */
  private static async read<T>(
    path: string,
    fallback: string,
    decode: (data: JsonValue) => T,
  ): Promise<RewardRead<T>> {
    const answer = await readAnswer(() => RewardService.client.get(apiUrl(path)), {
      success: (body) => optionalValue(body, "data"),
      failure: plainFailure(fallback),
      readsErrorBody: false,
    });
    if (!answer.ok) return answer;
    try {
      return succeed(decode(answer.value));
    } catch (error) {
      const text = errorText(error);
      return { ok: false, message: UNEXPECTED_ERROR + text, unreadable: text };
    }
  }

  static getRewardStatus(): Promise<RewardRead<RewardStatus>> {
    return RewardService.read("/api/rewards/status", "Failed to get reward status", (data) => ({
      canClaimToday: boolOr(asObject(data, "data"), "can_claim_today", false),
      onBreak: boolOr(asObject(data, "data"), "on_break", false),
    }));
  }

  /** Throws only for an error answer whose body isn't a JSON object. */
  static claimDailyReward(): Promise<ClaimResult> {
    return readAnswer(() => RewardService.client.post(apiUrl("/api/rewards/claim-daily")), {
      success: (body): ClaimedReward => ({ message: optionalValue(body, "message") }),
      failure: claimFailure,
      readsErrorBody: true,
    });
  }

  /** A "data" of null is a success without figures. */
  static getUserStats(): Promise<RewardRead<UserStats | null>> {
    return RewardService.read("/api/rewards/stats", "Failed to get user stats", (data) => {
      if (data === null) return null;
      const stats = asObject(data, "data");
      return {
        currentPoints: statText(stats, "current_points"),
        consecutiveLoginDays: statText(stats, "consecutive_login_days"),
        monthlyRewards: statText(stats, "monthly_rewards"),
        totalRewardsEarned: statText(stats, "total_rewards_earned"),
      };
    });
  }

  static getPointsBreakdown(): Promise<RewardRead<PointsBreakdown>> {
    return RewardService.read(
      "/api/rewards/points/breakdown",
      "Failed to get points breakdown",
      (data) => ({ wonPoints: optionalInt(asObject(data, "data"), "won_points") }),
    );
  }

  /** Decoded whole: a malformed catalogue gives no partial list. */
  static getAvailableRewards(): Promise<RewardRead<RewardCatalogue>> {
    return RewardService.read("/api/rewards/available", "Failed to get rewards", (data) => {
      const json = asObject(data, "data");
      const rewards = objectsOf(requireList(json, "rewards"), "rewards").map(Reward.fromJson);
      return {
        rewards,
        wonPoints: intOr(json, "won_points", 0),
        earnedPoints: intOr(json, "earned_points", 0),
        totalPoints: intOr(json, "total_points", 0),
        owedPoints: Math.max(0, intOr(json, "owed_points", 0)),
      };
    });
  }

  /**
   * Throws only for an error answer whose body isn't a JSON object. A blank description is
   * sent as no body at all, never as an empty "user_description".
   */
  static async exchangeReward(
    rewardId: number,
    userDescription: string | null,
  ): Promise<ExchangeResult> {
    if (!Number.isSafeInteger(rewardId)) {
      return failUnexpected(new Error(`reward id ${rewardId} is not a whole number`));
    }
    const path = `/api/rewards/${rewardId}/exchange`;
    const body =
      userDescription === null || userDescription.trim() === ""
        ? undefined
        : { user_description: userDescription };
    return readAnswer(() => RewardService.client.post(apiUrl(path), body), {
      success: (answer): ClaimedReward => ({ message: optionalValue(answer, "message") }),
      failure: plainFailure("Failed to exchange reward"),
      readsErrorBody: true,
    });
  }

  /** Never a decoding failure: what was read of the history before a malformed member stays. */
  static getRewardHistory(): Promise<RewardRead<RewardHistoryRead>> {
    return RewardService.read(
      "/api/rewards/history?limit=50",
      "Failed to get reward history",
      readHistory,
    );
  }

  /**
   * Decoded whole: a malformed entry gives no partial list. No "exchanges" at all (a service
   * from before them) is an empty list.
   */
  static getExchanges(): Promise<RewardRead<RewardExchange[]>> {
    return RewardService.read(
      "/api/rewards/exchanges?limit=50",
      "Failed to get exchanges",
      (data) =>
        objectsOf(optionalList(asObject(data, "data"), "exchanges") ?? [], "exchanges").map(
          RewardExchange.fromJson,
        ),
    );
  }
}
