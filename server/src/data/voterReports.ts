import { setImmediate as nextTurn } from "node:timers/promises";
import type { Db } from "../db/database";

/** Which registrations to show; `since` and `before` are ISO instants, `before` left out. */
export interface VoterFilter {
  districtId: number | null;
  mandalId: number | null;
  memberId: number | null;
  since: string | null;
  before: string | null;
}

export interface VoterRow {
  id: number;
  username: string;
  age: number;
  mobile_no: string;
  whatsapp_no: string;
  booth_no: string;
  address: string;
  district: string;
  mandal: string;
  created_by: number;
  member_first_name: string;
  member_last_name: string;
  member_mobile: string;
  created_at: string;
}

export interface VoterCount {
  id: number;
  name: string;
  count: number;
}

/** The matching registrations alone: every filter is on the voters' own columns. */
function matching(db: Db, filter: VoterFilter) {
  let query = db.selectFrom("voters as v");
  if (filter.districtId !== null) query = query.where("v.district_id", "=", filter.districtId);
  if (filter.mandalId !== null) query = query.where("v.mandal_id", "=", filter.mandalId);
  if (filter.memberId !== null) query = query.where("v.created_by", "=", filter.memberId);
  if (filter.since !== null) query = query.where("v.created_at", ">=", filter.since);
  if (filter.before !== null) query = query.where("v.created_at", "<", filter.before);
  return query;
}

function filtered(db: Db, filter: VoterFilter) {
  return matching(db, filter)
    .innerJoin("districts as d", "d.id", "v.district_id")
    .innerJoin("mandals as md", "md.id", "v.mandal_id")
    .innerJoin("members as m", "m.id", "v.created_by");
}

/**
 * The counts of the voter page, each over the voters' own rows and indexes; names are joined
 * to the few groups only, not to every registration.
 */
export function voterCountQueries(db: Db, filter: VoterFilter) {
  const countAll = matching(db, filter).select((eb) => eb.fn.countAll<number>().as("count"));
  const perMember = db
    .selectFrom(
      matching(db, filter)
        .select(["v.created_by as id", (eb) => eb.fn.countAll<number>().as("count")])
        .groupBy("v.created_by")
        .as("c"),
    )
    .innerJoin("members as m", "m.id", "c.id")
    .select(["m.id", "m.first_name", "m.last_name", "c.count"])
    .orderBy("c.count", "desc")
    .orderBy("m.first_name");
  const perDistrict = db
    .selectFrom(
      matching(db, filter)
        .select(["v.district_id as id", (eb) => eb.fn.countAll<number>().as("count")])
        .groupBy("v.district_id")
        .as("c"),
    )
    .innerJoin("districts as d", "d.id", "c.id")
    .select(["d.id", "d.title", "c.count"])
    .orderBy("c.count", "desc")
    .orderBy("d.title");
  return { countAll, perMember, perDistrict };
}

function voterRows(db: Db, filter: VoterFilter) {
  return filtered(db, filter).select([
    "v.id",
    "v.username",
    "v.age",
    "v.mobile_no",
    "v.whatsapp_no",
    "v.booth_no",
    "v.address",
    "d.title as district",
    "md.title as mandal",
    "v.created_by",
    "m.first_name as member_first_name",
    "m.last_name as member_last_name",
    "m.mobile as member_mobile",
    "v.created_at",
  ]);
}

/** Registrations newest first, one page, with the number of all that match. */
export async function listVoters(
  db: Db,
  filter: VoterFilter,
  page: { offset: number; limit: number },
): Promise<{ voters: VoterRow[]; total: number }> {
  const [voters, count] = await Promise.all([
    voterRows(db, filter)
      .orderBy("v.created_at", "desc")
      .orderBy("v.id", "desc")
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    voterCountQueries(db, filter).countAll.executeTakeFirstOrThrow(),
  ]);
  return { voters, total: Number(count.count) };
}

/**
 * Every matching registration in the order they were made, fetched in batches after
 * the last id seen: memory stays at one batch, and no connection is held between them.
 * The event loop gets a turn between batches: SQLite answers without one, and an export of
 * many batches would otherwise keep every other request waiting.
 */
export async function* eachVoter(
  db: Db,
  filter: VoterFilter,
  batchSize = 1000,
): AsyncGenerator<VoterRow[]> {
  let after = 0;
  for (;;) {
    const batch = await voterRows(db, filter)
      .where("v.id", ">", after)
      .orderBy("v.id")
      .limit(batchSize)
      .execute();
    if (batch.length === 0) return;
    yield batch;
    after = batch[batch.length - 1].id;
    await nextTurn();
  }
}

/** How many matching voters each member registered, most first. */
export async function countVotersByMember(db: Db, filter: VoterFilter): Promise<VoterCount[]> {
  const rows = await voterCountQueries(db, filter).perMember.execute();
  return rows.map((row) => ({
    id: row.id,
    name: `${row.first_name} ${row.last_name}`.trim(),
    count: Number(row.count),
  }));
}

/** How many matching voters each district has, most first. */
export async function countVotersByDistrict(db: Db, filter: VoterFilter): Promise<VoterCount[]> {
  const rows = await voterCountQueries(db, filter).perDistrict.execute();
  return rows.map((row) => ({ id: row.id, name: row.title, count: Number(row.count) }));
}
