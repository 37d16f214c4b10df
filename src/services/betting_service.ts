import { apiUrl } from "../config";
import { Bet, BettingInfo, ROUNDS, type Round } from "../models/bet";
import {
  asObject,
  isJsonObject,
  optionalObject,
  optionalValue,
  requireBool,
  requireInt,
  requireList,
  requireObject,
  type JsonObject,
  type JsonValue,
} from "../models/json";
import type { HttpClient } from "../platform/http_client";
import { myanmarDateOf } from "../utils/myanmar_time";

import { createApiClient } from "./api_client";
import {
  messageOf,
  readAnswer,
  readFlagged,
  type ServiceFailure,
  type ServiceResult,
} from "./service_result";

const HISTORY_PAGE_SIZE = 20;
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

export interface PlacedBet {
  message: JsonValue;
  bet: Bet | null;
  remaining_points: JsonValue;
}

/** The bet was not accepted, as far as the answer tells. */
export interface PlaceBetRefusal extends ServiceFailure {
  errors: JsonValue;
  /**
   * A clear no: a 4xx answer with "success" false and a message, about the bet itself. Any
   * other answer (a 5xx, a gateway's page, a 2xx of any shape) may hide a bet that was placed.
   */
  refused: boolean;
  /**
   * The player's own limit or break refused it: every further bet today would be refused the
   * same way, so a run stops here.
   */
  stopsRun: boolean;
}

/** A refusal, or a plain failure when no answer could be read (network or unexpected error). */
export type PlaceBetResult = ServiceResult<PlacedBet, PlaceBetRefusal | ServiceFailure>;

/** Whether a bet may have been placed in spite of the answer: anything but a clear no. */
export function mayBePlaced(result: PlaceBetResult): boolean {
  return !result.ok && result.notSent !== true && !("refused" in result && result.refused);
}

/**
 * Bets whose answer was lost, with their keys, for the app's life. The same number and amount
 * for the same round on the same Myanmar day goes again under the first key, so the service
 * answers what became of that bet rather than placing it a second time.
 */
class UncertainBets {
  private readonly keys = new Map<string, string>();

  private static slot(round: string, betNumber: string, betAmount: number): string {
    return `${myanmarDateOf(new Date())} ${round} ${betNumber} ${betAmount}`;
  }

  keyOf(round: string, betNumber: string, betAmount: number): string | null {
    return this.keys.get(UncertainBets.slot(round, betNumber, betAmount)) ?? null;
  }

  settle(round: string, betNumber: string, betAmount: number, key: string, uncertain: boolean) {
    const slot = UncertainBets.slot(round, betNumber, betAmount);
    if (uncertain) this.keys.set(slot, key);
    else if (this.keys.get(slot) === key) this.keys.delete(slot);
  }

  clear(): void {
    this.keys.clear();
  }
}

/**
 * A page's pagination, read in the order "current_page", "last_page", "has_more". A member read
 * before a malformed one still counts: reading stops there, and `wellFormed` is false.
 */
export interface BetPagination {
  currentPage: number | null;
  hasMore: boolean | null;
  wellFormed: boolean;
}

export interface BetHistoryPage {
  bets: Bet[];
  /** Null when the service sent none. */
  pagination: BetPagination | null;
}

