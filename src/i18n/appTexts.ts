// Texts the app has beside the shared table: what a screen reader says for the controls
// that show only a glyph or a picture, the notice of an ended session and those of a post
// opened at its address. Hindi is typed by
// the English keys, as in the table.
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
  "spoken.share.post": "Share post",
  "message.session.ended": "Your session has ended. Please sign in again.",
  "message.no.such.post": "There is no such post.",
  "message.post.not.loaded": "The post could not be loaded. Please try again.",
  "message.post.link.copied": "Link to the post copied",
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
  "spoken.share.post": "पोस्ट शेयर करें",
  "message.session.ended": "आपका सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।",
  "message.no.such.post": "ऐसी कोई पोस्ट नहीं है।",
  "message.post.not.loaded": "पोस्ट लोड नहीं हो सकी। कृपया फिर से प्रयास करें।",
  "message.post.link.copied": "पोस्ट का लिंक कॉपी हो गया",
};

export const AppTexts: Record<LanguageCode, Record<AppTextKey, string>> = { en, hn };

export function appTextOf(lang: LanguageCode, key: AppTextKey): string {
  return AppTexts[lang][key];
}
