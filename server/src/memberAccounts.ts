import type { Db } from "./db/database";

export interface NewMember {
  mobile: string;
  first_name: string;
  last_name: string;
  gender: string;
  email: string;
  dob: string | null;
  address: string;
  ward: string;
  district: string | null;
  mandal: string | null;
  designation: string;
  designation_level: string;
  is_dev: boolean;
  photo_key?: string;
}

/** Registers a member; district and mandal are given by name. Gives the new id. */
export async function addMember(db: Db, member: NewMember, now: Date): Promise<number> {
  let district_id: number | null = null;
  let mandal_id: number | null = null;
  if (member.district !== null) {
    const district = await db
      .selectFrom("districts")
      .select("id")
      .where("title", "=", member.district)
      .executeTakeFirst();
    if (district === undefined) throw new Error(`No district named "${member.district}"`);
    district_id = district.id;
  }
  if (member.mandal !== null) {
    if (district_id === null) throw new Error("A mandal needs its district");
    const mandal = await db
      .selectFrom("mandals")
      .select("id")
      .where("title", "=", member.mandal)
      .where("district_id", "=", district_id)
      .executeTakeFirst();
    if (mandal === undefined) throw new Error(`No mandal named "${member.mandal}" there`);
    mandal_id = mandal.id;
  }
  const existing = await db
    .selectFrom("members")
    .select("id")
    .where("mobile", "=", member.mobile)
    .executeTakeFirst();
  if (existing !== undefined) throw new Error(`The mobile ${member.mobile} is already registered`);
  const row = await db
    .insertInto("members")
    .values({
      mobile: member.mobile,
      first_name: member.first_name,
      last_name: member.last_name,
      gender: member.gender,
      email: member.email,
      dob: member.dob,
      address: member.address,
      ward: member.ward,
      district_id,
      mandal_id,
      designation: member.designation,
      designation_level: member.designation_level,
      photo_key: member.photo_key ?? null,
      voters_count: 0,
      is_dev: member.is_dev ? 1 : 0,
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
