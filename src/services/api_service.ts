import { apiUrl } from "../config";
import {
  asObject,
  boolOr,
  optionalString,
  requireList,
  requireObject,
  stringOr,
} from "../models/json";
import { CurrentNumber, LotteryResult } from "../models/lottery_result";
import { type HttpClient, type Reply } from "../platform/http_client";
import { errorText, log } from "../utils/log";
import {
  convertMmtTimeToUtcString,
  formatServerTimeToDisplayTime,
  formatUtcToMyanmarTime,
  formatMyanmarDateTime,
  getCurrentFormattedDateTime,
} from "../utils/myanmar_time";

import { createApiClient } from "./api_client";
import { isUnreachable, LastKnown, type KeptAnswer, type LastKnownKey } from "./last_known";
import {
  fail,
  failFromError,
  succeed,
  succeedFromDevice,
  type ServiceResult,
} from "./service_result";

/** Myanmar-time round times used whenever the service's own cannot be had. */
export const FALLBACK_WINNING_TIMES: readonly string[] = [
  "11:00 AM",
  "02:00 PM",
  "05:00 PM",
  "08:00 PM",
];

/** The keys of the winning-times "data", in round order. */
const ROUND_TIME_KEYS = [
  "first_round_time",
  "second_round_time",
  "third_round_time",
  "fourth_round_time",
];

/** Status exactly 200 and a body: anything else gets the operation's fallback. */
function bodyOf(response: Reply): unknown {
  const { status, data } = response;
  if (status !== 200 || data === undefined || data === null || data === "") return undefined;
  return data;
}

const quoted = (text: string): string => `"${text}"`;

/** A round whose text begins with a one-digit hour, such as "2:00 PM". */
const oneDigitHour = /^\d:/;

/** The live number comes every 7 s in a live stretch; the device keeps one every 30 s. */
const LIVE_KEEP_MS = 30_000;

/** What a reply without a readable body (another 2xx, an empty one) is told as. */
const NO_ANSWER = "No answer from the service";

/**
 * The client of the public results endpoints. No operation throws: a failure is logged and
 * answered as a failure, for the screen to show its own neutral value.
 */
export class ApiService {
  private readonly client: HttpClient = createApiClient({ contentType: false });

  /** The day's round times, "hh:mm a", in round order; at most four, possibly none. */
  async fetchWinningTimes(): Promise<ServiceResult<string[]>> {
    try {
      const url = apiUrl("/api/config/winning-times");
      log("🔄 Fetching winning times from: ", url);
      const response = await this.client.get(url);
      log("📡 API Response Status: ", String(response.status));
      log("📡 API Response Data: ", response.data);
      const body = bodyOf(response);
      if (body === undefined) return fail(NO_ANSWER, response.status);
      const times = ApiService.readWinningTimes(body);
      void LastKnown.keep("last_round_times", body);
      return succeed(times);
    } catch (error) {
      log("Error fetching winning times: ", errorText(error));
      const kept = await ApiService.keptInstead(error, "last_round_times", (k) =>
        ApiService.readWinningTimes(k.body),
      );
      return kept ?? failFromError(error, NO_ANSWER);
    }
  }

  /** The live number, stamped with the local time of its arrival. */
  async fetchCurrentNumber(): Promise<ServiceResult<CurrentNumber>> {
    try {
      const response = await this.client.get(apiUrl("/api/fetch-2d"));
      const body = bodyOf(response);
      if (body === undefined) return fail(NO_ANSWER, response.status);
      const data = requireObject(asObject(body), "data");
      const number = CurrentNumber.fromJson(data, getCurrentFormattedDateTime());
      void LastKnown.keep("last_live_number", body, "", LIVE_KEEP_MS);
      return succeed(number);
    } catch (error) {
      log("Error fetching data: ", errorText(error));
      // The number kept is stamped with the time it arrived, not now.
      const kept = await ApiService.keptInstead(error, "last_live_number", (k) =>
        CurrentNumber.fromJson(
          requireObject(asObject(k.body), "data"),
          formatMyanmarDateTime(k.fetchedAt),
        ),
      );
      return kept ?? failFromError(error, NO_ANSWER);
    }
  }

  /** True when the service has stopped generating numbers. */
  async fetchGenerationStatus(): Promise<ServiceResult<boolean>> {
    try {
      const response = await this.client.get(apiUrl("/api/generation-status"));
      const body = bodyOf(response);
      if (body === undefined) return fail(NO_ANSWER, response.status);
      const json = asObject(body);
      const stopped = boolOr(json, "is_generation_stopped", false);
      log("🔄 Generation Status: ", stopped ? "STOPPED" : "ACTIVE");
      log("📅 Day of week: ", json.day_of_week ?? null);
      return succeed(stopped);
    } catch (error) {
      log("Error fetching generation status: ", errorText(error));
      return failFromError(error, NO_ANSWER);
    }
  }

