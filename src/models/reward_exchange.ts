import { optionalString, requireInt, requireString, type JsonObject } from "./json";

/** Where an exchange stands; a status this app does not know yet reads as pending. */
export type ExchangeStatus = "pending" | "delivered" | "refunded";

const statusOf = (text: string): ExchangeStatus =>
  text === "delivered" || text === "refunded" ? text : "pending";

/** One of the player's reward exchanges, as the reward history shows it. */
export class RewardExchange {
  private constructor(
    readonly id: number,
    readonly rewardName: string,
    readonly pointsSpent: number,
    readonly status: ExchangeStatus,
    /** what the player is given with a delivery: a code, a tracking number, a note */
    readonly deliveryNote: string | null,
    /** a refund's reason, in the language the service was asked for */
    readonly refundReason: string | null,
    readonly refundNote: string | null,
    readonly createdAt: string,
    readonly decidedAt: string | null,
  ) {}

  static fromJson(json: JsonObject): RewardExchange {
    return new RewardExchange(
      requireInt(json, "id"),
      requireString(json, "reward_name"),
      requireInt(json, "points_spent"),
      statusOf(requireString(json, "status")),
      optionalString(json, "delivery_note"),
      optionalString(json, "refund_reason"),
      optionalString(json, "refund_note"),
      requireString(json, "created_at"),
      optionalString(json, "decided_at"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      reward_name: this.rewardName,
      points_spent: this.pointsSpent,
      status: this.status,
      delivery_note: this.deliveryNote,
      refund_reason: this.refundReason,
      refund_note: this.refundNote,
      created_at: this.createdAt,
      decided_at: this.decidedAt,
    };
  }
}
