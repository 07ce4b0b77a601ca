import { useCallback } from "react";

import { useAppSelector } from "./hooks";
import { appTextOf, type AppTextKey } from "../i18n/appTexts";
import { textOf, type TextKey } from "../i18n/language";

/** A lookup bound to the store's current language; screens redraw when it changes. */
export function useText(): (key: TextKey) => string {
  const lang = useAppSelector((state) => state.lang);
  return useCallback((key: TextKey) => textOf(lang, key), [lang]);
}

/** A lookup of the app's own texts bound to the store's current language, like `useText`. */
export function useAppText(): (key: AppTextKey) => string {
  const lang = useAppSelector((state) => state.lang);
  return useCallback((key: AppTextKey) => appTextOf(lang, key), [lang]);
}
