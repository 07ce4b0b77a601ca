import type { Db } from "../db/database";
import { referencedKeys } from "../data/images";
import { removeFiles } from "./images";
import type { MediaStore, StoredMedia } from "./store";

// Files are written before the rows that name them commit; a write in flight on
// another instance is far younger than this.
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

const BATCH = 500;

/**
 * Removes media files that no row names and that are older than an hour: the
 * photos of writes that were refused or cut off by a crash. Gives how many.
 */
export async function sweepOrphans(db: Db, media: MediaStore, now: number): Promise<number> {
  let removed = 0;
  let batch: StoredMedia[] = [];
  const sweepBatch = async (): Promise<void> => {
    const used = await referencedKeys(
      db,
      batch.map((item) => item.key),
    );
    const orphans = batch.filter((item) => !used.has(item.key)).map((item) => item.key);
    await removeFiles(media, orphans);
    removed += orphans.length;
    batch = [];
  };
  for await (const item of media.list()) {
    if (now - item.writtenAt < ORPHAN_AGE_MS) continue;
    batch.push(item);
    if (batch.length === BATCH) await sweepBatch();
  }
  await sweepBatch();
  return removed;
}
