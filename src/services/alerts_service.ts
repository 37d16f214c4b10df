import { apiUrl } from "../config";
import { requireObject, requireString } from "../models/json";
import type { HttpClient } from "../platform/http_client";
import { pushRegistration } from "../platform/push_registration";
import { secureStore } from "../platform/secure_store";
import { errorText, log } from "../utils/log";

import { createApiClient } from "./api_client";
import { readFlagged, succeed, type ServiceFailure, type ServiceResult } from "./service_result";
import { Session } from "./session";

const ALERTS_KEY = "result_alerts";
const KEY_FAILED = "Failed to get the alerts key";
const SUBSCRIBE_FAILED = "Failed to turn result alerts on";
const UNSUBSCRIBE_FAILED = "Failed to turn result alerts off";

/** Why alerts could not be turned on, for the screen to say in the app's language. */
export type AlertsRefusal =
  { ok: false; reason: "denied" | "unsupported" | "failed"; message: string } | ServiceFailure;

export type AlertsLanguage = "my" | "en";

let client: HttpClient | null = null;
const api = (): HttpClient => (client ??= createApiClient({ contentType: true }));
const listeners = new Set<(on: boolean) => void>();
let known: boolean | null = null;

function told(on: boolean): void {
  known = on;
  for (const listener of listeners) listener(on);
}

/**
 * Result alerts: off until the player turns them on, which is when the device asks for the
 * permission. The service is told the device's subscription with the app's language, and,
 * through the session the request carries, whose outcomes to add.
 */
export const AlertsService = {
  /** Whether the player turned alerts on on this device; false until then. */
  async isOn(): Promise<boolean> {
    if (known !== null) return known;
    try {
      known = (await secureStore.read(ALERTS_KEY)) === "on";
    } catch (error) {
      log("Error reading the alerts choice: ", errorText(error));
      known = false;
    }
    return known;
  },

  /** `listener` hears every change made through this service; returns the unsubscribe. */
  onChange(listener: (on: boolean) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  async turnOn(language: AlertsLanguage): Promise<ServiceResult<true, AlertsRefusal>> {
    const key = await readFlagged(
      KEY_FAILED,
      KEY_FAILED,
      () => api().get(apiUrl("/api/alerts/key")),
      (body) => requireString(requireObject(body, "data"), "public_key"),
    );
    if (!key.ok) return key;
    const device = await pushRegistration.subscribe(key.value);
    if (!device.ok) return { ok: false, reason: device.reason, message: SUBSCRIBE_FAILED };
    const sent = await readFlagged(
      SUBSCRIBE_FAILED,
      SUBSCRIBE_FAILED,
      () => api().post(apiUrl("/api/alerts/subscribe"), { ...device.subscription, language }),
      () => true as const,
    );
    if (!sent.ok) return sent;
    await secureStore.write(ALERTS_KEY, "on").catch(() => undefined);
    told(true);
    return succeed(true);
  },

  /** One tap: the service forgets the device, and so does the browser. */
  async turnOff(): Promise<ServiceResult<true>> {
    const device = await pushRegistration.current();
    if (device !== null) {
      const sent = await readFlagged(
        UNSUBSCRIBE_FAILED,
        UNSUBSCRIBE_FAILED,
        () => api().post(apiUrl("/api/alerts/unsubscribe"), { endpoint: device.endpoint }),
        () => true as const,
      );
      if (!sent.ok) return sent;
      await pushRegistration.unsubscribe();
    }
    await secureStore.write(ALERTS_KEY, "off").catch(() => undefined);
    told(false);
    return succeed(true);
  },

  /**
   * Tells the service again, after a sign-in, a sign-out or a change of language, so the
   * outcomes and the language follow; nothing when alerts are off.
   */
  async refresh(language: AlertsLanguage): Promise<void> {
    if (!(await AlertsService.isOn())) return;
    const device = await pushRegistration.current();
    if (device === null) return;
    await readFlagged(
      SUBSCRIBE_FAILED,
      SUBSCRIBE_FAILED,
      () => api().post(apiUrl("/api/alerts/subscribe"), { ...device, language }),
      () => true as const,
    );
  },

  /** Follows the session, so a sign-in brings the player's outcomes and a sign-out ends them. */
  followSession(language: () => AlertsLanguage): () => void {
    return Session.onChange(() => void AlertsService.refresh(language()));
  },

  /** Forgets what was read; for tests. */
  resetForTests(): void {
    known = null;
    client = null;
    listeners.clear();
  },
};
