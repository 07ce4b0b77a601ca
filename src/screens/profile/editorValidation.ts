import type { TextKey } from "../../i18n/language";
import type { EditorFields } from "./editorFields";

const TESTS: readonly [keyof EditorFields, TextKey][] = [
  ["firstName", "message.first.name.cannot.be.empty"],
  ["lastName", "message.last.name.cannot.be.empty"],
  ["gender", "message.gender.cannot.be.empty"],
  ["email", "message.email.cannot.be.empty"],
  ["address", "message.address.cannot.be.empty"],
  ["wardNo", "message.ward.no.cannot.be.empty"],
  ["dob", "message.dob.cannot.be.empty"],
];

/** The text of the first value that is empty, in the order the member is told of them. */
export function firstRefusal(fields: EditorFields): TextKey | null {
  const failing = TESTS.find(([field]) => fields[field] === "");
  return failing ? failing[1] : null;
}
