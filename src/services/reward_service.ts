import { apiUrl } from "../config";
import { asObject, optionalValue, type JsonObject, type JsonValue } from "../models/json";
import {
  createHttpClient,
  installErrorHook,
  installRequestHook,
  type HttpClient,
} from "../platform/http_client";
import { errorText, log } from "../platform/log";
import { secureStore } from "../platform/secure_store";
import { AuthService } from "./auth_service";
import { actionResult, messageOf, unexpectedFailure, type Failure } from "./service_result";

const TOKEN_KEY = "auth_token";

/** "data" of the answer, as decoded. */
export interface DataSuccess {
  success: true;
  data: JsonValue;
}

/** "message" and "data" of the answer, as decoded (null when absent). */
export interface MessageSuccess {
  success: true;
  message: JsonValue;
  data: JsonValue;
}

/** A refused daily claim, with the service's verdict passed on. */
export interface ClaimFailure {
  success: false;
  message: string;
  can_claim: boolean;
  next_claim_date: JsonValue;
}

export type DataResult = DataSuccess | Failure;
export type ClaimResult = MessageSuccess | ClaimFailure | Failure;
export type ExchangeResult = MessageSuccess | Failure;

const dataSuccess = (body: JsonObject): DataSuccess => ({
  success: true,
  data: optionalValue(body, "data"),
});

const messageSuccess = (body: JsonObject): MessageSuccess => ({
  success: true,
  message: optionalValue(body, "message"),
  data: optionalValue(body, "data"),
});

const plainFailure =
  (fallback: string) =>
  (data: unknown): Failure => ({ success: false, message: messageOf(data, fallback) });

function claimFailure(data: unknown): ClaimFailure {
  const body = asObject(data);
  const canClaim = optionalValue(body, "can_claim");
  return {
    success: false,
    message: messageOf(body, "Failed to claim reward"),
    // A verdict of another type is no permission to claim.
    can_claim: canClaim === true,
    next_claim_date: optionalValue(body, "next_claim_date"),
  };
}

/** The points-and-rewards endpoints, behind one shared client. Nothing is cached. */
export class RewardService {
  private static _client: HttpClient | null = null;

  static get client(): HttpClient {
    RewardService._client ??= createHttpClient();
    return RewardService._client;
  }

  static _initializeDio(): void {
    installRequestHook(RewardService.client, {
      readToken: () => secureStore.read(TOKEN_KEY),
      contentType: true,
    });
    installErrorHook(RewardService.client, async (error) => {
      if (error.reply?.status !== 401) return;
      try {
        await secureStore.deleteAll();
      } catch (storeError) {
        // The caller must still see the 401 itself, not the store's trouble.
        log("Error clearing the store after 401: ", errorText(storeError));
      }
      AuthService.sessionChanged();
    });
  }

  private static _read(path: string, fallback: string): Promise<DataResult> {
    return actionResult(() => RewardService.client.get(apiUrl(path)), {
      success: dataSuccess,
      failure: plainFailure(fallback),
      readsErrorBody: false,
    });
  }

  static getRewardStatus(): Promise<DataResult> {
    return RewardService._read("/api/rewards/status", "Failed to get reward status");
  }

  /** Throws only for an error answer whose body isn't a JSON object. */
  static claimDailyReward(): Promise<ClaimResult> {
    return actionResult(() => RewardService.client.post(apiUrl("/api/rewards/claim-daily")), {
      success: messageSuccess,
      failure: claimFailure,
      readsErrorBody: true,
    });
  }

  static getUserStats(): Promise<DataResult> {
    return RewardService._read("/api/rewards/stats", "Failed to get user stats");
  }

  static getPointsBreakdown(): Promise<DataResult> {
    return RewardService._read("/api/rewards/points/breakdown", "Failed to get points breakdown");
  }

  static getAvailableRewards(): Promise<DataResult> {
    return RewardService._read("/api/rewards/available", "Failed to get rewards");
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
      return unexpectedFailure(new Error(`reward id ${rewardId} is not a whole number`));
    }
    const path = `/api/rewards/${rewardId}/exchange`;
    const body =
      userDescription === null || userDescription.trim() === ""
        ? undefined
        : { user_description: userDescription };
    return actionResult(() => RewardService.client.post(apiUrl(path), body), {
      success: messageSuccess,
      failure: plainFailure("Failed to exchange reward"),
      readsErrorBody: true,
    });
  }

  static getRewardHistory(): Promise<DataResult> {
    return RewardService._read("/api/rewards/history?limit=50", "Failed to get reward history");
  }
}
