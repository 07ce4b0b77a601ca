/*
 * Holds the app's shared state in one Redux store: the signed-in member, the session, the language
 * and a refresh flag. A dispatched action reaches `reducer`, where `isStoreAction` first lets
 * unknown types fall through unchanged; each field action then replaces one field and "logout"
 * replaces them all. Nothing here touches device storage, so whoever dispatches also has to save.
 */
import { configureStore } from "@reduxjs/toolkit";

import type { LanguageCode } from "../i18n/language";
import type { MemberRecord, SessionRecord } from "../service/records";

/**
 * `user` and `authorization` are set by separate actions, so during a sign-in or a restore
 * subscribers can briefly see one without the other.
 */
export type AppState = {
  user: MemberRecord | null;
  authorization: SessionRecord | null;
  lang: LanguageCode;
  refreshNotification: boolean;
};

export type StoreAction =
  | { type: "user"; data: MemberRecord }
  | { type: "authorization"; data: SessionRecord }
  | { type: "lang"; data: LanguageCode }
  | { type: "refreshNotification"; data: boolean }
  | { type: "logout" };

export const initialState: AppState = {
  user: null,
  authorization: null,
  lang: "en",
  refreshNotification: true,
};

/**
 * Wider than `StoreAction` because Redux sends actions of its own through the reducer, for example
 * when the store is created.
 */
type AnyAction = StoreAction | { type: string; data?: unknown };

/**
 * Looks at `type` alone and does not check `data`. A new action must be listed here as well as in
 * `StoreAction` and `reducer`; left out here, it would be ignored without an error.
 */
function isStoreAction(action: AnyAction): action is StoreAction {
  switch (action.type) {
    case "user":
    case "authorization":
    case "lang":
    case "refreshNotification":
    case "logout":
      return true;
    default:
      return false;
  }
}

export function reducer(state: AppState = initialState, action: AnyAction): AppState {
  if (!isStoreAction(action)) return state;
  switch (action.type) {
    case "user":
      // Replaces the record whole, so callers must pass a complete member: fields missing from
      // `data` are lost.
      return { ...state, user: action.data };
    case "authorization":
      return { ...state, authorization: action.data };
    case "lang":
      return { ...state, lang: action.data };
    case "refreshNotification":
      return { ...state, refreshNotification: action.data };
    case "logout":
      // Also puts the language back to "en", so a text meant for the member's language must be
      // looked up before this is dispatched.
      return initialState;
  }
}

// The development checks for mutated or unserialisable state stay; their timing hint does not:
// with four fields it only ever measures a busy machine, and a warning should mean a fault.
const untimed = { warnAfter: Number.POSITIVE_INFINITY };

/**
 * Each call builds an independent store with its own state.
 */
export function createAppStore() {
  return configureStore({
    reducer,
    middleware: (defaults) => defaults({ immutableCheck: untimed, serializableCheck: untimed }),
  });
}

/**
 * Created once when the module loads and shared by its importers, including plain functions
 * outside React.
 */
export const store = createAppStore();

export type AppStore = typeof store;
/**
 * Narrower than the store's own `dispatch`: a misspelt type or the wrong `data` fails to compile.
 */
export type AppDispatch = (action: StoreAction) => void;
