import type { Db } from "../db/database";
import { referencedKeys } from "../data/images";
import { markedKeys, markForDeletion } from "../data/mediaDeletions";
import type { MediaStore, StoredMedia } from "./store";

// Files are written before the rows that name them commit; a write in flight on
// another instance is far younger than this.
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

const BATCH = 500;

/**
 * Marks for deletion the media files that no row names and that are older
 * than an hour: the photos of writes that were refused or cut off by a crash.
 * They go with the other deletions, after the grace period. Gives how many.
 */
export async function sweepOrphans(db: Db, media: MediaStore, now: number): Promise<number> {
  let marked = 0;
  let batch: StoredMedia[] = [];
  const sweepBatch = async (): Promise<void> => {
    const keys = batch.map((item) => item.key);
    const used = await referencedKeys(db, keys);
    const waiting = await markedKeys(db, keys);
    const orphans = keys.filter((key) => !used.has(key) && !waiting.has(key));
    await markForDeletion(db, orphans, new Date(now));
    marked += orphans.length;
    batch = [];
  };
  for await (const item of media.list()) {
    if (now - item.writtenAt < ORPHAN_AGE_MS) continue;
    batch.push(item);
    if (batch.length === BATCH) await sweepBatch();
  }
  await sweepBatch();
  return marked;
}
