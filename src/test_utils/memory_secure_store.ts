import type { KeyValueStore } from "../platform/key_value_store";

/**
 * A store that keeps its entries in memory, standing in for the device's secure store:
 * `jest.mock("<path>/platform/secure_store", () => require("<path>/test_utils/memory_secure_store"))`.
 */
export const entries = new Map<string, string>();

export const secureStore: KeyValueStore = {
  read: async (key) => entries.get(key) ?? null,
  write: async (key, value) => {
    entries.set(key, value);
  },
  delete: async (key) => {
    entries.delete(key);
  },
  deleteAll: async () => {
    entries.clear();
  },
};
