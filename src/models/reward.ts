/*
 * Turns one decoded JSON object into an immutable reward record and back. The private constructor
 * leaves `fromJson` as the way in, so each field has passed a type check or taken a default. The
 * first failing key throws `JsonDecodeError` and no record is made.
 */
import {
  boolOr,
  optionalBool,
  optionalInt,
  optionalString,
  requireInt,
  requireString,
  stringOr,
  type JsonObject,
} from "./json";

/** One entry of the rewards catalogue. */
export class Reward {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
    readonly photoUrl: string | null,
    readonly pointsRequired: number,
    readonly stockQuantity: number | null,
    readonly exchangeLimitPerUser: number | null,
    readonly isActive: boolean,
    readonly hasUnlimitedStock: boolean,
    readonly hasUnlimitedExchanges: boolean,
    readonly stockStatus: string,
    readonly canExchange: boolean | null,
    readonly exchangeReason: string | null,
    readonly userExchangeCount: number | null,
  ) {}

  /**
   * Arguments go by position: swapping neighbours of one type, such as `stock_quantity` and
   * `exchange_limit_per_user`, would still compile. `can_exchange` has no default, so null (not
   * told) stays distinct from false.
   */
  static fromJson(json: JsonObject): Reward {
    return new Reward(
      requireInt(json, "id"),
      requireString(json, "name"),
      optionalString(json, "description"),
      optionalString(json, "photo_url"),
      requireInt(json, "points_required"),
      optionalInt(json, "stock_quantity"),
      optionalInt(json, "exchange_limit_per_user"),
      boolOr(json, "is_active", true),
      boolOr(json, "has_unlimited_stock", false),
      boolOr(json, "has_unlimited_exchanges", false),
      stringOr(json, "stock_status", "Available"),
      optionalBool(json, "can_exchange"),
      optionalString(json, "exchange_reason"),
      optionalInt(json, "user_exchange_count"),
    );
  }

  /**
   * Writes defaults as values and unknowns as null: a record read without `is_active` comes out
   * with true. `fromJson` reads the result back to equal fields.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      photo_url: this.photoUrl,
      points_required: this.pointsRequired,
      stock_quantity: this.stockQuantity,
      exchange_limit_per_user: this.exchangeLimitPerUser,
      is_active: this.isActive,
      has_unlimited_stock: this.hasUnlimitedStock,
      has_unlimited_exchanges: this.hasUnlimitedExchanges,
      stock_status: this.stockStatus,
      can_exchange: this.canExchange,
      exchange_reason: this.exchangeReason,
      user_exchange_count: this.userExchangeCount,
    };
  }
}
