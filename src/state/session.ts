import { appTextOf } from "../i18n/appTexts";
import { isLanguageCode, textOf, type LanguageCode } from "../i18n/language";
import { showAlert } from "../platform/alert";
import { showBanner } from "../platform/banner";
import { keyValueStore } from "../platform/keyValueStore";
import { secureStore } from "../platform/secureStore";
import { endSession } from "../service/endSession";
import { onSessionRefused } from "../service/sessionRefusal";
import { readSessionToken } from "../service/sessionToken";
import {
  decodeRecord,
  isMemberRecord,
  isSessionRecord,
  type MemberRecord,
  type SessionRecord,
} from "../service/records";
import { storageKeys } from "../platform/storageKeys";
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

/** Clears what a sign-out clears: every stored value and the session record. */
function clearStoredState(): void {
  ignoreFailure(keyValueStore.clear());
  ignoreFailure(secureStore.remove(storageKeys.authorization));
}

/**
 * Signs out on the phone when the service has refused the session in force, and says so in
 * the member's language. A refusal of a session that is no longer the one in force (several
 * requests refused at once, or one sent before a sign-in anew) changes nothing.
 */
export function endRefusedSession(token: string): void {
  const { authorization, lang } = store.getState();
  if (authorization?.token !== token) return;
  clearStoredState();
  store.dispatch({ type: "logout" });
  showBanner(appTextOf(lang, "message.session.ended"), "danger");
}

/** Ends the session whenever the service refuses it; gives the way to stop. */
export function followSessionRefusals(): () => void {
  return onSessionRefused(endRefusedSession);
}

export function logoutWithConfirmation(): void {
  showAlert("Logout", textOf(store.getState().lang, "message.are.you.sure.to.logout"), [
    { text: "Cancel", style: "cancel" },
    {
      text: "OK",
      onPress: () => {
        // Issued before the clearing, so the read still sees the session.
        const token = readSessionToken();
        clearStoredState();
        store.dispatch({ type: "logout" });
        ignoreFailure(token.then((text) => (text === undefined ? undefined : endSession(text))));
      },
    },
  ]);
}
