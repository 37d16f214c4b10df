/*
 * Reads the player's limits and weekly play, and sends changed settings, breaks and activity. The
 * two reads go through `readFlagged` and decode the answer's "data" object. The changes share
 * `write`, which pairs the service's message with a decoded value. All of them use one client,
 * created on first use and kept for the life of the app.
 */
import { apiUrl } from "../config";
import { requireObject, requireString, type JsonObject } from "../models/json";
import { PlaySafeStatus, PlayWeek } from "../models/play_safe";
import type { HttpClient } from "../platform/http_client";

import { createApiClient } from "./api_client";
import { messageOf, readAnswer, readFlagged, type ServiceResult } from "./service_result";

/** What the player may change; a limit of null is no limit. */
export type PlaySettingsChange = {
  /**
   * A key left out is not sent, while null is sent and lifts the limit, so the two must not be
   * swapped.
   */
  daily_stake_limit?: number | null;
  weekly_stake_limit?: number | null;
  daily_bets_limit?: number | null;
  reality_check_minutes?: number;
};

export type BreakLength = "24h" | "7d" | "30d" | "6m" | "1y" | "5y";
/**
 * This list and the next split the six lengths between them. The type does not enforce that: a
 * length added to `BreakLength` alone compiles but appears in neither.
 */
export const BREAK_LENGTHS: readonly BreakLength[] = ["24h", "7d", "30d"];
export const EXCLUSION_LENGTHS: readonly BreakLength[] = ["6m", "1y", "5y"];
export const REALITY_CHECK_CHOICES: readonly number[] = [30, 60, 120, 0];

/** A change the service accepted: its words, and the value it answered with. */
export interface Saved<T> {
  message: string;
  value: T;
}

/** The player's own limits, reminder, breaks and weekly play, behind one client. */
export class PlaySafeService {
  private static sharedClient: HttpClient | null = null;

  static get client(): HttpClient {
    // Created on first access, so importing the module builds no client.
    PlaySafeService.sharedClient ??= createApiClient({ contentType: false });
    return PlaySafeService.sharedClient;
  }

  static getStatus(): Promise<ServiceResult<PlaySafeStatus>> {
    return readFlagged(
      "Error getting play limits: ",
      "Failed to get play limits",
      () => PlaySafeService.client.get(apiUrl("/api/play-safe/status")),
      (body) => PlaySafeStatus.fromJson(requireObject(body, "data")),
    );
  }

  static getSummary(): Promise<ServiceResult<PlayWeek[]>> {
    return readFlagged(
      "Error getting play summary: ",
      "Failed to get play summary",
      () => PlaySafeService.client.get(apiUrl("/api/play-safe/summary")),
      (body) => PlayWeek.listFromJson(requireObject(body, "data")),
    );
  }

  /**
   * `decode` gets the whole answer and not its "data", so a caller that needs a value unwraps it
   * itself, as `takeBreak` does. `saveSettings` and `reportActivity` ignore the answer and give
   * null.
   */
  private static write<T>(
    path: string,
    body: JsonObject,
    fallback: string,
    decode: (data: JsonObject) => T,
  ): Promise<ServiceResult<Saved<T>>> {
    return readAnswer(() => PlaySafeService.client.post(apiUrl(path), body), {
      success: (answer) => ({
        message: messageOf(answer, ""),
        value: decode(answer),
      }),
      // The service's words come first and `fallback` is used when it sent none. Error bodies are
      // read for this, so a 409 can explain itself.
      failure: (data, status) => ({ ok: false, message: messageOf(data, fallback), status }),
      readsErrorBody: true,
    });
  }

  static saveSettings(change: PlaySettingsChange): Promise<ServiceResult<Saved<null>>> {
    return PlaySafeService.write("/api/play-safe/settings", change, "Failed to save", () => null);
  }

  /** Answers the end of the break, an ISO instant. */
  static takeBreak(length: BreakLength): Promise<ServiceResult<Saved<string>>> {
    // The end is required: an accepted break whose answer lacks "ends_at" is a decode error, not a
    // success without a date.
    return PlaySafeService.write(
      "/api/play-safe/break",
      { length },
      "Failed to start the break",
      (answer) => requireString(requireObject(answer, "data"), "ends_at"),
    );
  }

  static reportActivity(seconds: number): Promise<ServiceResult<Saved<null>>> {
    return PlaySafeService.write("/api/play-safe/activity", { seconds }, "Failed", () => null);
  }
}
