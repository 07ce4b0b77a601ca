import type { Db } from "../db/database";
import { liveBackupLeases } from "../data/backupLeases";
import { referencedKeys } from "../data/images";
import { dueDeletions, unmark } from "../data/mediaDeletions";
import { removeFiles } from "./images";
import type { MediaStore } from "./store";

// Every removal of a media file that a committed row once named goes through
// here: files are only marked when their rows go (`markForDeletion`), and this
// sweep removes them once the grace period is over and no backup is running.
// A backup that took its snapshot before a mark therefore still finds the file.

const BATCH = 500;

export interface DeletionSweep {
  removed: number;
  /** True when a backup held its lease, so nothing was removed. */
  heldByBackup: boolean;
}

/** Removes the files marked at least `graceMs` before `now`, unless a backup holds a lease. */
export async function sweepDeletedMedia(
  db: Db,
  media: MediaStore,
  now: number,
  graceMs: number,
): Promise<DeletionSweep> {
  let removed = 0;
  for (;;) {
    if ((await liveBackupLeases(db, now)).length > 0) return { removed, heldByBackup: true };
    const due = await dueDeletions(db, new Date(now - graceMs), BATCH);
    if (due.length === 0) return { removed, heldByBackup: false };
    // A mark on a key that a row names again is a mistake to undo, not a file to lose.
    const used = await referencedKeys(db, due);
    const gone = due.filter((key) => !used.has(key));
    await removeFiles(media, gone);
    await unmark(db, due);
    removed += gone.length;
  }
}
