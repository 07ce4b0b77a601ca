import type { Area, MandalOption } from "../data/areas";
import type { MemberDetails } from "../data/officeMembers";
import { formText, input, select, type FieldErrors } from "./forms";
import { html, type Html } from "./html";

export const MEMBER_FIELDS = [
  "mobile",
  "first_name",
  "last_name",
  "designation",
  "gender",
  "district",
  "mandal",
] as const;

export type MemberField = (typeof MEMBER_FIELDS)[number];
export type MemberValues = Record<MemberField, string>;

export const GENDERS = ["Male", "Female"] as const;

export const TAKEN_MOBILE = "This mobile number is already registered to another member.";

export interface Areas {
  districts: Area[];
  mandals: MandalOption[];
}

export function valuesFromBody(body: unknown): MemberValues {
  const values = {} as MemberValues;
  for (const field of MEMBER_FIELDS) values[field] = formText(body, field);
  return values;
}

function requiredText(value: string, max: number, missing: string): string | undefined {
  if (value === "") return missing;
  if (value.length > max) return `Use at most ${max} characters.`;
  return undefined;
}

const areaId = (text: string): number | null =>
  /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;

/** Checks what was typed; gives the details to store, or an error for each field that fails. */
export function checkMember(
  values: MemberValues,
  areas: Areas,
): { details: MemberDetails } | { errors: FieldErrors<MemberField> } {
  const errors: FieldErrors<MemberField> = {};
  if (!/^[0-9]{10}$/.test(values.mobile)) {
    errors.mobile = "Enter a mobile number of exactly 10 digits.";
  }
  errors.first_name = requiredText(values.first_name, 100, "Enter the first name.");
  errors.last_name = requiredText(values.last_name, 100, "Enter the last name.");
  errors.designation = requiredText(values.designation, 100, "Enter the designation.");
  if (!(GENDERS as readonly string[]).includes(values.gender))
    errors.gender = "Choose Male or Female.";

  const districtId = areaId(values.district);
  const mandalId = areaId(values.mandal);
  if (values.district !== "" && !areas.districts.some((d) => d.id === districtId)) {
    errors.district = "Choose a district from the list.";
  }
  const mandal = areas.mandals.find((m) => m.id === mandalId);
  if (values.mandal !== "" && mandal === undefined)
    errors.mandal = "Choose a mandal from the list.";
  else if (mandal !== undefined && mandal.district_id !== districtId) {
    errors.mandal = "Choose a mandal of the chosen district.";
  }

  const failed = Object.fromEntries(
    Object.entries(errors).filter(([, error]) => error !== undefined),
  );
  if (Object.keys(failed).length > 0) return { errors: failed };
  return {
    details: {
      mobile: values.mobile,
      first_name: values.first_name,
      last_name: values.last_name,
      designation: values.designation,
      gender: values.gender,
      district_id: districtId,
      mandal_id: mandalId,
    },
  };
}

/** The fields of the add and edit forms, filled with what was typed. */
export function memberFields(
  values: MemberValues,
  errors: FieldErrors<MemberField>,
  areas: Areas,
): Html {
  const districtTitle = new Map(areas.districts.map((d) => [d.id, d.title]));
  return html`${input({
    name: "mobile",
    label: "Mobile number",
    value: values.mobile,
    type: "tel",
    inputmode: "numeric",
    maxlength: 10,
    hint: "10 digits, without +91",
    error: errors.mobile,
  })}
  ${input({ name: "first_name", label: "First name", value: values.first_name, error: errors.first_name })}
  ${input({ name: "last_name", label: "Last name", value: values.last_name, error: errors.last_name })}
  ${input({ name: "designation", label: "Designation", value: values.designation, error: errors.designation })}
  ${select({
    name: "gender",
    label: "Gender",
    value: values.gender,
    empty: "Choose",
    options: GENDERS.map((gender) => ({ value: gender, label: gender })),
    error: errors.gender,
  })}
  ${select({
    name: "district",
    label: "District",
    value: values.district,
    empty: "None",
    options: areas.districts.map((d) => ({ value: String(d.id), label: d.title })),
    error: errors.district,
  })}
  ${select({
    name: "mandal",
    label: "Mandal",
    value: values.mandal,
    empty: "None",
    hint: "A mandal of the chosen district",
    options: areas.mandals.map((m) => ({
      value: String(m.id),
      label: m.title,
      group: districtTitle.get(m.district_id),
    })),
    error: errors.mandal,
  })}`;
}
