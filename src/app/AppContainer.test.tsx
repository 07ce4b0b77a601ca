import AsyncStorage from "@react-native-async-storage/async-storage";
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";

import { secureItems } from "../testing/secureStoreMock";
import { showBanner } from "../platform/banner";
import { logoutWithConfirmation, saveLanguage, saveSignIn } from "../state/session";
import { store } from "../state/store";
import { renderApp } from "../testing/renderApp";
import { chooseTab } from "../testing/chooseTab";

jest.mock("../platform/banner");

// The screens themselves are tested on their own; here they only show where navigation went.
jest.mock("../screens/feed/Dashboard", () => {
  // Jest lifts jest.mock above the imports, so a factory cannot use the names imported at the top
  // and loads its modules itself.
  const { Text: T } = jest.requireActual<typeof import("react-native")>("react-native");
  const { useText: text } =
    jest.requireActual<typeof import("../state/useText")>("../state/useText");
  return {
    Dashboard: function DashboardStandIn() {
      // One string shows two things at once: that the dashboard is on screen, and which language
      // the store holds.
      return <T>{`Dashboard: ${text()("message.are.you.sure.to.logout")}`}</T>;
    },
  };
});
jest.mock("../screens/compose/AddNews", () => {
  const { TextInput } = jest.requireActual<typeof import("react-native")>("react-native");
  const { useState } = jest.requireActual<typeof import("react")>("react");
  return {
    AddNews: function AddNewsStandIn() {
      // The draft lives in component state alone, so it is lost exactly when the screen is
      // unmounted.
      const [draft, setDraft] = useState("");
      return <TextInput testID="draft" value={draft} onChangeText={setDraft} />;
    },
  };
});

const hindiQuestion = "क्या आप निश्चित रूप से लॉग आउट होना चाहते हैं ?";
const member = { id: 7, first_name: "Asha", gender: "Female" };
const session = { token: "t0ken" };

/** Sends a connectivity report to every listener the app has registered. */
function report(state: Partial<NetInfoState>) {
  // Listeners are found through the mock's recorded calls. beforeEach clears those, so a listener
  // from an earlier test is not called again.
  const listeners = jest.mocked(NetInfo.addEventListener).mock.calls.map(([listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state as NetInfoState)));
}

beforeEach(async () => {
  store.dispatch({ type: "logout" });
  await AsyncStorage.clear();
  secureItems.reset();
  jest.mocked(showBanner).mockClear();
  jest.mocked(NetInfo.addEventListener).mockClear();
});

describe("connectivity banner", () => {
  // Each row gives the reports in order and the number of banners expected. A null isConnected
  // means not yet known and must not count as offline, while a second offline report shows the
  // banner again.
  it.each<[string, Partial<NetInfoState>[], number]>([
    ["offline", [{ isConnected: false }], 1],
    ["undetermined", [{ isConnected: null }], 0],
    ["online", [{ isConnected: true }], 0],
    ["offline, then back online", [{ isConnected: false }, { isConnected: true }], 1],
    ["offline twice", [{ isConnected: false }, { isConnected: false }], 2],
  ])("%s", async (_name, reports, banners) => {
    renderApp();
    // The dashboard has to be on screen before any report is sent, since a report reaches only
    // listeners that are already registered.
    await screen.findByText(/^Dashboard/);
    reports.forEach(report);
    expect(showBanner).toHaveBeenCalledTimes(banners);
    if (banners > 0) {
      expect(showBanner).toHaveBeenCalledWith("Please check your network connection!", "danger");
    }
  });
});

describe("sign-out", () => {
  async function signedInInHindi() {
    // Saved to storage as well as dispatched, because AppContainer restores the session from
    // storage when it mounts, and because sign-out has to have something to empty.
    saveSignIn(session, member);
    saveLanguage("hn");
    store.dispatch({ type: "authorization", data: session });
    store.dispatch({ type: "user", data: member });
    store.dispatch({ type: "lang", data: "hn" });
    renderApp();
    await screen.findByText(`Dashboard: ${hindiQuestion}`);
  }

  function answer(buttonText: string) {
    // Takes the latest alert and its third argument, the buttons. A missing alert or button
    // presses nothing here, so it is the expectations after the call that fail.
    const [, , buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) ?? [];
    const button = (buttons as AlertButton[] | undefined)?.find((b) => b.text === buttonText);
    act(() => button?.onPress?.());
  }

  beforeEach(() => {
    jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  });

  it("Cancel changes nothing", async () => {
    await signedInInHindi();
    act(() => logoutWithConfirmation());
    answer("Cancel");
    // The signed-in state is spread over two stores: two keys in AsyncStorage, and the
    // authorization entry in secure storage checked below.
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toHaveLength(2));
    expect(store.getState()).toMatchObject({ authorization: session, user: member, lang: "hn" });
    expect(secureItems.snapshot()).toHaveProperty("authorization");
    expect(screen.getByText(`Dashboard: ${hindiQuestion}`)).toBeTruthy();
    expect(screen.getByLabelText("पोस्ट बनाएं")).toBeTruthy();
  });

  it("OK empties storage and shows the visitor's feed in English", async () => {
    await signedInInHindi();
    act(() => logoutWithConfirmation());
    answer("OK");
    // The English text can appear only after sign-out has also reset the language from Hindi, so
    // finding it covers both changes.
    expect(
      await screen.findByText("Dashboard: Are you sure to logout ?", undefined, { timeout: 5000 }),
    ).toBeTruthy();
    // Looks for the tab in both languages. As the language changes along with the sign-out, a
    // check in one of them could pass while the tab was still there under its other label.
    expect(screen.queryByLabelText("Create post")).toBeNull();
    expect(screen.queryByLabelText("पोस्ट बनाएं")).toBeNull();
    // Storage is emptied asynchronously and may lag behind the screen, hence the wait.
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
    expect(secureItems.snapshot()).toEqual({});
    expect(store.getState()).toMatchObject({ authorization: null, user: null, lang: "en" });
  });
});

it("a tab's screen is destroyed when another tab is chosen", async () => {
  store.dispatch({ type: "authorization", data: session });
  store.dispatch({ type: "user", data: member });
  renderApp();
  await chooseTab("Create post");
  fireEvent.changeText(await screen.findByTestId("draft"), "half a post");
  expect(screen.getByDisplayValue("half a post")).toBeTruthy();

  await chooseTab("Home");
  // Waits for the input to leave the tree, which tells an unmounted screen from one that is merely
  // hidden.
  await waitFor(() => expect(screen.queryByTestId("draft")).toBeNull());

  await chooseTab("Create post");
  // An empty value on return shows a newly mounted screen, not the old one with its draft.
  expect((await screen.findByTestId("draft")).props.value).toBe("");
});

// Screen readers speak these labels, so they have to follow the language in the store.
it.each<[string, "en" | "hn", string[]]>([
  ["English", "en", ["Home", "Create post", "New voter", "Profile"]],
  ["Hindi", "hn", ["होम", "पोस्ट बनाएं", "नया मतदाता", "प्रोफाइल"]],
])("the tabs are spoken in %s", async (_language, lang, labels) => {
  store.dispatch({ type: "authorization", data: session });
  store.dispatch({ type: "user", data: member });
  store.dispatch({ type: "lang", data: lang });
  renderApp();
  for (const label of labels) expect(await screen.findByLabelText(label)).toBeTruthy();
});
