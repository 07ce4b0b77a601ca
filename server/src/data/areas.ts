/*
 * Stores districts with the mandals inside them and answers lookups on both, by id, by title or as
 * lists. A district's row has to exist before its mandals, because they carry the id its insert
 * returns. Lookups of a single row give null or false when nothing matches instead of throwing, so
 * callers decide what an absence means.
 */
import type { Db } from "../db/database";
import { prepared } from "../db/prepared";

export interface Area {
  id: number;
  title: string;
}

export interface NewMandal {
  title: string;
  latitude: number;
  longitude: number;
}

export interface Place {
  mandal: string;
  district: string;
  latitude: number;
  longitude: number;
}

/** True once any district is stored, i.e. the database has been seeded. */
export async function hasDistricts(db: Db): Promise<boolean> {
  // One row is enough to answer, so the table is not counted.
  const district = await db.selectFrom("districts").select("id").limit(1).executeTakeFirst();
  return district !== undefined;
}

export function listDistricts(db: Db): Promise<Area[]> {
  return db.selectFrom("districts").select(["id", "title"]).orderBy("title").execute();
}

const districtById = prepared((db, v: { districtId: number }) =>
  db.selectFrom("districts").select("id").where("id", "=", v.districtId),
);

export async function districtExists(db: Db, districtId: number): Promise<boolean> {
  return (await districtById(db, { districtId })).rows.length > 0;
}

export async function districtIdByTitle(db: Db, title: string): Promise<number | null> {
  const district = await db
    .selectFrom("districts")
    .select("id")
    .where("title", "=", title)
    .executeTakeFirst();
  return district?.id ?? null;
}

export function listMandals(db: Db, districtId: number): Promise<Area[]> {
  return db
    .selectFrom("mandals")
    .select(["id", "title"])
    .where("district_id", "=", districtId)
    .orderBy("title")
    .execute();
}

const mandalById = prepared((db, v: { mandalId: number }) =>
  db.selectFrom("mandals").select("district_id").where("id", "=", v.mandalId),
);

/** The district a mandal belongs to, or null when there is no such mandal. */
export async function districtOfMandal(db: Db, mandalId: number): Promise<number | null> {
  const [mandal] = (await mandalById(db, { mandalId })).rows;
  return mandal?.district_id ?? null;
}

/**
 * The district narrows the search, so a title used in two districts still resolves to the mandal
 * of the one asked for. A title found only in another district gives null.
 */
export async function mandalIdByTitle(
  db: Db,
  districtId: number,
  title: string,
): Promise<number | null> {
  const mandal = await db
    .selectFrom("mandals")
    .select("id")
    .where("title", "=", title)
    .where("district_id", "=", districtId)
    .executeTakeFirst();
  return mandal?.id ?? null;
}

/**
 * Runs two inserts on the `db` it is given and opens no transaction itself, so a caller who needs
 * both or neither passes one in. `hasDistricts` turns true with the first insert.
 */
export async function insertDistrict(db: Db, title: string, mandals: NewMandal[]): Promise<void> {
  const row = await db
    .insertInto("districts")
    .values({ title })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db
    .insertInto("mandals")
    .values(mandals.map((mandal) => ({ ...mandal, district_id: row.id })))
    .execute();
}

/** Every mandal with its district's name and its position. */
export function listPlaces(db: Db): Promise<Place[]> {
  // The inner join leaves out a mandal whose district row does not exist. No order is asked for,
  // so callers must not rely on one.
  return db
    .selectFrom("mandals as m")
    .innerJoin("districts as d", "d.id", "m.district_id")
    .select(["m.title as mandal", "d.title as district", "m.latitude", "m.longitude"])
    .execute();
}

export interface MandalOption extends Area {
  district_id: number;
}

/** Every mandal with its district's id, by district and name, for choosing one on a page. */
export function listAllMandals(db: Db): Promise<MandalOption[]> {
  // Groups follow the district's id, not its title; only within a group are the mandals
  // alphabetical.
  return db
    .selectFrom("mandals")
    .select(["id", "title", "district_id"])
    .orderBy("district_id")
    .orderBy("title")
    .execute();
}
