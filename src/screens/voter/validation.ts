import type { TextKey } from "../../i18n/language";
import { MOBILE_LENGTH, type VoterForm } from "./voterForm";

const MIN_VOTER_AGE = 18;

/** The age as the whole number its text starts with (blanks, a sign, digits);
 * NaN when it does not start with a number. */
export function leadingWholeNumber(text: string): number {
  return Number.parseInt(text, 10);
}

/** The text of the first test the form fails, in the fixed order, or null when
 * every test passes. */
export function validation(form: VoterForm): TextKey | null {
  if (form.name === "") return "message.name.cannot.be.empty";
  if (form.age === "") return "message.age.cannot.be.empty";
  if (leadingWholeNumber(form.age) < MIN_VOTER_AGE) return "message.age.cannot.be.less.than";
  if (form.boothNo === "") return "message.booth.no.cannot.be.empty";
  if (form.districtId === "") return "message.district.cannot.be.empty";
  if (form.mandalId === "") return "message.mandal.cannot.be.empty";
  if (form.mobileNo === "") return "message.mobile.cannot.be.empty";
  if (form.mobileNo.length !== MOBILE_LENGTH) return "message.enter.ten.digit.mobile.number";
  if (form.whatsappNo.length !== MOBILE_LENGTH) return "message.whatsapp.no.validation";
  if (form.address === "") return "message.address.cannot.be.empty";
  return null;
}
