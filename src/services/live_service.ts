import { apiUrl } from "../config";
import { asObject, boolOr, parseJson, requireString } from "../models/json";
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

function decode(name: string, text: string): LiveUpdate {
  const json = asObject(parseJson(text, name), name);
  if (name === "status") {
    return { kind: "status", isGenerationStopped: boolOr(json, "is_generation_stopped", false) };
  }
  if (name === "result") {
    return {
      kind: "result",
      date: requireString(json, "announced_date"),
      time: requireString(json, "announced_round"),
      number: requireString(json, "twod"),
    };
  }
  return { kind: "number", number: CurrentNumber.fromJson(json, getCurrentFormattedDateTime()) };
}

/**
 * The service's live stream: the number, each round's result and the day's status as they
 * change. An event that does not decode is dropped; the next one stands on its own.
 */
export class LiveService {
  private lastEventId: string | null = null;

  open(listener: LiveListener): LiveEventConnection {
    return openLiveEvents(apiUrl("/api/live"), { Accept: "text/event-stream" }, this.lastEventId, {
      open: () => listener.opened(),
      error: () => listener.failed(),
      event: (name, data, id) => {
        let update: LiveUpdate;
        try {
          update = decode(name, data);
        } catch (error) {
          log("Live event not understood: ", errorText(error));
          return;
        }
        if (id) this.lastEventId = id;
        listener.update(update);
      },
    });
  }
}
