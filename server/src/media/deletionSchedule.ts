import type { ServiceConfig } from "../config";
import { openDatabase } from "../db/database";
import { sweepDeletedMedia, type DeletionSweep } from "./deletions";
import { openMediaStore } from "./openMediaStore";

// Often enough that a file goes soon after its grace period; the sweep itself
// is one indexed query when nothing is due.
const SWEEP_EVERY_MS = 3_600_000;

type Settings = Pick<
  ServiceConfig,
  "dataDir" | "databaseUrl" | "s3" | "mediaDeleteAfterMs" | "now"
>;

/** One sweep of the media files whose grace period is over. */
export async function sweepDueMedia(settings: Settings): Promise<DeletionSweep> {
  const db = await openDatabase(settings.dataDir, settings.databaseUrl);
  const media = openMediaStore(settings);
  try {
    return await sweepDeletedMedia(db, media, settings.now(), settings.mediaDeleteAfterMs);
  } finally {
    media.close();
    await db.destroy();
  }
}

/** Sweeps every hour while the service runs; gives the function that stops it. */
export function startMediaDeletions(
  settings: Settings,
  log: (message: string, error?: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    sweepDueMedia(settings).then(
      ({ removed }) => {
        if (removed > 0) log(`Removed ${removed} media files past their grace period`);
      },
      (error: unknown) => log("Media deletion sweep failed", error),
    );
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