function readPagination(json: JsonObject): BetPagination {
  const pagination: BetPagination = { currentPage: null, hasMore: null, wellFormed: false };
  try {
    pagination.currentPage = requireInt(json, "current_page");
    requireInt(json, "last_page");
    pagination.hasMore = requireBool(json, "has_more");
    pagination.wellFormed = true;
  } catch {
    // What was read before the malformed member stays.
  }
  return pagination;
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
  private static sharedClient: HttpClient | null = null;
  private static readonly uncertain = new UncertainBets();

  static get client(): HttpClient {
    BettingService.sharedClient ??= createApiClient({ contentType: true });
    return BettingService.sharedClient;
  }

  static getBettingInfo(): Promise<ServiceResult<BettingInfo>> {
    return readFlagged(
      "Error getting betting info: ",
      "Failed to get betting info",
      () => BettingService.client.get(apiUrl("/api/betting/info")),
      (body) => BettingInfo.fromJson(requireObject(body, "info")),
    );
  }

  static getTodayBetStatus(): Promise<ServiceResult<TodayBetStatus>> {
    return readFlagged(
      "Error getting today bet status: ",
      "Failed to get today's bet status",
      () => BettingService.client.get(apiUrl("/api/betting/today-status")),
      (body) => {
        const statuses = requireObject(body, "bet_status");
        const [first, second, third, fourth] = ROUNDS.map((round) => roundStatus(statuses, round));
        return {
          bet_status: { first, second, third, fourth },
          user_points: optionalValue(body, "user_points"),
        };
      },
    );
  }

  /**
   * The key of an earlier bet of this number and amount for this round today whose answer was
   * lost; null when there is none.
   */
  static uncertainBetKey(round: string, betNumber: string, betAmount: number): string | null {
    return BettingService.uncertain.keyOf(round, betNumber, betAmount);
  }

  /**
   * Forgets the bets whose answers were lost; for tests, each of which begins with none. A
   * sign-in keeps them: the service keeps keys per player, so another player's bet under a
   * remembered key is simply a new bet.
   */
  static forgetUncertainBets(): void {
    BettingService.uncertain.clear();
  }

  /**
   * Never throws, except for an error status whose body isn't a JSON object: the caller counts
   * that bet as one that may have been placed. `idempotencyKey` lets the service recognise a
   * resent bet; a keyed bet whose answer was lost is remembered (`uncertainBetKey`).
   */
  static async placeBet(
    betNumber: string,
    betAmount: number,
    round: string,
    idempotencyKey?: string,
  ): Promise<PlaceBetResult> {
    let result: PlaceBetResult | null = null;
    try {
      result = await BettingService.sendBet(betNumber, betAmount, round, idempotencyKey);
      return result;
    } finally {
      if (idempotencyKey !== undefined) {
        const uncertain = result === null || mayBePlaced(result);
        BettingService.uncertain.settle(round, betNumber, betAmount, idempotencyKey, uncertain);
      }
    }
  }

  private static sendBet(
    betNumber: string,
    betAmount: number,
    round: string,
    idempotencyKey: string | undefined,
  ): Promise<PlaceBetResult> {
    const body = { bet_number: betNumber, bet_amount: betAmount, round };
    const headers: Record<string, string> =
      idempotencyKey === undefined ? {} : { [IDEMPOTENCY_HEADER]: idempotencyKey };
    return readAnswer(
      () => BettingService.client.post(apiUrl("/api/betting/place-bet"), body, { headers }),
      {
        success: (answer): PlacedBet => {
          const bet = optionalObject(answer, "bet");
          return {
            message: optionalValue(answer, "message"),
            bet: bet && Bet.fromJson(bet),
            remaining_points: optionalValue(answer, "remaining_points"),
          };
        },
        failure: (data, status): PlaceBetRefusal => ({
          ok: false,
          message: messageOf(data, PLACE_BET_FAILED),
          status,
          errors: optionalValue(asObject(data), "errors"),
          refused: isClearRefusal(data, status),
          stopsRun:
            status === 403 || typeof optionalValue(asObject(data), "play_limit") === "string",
        }),
        readsErrorBody: true,
      },
    );
  }

  static getBettingHistoryPaginated(page: number): Promise<ServiceResult<BetHistoryPage>> {
    return readFlagged(
      "Error getting betting history: ",
      "Failed to get betting history",
      () =>
        BettingService.client.get(apiUrl("/api/betting/history"), {
          params: { page, per_page: HISTORY_PAGE_SIZE },
        }),
      (body) => {
        const bets = requireList(body, "bets").map((bet, index) =>
          Bet.fromJson(asObject(bet, `bets[${index}]`)),
        );
        // A pagination of another type is no reason to lose the page's bets: it reads as none.
        const pagination = optionalValue(body, "pagination");
        return { bets, pagination: isJsonObject(pagination) ? readPagination(pagination) : null };
      },
    );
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
