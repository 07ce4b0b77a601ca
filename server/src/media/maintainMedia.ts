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

/** What the service does to its media at start: renditions for older photos, then the orphan sweep. */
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

export function describeUpkeep({ renditions, orphansRemoved }: MediaUpkeep): string[] {
  const lines: string[] = [];
  if (renditions.made > 0) lines.push(`Made renditions for ${renditions.made} older photos`);
  if (renditions.skipped.length > 0) {
    lines.push(
      `${renditions.skipped.length} stored photos are missing or unreadable; left as they are`,
    );
  }
  if (orphansRemoved > 0) lines.push(`Removed ${orphansRemoved} media files that nothing uses`);
  return lines;
}
