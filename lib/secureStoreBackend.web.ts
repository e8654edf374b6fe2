import type { KeyValueStore } from "./secureStore.types";

// The web build is a development and test target: localStorage stands in for
// the phone's keystore (it is not encrypted, so never ship the web build).
function storage(): Storage {
  if (typeof localStorage === "undefined") throw new Error("localStorage is not available");
  return localStorage;
}

export const platformSecureStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
};
