import Constants from "expo-constants";
import * as Notifications from "expo-notifications";

import { errorText, log } from "../utils/log";

/** What the service needs to reach this device: a browser's endpoint and keys, or a token. */
export interface DeviceSubscription {
  kind: "web" | "expo";
  endpoint: string;
  keys?: { p256dh: string; auth: string };
}

export type PushOutcome =
  | { ok: true; subscription: DeviceSubscription }
  | { ok: false; reason: "denied" | "unsupported" | "failed" };

// A result shown while the app is open is shown as it would be when closed.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/**
 * Phones: the push token of the service Expo runs, asked for only when the player turns
 * alerts on (the permission prompt comes then). `publicKey` is the browsers' and unused here.
 */
export const pushRegistration = {
  async subscribe(_publicKey: string): Promise<PushOutcome> {
    try {
      const asked = await Notifications.requestPermissionsAsync();
      if (!asked.granted) return { ok: false, reason: "denied" };
      const projectId =
        Constants.easConfig?.projectId ?? Constants.expoConfig?.extra?.eas?.projectId;
      const token = await Notifications.getExpoPushTokenAsync(
        typeof projectId === "string" ? { projectId } : undefined,
      );
      return { ok: true, subscription: { kind: "expo", endpoint: token.data } };
    } catch (error) {
      log("Error subscribing to result alerts: ", errorText(error));
      return { ok: false, reason: "failed" };
    }
  },

  /** This device's subscription as it stands, without asking anything; null when none. */
  async current(): Promise<DeviceSubscription | null> {
    try {
      const permission = await Notifications.getPermissionsAsync();
      if (!permission.granted) return null;
      const token = await Notifications.getExpoPushTokenAsync();
      return { kind: "expo", endpoint: token.data };
    } catch {
      return null;
    }
  },

  /** The token stays the phone's; the service forgets it when told. */
  async unsubscribe(): Promise<void> {},
};
