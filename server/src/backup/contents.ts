import type { Database } from "../db/schema";

/** Every table of the schema; fixed names, so they can go into a query as they are. */
export const TABLES: readonly (keyof Database)[] = [
  "districts",
  "mandals",
  "members",
  "sessions",
  "otp_codes",
  "otp_requests",
  "posts",
  "post_media",
  "voters",
  "app_logs",
  "feed_state",
];

/** Runs one query and gives its rows, on whichever connection holds the snapshot. */
export type Query = (text: string) => Promise<Record<string, unknown>[]>;

export interface Contents {
  schemaVersion: string;
  counts: Record<string, number>;
  /** Every media key the database names: post images and profile photos. */
  mediaKeys: string[];
}

/** What a snapshot of the database holds; all reads must see the same snapshot. */
export async function readContents(query: Query): Promise<Contents> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    const [row] = await query(`select count(*) as count from ${table}`);
    counts[table] = Number(row.count);
  }
  const [version] = await query("select max(name) as name from kysely_migration");
  const keys = await query(
    "select media_key as key from post_media union select photo_key as key from members where photo_key is not null",
  );
  return {
    schemaVersion: String(version?.name ?? ""),
    counts,
    mediaKeys: keys.map((row) => String(row.key)).sort(),
  };
}
