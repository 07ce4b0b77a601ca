import type { Database } from "../db/schema";

// Keyed by the schema's own table names, so a new table fails the typecheck until
// it is counted here too.
const TABLE_SET: Record<keyof Database, true> = {
  districts: true,
  mandals: true,
  members: true,
  sessions: true,
  sign_in_codes: true,
  sign_in_locks: true,
  otp_requests: true,
  posts: true,
  post_media: true,
  voters: true,
  app_logs: true,
  feed_state: true,
  media_images: true,
  media_renditions: true,
  rate_counts: true,
  post_keys: true,
  // The audit must outlive a restore. Office sessions go with the app's: only their
  // hashes are stored, and a restored one still ends after its idle hours.
  office_sessions: true,
  office_audit: true,
  // A restored mark still waits its grace period; a restored lease soon expires.
  media_deletions: true,
  backup_leases: true,
};

/** Every table of the schema; fixed names, so they can go into a query as they are. */
export const TABLES = Object.keys(TABLE_SET) as (keyof Database)[];

/** Runs one query and gives its rows, on whichever connection holds the snapshot. */
export type Query = (text: string) => Promise<Record<string, unknown>[]>;

export interface Contents {
  schemaVersion: string;
  counts: Record<string, number>;
  /** Every media key the database names: post images, profile photos and their renditions. */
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
    [
      "select media_key as key from post_media",
      "select photo_key as key from members where photo_key is not null",
      "select key from media_images",
      "select key from media_renditions",
    ].join(" union "),
  );
  return {
    schemaVersion: String(version?.name ?? ""),
    counts,
    mediaKeys: keys.map((row) => String(row.key)).sort(),
  };
}
