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

/** What a mirrored store offers beyond the store: forgetting what it holds. */
export interface MirroredStore extends KeyValueStore {
  /** Drops every mirrored value: the next reads go to the store itself. */
  forget(): void;
}

/**
 * The store with an in-memory mirror of what this app last read or wrote, so the token read
 * for every request costs no store round trip (a keychain call or a database read and a
 * decryption). Every write, delete and wipe goes through, and updates the mirror; a read that
 * was under way while a key changed does not bring back the old value. A change made outside
 * this app (another tab) must call `forget`.
 */
export function mirrored(store: KeyValueStore): MirroredStore {
  const mirror = new Map<string, string | null>();
  // Bumped by every change, so a read that began before one is not mirrored.
  let generation = 0;
  const changing = async (key: string | null, change: () => Promise<void>) => {
    generation++;
    if (key === null) mirror.clear();
    else mirror.delete(key);
    await change();
    generation++;
  };
  return {
    async read(key) {
      if (mirror.has(key)) return mirror.get(key) ?? null;
      const started = generation;
      const value = await store.read(key);
      if (generation === started) mirror.set(key, value);
      return value;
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
      await changing(null, () => store.deleteAll());
    },
    forget() {
      generation++;
      mirror.clear();
    },
  };
}
