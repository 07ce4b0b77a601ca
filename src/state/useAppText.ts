import { useCallback } from "react";

import { useAppSelector } from "./hooks";
import { appTextOf, type AppTextKey } from "../i18n/appTexts";

/** A lookup of the app's own texts bound to the store's current language, like `useText`. */
export function useAppText(): (key: AppTextKey) => string {
  const lang = useAppSelector((state) => state.lang);
  return useCallback((key: AppTextKey) => appTextOf(lang, key), [lang]);
}
