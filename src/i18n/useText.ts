import { useCallback } from "react";

import { useAppSelector } from "../app/state/hooks";
import { Language, type LanguageCode, type TextKey } from "./language";

export function textOf(lang: LanguageCode, key: TextKey): string {
  return Language[lang][key];
}

/** A lookup bound to the store's current language; screens redraw when it changes. */
export function useText(): (key: TextKey) => string {
  const lang = useAppSelector((state) => state.lang);
  return useCallback((key: TextKey) => textOf(lang, key), [lang]);
}
