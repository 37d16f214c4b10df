/*
 * Decodes the account record and writes it back under the same keys. Id, name and phone number
 * must be present, or decoding throws; the two referral fields become null when absent.
 */
import { optionalInt, optionalString, requireInt, requireString, type JsonObject } from "./json";

/** The signed-in user, as the login or registration answer describes them. */
export class User {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly phoneNumber: string,
    readonly referralCode: string | null,
    readonly referralCount: number | null,
  ) {}

  static fromJson(json: JsonObject): User {
    return new User(
      requireInt(json, "id"),
      requireString(json, "name"),
      requireString(json, "phone_number"),
      optionalString(json, "referral_code"),
      optionalInt(json, "referral_count"),
    );
  }

  /**
   * Null referral fields are written as null, which `fromJson` reads like absent keys.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone_number: this.phoneNumber,
      referral_code: this.referralCode,
      referral_count: this.referralCount,
    };
  }
}
