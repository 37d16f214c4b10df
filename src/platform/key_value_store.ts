/** The encrypted key-value store: text keys and values, on the device only. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry the app keeps. */
  deleteAll(): Promise<void>;
}

/** Every key the app writes; deleting all of them empties the store. */
export const APP_STORE_KEYS = [
  "auth_token",
  "user_data",
  "app_locale",
  "last_live_number",
  "last_results",
  "last_round_times",
  "last_history",
  "last_recent_days",
  "result_alerts",
] as const;

/** What a mirrored store offers beyond the store: forgetting what it holds. */
export interface MirroredStore extends KeyValueStore {
  /** Drops every mirrored value: the next reads go to the store itself. */
  forget(): void;
}

/**
 * The store with an in-memory mirror of what this app last read or wrote, so the token read
 * for every request costs no store round trip (a keychain call or a database read and a
 * decryption), and reads of one key at the same time share one store read. Every write,
 * delete and wipe goes through, and updates the mirror; a read that was under way while a key
 * changed does not bring back the old value. A change made outside this app (another tab) must
 * call `forget`.
 */
export function mirrored(store: KeyValueStore): MirroredStore {
  const mirror = new Map<string, string | null>();
  const reading = new Map<string, Promise<string | null>>();
  // Bumped by every change, so a read that began before one is neither mirrored nor joined.
  let generation = 0;
  const drop = (key: string | null) => {
    generation++;
    if (key === null) {
      mirror.clear();
      reading.clear();
    } else {
      mirror.delete(key);
      reading.delete(key);
    }
  };
  const changing = async (key: string, change: () => Promise<void>) => {
    drop(key);
    await change();
    generation++;
  };
  return {
    read(key) {
      if (mirror.has(key)) return Promise.resolve(mirror.get(key) ?? null);
      const joined = reading.get(key);
      if (joined) return joined;
      const started = generation;
      const read = store.read(key).then(
        (value) => {
          if (generation === started) mirror.set(key, value);
          if (reading.get(key) === read) reading.delete(key);
          return value;
        },
        (error: unknown) => {
          if (reading.get(key) === read) reading.delete(key);
          throw error;
        },
      );
      reading.set(key, read);
      return read;
    },
    async write(key, value) {
      await changing(key, () => store.write(key, value));
      mirror.set(key, value);
    },
    async delete(key) {
      await changing(key, () => store.delete(key));
      mirror.set(key, null);
    },
    async deleteAll() {
      // The phones' store deletes key by key: marked absent first, a key not yet deleted
      // cannot be read back into the mirror between two deletions.
      drop(null);
      for (const key of APP_STORE_KEYS) mirror.set(key, null);
      try {
        await store.deleteAll();
      } catch (error) {
        // Some keys may still be there: the next reads ask the store.
        drop(null);
        throw error;
      }
      generation++;
    },
    forget() {
      drop(null);
    },
  };
}
