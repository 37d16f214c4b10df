import { apiUrl } from "../config";
import {
  asObject,
  intOr,
  optionalList,
  optionalObject,
  optionalString,
  type JsonObject,
} from "../models/json";
import { ReferredUser } from "../models/referral";
import type { HttpClient } from "../platform/http_client";
import { errorText } from "../utils/log";

import { createApiClient } from "./api_client";
import { fail, failUnexpected, readFlagged, succeed, type ServiceResult } from "./service_result";

/** One figure of the statistics, read on its own: a malformed one doesn't spoil the others. */
export type Figure<T> = { ok: true; value: T } | { ok: false; error: string };

export interface ReferralFigures {
  referralCount: Figure<number>;
  totalEarned: Figure<number>;
  referralCode: Figure<string | null>;
  /** the player is on a break: no invitation to bring others in is shown */
  onBreak: boolean;
}

function figure<T>(read: () => T): Figure<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

const NO_DATA = "No referral data";

/** The answer's "data" object; an answer without one is a failure. */
function dataOf(body: JsonObject): ServiceResult<JsonObject> {
  const data = optionalObject(body, "data");
  return data === null ? fail(NO_DATA) : succeed(data);
}

/** The two referral endpoints. Each screen makes its own, with a client of its own. */
export class ReferralService {
  readonly client: HttpClient = createApiClient({ contentType: false });

  async getReferralStats(): Promise<ServiceResult<ReferralFigures>> {
    const data = await this.read("/api/referral/stats", "Error fetching referral stats: ");
    if (!data.ok) return data;
    const stats = data.value;
    return succeed({
      referralCount: figure(() => intOr(stats, "referral_count", 0)),
      totalEarned: figure(() => intOr(stats, "total_earned", 0)),
      referralCode: figure(() => optionalString(stats, "referral_code")),
      // A verdict of another type reads as no break: the service refuses what a break forbids.
      onBreak: stats.on_break === true,
    });
  }

  /** The referred users, or null when the answer carries no list. */
  async getReferralList(): Promise<ServiceResult<ReferredUser[] | null>> {
    const data = await this.read("/api/referral/list", "Error fetching referral list: ");
    if (!data.ok) return data;
    try {
      const list = optionalList(data.value, "referrals");
      return succeed(
        list && list.map((item, i) => ReferredUser.fromJson(asObject(item, `referrals[${i}]`))),
      );
    } catch (error) {
      return failUnexpected(error);
    }
  }

  private async read(path: string, label: string): Promise<ServiceResult<JsonObject>> {
    const answer = await readFlagged(label, NO_DATA, () => this.client.get(apiUrl(path)), dataOf);
    return answer.ok ? answer.value : answer;
  }
}
