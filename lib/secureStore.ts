import { platformSecureStore } from "./secureStoreBackend";
import type { KeyValueStore } from "./secureStore.types";

export type { KeyValueStore } from "./secureStore.types";

let current: KeyValueStore = platformSecureStore;

/** The app's secure store; calls go to whichever backend is current at call time. */
export const secureStore: KeyValueStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  deleteItem: (key) => current.deleteItem(key),
};

/** Swaps the backend (an in-memory map in tests); null restores the platform's. */
export function setSecureStoreForTests(store: KeyValueStore | null): void {
  current = store ?? platformSecureStore;
}

/** A store that keeps its values in a Map, for tests and previews. */
export function createMemoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}
