import { apiUrl } from "../config";
import { optionalObject, type JsonObject } from "../models/json";
import { createHttpClient, installRequestHook, type HttpClient } from "../platform/http_client";
import { AuthService } from "./auth_service";
import { flaggedBody, valueOr } from "./service_result";

/**
 * The two referral endpoints. Each screen makes its own, with a client of its own; the client
 * has no 401 reaction, so a dead session only shows as empty answers here.
 */
export class ReferralService {
  readonly client: HttpClient;

  constructor() {
    this.client = createHttpClient();
    installRequestHook(this.client, { readToken: AuthService.getToken, contentType: false });
  }

  /** The statistics' "data", or null. Never throws. */
  getReferralStats(): Promise<JsonObject | null> {
    return this._read("/api/referral/stats", "Error fetching referral stats: ");
  }

  /** The list's "data", or null. Never throws. */
  getReferralList(): Promise<JsonObject | null> {
    return this._read("/api/referral/list", "Error fetching referral list: ");
  }

  private _read(path: string, label: string): Promise<JsonObject | null> {
    return valueOr(label, null, async () => {
      const response = await this.client.get(apiUrl(path));
      if (response.status !== 200) return null;
      const { success, body } = flaggedBody(response.data);
      return success ? optionalObject(body, "data") : null;
    });
  }
}
