import { sql, type RawBuilder } from "kysely";
import type { Alongside, Db } from "../db/database";
import type { MemberRole, MemberTable } from "../db/schema";
import { yieldToOthers } from "../eventLoop";
import { feedTransaction } from "./feedVersion";
import { memberIdByMobile, membersWithPlaces } from "./members";

/** A member as the office lists and edits them. */
export interface OfficeMember extends MemberDetails {
  id: number;
  district: string | null;
  mandal: string | null;
  role: MemberRole;
  active: boolean;
}

/** What the office enters for a member. */
export type MemberDetails = Pick<
  MemberTable,
  | "mobile"
  | "first_name"
  | "last_name"
  | "designation"
  | "gender"
  | "district_id"
  | "mandal_id"
  | "email"
  | "address"
  | "ward"
  | "dob"
  | "designation_level"
>;

export interface MemberPage {
  members: OfficeMember[];
  total: number;
}

function officeMembers(db: Db) {
  return membersWithPlaces(db).select([
    "m.id",
    "m.mobile",
    "m.first_name",
    "m.last_name",
    "m.designation",
    "m.gender",
    "m.district_id",
    "d.title as district",
    "m.mandal_id",
    "md.title as mandal",
    "m.email",
    "m.address",
    "m.ward",
    "m.dob",
    "m.designation_level",
    "m.role",
    "m.active",
  ]);
}

type Row = { active: number } & Omit<OfficeMember, "active">;
const toMember = ({ active, ...row }: Row): OfficeMember => ({ ...row, active: active === 1 });

/** A LIKE pattern that matches `text` anywhere, with its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Members whose name, mobile, district or mandal contains `search`, by name, one page. */
export async function searchMembers(
  db: Db,
  search: string,
  page: { offset: number; limit: number },
): Promise<MemberPage> {
  const text = search.trim();
  const pattern = containsPattern(text);
  const like = (value: RawBuilder<unknown>) =>
    sql<boolean>`lower(${value}) like ${pattern} escape '\\'`;
  const matching =
    text === ""
      ? officeMembers(db)
      : officeMembers(db).where((eb) =>
          eb.or([
            like(sql`m.first_name || ' ' || m.last_name`),
            like(sql.ref("m.mobile")),
            like(sql.ref("d.title")),
            like(sql.ref("md.title")),
          ]),
        );
  const [rows, count] = await Promise.all([
    matching
      .orderBy("m.first_name")
      .orderBy("m.last_name")
      .orderBy("m.id")
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    matching
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow(),
  ]);
  return { members: rows.map(toMember), total: Number(count.count) };
}

export async function findOfficeMember(db: Db, memberId: number): Promise<OfficeMember | null> {
  const row = await officeMembers(db).where("m.id", "=", memberId).executeTakeFirst();
  return row === undefined ? null : toMember(row);
}

/** Changes a member's details; false, with nothing changed, when the mobile is another's. */
export function updateMemberDetails(
  db: Db,
  memberId: number,
  details: MemberDetails,
  alongside: Alongside = async () => {},
): Promise<boolean> {
  return feedTransaction(db, async (trx, feedChanged) => {
    const holder = await memberIdByMobile(trx, details.mobile);
    if (holder !== null && holder !== memberId) return false;
    await trx.updateTable("members").set(details).where("id", "=", memberId).execute();
    // Posts show their author's name and designation.
    await feedChanged();
    await alongside(trx);
    return true;
  });
}

/**
 * Switches a member off or on. Switching off ends every session of theirs, in the app
 * and in the office, in the same transaction; their posts stay.
 */
export function setMemberActive(
  db: Db,
  memberId: number,
  active: boolean,
  alongside: Alongside = async () => {},
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable("members")
      .set({ active: active ? 1 : 0 })
      .where("id", "=", memberId)
      .execute();
    if (!active) {
      await trx.deleteFrom("sessions").where("member_id", "=", memberId).execute();
      await trx.deleteFrom("office_sessions").where("member_id", "=", memberId).execute();
    }
    await alongside(trx);
  });
}

/** Gives a member a role; false, with nothing written, when no member has this mobile. */
export function setMemberRole(
  db: Db,
  mobile: string,
  role: MemberRole,
  alongside: Alongside = async () => {},
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable("members")
      .set({ role })
      .where("mobile", "=", mobile)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return false;
    await alongside(trx);
    return true;
  });
}

/** Members who have registered voters, by name, for choosing one. */
export function membersWithVoters(
  db: Db,
): Promise<{ id: number; first_name: string; last_name: string; mobile: string }[]> {
  return db
    .selectFrom("members")
    .select(["id", "first_name", "last_name", "mobile"])
    .where("voters_count", ">", 0)
    .orderBy("first_name")
    .orderBy("last_name")
    .execute();
}

/** The id of the active admin with this mobile, or null. */
export async function activeAdminIdByMobile(db: Db, mobile: string): Promise<number | null> {
  const member = await db
    .selectFrom("members")
    .select("id")
    .where("mobile", "=", mobile)
    .where("active", "=", 1)
    .where("role", "=", "admin")
    .executeTakeFirst();
  return member?.id ?? null;
}

// Bound parameters per statement stay far below SQLite's and PostgreSQL's limits.
const BATCH = 500;

const batches = <T>(items: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(items.length / BATCH) }, (_, at) =>
    items.slice(at * BATCH, (at + 1) * BATCH),
  );


/** The stored members among these mobiles, with the details an import compares. */
export async function membersByMobile(
  db: Db,
  mobiles: readonly string[],
): Promise<Map<string, { id: number; details: MemberDetails }>> {
  const found = new Map<string, { id: number; details: MemberDetails }>();
  for (const batch of batches([...new Set(mobiles)])) {
    const rows = await officeMembers(db).where("m.mobile", "in", batch).execute();
    for (const row of rows) {
      const { id, district: _district, mandal: _mandal, role: _role, active: _active, ...details } = row;
      found.set(row.mobile, { id, details });
    }
    await yieldToOthers();
  }
  return found;
}

/**
 * Adds and changes members in one transaction, with `alongside` (its audit entry): all of
 * it is stored, or, on any failure, none. Gives false, storing nothing, when a mobile to
 * add has been taken meanwhile.
 */
export function applyMemberImport(
  db: Db,
  changes: { adds: MemberDetails[]; updates: { id: number; details: MemberDetails }[] },
  now: Date,
  alongside: Alongside,
): Promise<boolean> {
  return feedTransaction(db, async (trx, feedChanged) => {
    for (const batch of batches(changes.adds.map((details) => details.mobile))) {
      const taken = await trx.selectFrom("members").select("id").where("mobile", "in", batch).execute();
      if (taken.length > 0) return false;
    }
    for (const batch of batches(changes.adds)) {
      await trx
        .insertInto("members")
        .values(
          batch.map((details) => ({
            ...details,
            photo_key: null,
            voters_count: 0,
            is_dev: 0,
            role: "member" as const,
            created_at: now.toISOString(),
          })),
        )
        .execute();
      await yieldToOthers();
    }
    for (const { id, details } of changes.updates) {
      await trx.updateTable("members").set(details).where("id", "=", id).execute();
    }
    // Posts show their author's name and designation.
    if (changes.updates.length > 0) await feedChanged();
    await alongside(trx);
    return true;
  });
}
