import * as SecureStore from "expo-secure-store";

import { APP_STORE_KEYS, mirrored, type KeyValueStore } from "./key_value_store";

/** Android Keystore and iOS Keychain, through the platform's secure store; only this app writes it. */
export const secureStore: KeyValueStore = mirrored({
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
  async deleteAll() {
    // The platform store has no "delete all": the app's keys are a fixed list.
    for (const key of APP_STORE_KEYS) await SecureStore.deleteItemAsync(key);
  },
});
