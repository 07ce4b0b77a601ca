/*
 * Runs the session functions against mocked device storage and the real store, then compares three
 * things: the action types dispatched, the resulting state and what is left in plain and
 * credential storage. Tests that restore write raw values with `seed` first and then call
 * `restoreSession`; the others start from the save functions. The save and clear functions do not
 * wait for their writes, so `storedKeyValues` has to be awaited before storage is inspected after
 * them. The spy on `dispatch` still calls through, so one test can check both the order of actions
 * and the state they produce.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Alert } from "react-native";

import { secureItems } from "../testing/secureStoreMock";
import { keyValueStore } from "../platform/keyValueStore";
import { secureStore } from "../platform/secureStore";
import { readSessionToken } from "../service/sessionToken";
import {
  logoutWithConfirmation,
  restoreSession,
  saveLanguage,
  saveMember,
  saveSignIn,
} from "./session";
import { store } from "./store";

/**
 * `extra` stands for a field the app does not know: the restored user is compared with this whole
 * object, so a decoder that dropped unknown fields would fail here.
 */
const member = { id: 11, first_name: "Ravi", gender: "Male", extra: "kept" };
const session = { token: "s3cret", expires: "later" };
const memberText = JSON.stringify(member);
const sessionText = JSON.stringify(session);

/**
 * Writes to the two storage libraries directly, beneath the app's own wrappers, so a test can
 * plant text that the save functions would not produce, such as "{not json".
 */
async function seed(keyValue: Record<string, string>, secure: Record<string, string> = {}) {
  await AsyncStorage.multiSet(Object.entries(keyValue));
  for (const [key, value] of Object.entries(secure)) {
    await jest
      .requireMock<typeof import("expo-secure-store")>("expo-secure-store")
      .setItemAsync(key, value);
  }
}

/** Waits for the writes issued so far: each store applies its operations in order. */
async function storedKeyValues() {
  await Promise.all([keyValueStore.get("flush"), secureStore.get("flush")]);
  const keys = await AsyncStorage.getAllKeys();
  // Returns all keys, not just the known ones, so an exact comparison in a test also catches a
  // value left behind or written under an unexpected key.
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/**
 * Lists action types in the order they were dispatched since the spy was set in `beforeEach`.
 */
function dispatchedTypes(): string[] {
  return jest.mocked(store.dispatch).mock.calls.map(([action]) => action.type);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.reset();
  // The store is one object shared by all tests here, so it is put back to its start first. This
  // comes before the spy is installed; the other way round, "logout" would head each list from
  // `dispatchedTypes`.
  store.dispatch({ type: "logout" });
  jest.spyOn(store, "dispatch");
});

// Puts the real `dispatch` and `Alert.alert` back, so the next test's spies begin with no recorded
// calls.
afterEach(() => jest.restoreAllMocks());

type RestoreCase = {
  name: string;
  keyValue: Record<string, string>;
  secure: Record<string, string>;
  expected: string[];
  state: object;
};

// The cases follow the early returns of `restoreSession`. With a good member, a garbage session
// and stored "hn", "user" is dispatched, the session fails to decode and the function returns, so
// the language step is not reached and `lang` stays "en".
describe("restoreSession", () => {
  it.each<RestoreCase>([
    {
      name: "first start: nothing stored, nothing dispatched",
      keyValue: {},
      secure: {},
      expected: [],
      state: { user: null, authorization: null, lang: "en" },
    },
    {
      name: "session without stored language opens in English",
      keyValue: { user: memberText },
      secure: { authorization: sessionText },
      expected: ["user", "authorization"],
      state: { user: member, authorization: session, lang: "en" },
    },
    {
      name: "stored Hindi is restored last",
      keyValue: { user: memberText, selectedLanguage: "hn" },
      secure: { authorization: sessionText },
      expected: ["user", "authorization", "lang"],
      state: { user: member, authorization: session, lang: "hn" },
    },
    {
      name: "an unknown stored language is ignored",
      keyValue: { user: memberText, selectedLanguage: "fr" },
      secure: { authorization: sessionText },
      expected: ["user", "authorization"],
      state: { user: member, authorization: session, lang: "en" },
    },
    {
      name: "an undecodable member stops restoring before any dispatch",
      keyValue: { user: "{not json", selectedLanguage: "hn" },
      secure: { authorization: sessionText },
      expected: [],
      state: { user: null, authorization: null, lang: "en" },
    },
    {
      name: "an undecodable session keeps the member and stops there",
      keyValue: { user: memberText, selectedLanguage: "hn" },
      secure: { authorization: "garbage" },
      expected: ["user"],
      state: { user: member, authorization: null, lang: "en" },
    },
  ])("$name", async ({ keyValue, secure, expected, state }) => {
    await seed(keyValue, secure);
    await restoreSession();
    expect(dispatchedTypes()).toEqual(expected);
    // A partial match, because the cases leave out `refreshNotification`, which restoring does not
    // touch.
    expect(store.getState()).toMatchObject(state);
  });

  // With nothing in the credential store, `readStoredSession` falls back to the plain key, copies
  // it across and then removes it. Both writes are awaited inside `restoreSession`, so the
  // snapshot can be taken straight afterwards.
  it("moves a session kept in plain storage into the credential store", async () => {
    await seed({ user: memberText, authorization: sessionText });
    await restoreSession();
    expect(secureItems.snapshot()).toEqual({ authorization: sessionText });
    expect(await storedKeyValues()).toEqual({ user: memberText });
    expect(store.getState().authorization).toEqual(session);
  });

  // One record without the other means a sign-in or sign-out was cut short. Either half is removed
  // and neither is dispatched, yet the language is still restored, which is why the expected list
  // is exactly "lang".
  it.each([
    ["a member without a session", { user: memberText, selectedLanguage: "hn" }, {}],
    ["a session without a member", { selectedLanguage: "hn" }, { authorization: sessionText }],
  ])("treats %s as signed out and removes both", async (_name, keyValue, secure) => {
    await seed(keyValue, secure);
    await restoreSession();
    expect(dispatchedTypes()).toEqual(["lang"]);
    expect(store.getState()).toMatchObject({ user: null, authorization: null, lang: "hn" });
    // Awaited before the snapshot below: the removals are issued without waiting, and this call
    // lets both stores finish them.
    expect(await storedKeyValues()).toEqual({ selectedLanguage: "hn" });
    expect(secureItems.snapshot()).toEqual({});
  });
});

