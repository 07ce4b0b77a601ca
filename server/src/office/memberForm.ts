/*
 * Turns the text typed for a member into details to store, and stored details back into text. A
 * request body becomes a record of strings, checkMember turns that into typed details or an error
 * per field, and memberFields draws the form again from the strings and errors. The area lists
 * from areasOf are passed to the check, the markup and the change summary, so the three agree on
 * ids and titles. The spreadsheet import goes through the same check and comparison, so a rule
 * changed here changes there too.
 */
import { listAllMandals, listDistricts, type Area, type MandalOption } from "../data/areas";
import type { MemberDetails } from "../data/officeMembers";
import type { Db } from "../db/database";
import { formText, input, select, type FieldErrors } from "./forms";
import { html, type Html } from "./html";

/**
 * These names key the form values, name the controls in memberFields and serve as the import's
 * column headings. A name added here must also get its control in memberFields by hand; the types
 * do not ask for it.
 */
export const MEMBER_FIELDS = [
  "mobile",
  "first_name",
  "last_name",
  "designation",
  "gender",
  "district",
  "mandal",
  "email",
  "address",
  "ward",
  "dob",
  "designation_level",
] as const;

export type MemberField = (typeof MEMBER_FIELDS)[number];
/**
 * An empty string means "not given", and ids are decimal text; null appears only in MemberDetails.
 */
export type MemberValues = Record<MemberField, string>;

/**
 * Compared letter for letter, so "male" in an import cell is refused.
 */
export const GENDERS = ["Male", "Female"] as const;

/**
 * Shown after a write is turned down, since checkMember does not look at stored members.
 */
export const TAKEN_MOBILE = "This mobile number is already registered to another member.";

export interface Areas {
  districts: Area[];
  mandals: MandalOption[];
}

/**
 * Both lists are requested together, and if either request fails the whole call rejects.
 */
export async function areasOf(db: Db): Promise<Areas> {
  const [districts, mandals] = await Promise.all([listDistricts(db), listAllMandals(db)]);
  return { districts, mandals };
}

/** A stored member's details as the form shows them. */
export function formValuesOf(details: MemberDetails): MemberValues {
  // Null becomes "" and id 12 becomes "12", the form the select options use; checkMember turns
  // both back.
  return {
    mobile: details.mobile,
    first_name: details.first_name,
    last_name: details.last_name,
    designation: details.designation,
    gender: details.gender,
    district: details.district_id === null ? "" : String(details.district_id),
    mandal: details.mandal_id === null ? "" : String(details.mandal_id),
    email: details.email,
    address: details.address,
    ward: details.ward,
    dob: details.dob ?? "",
    designation_level: details.designation_level,
  };
}

/**
 * Stored keys, hence "district_id" where the form says "district". Their order is the order of the
 * reported changes. A key left out would go unreported, and an import line differing only there
 * would count as the same.
 */
const DETAIL_FIELDS: readonly (keyof MemberDetails)[] = [
  "mobile",
  "first_name",
  "last_name",
  "designation",
  "gender",
  "district_id",
  "mandal_id",
  "email",
  "address",
  "ward",
  "dob",
  "designation_level",
];

/** What a change of details changes, one field each: "designation: A → B", places by name. */
export function changedFields(before: MemberDetails, after: MemberDetails, areas: Areas): string[] {
  // A null id matches no area and reads "none", as does an id absent from the list.
  const placeName = (field: "district_id" | "mandal_id", id: number | null): string => {
    const list = field === "district_id" ? areas.districts : areas.mandals;
    return list.find((area) => area.id === id)?.title ?? "none";
  };
  // Strict comparison: null and "" differ here although both print as "none". checkMember stores
  // an empty dob as null, which equals a stored null.
  return DETAIL_FIELDS.filter((field) => before[field] !== after[field]).map((field) => {
    if (field === "district_id" || field === "mandal_id") {
      const name = field === "district_id" ? "district" : "mandal";
      return `${name}: ${placeName(field, before[field])} → ${placeName(field, after[field])}`;
    }
    return `${field}: ${before[field] || "none"} → ${after[field] || "none"}`;
  });
}

/**
 * Only the listed fields are taken over, so extra keys in the body never reach the details.
 */
export function valuesFromBody(body: unknown): MemberValues {
  // The cast becomes true once the loop has filled every field.
  const values = {} as MemberValues;
  for (const field of MEMBER_FIELDS) values[field] = formText(body, field);
  return values;
}

/**
 * Undefined means the value passes; a missing value is reported before its length is looked at.
 */
function requiredText(value: string, max: number, missing: string): string | undefined {
  if (value === "") return missing;
  return optionalText(value, max);
}

