import { mirrored, type KeyValueStore } from "./key_value_store";

/**
 * The browser has no keychain: values are sealed with AES-GCM under a WebCrypto key that is
 * created non-extractable and kept in IndexedDB, so neither the token nor the user record ever
 * sits in clear in the page's storage, and script can use the key but never read it out.
 */
const DB_NAME = "orvane-secure";
const VALUES = "values";
const KEYS = "keys";
const KEY_ID = "main";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  // Whatever another build of the app left here is read, never trusted.
  if (typeof value !== "object" || value === null) return false;
  const v = value as { iv?: unknown; data?: unknown };
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(VALUES);
      request.result.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return promised(run(db.transaction(name, mode).objectStore(name)));
}

let cryptoKey: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  cryptoKey ??= (async () => {
    const existing: unknown = await inStore(KEYS, "readonly", (s) => s.get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // add() fails when another tab won the race; then its key is the one to use.
    try {
      await inStore(KEYS, "readwrite", (s) => s.add(key, KEY_ID));
      return key;
    } catch {
      const stored: unknown = await inStore(KEYS, "readonly", (s) => s.get(KEY_ID));
      if (stored instanceof CryptoKey) return stored;
      throw new Error("The encryption key could not be stored");
    }
  })().catch((error: unknown) => {
    cryptoKey = null;
    throw error;
  });
  return cryptoKey;
}

const sealedStore: KeyValueStore = {
  async read(key) {
    const sealed: unknown = await inStore(VALUES, "readonly", (s) => s.get(key));
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv },
        await sealingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or tampered with: as good as absent.
      return null;
    }
  },
  async write(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    await inStore(VALUES, "readwrite", (s) => s.put({ iv, data }, key));
  },
  async delete(key) {
    await inStore(VALUES, "readwrite", (s) => s.delete(key));
  },
  async deleteAll() {
    await inStore(VALUES, "readwrite", (s) => s.clear());
  },
};

const mirror = mirrored(sealedStore);
// Another tab of the app shares the database: its changes empty this tab's mirror.
const otherTabs = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(DB_NAME);
if (otherTabs) {
  otherTabs.onmessage = () => mirror.forget();
  // Where the channel can hold a process open (a test runner), it does not.
  (otherTabs as { unref?: () => void }).unref?.();
}

const told = async (change: Promise<void>): Promise<void> => {
  await change;
  otherTabs?.postMessage("changed");
};

export const secureStore: KeyValueStore = {
  read: (key) => mirror.read(key),
  write: (key, value) => told(mirror.write(key, value)),
  delete: (key) => told(mirror.delete(key)),
  deleteAll: () => told(mirror.deleteAll()),
};

/** Forgets the open handles and what was read, as a page reload would; for tests. */
export function resetSecureStoreHandles(): void {
  database = null;
  cryptoKey = null;
  mirror.forget();
}
