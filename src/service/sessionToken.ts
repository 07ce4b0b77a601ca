import { secureStore } from "../platform/secureStore";
import { storageKeys } from "../platform/storageKeys";
import { decodeRecord, isSessionRecord } from "./records";

/** The signed-in member's token from the credential store, or nothing. */
export async function readSessionToken(): Promise<string | undefined> {
  try {
    const text = await secureStore.get(storageKeys.authorization);
    return text ? decodeRecord(text, isSessionRecord)?.token : undefined;
  } catch {
    return undefined;
  }
}
