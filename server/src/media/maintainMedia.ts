import type { StorageSettings } from "../config";
import { openDatabase } from "../db/database";
import { backfillRenditions, type BackfillResult } from "./backfill";
import { sweepDeletedMedia } from "./deletions";
import { openMediaStore } from "./openMediaStore";
import { ORPHAN_AGE_MS, sweepOrphans } from "./sweep";
import { removeStaleUploadFolders } from "./uploadStream";

export interface MediaUpkeep {
  renditions: BackfillResult;
  /** Files no row names, now marked for deletion. */
  orphansMarked: number;
  /** Files removed because their grace period was over. */
  removed: number;
}

/**
 * What the service does to its media after it starts: renditions for older
 * photos, the files that crashed or refused writes left behind marked for
 * deletion, and the files past their grace period (`graceMs`) removed.
 */
export async function maintainMedia(
  storage: StorageSettings,
  now: number,
  graceMs: number,
): Promise<MediaUpkeep> {
  const db = await openDatabase(storage.dataDir, storage.databaseUrl);
  const media = openMediaStore(storage);
  try {
    const renditions = await backfillRenditions(db, media);
    await removeStaleUploadFolders(now, ORPHAN_AGE_MS);
    const orphansMarked = await sweepOrphans(db, media, now);
    const { removed } = await sweepDeletedMedia(db, media, now, graceMs);
    return { renditions, orphansMarked, removed };
  } finally {
    media.close();
    await db.destroy();
  }
}

/** One line for the service log, also when there was nothing to do. */
export function describeUpkeep({ renditions, orphansMarked, removed }: MediaUpkeep): string {
  const skipped =
    renditions.skipped.length === 0
      ? ""
      : ` (${renditions.skipped.length} missing or unreadable, left as they are)`;
  return `Media checked: renditions made for ${renditions.made} older photos${skipped}, ${orphansMarked} unused files marked for deletion, ${removed} files past their grace period removed`;
}
