import type { Db } from "../db/database";

/**
 * Marks media files for removal once no row names them; called in the
 * transaction that deletes those rows, so a crash leaves no unmarked file.
 */
export async function markForDeletion(db: Db, keys: string[], now: Date): Promise<void> {
  if (keys.length === 0) return;
  const marked_at = now.toISOString();
  await db
    .insertInto("media_deletions")
    .values(keys.map((key) => ({ key, marked_at })))
    .onConflict((conflict) => conflict.column("key").doNothing())
    .execute();
}

/** Up to `limit` marked keys whose mark is no newer than `markedBy`. */
export async function dueDeletions(db: Db, markedBy: Date, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom("media_deletions")
    .select("key")
    .where("marked_at", "<=", markedBy.toISOString())
    .orderBy("marked_at")
    .limit(limit)
    .execute();
  return rows.map((row) => row.key);
}

/** Whether `key` is marked: its rows are gone, so it is no longer served. */
export async function isMarked(db: Db, key: string): Promise<boolean> {
  const row = await db
    .selectFrom("media_deletions")
    .select("key")
    .where("key", "=", key)
    .executeTakeFirst();
  return row !== undefined;
}

/** Those of `keys` that are marked already. */
export async function markedKeys(db: Db, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db
    .selectFrom("media_deletions")
    .select("key")
    .where("key", "in", keys)
    .execute();
  return new Set(rows.map((row) => row.key));
}

export async function unmark(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom("media_deletions").where("key", "in", keys).execute();
}
