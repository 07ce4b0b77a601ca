// Texts the app has beside the shared table: what a screen reader says for the controls
// that show only a glyph or a picture, and the notice of an ended session. Hindi is typed by
// the English keys, as in the table.
import { useCallback } from "react";

import { useAppSelector } from "../app/state/hooks";
import type { LanguageCode } from "./language";

const en = {
  "spoken.home": "Home",
  "spoken.create.post": "Create post",
  "spoken.new.voter": "New voter",
  "spoken.profile": "Profile",
  "spoken.logout": "Logout",
  "spoken.take.photo": "Take a photo",
  "spoken.pick.from.gallery": "Pick from gallery",
  "spoken.photo": "Photo",
  "spoken.change.photo": "Change photo",
  "spoken.edit.profile": "Edit profile",
  "spoken.close": "Close",
  "spoken.close.editor": "Close editor and undo district and mandal",
  "spoken.delete.post": "Delete post",
  "spoken.post.images": "Post images",
  "spoken.remove.image": "Remove image",
  "spoken.customer.service": "Customer service",
  "spoken.one.time.code": "One-time code",
  "message.session.ended": "Your session has ended. Please sign in again.",
} as const;

export type AppTextKey = keyof typeof en;

const hn: Record<AppTextKey, string> = {
  "spoken.home": "होम",
  "spoken.create.post": "पोस्ट बनाएं",
  "spoken.new.voter": "नया मतदाता",
  "spoken.profile": "प्रोफाइल",
  "spoken.logout": "लॉग आउट",
  "spoken.take.photo": "फ़ोटो लें",
  "spoken.pick.from.gallery": "गैलरी से चुनें",
  "spoken.photo": "फ़ोटो",
  "spoken.change.photo": "फ़ोटो बदलें",
  "spoken.edit.profile": "प्रोफाइल एडिट करें",
  "spoken.close": "बंद करें",
  "spoken.close.editor": "एडिटर बंद करें और ज़िला व मंडल पहले जैसे करें",
  "spoken.delete.post": "पोस्ट हटाएं",
  "spoken.post.images": "पोस्ट की तस्वीरें",
  "spoken.remove.image": "तस्वीर हटाएं",
  "spoken.customer.service": "ग्राहक सेवा",
  "spoken.one.time.code": "वन-टाइम कोड",
  "message.session.ended": "आपका सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।",
};

export const AppTexts: Record<LanguageCode, Record<AppTextKey, string>> = { en, hn };

export function appTextOf(lang: LanguageCode, key: AppTextKey): string {
  return AppTexts[lang][key];
}

/** A lookup of these texts bound to the store's current language, like `useText`. */
export function useAppText(): (key: AppTextKey) => string {
  const lang = useAppSelector((state) => state.lang);
  return useCallback((key: AppTextKey) => appTextOf(lang, key), [lang]);
}
