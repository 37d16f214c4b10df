import { apiUrl } from "../config";
import {
  type JsonObject,
  JsonDecodeError,
  asObject,
  parseJson,
  requireBool,
  requireString,
} from "../models/json";
import { CurrentNumber } from "../models/lottery_result";
import { openLiveEvents, type LiveEventConnection } from "../platform/live_events";
import { errorText, log } from "../utils/log";
import { getCurrentFormattedDateTime } from "../utils/myanmar_time";

/** One decoded event of the live stream. */
export type LiveUpdate =
  | { kind: "number"; number: CurrentNumber }
  | { kind: "result"; date: string; time: string; number: string }
  | { kind: "status"; isGenerationStopped: boolean };

export interface LiveListener {
  opened(): void;
  update(update: LiveUpdate): void;
  /** refused, dropped or ended: the stream is closed and will not come back by itself */
  failed(): void;
}

/** The stream only ever sends a drawn number as two digits; anything else is not drawn. */
function requireTwoDigits(json: JsonObject, key: string): string {
  const text = requireString(json, key);
  if (!/^\d\d$/.test(text)) throw new JsonDecodeError(key, "expected two digits");
  return text;
}

/**
 * An event as the app draws it, or a decode error. Stricter than the polled answers: an event
 * replaces what home shows on its own, so a missing key is never read as a default.
 */
function decode(name: string, text: string): LiveUpdate {
  const json = asObject(parseJson(text, name), name);
  if (name === "status") {
    return { kind: "status", isGenerationStopped: requireBool(json, "is_generation_stopped") };
  }
  if (name === "result") {
    return {
      kind: "result",
      date: requireString(json, "announced_date"),
      time: requireString(json, "announced_round"),
      number: requireTwoDigits(json, "twod"),
    };
  }
  requireTwoDigits(json, "twod");
  requireString(json, "set");
  requireString(json, "value");
  return { kind: "number", number: CurrentNumber.fromJson(json, getCurrentFormattedDateTime()) };
}

/**
 * While the number moves, the service sends it every few seconds. A stream silent this long
 * after it moved has stalled: its heartbeats are comment lines, which no client reports, and a
 * dead connection can stay open for good. (When the number stops for the day, one stream is
 * dropped this way; the next opens still and stays.)
 */
export const LIVE_SILENCE_MS = 45_000;

/**
 * The service's live stream: the number, each round's result and the day's status as they
 * change. An event that does not decode is dropped; the next one stands on its own.
 */
export class LiveService {
  private lastEventId: string | null = null;

  open(listener: LiveListener): LiveEventConnection {
    let ended = false;
    let numbers = 0;
    let silence: ReturnType<typeof setTimeout> | null = null;
    const quiet = () => {
      if (silence !== null) clearTimeout(silence);
      silence = null;
    };
    const end = () => {
      ended = true;
      quiet();
    };
    const connection = openLiveEvents(
      apiUrl("/api/live"),
      { Accept: "text/event-stream" },
      this.lastEventId,
      {
        open: () => listener.opened(),
        error: () => {
          end();
          listener.failed();
        },
        event: (name, data, id) => {
          let update: LiveUpdate;
          try {
            update = decode(name, data);
          } catch (error) {
            log("Live event not understood: ", errorText(error));
            return;
          }
          if (id) this.lastEventId = id;
          // The first number is the opening's; from the next on, the number is moving.
          if (update.kind === "number") numbers++;
          if (numbers > 1) {
            quiet();
            silence = setTimeout(() => {
              if (ended) return;
              log("Live stream silent since the number last moved: dropped");
              end();
              connection.close();
              listener.failed();
            }, LIVE_SILENCE_MS);
          }
          listener.update(update);
        },
      },
    );
    return {
      close() {
        end();
        connection.close();
      },
    };
  }
}
