import * as SecureStore from "expo-secure-store";

import { APP_STORE_KEYS, type KeyValueStore } from "./key_value_store";

/** Android Keystore and iOS Keychain, through the platform's secure store. */
export const secureStore: KeyValueStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
  async deleteAll() {
    // The platform store has no "delete all": the app's keys are a fixed list.
    for (const key of APP_STORE_KEYS) await SecureStore.deleteItemAsync(key);
  },
};
