import { sql } from "kysely";
import type { Db } from "../db/database";

/** A stretch of time: from `since`, included, to `before`, left out; ISO instants. */
export interface Span {
  since: string;
  before: string;
}

/**
 * How many voters were registered in each span, in one pass over the rows: a day's
 * boundaries are the office zone's, which SQL on SQLite and PostgreSQL alike cannot know.
 */
export async function votersPerSpan(
  db: Db,
  spans: readonly Span[],
  districtId: number | null,
): Promise<number[]> {
  if (spans.length === 0) return [];
  let query = db
    .selectFrom("voters")
    .where("created_at", ">=", spans[0].since)
    .where("created_at", "<", spans[spans.length - 1].before);
  if (districtId !== null) query = query.where("district_id", "=", districtId);
  const row = await query
    .select(
      spans.map(({ since, before }, index) =>
        sql<number>`coalesce(sum(case when created_at >= ${since} and created_at < ${before} then 1 else 0 end), 0)`.as(
          `n${index}`,
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  const counts = row as Record<string, unknown>;
  return spans.map((_span, index) => Number(counts[`n${index}`]));
}

/** Members who joined since the instant, of one district or all. */
export async function membersJoinedSince(
  db: Db,
  since: string,
  districtId: number | null,
): Promise<number> {
  let query = db.selectFrom("members").where("created_at", ">=", since);
  if (districtId !== null) query = query.where("district_id", "=", districtId);
  const row = await query
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Posts published since the instant, by members of one district or all. */
export async function postsSince(
  db: Db,
  since: string,
  districtId: number | null,
): Promise<number> {
  let query = db
    .selectFrom("posts as p")
    .innerJoin("members as m", "m.id", "p.member_id")
    .where("p.created_at", ">=", since);
  if (districtId !== null) query = query.where("m.district_id", "=", districtId);
  const row = await query
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
