import { apiUrl } from "../config";
import { HistoryEntry } from "../models/history_entry";
import { asObject, objectsOf, optionalList } from "../models/json";
import type { HttpClient } from "../platform/http_client";
import { errorText, log } from "../utils/log";

import { createPublicClient } from "./api_client";
import { isUnreachable, LastKnown } from "./last_known";
import {
  fail,
  failFromError,
  succeed,
  succeedFromDevice,
  type ServiceResult,
} from "./service_result";

const HISTORY_FAILED = "Failed to fetch history";

/** The history screen and the statistics each keep their own last answer. */
const keptKey = (days: number | null) => (days === null ? "last_history" : "last_recent_days");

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
      // The statistics' answer is months of results: too much for a log line.
      if (days === null) log("API Response data structure: ", JSON.stringify(body));
      const entries = HistoryService.read(body);
      void LastKnown.keep(keptKey(days), body, String(days ?? ""));
      return succeed(entries);
    } catch (error) {
      log("Error fetching history service: ", errorText(error));
      const kept = isUnreachable(error)
        ? await LastKnown.recall(keptKey(days), String(days ?? ""))
        : null;
      if (kept !== null) {
        try {
          return succeedFromDevice(HistoryService.read(kept.body), kept.fetchedAt);
        } catch (readError) {
          log("Error reading a kept answer: ", errorText(readError));
        }
      }
      return failFromError(error, HISTORY_FAILED);
    }
  }

  private static read(body: unknown): HistoryEntry[] {
    const list = optionalList(asObject(body), "data") ?? [];
    return objectsOf(list, "data").map(HistoryEntry.fromJson);
  }
}