describe("saving", () => {
  it("saveSignIn stores both records and dispatches authorization, then user", async () => {
    saveSignIn(session, member);
    // Checked with no await in between: the dispatches happen inside the call itself, whatever
    // becomes of the writes.
    expect(dispatchedTypes()).toEqual(["authorization", "user"]);
    expect(await readSessionToken()).toBe("s3cret");
    // The exact match also shows that the session was not written to plain storage beside the
    // member.
    expect(await storedKeyValues()).toEqual({ user: memberText });
  });

  it("saveMember stores and dispatches the whole record", async () => {
    const changed = { ...member, voters_count: 4 };
    saveMember(changed);
    expect(store.getState().user).toEqual(changed);
    expect(await storedKeyValues()).toEqual({ user: JSON.stringify(changed) });
  });

  it("saveLanguage dispatches first and stores the plain code", async () => {
    saveLanguage("hn");
    expect(store.getState().lang).toBe("hn");
    // The code is stored as bare text, not as JSON with quotes, because `restoreSession` passes
    // the stored text to `isLanguageCode` as it is.
    expect(await storedKeyValues()).toEqual({ selectedLanguage: "hn" });
  });
});

describe("logoutWithConfirmation", () => {
  // Checks the text of the first alert shown in this test, then runs the handler of the button
  // with that caption. The expected message is in Hindi because the setup saves "hn". A button
  // without a handler, such as Cancel, is simply a press that does nothing.
  function pressAlertButton(caption: string) {
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect({ title, message, captions: buttons?.map((b) => b.text) }).toEqual({
      title: "Logout",
      message: "क्या आप निश्चित रूप से लॉग आउट होना चाहते हैं ?",
      captions: ["Cancel", "OK"],
    });
    buttons?.find((button) => button.text === caption)?.onPress?.();
  }

  // Runs after the outer `beforeEach`, so it signs in on top of emptied stores. The key "other"
  // belongs to none of the save functions and shows whether a sign-out clears all of plain storage
  // or just the known keys.
  beforeEach(async () => {
    jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    saveSignIn(session, member);
    saveLanguage("hn");
    await AsyncStorage.setItem("other", "x");
  });

  it("Cancel changes nothing", async () => {
    const before = store.getState();
    logoutWithConfirmation();
    pressAlertButton("Cancel");
    // Compares identity, not content: the reducer builds a new object for each field action, so
    // the same object means that no such action got through.
    expect(store.getState()).toBe(before);
    expect(Object.keys(await storedKeyValues()).sort()).toEqual([
      "other",
      "selectedLanguage",
      "user",
    ]);
    expect(await readSessionToken()).toBe("s3cret");
  });

  it("OK clears every stored key and returns the store to its start", async () => {
    logoutWithConfirmation();
    pressAlertButton("OK");
    expect(store.getState()).toEqual({
      user: null,
      authorization: null,
      lang: "en",
      refreshNotification: true,
    });
    expect(await storedKeyValues()).toEqual({});
    expect(secureItems.snapshot()).toEqual({});
  });
});
