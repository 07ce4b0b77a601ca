import AsyncStorage from "@react-native-async-storage/async-storage";
import { screen, waitFor } from "@testing-library/react-native";

import { store } from "../state/store";
import type { TestServer } from "./loopbackService";
import { secureItems } from "./secureStoreMock";

/** Empties the store, both storages and the loopback service's record. */
export async function startClean(server?: TestServer): Promise<void> {
  store.dispatch({ type: "logout" });
  await AsyncStorage.clear();
  secureItems.reset();
  if (server) server.requests.length = 0;
}

export async function storedMember(): Promise<unknown> {
  const text = await AsyncStorage.getItem("user");
  return text === null ? null : JSON.parse(text);
}

/** Waits until the busy overlay has gone. */
export async function settled(): Promise<void> {
  await waitFor(() => expect(screen.queryByText("In progress wait ...")).toBeNull());
}
