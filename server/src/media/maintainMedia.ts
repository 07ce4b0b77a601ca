import type { StorageSettings } from "../config";
import { openDatabase } from "../db/database";
import { backfillRenditions, type BackfillResult } from "./backfill";
import { openMediaStore } from "./openMediaStore";
import { ORPHAN_AGE_MS, sweepOrphans } from "./sweep";
import { removeStaleUploadFolders } from "./uploadStream";

export interface MediaUpkeep {
  renditions: BackfillResult;
  orphansRemoved: number;
}

/**
 * What the service does to its media after it starts: renditions for older
 * photos, then the sweep of files that crashed or refused writes left behind.
 */
export async function maintainMedia(storage: StorageSettings, now: number): Promise<MediaUpkeep> {
  const db = await openDatabase(storage.dataDir, storage.databaseUrl);
  const media = openMediaStore(storage);
  try {
    const renditions = await backfillRenditions(db, media);
    await removeStaleUploadFolders(now, ORPHAN_AGE_MS);
    return { renditions, orphansRemoved: await sweepOrphans(db, media, now) };
  } finally {
    media.close();
    await db.destroy();
  }
}

/** One line for the service log, also when there was nothing to do. */
export function describeUpkeep({ renditions, orphansRemoved }: MediaUpkeep): string {
  const skipped =
    renditions.skipped.length === 0
      ? ""
      : ` (${renditions.skipped.length} missing or unreadable, left as they are)`;
  return `Media checked: renditions made for ${renditions.made} older photos${skipped}, ${orphansRemoved} unused files removed`;
}
