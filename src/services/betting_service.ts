import { apiUrl } from "../config";
import { Bet, BettingInfo, ROUNDS, type Round } from "../models/bet";
import {
  asObject,
  isJsonObject,
  optionalObject,
  optionalValue,
  requireList,
  requireObject,
  type JsonObject,
  type JsonValue,
} from "../models/json";
import { createHttpClient, installRequestHook, type HttpClient } from "../platform/http_client";
import { actionResult, flaggedBody, messageOf, valueOr, type Failure } from "./service_result";
import { AuthService } from "./auth_service";

export const HISTORY_PAGE_SIZE = 20;
const PLACE_BET_FAILED = "Failed to place bet";
const IDEMPOTENCY_HEADER = "Idempotency-Key";

export interface RoundBetStatus {
  has_bet: JsonValue;
  bet: Bet | null;
  can_bet: JsonValue;
  /** Why the round takes no bet, in the service's words; null when it gave none. */
  reason: string | null;
  /** The player's bets in the round so far; null when the service gave no whole number. */
  bet_count: number | null;
}

export interface TodayBetStatus {
  bet_status: Record<Round, RoundBetStatus>;
  user_points: JsonValue;
}

export interface PlaceBetSuccess {
  success: true;
  message: JsonValue;
  bet: Bet | null;
  remaining_points: JsonValue;
}

/** The bet was not accepted, as far as the answer tells. */
export interface PlaceBetRefusal {
  success: false;
  message: string;
  errors: JsonValue;
  /**
   * A clear no: a 4xx answer with "success" false and a message, about the bet itself. Any
   * other answer (a 5xx, a gateway's page, a 2xx of any shape) may hide a bet that was placed.
   */
  refused: boolean;
}

/** A refusal, or a `Failure` when no answer could be read (network or unexpected error). */
export type PlaceBetResult = PlaceBetSuccess | PlaceBetRefusal | Failure;

export interface BetHistoryPage {
  success: true;
  bets: Bet[];
  pagination: JsonObject | null;
}

/** Not a page: the bet history screen must tell it from an empty one. */
export interface BetHistoryFailure {
  success: false;
  bets: readonly [];
  pagination: null;
}

export type BetHistoryResult = BetHistoryPage | BetHistoryFailure;

const historyFailure = (): BetHistoryFailure => ({ success: false, bets: [], pagination: null });

/** The body of a 200 answer with "success" true, or null for a refusal; malformed bodies throw. */
function acceptedBody(response: { status: number; data: unknown }): JsonObject | null {
  if (response.status !== 200) return null;
  const { success, body } = flaggedBody(response.data);
  return success ? body : null;
}

/**
 * Whether an answer says for certain that the bet was not placed. A refusal of the key itself
 * (used before for another amount) says the service saw the key before, not what became of
 * that first bet, so it is no clear no.
 */
function isClearRefusal(data: unknown, status: number): boolean {
  if (status < 400 || status > 499 || !isJsonObject(data)) return false;
  if (data.success !== false || typeof data.message !== "string") return false;
  const errors = data.errors;
  return !(isJsonObject(errors) && IDEMPOTENCY_HEADER in errors);
}

function roundStatus(json: JsonObject, round: Round): RoundBetStatus {
  const entry = requireObject(json, round);
  const bet = optionalObject(entry, "bet");
  const reason = optionalValue(entry, "reason");
  const count = optionalValue(entry, "bet_count");
  return {
    has_bet: optionalValue(entry, "has_bet"),
    bet: bet && Bet.fromJson(bet),
    can_bet: optionalValue(entry, "can_bet"),
    // A reason of another shape is only words missing: the round's verdict stands without them.
    reason: typeof reason === "string" ? reason : null,
    bet_count: Number.isSafeInteger(count) && Number(count) >= 0 ? Number(count) : null,
  };
}

/** The four betting endpoints, behind one shared client. */
export class BettingService {
  private static _client: HttpClient | null = null;

  static get client(): HttpClient {
    BettingService._client ??= createHttpClient();
    return BettingService._client;
  }

  /** Safe to call before every load: the hook is installed once. No 401 reaction here. */
  static _initializeDio(): void {
    installRequestHook(BettingService.client, {
      readToken: () => AuthService.getToken(),
      contentType: true,
    });
  }

  static getBettingInfo(): Promise<BettingInfo | null> {
    return valueOr("Error getting betting info: ", null, async () => {
      const body = acceptedBody(await BettingService.client.get(apiUrl("/api/betting/info")));
      return body && BettingInfo.fromJson(requireObject(body, "info"));
    });
  }

  static getTodayBetStatus(): Promise<TodayBetStatus | null> {
    return valueOr("Error getting today bet status: ", null, async () => {
      const response = await BettingService.client.get(apiUrl("/api/betting/today-status"));
      const body = acceptedBody(response);
      if (body === null) return null;
      const statuses = requireObject(body, "bet_status");
      const [first, second, third, fourth] = ROUNDS.map((round) => roundStatus(statuses, round));
      return {
        bet_status: { first, second, third, fourth },
        user_points: optionalValue(body, "user_points"),
      };
    });
  }

  /**
   * Never throws, except for an error status whose body isn't a JSON object: the caller counts
   * that bet as failed. `idempotencyKey` lets the service recognise a resent bet.
   */
  static placeBet(
    betNumber: string,
    betAmount: number,
    round: string,
    idempotencyKey?: string,
  ): Promise<PlaceBetResult> {
    const body = { bet_number: betNumber, bet_amount: betAmount, round };
    const headers: Record<string, string> =
      idempotencyKey === undefined ? {} : { [IDEMPOTENCY_HEADER]: idempotencyKey };
    return actionResult(
      () => BettingService.client.post(apiUrl("/api/betting/place-bet"), body, { headers }),
      {
        success: (answer): PlaceBetSuccess => {
          const bet = optionalObject(answer, "bet");
          return {
            success: true,
            message: optionalValue(answer, "message"),
            bet: bet && Bet.fromJson(bet),
            remaining_points: optionalValue(answer, "remaining_points"),
          };
        },
        failure: (data, status): PlaceBetRefusal => ({
          success: false,
          message: messageOf(data, PLACE_BET_FAILED),
          errors: optionalValue(asObject(data), "errors"),
          refused: isClearRefusal(data, status),
        }),
        readsErrorBody: true,
      },
    );
  }

  static async getBettingHistoryPaginated(page: number): Promise<BetHistoryResult> {
    const result = await valueOr<BetHistoryResult | null>(
      "Error getting betting history: ",
      null,
      async () => {
        const response = await BettingService.client.get(apiUrl("/api/betting/history"), {
          params: { page, per_page: HISTORY_PAGE_SIZE },
        });
        const body = acceptedBody(response);
        if (body === null) return null;
        const bets = requireList(body, "bets").map((bet, index) =>
          Bet.fromJson(asObject(bet, `bets[${index}]`)),
        );
        // A pagination of another type is no reason to lose the page's bets: it reads as none.
        const pagination = optionalValue(body, "pagination");
        return { success: true, bets, pagination: isJsonObject(pagination) ? pagination : null };
      },
    );
    return result ?? historyFailure();
  }

  static getRoundDisplayName(round: string): string {
    switch (round) {
      case "first":
        return "1st Round";
      case "second":
        return "2nd Round";
      case "third":
        return "3rd Round";
      case "fourth":
        return "4th Round";
      default:
        return round.toUpperCase();
    }
  }
}
