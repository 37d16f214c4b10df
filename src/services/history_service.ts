import { apiUrl } from "../config";
import { HistoryEntry } from "../models/history_entry";
import { asObject, objectsOf, optionalList } from "../models/json";
import type { HttpClient } from "../platform/http_client";
import { errorText, log } from "../utils/log";

import { createPublicClient } from "./api_client";
import { fail, failFromError, succeed, type ServiceResult } from "./service_result";

const HISTORY_FAILED = "Failed to fetch history";

/**
 * The client of the public results history. Its client is plain: the history carries no
 * session token and none of the app's headers.
 */
export class HistoryService {
  private readonly client: HttpClient;

  constructor(client: HttpClient = createPublicClient()) {
    this.client = client;
  }

  /**
   * Past days in the service's order. A reply without content is a history without days; any
   * error, one bad day included, is a failure and a log line.
   */
  fetchHistory(): Promise<ServiceResult<HistoryEntry[]>> {
    return this.fetch(null);
  }

  /**
   * The newest `days` past open days, for the statistics. Unlike `fetchHistory`, a reply
   * without content is a failure too, so the screen can offer a retry rather than claim there
   * is nothing. A service that ignores the query may send more or fewer days.
   */
  fetchRecentDays(days: number): Promise<ServiceResult<HistoryEntry[]>> {
    return this.fetch(days);
  }

  private async fetch(days: number | null): Promise<ServiceResult<HistoryEntry[]>> {
    try {
      const response = await this.client.get(
        apiUrl("/api/winning-number-history"),
        days === null ? undefined : { params: { days } },
      );
      if (response.status !== 200 || response.data === null || response.data === undefined) {
        return days === null ? succeed([]) : fail(HISTORY_FAILED, response.status);
      }
      const body = asObject(response.data);
      const list = optionalList(body, "data") ?? [];
      // The statistics' answer is months of results: too much for a log line.
      if (days === null) log("API Response data structure: ", JSON.stringify(body));
      return succeed(objectsOf(list, "data").map(HistoryEntry.fromJson));
    } catch (error) {
      log("Error fetching history service: ", errorText(error));
      return failFromError(error, HISTORY_FAILED);
    }
  }
}
