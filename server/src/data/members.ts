import type { Db } from "../db/database";
import { serializeOn } from "../db/dialect";
import { prepared } from "../db/prepared";
import type { StoredImage } from "../media/images";
import type { MemberRole, MemberTable } from "../db/schema";
import type { MediaUrl } from "../media/store";
import { districtIdByTitle, mandalIdByTitle } from "./areas";
import { feedTransaction } from "./feedVersion";
import { forgetImages, loadImages, recordImages, sizesOf, type SizedUrl } from "./images";

export interface MemberRecord {
  id: number;
  first_name: string;
  last_name: string;
  gender: string;
  email: string;
  mobile: string;
  dob: string | null;
  address: string;
  ward: string;
  district: string | null;
  district_id: number | null;
  mandal: string | null;
  mandal_id: number | null;
  designation: string;
  designation_level: string;
  media: string | null;
  /** Smaller copies of `media`, smallest first. */
  media_sizes: SizedUrl[];
  voters_count: number;
  is_dev: number;
}

/** What members tell about themselves, stored as they give it. */
type PersonalDetails = Pick<
  MemberTable,
  "first_name" | "last_name" | "gender" | "email" | "dob" | "address" | "ward"
>;

export interface NewMember extends PersonalDetails {
  mobile: string;
  district: string | null;
  mandal: string | null;
  designation: string;
  designation_level: string;
  is_dev: boolean;
  photo_key?: string;
  role?: MemberRole;
}

export type ProfileChange = PersonalDetails & Pick<MemberTable, "district_id" | "mandal_id">;

/** Members with the titles of their district and mandal beside them. */
export function membersWithPlaces(db: Db) {
  return db
    .selectFrom("members as m")
    .leftJoin("districts as d", "d.id", "m.district_id")
    .leftJoin("mandals as md", "md.id", "m.mandal_id");
}

export async function memberIdByMobile(db: Db, mobile: string): Promise<number | null> {
  const member = await db
    .selectFrom("members")
    .select("id")
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  return member?.id ?? null;
}

const activeMemberOf = prepared((db, v: { mobile: string }) =>
  db.selectFrom("members").select("id").where("mobile", "=", v.mobile).where("active", "=", 1),
);

/** The id of the member with this mobile who may sign in, or null. */
export async function activeMemberIdByMobile(db: Db, mobile: string): Promise<number | null> {
  const [member] = (await activeMemberOf(db, { mobile })).rows;
  return member?.id ?? null;
}

/** Registers a member; district and mandal are given by name. Gives the new id. */
export async function addMember(db: Db, member: NewMember, now: Date): Promise<number> {
  let district_id: number | null = null;
  let mandal_id: number | null = null;
  if (member.district !== null) {
    district_id = await districtIdByTitle(db, member.district);
    if (district_id === null) throw new Error(`No district named "${member.district}"`);
  }
  if (member.mandal !== null) {
    if (district_id === null) throw new Error("A mandal needs its district");
    mandal_id = await mandalIdByTitle(db, district_id, member.mandal);
    if (mandal_id === null) throw new Error(`No mandal named "${member.mandal}" there`);
  }
  const id = await insertMember(db, { ...member, district_id, mandal_id }, now);
  if (id === null) throw new Error(`The mobile ${member.mobile} is already registered`);
  return id;
}

export type MemberRow = Omit<NewMember, "district" | "mandal"> & {
  district_id: number | null;
  mandal_id: number | null;
};

/** Stores a member whose areas are given by id; null, with nothing stored, when the mobile is taken. */
export async function insertMember(db: Db, member: MemberRow, now: Date): Promise<number | null> {
  if ((await memberIdByMobile(db, member.mobile)) !== null) return null;
  try {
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
        district_id: member.district_id,
        mandal_id: member.mandal_id,
        designation: member.designation,
        designation_level: member.designation_level,
        photo_key: member.photo_key ?? null,
        voters_count: 0,
        is_dev: member.is_dev ? 1 : 0,
        role: member.role ?? "member",
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    // Another instance stored the same mobile between the check and the insert.
    if ((await memberIdByMobile(db, member.mobile)) !== null) return null;
    throw error;
  }
}

const memberById = prepared((db, v: { memberId: number }) =>
  membersWithPlaces(db)
    .select([
      "m.id",
      "m.first_name",
      "m.last_name",
      "m.gender",
      "m.email",
      "m.mobile",
      "m.dob",
      "m.address",
      "m.ward",
      "d.title as district",
      "m.district_id",
      "md.title as mandal",
      "m.mandal_id",
      "m.designation",
      "m.designation_level",
      "m.photo_key",
      "m.voters_count",
      "m.is_dev",
    ])
    .where("m.id", "=", v.memberId),
);

export async function findMember(
  db: Db,
  memberId: number,
  mediaUrl: MediaUrl,
): Promise<MemberRecord | null> {
  const [row] = (await memberById(db, { memberId })).rows;
  if (row === undefined) return null;
  const { photo_key, ...fields } = row;
  const photo = photo_key === null ? undefined : (await loadImages(db, [photo_key])).get(photo_key);
  return {
    ...fields,
    media: photo_key === null ? null : mediaUrl(photo_key),
    media_sizes: sizesOf(photo?.renditions ?? [], mediaUrl),
  };
}

/** Changes a member's profile; the feed shows authors, so it changes too. */
export async function updateProfile(
  db: Db,
  memberId: number,
  change: ProfileChange,
): Promise<void> {
  await feedTransaction(db, async (trx, feedChanged) => {
    await trx.updateTable("members").set(change).where("id", "=", memberId).execute();
    await feedChanged();
  });
}

/**
 * Makes a saved photo the member's own and marks the one it replaces for
 * deletion; false when there is no such member.
 */
export function setMemberPhoto(
  db: Db,
  memberId: number,
  photo: StoredImage,
  now: Date,
): Promise<boolean> {
  return feedTransaction(db, async (trx, feedChanged) => {
    // Concurrent changes each see the photo the one before them left.
    await serializeOn(trx, `member-photo:${memberId}`);
    const member = await trx
      .selectFrom("members")
      .select("photo_key")
      .where("id", "=", memberId)
      .executeTakeFirst();
    if (member === undefined) return false;
    await recordImages(trx, [photo]);
    await trx
      .updateTable("members")
      .set({ photo_key: photo.key })
      .where("id", "=", memberId)
      .execute();
    await feedChanged();
    if (member.photo_key !== null) await forgetImages(trx, [member.photo_key], now);
    return true;
  });
}
