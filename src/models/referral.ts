import { optionalString, optionalValue, type JsonObject } from "./json";

/** One user who registered with the signed-in user's code. */
export class ReferredUser {
  private constructor(
    readonly name: string | null,
    /** "created_at" in its text form, as sent; null when absent. */
    readonly createdAt: string | null,
    /** The bonus waits for the friend's first settled bet ("status": "pending"). */
    readonly pending: boolean,
  ) {}

  static fromJson(json: JsonObject): ReferredUser {
    const createdAt = optionalValue(json, "created_at");
    return new ReferredUser(
      optionalString(json, "name"),
      createdAt === null
        ? null
        : typeof createdAt === "string"
          ? createdAt
          : JSON.stringify(createdAt),
      // Anything but an explicit "pending" (a service without the field too) reads as paid.
      optionalValue(json, "status") === "pending",
    );
  }

  /** The name to show: "User" when the service sent none. */
  get displayName(): string {
    return this.name === null || this.name.trim() === "" ? "User" : this.name;
  }

  /** The avatar's letter: the first character of the shown name, upper-cased. */
  get initial(): string {
    const first = Array.from(this.displayName.trim())[0] ?? "U";
    return first.toUpperCase();
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      created_at: this.createdAt,
      status: this.pending ? "pending" : "credited",
    };
  }
}