/**
 * The limit itself is allowed: with a max of 20, 20 characters pass and 21 fail.
 */
function optionalText(value: string, max: number): string | undefined {
  return value.length > max ? `Use at most ${max} characters.` : undefined;
}

const FIRST_BIRTH_DATE = "1900-01-01";

function birthDateError(value: string, today: string): string | undefined {
  if (value === "") return undefined;
  // Read as UTC midnight, so toISOString gives the same day whatever the server's time zone.
  const date = new Date(`${value}T00:00:00.000Z`);
  // The NaN test must precede toISOString, which throws on an invalid date. The last test refuses
  // "2023-02-30" even where the engine rolls it over into March.
  const exists =
    /^\d{4}-\d{2}-\d{2}$/.test(value) &&
    !Number.isNaN(date.getTime()) &&
    date.toISOString().startsWith(value);
  if (!exists) return "Enter a valid date.";
  // With this fixed width, text order is date order. Both ends are allowed, so a birth date equal
  // to `today` passes.
  if (value < FIRST_BIRTH_DATE || value > today) return "Enter a date from 1900 to today.";
  return undefined;
}

/**
 * "12" gives 12; "", "0", "07" and "1.5" give null. Ten digits at most keep the number exact.
 */
const areaId = (text: string): number | null =>
  /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;

/**
 * Checks what was typed, `today` being the office's "YYYY-MM-DD"; gives the details to
 * store, or an error for each field that fails.
 */
export function checkMember(
  values: MemberValues,
  areas: Areas,
  today: string,
): { details: MemberDetails } | { errors: FieldErrors<MemberField> } {
  // Checking goes on after a failure, so one submission reports all the failing fields together.
  const errors: FieldErrors<MemberField> = {};
  if (!/^[0-9]{10}$/.test(values.mobile)) {
    errors.mobile = "Enter a mobile number of exactly 10 digits.";
  }
  errors.first_name = requiredText(values.first_name, 100, "Enter the first name.");
  errors.last_name = requiredText(values.last_name, 100, "Enter the last name.");
  errors.designation = requiredText(values.designation, 100, "Enter the designation.");
  if (!(GENDERS as readonly string[]).includes(values.gender))
    errors.gender = "Choose Male or Female.";
  if (values.email !== "" && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email)) {
    errors.email = "Enter an e-mail address such as name@example.org, or nothing.";
  } else errors.email = optionalText(values.email, 254);
  errors.address = optionalText(values.address, 500);
  errors.ward = optionalText(values.ward, 20);
  errors.dob = birthDateError(values.dob, today);
  errors.designation_level = optionalText(values.designation_level, 100);

  // Null stands for both an empty and a malformed choice, so the checks below also look at the
  // text: "" is stored as null, "abc" is an error.
  const districtId = areaId(values.district);
  const mandalId = areaId(values.mandal);
  if (values.district !== "" && !areas.districts.some((d) => d.id === districtId)) {
    errors.district = "Choose a district from the list.";
  }
  // A mandal requires its own district: one with district_id 3 fails when the district is 4 or
  // left empty.
  const mandal = areas.mandals.find((m) => m.id === mandalId);
  if (values.mandal !== "" && mandal === undefined)
    errors.mandal = "Choose a mandal from the list.";
  else if (mandal !== undefined && mandal.district_id !== districtId) {
    errors.mandal = "Choose a mandal of the chosen district.";
  }

  // The assignments above leave keys holding undefined, which would count as failures if they
  // stayed in.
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
      email: values.email,
      address: values.address,
      ward: values.ward,
      dob: values.dob === "" ? null : values.dob,
      designation_level: values.designation_level,
    },
  };
}

/** The fields of the add and edit forms, filled with what was typed. */
export function memberFields(
  values: MemberValues,
  errors: FieldErrors<MemberField>,
  areas: Areas,
): Html {
  // Gives each mandal option its district's title as the group it is listed under.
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
    })}
    <fieldset class="optional">
      <legend>Profile (may be left empty)</legend>
      ${input({ name: "email", label: "E-mail", value: values.email, type: "email", autocomplete: "off", error: errors.email })}
      ${input({ name: "address", label: "Address", value: values.address, error: errors.address })}
      ${input({ name: "ward", label: "Ward", value: values.ward, maxlength: 20, error: errors.ward })}
      ${input({ name: "dob", label: "Date of birth", value: values.dob, type: "date", error: errors.dob })}
      ${input({ name: "designation_level", label: "Designation level", value: values.designation_level, hint: "Such as Ward, Mandal or District", error: errors.designation_level })}
    </fieldset>`;
}
