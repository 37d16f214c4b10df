import type { AxiosInstance } from "axios";

import { apiUrl } from "../config";
import { HistoryEntry } from "../models/history_entry";
import { asObject, objectsOf, optionalList } from "../models/json";
import { createHttpClient } from "../platform/http_client";
import { errorText, log } from "../platform/log";

/**
 * The client of the public results history. Its client is plain: the history carries no
 * session token and none of the app's headers.
 */
export class HistoryService {
  private readonly _client: AxiosInstance;

  constructor(client: AxiosInstance = createHttpClient()) {
    this._client = client;
  }

  /**
   * Past days in the service's order. Never fails: any error, one bad day included, gives an
   * empty list and a log line.
   */
  async fetchHistory(): Promise<HistoryEntry[]> {
    try {
      const response = await this._client.get<unknown>(apiUrl("/api/winning-number-history"));
      if (response.status !== 200 || response.data === null || response.data === undefined) {
        return [];
      }
      const body = asObject(response.data);
      const days = optionalList(body, "data") ?? [];
      log("API Response data structure: ", JSON.stringify(body));
      return objectsOf(days, "data").map(HistoryEntry.fromJson);
    } catch (error) {
      log("Error fetching history service: ", errorText(error));
      return [];
    }
  }
}
