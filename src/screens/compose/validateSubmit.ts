import type { TextKey } from "../../i18n/language";

/** The message of the first failing check, or null when the post may be sent.
 * Blanks count as text: nothing is trimmed. */
export function validateSubmit(title: string, description: string): TextKey | null {
  if (title === "") return "message.title.cannot.be.empty";
  if (description === "") return "message.description.cannot.be.empty";
  return null;
}
