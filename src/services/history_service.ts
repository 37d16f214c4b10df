import { apiUrl } from "../config";
import { HistoryEntry } from "../models/history_entry";
import { asObject, objectsOf, optionalList } from "../models/json";
import { createHttpClient, type HttpClient } from "../platform/http_client";
import { errorText, log } from "../platform/log";

/** The days of a history answer, or a failure (no reply, a bad reply, a day that won't decode). */
export type HistoryAnswer = { ok: true; entries: HistoryEntry[] } | { ok: false };

/**
 * The client of the public results history. Its client is plain: the history carries no
 * session token and none of the app's headers.
 */
export class HistoryService {
  private readonly _client: HttpClient;

  constructor(client: HttpClient = createHttpClient()) {
    this._client = client;
  }

  /**
   * Past days in the service's order. Never fails: any error, one bad day included, gives an
   * empty list and a log line.
   */
  async fetchHistory(): Promise<HistoryEntry[]> {
    const answer = await this._fetch(null);
    return answer.ok ? answer.entries : [];
  }

  /**
   * The newest `days` past open days, for the statistics. Unlike `fetchHistory`, a failure is
   * told apart from a history without days, so the screen can offer a retry rather than
   * claim there is nothing. A service that ignores the query may send more or fewer days.
   */
  fetchRecentDays(days: number): Promise<HistoryAnswer> {
    return this._fetch(days);
  }

  private async _fetch(days: number | null): Promise<HistoryAnswer> {
    try {
      const response = await this._client.get(
        apiUrl("/api/winning-number-history"),
        days === null ? undefined : { params: { days } },
      );
      if (response.status !== 200 || response.data === null || response.data === undefined) {
        // A reply without content is no history for the list, and no answer for the statistics.
        return days === null ? { ok: true, entries: [] } : { ok: false };
      }
      const body = asObject(response.data);
      const list = optionalList(body, "data") ?? [];
      // The statistics' answer is months of results: too much for a log line.
      if (days === null) log("API Response data structure: ", JSON.stringify(body));
      return { ok: true, entries: objectsOf(list, "data").map(HistoryEntry.fromJson) };
    } catch (error) {
      log("Error fetching history service: ", errorText(error));
      return { ok: false };
    }
  }
}
