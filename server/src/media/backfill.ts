import path from "node:path";
import type { Db } from "../db/database";
import { adoptStoredPhoto, photosWithoutRows } from "../data/images";
import { removeFiles, type StoredRendition } from "./images";
import { renditionsOfStored } from "./renditions";
import type { MediaStore } from "./store";
import { makeUploadFolder, removeUploadFolder, spoolToFile } from "./uploadStream";

const BATCH = 50;

export interface BackfillResult {
  made: number;
  /** Keys whose file is missing or does not decode; they keep working without renditions. */
  skipped: string[];
}

/**
 * Makes renditions for every photo stored before they existed. Each photo is
 * done in its own transaction, so a stopped run goes on where it stopped, and
 * a second run (or another instance at the same time) changes nothing.
 */
export async function backfillRenditions(db: Db, media: MediaStore): Promise<BackfillResult> {
  const result: BackfillResult = { made: 0, skipped: [] };
  const folder = await makeUploadFolder();
  try {
    for (;;) {
      const keys = await photosWithoutRows(db, BATCH, result.skipped);
      if (keys.length === 0) return result;
      for (const key of keys) {
        const outcome = await backfillOne(db, media, key, path.join(folder, key));
        if (outcome === "made") result.made += 1;
        if (outcome === "skipped") result.skipped.push(key);
      }
    }
  } finally {
    await removeUploadFolder(folder);
  }
}

/** "done elsewhere" when another run gave the photo its rows first or it was deleted meanwhile. */
type Outcome = "made" | "skipped" | "done elsewhere";

async function backfillOne(db: Db, media: MediaStore, key: string, file: string): Promise<Outcome> {
  const stream = await media.open(key);
  if (stream === null) return "skipped";
  await spoolToFile(stream, file);
  const made = await renditionsOfStored(file);
  if (made === null) return "skipped";
  const renditions: StoredRendition[] = [];
  try {
    for (const copy of made.renditions) {
      const copyKey = await media.save(copy.bytes, "webp");
      renditions.push({ key: copyKey, width: copy.width, height: copy.height });
    }
    if (await adoptStoredPhoto(db, { key, ...made.size, renditions })) return "made";
    await removeFiles(
      media,
      renditions.map((copy) => copy.key),
    );
    return "done elsewhere";
  } catch (error) {
    await removeFiles(
      media,
      renditions.map((copy) => copy.key),
    );
    throw error;
  }
}
