/**
 * @jest-environment node
 */
import "../test_utils/platform_structured_clone";
import "fake-indexeddb/auto";

import { resetSecureStoreHandles, secureStore } from "./secure_store.web";

/**
 * Reads the records over a separate connection, past the store's decryption. The version must
 * match the store's, and the object stores must already exist, since no upgrade handler is set
 * here; the deleteAll before each test sees to that.
 */
async function rawValues(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open("orvane-secure", 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = db.transaction("values").objectStore("values").getAll();
  const values = await new Promise<unknown[]>((resolve) => {
    all.onsuccess = () => resolve(all.result);
  });
  db.close();
  return values;
}

async function wipeKeys(): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open("orvane-secure", 1);
    request.onsuccess = () => resolve(request.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction("keys", "readwrite");
    tx.objectStore("keys").clear();
    // Waits for the whole transaction, so the wipe is committed before the next read.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

describe("the web store", () => {
  beforeEach(async () => {
    await secureStore.deleteAll();
  });

  it("reads back what it wrote, across a reload, and deletes", async () => {
    await secureStore.write("auth_token", "tok-123");
    await secureStore.write("user_data", '{"name":"Aung"}');
    // Drops the database handle, the key and the mirror, so the next read has to fetch the stored
    // key and decrypt the stored record.
    resetSecureStoreHandles();
    expect(await secureStore.read("auth_token")).toBe("tok-123");
    await secureStore.delete("auth_token");
    expect(await secureStore.read("auth_token")).toBeNull();
    expect(await secureStore.read("user_data")).toBe('{"name":"Aung"}');
    await secureStore.deleteAll();
    expect(await secureStore.read("user_data")).toBeNull();
  });

  it("never holds a value in clear", async () => {
    await secureStore.write("auth_token", "secret-token-value");
    // JSON.stringify shows an ArrayBuffer as {}, which would hide clear text inside it; as latin1
    // each byte becomes one character that the search can find.
    const stored = JSON.stringify(await rawValues(), (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString("latin1")
        : v,
    );
    expect(stored).not.toContain("secret-token-value");
  });

  it("reads a value sealed under a lost key as absent", async () => {
    await secureStore.write("auth_token", "tok");
    await wipeKeys();
    // Without this the cached key would still open the value. Now a new key is made, decryption
    // fails, and the read gives null.
    resetSecureStoreHandles();
    expect(await secureStore.read("auth_token")).toBeNull();
  });
});
