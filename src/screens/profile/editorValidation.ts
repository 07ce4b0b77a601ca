import type { TextKey } from "../../i18n/language";
import type { EditorFields } from "./editorFields";

const empty =
  (field: keyof EditorFields) =>
  (fields: EditorFields): boolean =>
    fields[field] === "";

const TESTS: readonly [(fields: EditorFields) => boolean, TextKey][] = [
  [empty("firstName"), "message.first.name.cannot.be.empty"],
  [empty("lastName"), "message.last.name.cannot.be.empty"],
  [empty("gender"), "message.gender.cannot.be.empty"],
  [empty("email"), "message.email.cannot.be.empty"],
  // A district chosen anew leaves no mandal, and the service refuses one of another district.
  [
    (fields) => fields.districtId !== null && fields.mandalId === null,
    "message.mandal.cannot.be.empty",
  ],
  [empty("address"), "message.address.cannot.be.empty"],
  [empty("wardNo"), "message.ward.no.cannot.be.empty"],
  [empty("dob"), "message.dob.cannot.be.empty"],
];

/** The text of the first refused value, in the order the member is told of them. */
export function firstRefusal(fields: EditorFields): TextKey | null {
  const failing = TESTS.find(([refused]) => refused(fields));
  return failing ? failing[1] : null;
}
