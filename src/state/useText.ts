import { useCallback } from "react";

import { useAppSelector } from "./hooks";
import { textOf, type TextKey } from "../i18n/language";

/** A lookup bound to the store's current language; screens redraw when it changes. */
export function useText(): (key: TextKey) => string {
  const lang = useAppSelector((state) => state.lang);
  return useCallback((key: TextKey) => textOf(lang, key), [lang]);
}
