import type { MemberUpdate } from "../../service/endpoints";
import type { Identifier, MemberRecord } from "../../service/records";
import { pickerStartOf, storedDateText } from "./birthDate";

/** What the profile editor holds while the Profile screen stays. */
export interface EditorFields {
  firstName: string;
  lastName: string;
  gender: string;
  email: string;
  districtName: string;
  districtId: Identifier | null;
  mandalName: string;
  mandalId: Identifier | null;
  address: string;
  wardNo: string;
  dob: string;
  dateText: string;
  pickerDate: Date;
}

export function fieldsOfMember(member: MemberRecord | null): EditorFields {
  return {
    firstName: member?.first_name ?? "",
    lastName: member?.last_name ?? "",
    gender: member?.gender ?? "",
    email: member?.email ?? "",
    ...areaOfMember(member),
    address: member?.address ?? "",
    wardNo: member?.ward ?? "",
    dob: member?.dob ?? "",
    dateText: storedDateText(member?.dob),
    pickerDate: pickerStartOf(member?.dob),
  };
}

export type AreaFields = Pick<
  EditorFields,
  "districtName" | "districtId" | "mandalName" | "mandalId"
>;

/** District and mandal as the member record holds them. */
export function areaOfMember(member: MemberRecord | null): AreaFields {
  return {
    districtName: member?.district ?? "",
    districtId: member?.district_id ?? null,
    mandalName: member?.mandal ?? "",
    mandalId: member?.mandal_id ?? null,
  };
}

export function updateOf(memberId: Identifier, fields: EditorFields): MemberUpdate {
  return {
    memberID: memberId,
    first_name: fields.firstName,
    last_name: fields.lastName,
    gender: fields.gender,
    email: fields.email,
    dob: fields.dob,
    address: fields.address,
    ward_no: fields.wardNo,
    district_id: fields.districtId,
    mandal_id: fields.mandalId,
  };
}

/** The member record with the edited values; every other field stays. */
export function memberWithEdits(member: MemberRecord, fields: EditorFields): MemberRecord {
  return {
    ...member,
    first_name: fields.firstName,
    last_name: fields.lastName,
    gender: fields.gender,
    email: fields.email,
    dob: fields.dob,
    address: fields.address,
    ward: fields.wardNo,
    district_id: fields.districtId,
    district: fields.districtName,
    mandal: fields.mandalName,
    mandal_id: fields.mandalId,
  };
}