  /**
   * One result per wanted round time, in the same order: the number announced for that round,
   * or "??" when there is none.
   */
  async fetchWinningNumberList(times: readonly string[]): Promise<ServiceResult<LotteryResult[]>> {
    try {
      const response = await this.client.get(apiUrl("/api/winning-number-list"));
      const body = bodyOf(response);
      if (body === undefined) return fail(NO_ANSWER, response.status);
      const results = ApiService.readWinningNumberList(body, times);
      void LastKnown.keep("last_results", body);
      return succeed(results);
    } catch (error) {
      log("Error fetching results: ", errorText(error));
      const kept = await ApiService.keptInstead(
        error,
        "last_results",
        (k) => ApiService.readWinningNumberList(k.body, times),
        { today: true },
      );
      return kept ?? failFromError(error, NO_ANSWER);
    }
  }

  /**
   * A kept answer in place of one that did not come at all (no network, the time limit): a
   * reply of any kind, an error status included, is the service's word and stands. `today`
   * takes only an answer fetched on today's Myanmar date.
   */
  private static async keptInstead<T>(
    error: unknown,
    key: LastKnownKey,
    read: (kept: KeptAnswer) => T,
    { today = false } = {},
  ): Promise<ServiceResult<T> | null> {
    if (!isUnreachable(error)) return null;
    const kept = today ? await LastKnown.recallToday(key) : await LastKnown.recall(key);
    if (kept === null) return null;
    try {
      return succeedFromDevice(read(kept), kept.fetchedAt);
    } catch (readError) {
      log("Error reading a kept answer: ", errorText(readError));
      return null;
    }
  }

  /** The round times of a winning-times answer; one bad value discards all four. */
  private static readWinningTimes(body: unknown): string[] {
    const data = requireObject(asObject(body), "data");
    const times: string[] = [];
    for (const key of ROUND_TIME_KEYS) {
      const value = optionalString(data, key);
      if (value !== null) times.push(formatServerTimeToDisplayTime(value));
    }
    return times;
  }

  private static readWinningNumberList(body: unknown, times: readonly string[]): LotteryResult[] {
    const list = requireList(asObject(body), "data");
    log("🔍 Raw API response data: ", list);

    const announced = new Map<string, string>();
    list.forEach((item, index) => {
      const entry = asObject(item, `data[${index}]`);
      const round = stringOr(entry, "announced_round", "");
      const number = stringOr(entry, "twod", "");
      // A later entry for the same round replaces the number and keeps the first's place.
      announced.set(round, number);
      log("📋 Mapping: ", quoted(round), " -> ", quoted(number));
    });
    log("🗺️ Complete response map: ", Object.fromEntries(announced));
    log("🎯 Looking for times: ", [...times]);

    return times.map((time) => {
      const number = ApiService.findNumber(announced, time);
      log("🔍 Time ", quoted(time), " -> Number ", quoted(number));
      return new LotteryResult(time, number);
    });
  }

  /** The round times to show when the service's own cannot be had, after the Myanmar-time round trip. */
  static fallbackWinningTimes(): string[] {
    try {
      return FALLBACK_WINNING_TIMES.map((time) =>
        formatUtcToMyanmarTime(convertMmtTimeToUtcString(time)),
      );
    } catch (error) {
      // The round trip of these constants cannot fail; should it ever, the texts still serve.
      log("Error converting fallback winning times: ", errorText(error));
      return [...FALLBACK_WINNING_TIMES];
    }
  }

  /**
   * The number announced for the wanted round time `time`: the entry for `time` itself, else
   * the one for `time` without one leading "0" ("02:00 PM" finds "2:00 PM"), else the first
   * entry with a one-digit hour that equals `time` once padded, else, for a one-digit `time`,
   * the entry for its padded form ("2:00 PM" finds "02:00 PM"), else "??".
   */
  static findNumber(announced: ReadonlyMap<string, string>, time: string): string {
    const exact = announced.get(time);
    if (exact !== undefined) return exact;
    const unpadded = time.startsWith("0") ? announced.get(time.slice(1)) : undefined;
    if (unpadded !== undefined) return unpadded;
    for (const [round, number] of announced) {
      if (oneDigitHour.test(round) && `0${round}` === time) return number;
    }
    const padded = oneDigitHour.test(time) ? announced.get(`0${time}`) : undefined;
    return padded ?? "??";
  }
}
