import { serialized } from "./serialized";
import type { CredentialStore } from "./secureStore.types";

export type { CredentialStore } from "./secureStore.types";

// Browsers have no keychain; sessionStorage keeps the session record out of
// long-lived storage: it survives a reload but not the closing of the tab.
export const secureStore: CredentialStore = serialized({
  get: async (key: string) => window.sessionStorage.getItem(key),
  set: async (key: string, value: string) => window.sessionStorage.setItem(key, value),
  remove: async (key: string) => window.sessionStorage.removeItem(key),
});
