import * as SecureStore from "expo-secure-store";

import type { CredentialStore } from "./secureStore.types";
import { serialized } from "./serialized";

export type { CredentialStore } from "./secureStore.types";

export const secureStore: CredentialStore = serialized({
  get: (key: string) => SecureStore.getItemAsync(key),
  set: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  remove: (key: string) => SecureStore.deleteItemAsync(key),
});
