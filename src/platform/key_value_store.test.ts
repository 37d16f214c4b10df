/*
 * Checks when `mirrored` answers from memory and when it goes to the store beneath. The tests make
 * ordinary changes through the mirror, and use the backing map directly to seed a value or to
 * change one without the mirror knowing. The read counter shows whether the store was asked, and
 * the gate holds a read open so that a change can overtake it.
 */
import { mirrored } from "./key_value_store";

/** A store in memory that counts its reads; a read waits for `gate` when one is set. */
function countingStore() {
  const values = new Map<string, string>();
  const store = {
    reads: 0,
    gate: null as Promise<void> | null,
    async read(key: string) {
      // The methods name `store` rather than `this`, so a copy made with a spread still counts and
      // waits on this object.
      store.reads++;
      // Taken before the wait, so a gated read returns what the map held when it began, even if
      // the key is deleted meanwhile.
      const value = values.get(key) ?? null;
      if (store.gate) await store.gate;
      return value;
    },
    async write(key: string, value: string) {
      values.set(key, value);
    },
    async delete(key: string) {
      values.delete(key);
    },
    async deleteAll() {
      values.clear();
    },
  };
  return { store, values };
}

describe("a mirrored store", () => {
  it("reads the store once per key, and follows its own writes, deletes and wipes", async () => {
    const { store } = countingStore();
    const mirror = mirrored(store);
    await mirror.write("auth_token", "t1");
    expect(await mirror.read("auth_token")).toBe("t1");
    expect(await mirror.read("user_data")).toBeNull();
    expect(await mirror.read("user_data")).toBeNull();
    // The token came from its own write and the second user_data read from the mirrored null, so
    // just one read reached the store.
    expect(store.reads).toBe(1);
    await mirror.write("auth_token", "t2");
    expect(await mirror.read("auth_token")).toBe("t2");
    await mirror.delete("auth_token");
    expect(await mirror.read("auth_token")).toBeNull();
    await mirror.write("user_data", "{}");
    await mirror.deleteAll();
    expect(await mirror.read("user_data")).toBeNull();
    expect(await store.read("user_data")).toBeNull();
  });

  it("does not keep a value read while the key changed", async () => {
    const { store, values } = countingStore();
    values.set("auth_token", "old");
    const mirror = mirrored(store);
    let release: () => void = () => undefined;
    store.gate = new Promise<void>((resolve) => (release = resolve));
    const reading = mirror.read("auth_token");
    // The read began at generation 0 and this delete moves it to 2, so the late "old" reaches its
    // caller but is not mirrored.
    await mirror.delete("auth_token");
    store.gate = null;
    release();
    expect(await reading).toBe("old");
    expect(await mirror.read("auth_token")).toBeNull();
  });

  it("keeps no value read between the deletions of a wipe that goes key by key", async () => {
    const { store, values } = countingStore();
    values.set("auth_token", "t1");
    values.set("user_data", "{}");
    let readBetween: Promise<string | null> = Promise.resolve("not read");
    // The phones' store has no wipe of its own: it deletes the app's keys one by one.
    const mirror = mirrored({
      ...store,
      async deleteAll() {
        values.delete("auth_token");
        // The map still holds "{}" here; null can come only from the absent marks set before the
        // wipe.
        readBetween = mirror.read("user_data");
        await readBetween;
        values.delete("user_data");
      },
    });
    await mirror.deleteAll();
    expect(await readBetween).toBeNull();
    expect(await mirror.read("user_data")).toBeNull();
    expect(await mirror.read("auth_token")).toBeNull();

    values.set("user_data", "{}");
    // A failed wipe must drop those marks, or the read below would say null for a key still
    // stored.
    const failing = mirrored({ ...store, deleteAll: () => Promise.reject(new Error("locked")) });
    await expect(failing.deleteAll()).rejects.toThrow("locked");
    expect(await failing.read("user_data")).toBe("{}");
  });

  it("shares one store read between reads at the same time, and reads again after a failure", async () => {
    const { store, values } = countingStore();
    values.set("auth_token", "t1");
    const mirror = mirrored(store);
    // The second call starts before the first settles, so it gets the same promise.
    const reads = await Promise.all([mirror.read("auth_token"), mirror.read("auth_token")]);
    expect(reads).toEqual(["t1", "t1"]);
    expect(store.reads).toBe(1);

    const failing = mirrored({
      ...store,
      read: jest.fn().mockRejectedValueOnce(new Error("locked")).mockResolvedValue("t2"),
    });
    await expect(failing.read("auth_token")).rejects.toThrow("locked");
    expect(await failing.read("auth_token")).toBe("t2");
  });

  it("goes back to the store after forget (a change made elsewhere)", async () => {
    const { store, values } = countingStore();
    const mirror = mirrored(store);
    await mirror.write("auth_token", "t1");
    values.delete("auth_token");
    // Still the old value: the mirror cannot see a deletion made on the map.
    expect(await mirror.read("auth_token")).toBe("t1");
    mirror.forget();
    expect(await mirror.read("auth_token")).toBeNull();
  });
});
