import { asObject, parseJson, requireString } from "../models/json";
import { isTransportError, replyOf } from "../platform/http_client";
import { secureStore } from "../platform/secure_store";
import { errorText, log } from "../utils/log";
import { myanmarDateOf } from "../utils/myanmar_time";

/** The public answers kept on the device, to show when the network is gone. */
export type LastKnownKey =
  "last_live_number" | "last_results" | "last_round_times" | "last_history" | "last_recent_days";

export interface KeptAnswer {
  /** The answer's body as the service sent it. */
  body: unknown;
  fetchedAt: Date;
  /** What the answer was for (the days asked for), when that matters. */
  query: string;
}

/** When each key was last written by this app, to space out the live number's writes. */
const keptAt = new Map<LastKnownKey, number>();

/**
 * The last answer of each public read, with the time it arrived: nothing of the player, only
 * what every player sees.
 */
export const LastKnown = {
  /**
   * `everyMs` spaces the writes of an answer that comes every few seconds (the live number):
   * each is an encryption and a store write, and the last one a little older serves as well.
   */
  async keep(key: LastKnownKey, body: unknown, query = "", everyMs = 0): Promise<void> {
    const now = Date.now();
    const last = keptAt.get(key);
    if (everyMs > 0 && last !== undefined && now >= last && now - last < everyMs) return;
    keptAt.set(key, now);
    const record = { fetched_at: new Date(now).toISOString(), query, body };
    try {
      await secureStore.write(key, JSON.stringify(record));
    } catch (error) {
      log("Error keeping the last answer: ", errorText(error));
    }
  },

  /** The kept answer for `query`; null when there is none or it cannot be read. */
  async recall(key: LastKnownKey, query = ""): Promise<KeptAnswer | null> {
    try {
      const text = await secureStore.read(key);
      if (text === null) return null;
      const record = asObject(parseJson(text));
      if (requireString(record, "query") !== query) return null;
      const fetchedAt = new Date(requireString(record, "fetched_at"));
      if (Number.isNaN(fetchedAt.getTime())) return null;
      return { body: record.body, fetchedAt, query };
    } catch (error) {
      log("Error reading the last answer: ", errorText(error));
      return null;
    }
  },

  /** Forgets when keys were written; for tests. */
  resetForTests(): void {
    keptAt.clear();
  },

  /** The kept answer, only when it arrived on today's Myanmar date. */
  async recallToday(key: LastKnownKey): Promise<KeptAnswer | null> {
    const kept = await LastKnown.recall(key);
    if (kept === null) return null;
    return myanmarDateOf(kept.fetchedAt) === myanmarDateOf(new Date()) ? kept : null;
  },
};

/** Whether a failure came with no answer at all, so a kept one may stand in for it. */
export function isUnreachable(error: unknown): boolean {
  return isTransportError(error) && replyOf(error) === null;
}
