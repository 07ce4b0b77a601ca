import { isLanguageCode, type LanguageCode } from "../../i18n/language";
import { textOf } from "../../i18n/useText";
import { showAlert } from "../../platform/alert";
import { keyValueStore } from "../../platform/keyValueStore";
import { secureStore } from "../../platform/secureStore";
import { endSession } from "../../service/endSession";
import { readSessionToken } from "../../service/sessionToken";
import {
  decodeRecord,
  isMemberRecord,
  isSessionRecord,
  type MemberRecord,
  type SessionRecord,
} from "../../service/records";
import { storageKeys } from "../../platform/storageKeys";
import { store } from "./store";

function ignoreFailure(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

async function readStoredSession(): Promise<string | null> {
  const stored = await secureStore.get(storageKeys.authorization);
  if (stored) return stored;
  // Older installs kept the session in plain storage: move it into the credential store.
  const legacy = await keyValueStore.get(storageKeys.authorization);
  if (!legacy) return stored;
  await secureStore.set(storageKeys.authorization, legacy);
  await keyValueStore.remove(storageKeys.authorization);
  return legacy;
}

/** Restores the stored member, session and language into the store, in that order. */
export async function restoreSession(): Promise<void> {
  let userText: string | null;
  let sessionText: string | null;
  let languageText: string | null;
  try {
    userText = await keyValueStore.get(storageKeys.user);
    sessionText = await readStoredSession();
    languageText = await keyValueStore.get(storageKeys.selectedLanguage);
  } catch {
    return;
  }

  if (Boolean(userText) !== Boolean(sessionText)) {
    // A sign-in or sign-out cut off between its writes: start signed out.
    ignoreFailure(keyValueStore.remove(storageKeys.user));
    ignoreFailure(secureStore.remove(storageKeys.authorization));
  } else if (userText && sessionText) {
    const member = decodeRecord(userText, isMemberRecord);
    if (!member) return;
    store.dispatch({ type: "user", data: member });
    const session = decodeRecord(sessionText, isSessionRecord);
    if (!session) return;
    store.dispatch({ type: "authorization", data: session });
  }

  if (isLanguageCode(languageText)) store.dispatch({ type: "lang", data: languageText });
}

export function saveSignIn(session: SessionRecord, member: MemberRecord): void {
  ignoreFailure(secureStore.set(storageKeys.authorization, JSON.stringify(session)));
  ignoreFailure(keyValueStore.set(storageKeys.user, JSON.stringify(member)));
  store.dispatch({ type: "authorization", data: session });
  store.dispatch({ type: "user", data: member });
}

export function saveMember(member: MemberRecord): void {
  ignoreFailure(keyValueStore.set(storageKeys.user, JSON.stringify(member)));
  store.dispatch({ type: "user", data: member });
}

export function saveLanguage(code: LanguageCode): void {
  store.dispatch({ type: "lang", data: code });
  ignoreFailure(keyValueStore.set(storageKeys.selectedLanguage, code));
}

export function logoutWithConfirmation(): void {
  showAlert("Logout", textOf(store.getState().lang, "message.are.you.sure.to.logout"), [
    { text: "Cancel", style: "cancel" },
    {
      text: "OK",
      onPress: () => {
        // Issued before the clearing, so the read still sees the session.
        const token = readSessionToken();
        ignoreFailure(keyValueStore.clear());
        ignoreFailure(secureStore.remove(storageKeys.authorization));
        store.dispatch({ type: "logout" });
        ignoreFailure(token.then((text) => (text === undefined ? undefined : endSession(text))));
      },
    },
  ]);
}
