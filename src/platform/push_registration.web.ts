/*
 * Gets, looks up and ends this browser's Web Push subscription, and reduces it to the plain record
 * that the app passes around. Subscribing runs in a fixed order: support check, permission, active
 * service worker, then a reused or new subscription. The lookup and the ending never prompt and
 * work only with what is already there. Trouble reaches the caller as a result value or null, or
 * just as a log line, not as a rejection.
 */
import { errorText, log } from "../utils/log";

import type { DeviceSubscription, PushOutcome } from "./push_registration";

export type { DeviceSubscription, PushOutcome };

function supported(): boolean {
  return (
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof window !== "undefined" &&
    "PushManager" in window &&
    "Notification" in window
  );
}

/** The VAPID key as the push manager takes it: the bytes of its base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  // atob gets padded text: 87 characters leave 3 over, so one "=" is added; with 88 the outer
  // modulo turns 4 into 0 and nothing is added.
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function described(subscription: PushSubscription): DeviceSubscription | null {
  const { endpoint, keys } = subscription.toJSON();
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  // Both keys and the endpoint are needed; a subscription lacking one counts as none.
  if (typeof endpoint !== "string" || !p256dh || !auth) return null;
  return { kind: "web", endpoint, keys: { p256dh, auth } };
}

/** Browsers: Web Push through the service worker that keeps the app offline. */
export const pushRegistration = {
  async subscribe(publicKey: string): Promise<PushOutcome> {
    if (!supported()) return { ok: false, reason: "unsupported" };
    try {
      // The browser asks the player here, when alerts are turned on, and never before.
      const permission = await Notification.requestPermission();
      if (permission !== "granted") return { ok: false, reason: "denied" };
      const registration = await navigator.serviceWorker.ready;
      const existing = await registration.pushManager.getSubscription();
      const subscription =
        existing ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }));
      const device = described(subscription);
      return device ? { ok: true, subscription: device } : { ok: false, reason: "failed" };
    } catch (error) {
      log("Error subscribing to result alerts: ", errorText(error));
      return { ok: false, reason: "failed" };
    }
  },

  async current(): Promise<DeviceSubscription | null> {
    if (!supported() || Notification.permission !== "granted") return null;
    try {
      // Unlike `ready`, which waits for an active worker, this resolves to undefined when none is
      // registered, so the lookup cannot hang.
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      return subscription ? described(subscription) : null;
    } catch {
      return null;
    }
  },

  async unsubscribe(): Promise<void> {
    if (!supported()) return;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      await (await registration?.pushManager.getSubscription())?.unsubscribe();
    } catch (error) {
      log("Error ending the push subscription: ", errorText(error));
    }
  },
};
