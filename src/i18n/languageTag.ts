import type { LanguageCode } from "./language";

/** The BCP 47 tag of a language of the text table ("hn" is the app's own code for Hindi). */
export function languageTag(lang: LanguageCode): string {
  return lang === "hn" ? "hi" : "en";
}
