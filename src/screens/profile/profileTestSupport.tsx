import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Provider } from "react-redux";

import { secureItems } from "../../../jest/secureStoreMock";
import { AppContainer } from "../../app/AppContainer";
import { store } from "../../app/state/store";
import { showAlert } from "../../platform/alert";
import type { AlertButton } from "../../platform/alert.types";
import type { MemberRecord } from "../../service/records";
import { type ReceivedRequest, type TestServer } from "../../service/testServer";

export const member: MemberRecord = {
  id: 7,
  first_name: "Asha",
  last_name: "Rao",
  gender: "Female",
  email: "asha@example.org",
  mobile: "9000000001",
  dob: "1998-08-15",
  address: "12 Lake Road",
  ward: "5",
  district: "Hyderabad",
  district_id: 1,
  mandal: "Secunderabad",
  mandal_id: 11,
  designation: "Secretary",
  designation_level: "State",
  media: null,
  voters_count: 3,
  is_dev: 0,
  joined: "2024-01-01",
};

/** Empties the store, both storages and the server's record. */
export async function startClean(server: TestServer): Promise<void> {
  store.dispatch({ type: "logout" });
  await AsyncStorage.clear();
  secureItems.reset();
  server.requests.length = 0;
}

export function requestsTo(server: TestServer, method: string, url: string): ReceivedRequest[] {
  return server.requests.filter((r) => r.method === method && r.url === url);
}

export function jsonOf(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString("utf8"));
}

export function renderApp() {
  return render(
    <Provider store={store}>
      <AppContainer />
    </Provider>,
  );
}

export async function storedMember(): Promise<unknown> {
  const text = await AsyncStorage.getItem("user");
  return text === null ? null : JSON.parse(text);
}

/** The alerts shown so far, as title, message and button texts. */
export function alertsShown(): [string, string, string[]][] {
  return jest
    .mocked(showAlert)
    .mock.calls.map(([title, message, buttons]) => [
      title,
      message,
      buttons.map((button) => button.text),
    ]);
}

/** Presses a button of the last alert shown, as the member would. */
export function pressAlertButton(text: string): void {
  const calls = jest.mocked(showAlert).mock.calls;
  const buttons: AlertButton[] = calls[calls.length - 1]?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  act(() => button.onPress?.());
}

/** Waits until the busy overlay has gone. */
export async function settled(): Promise<void> {
  await waitFor(() => expect(screen.queryByText("In progress wait ...")).toBeNull());
}
