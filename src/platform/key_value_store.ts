/** The encrypted key-value store: text keys and values, on the device only. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry the app keeps. */
  deleteAll(): Promise<void>;
}

/** Every key the app writes; deleting all of them empties the store. */
export const APP_STORE_KEYS = ["auth_token", "user_data", "app_locale"] as const;
