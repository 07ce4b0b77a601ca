import type { StorageSettings } from "../config";
import { hasDistricts } from "../data/areas";
import { openDatabase } from "../db/database";
import { openMediaStore } from "../media/openMediaStore";
import { seed } from "./seed";

/** Seeds the configured database and media store unless it already holds data; true when it seeded. */
export async function seedIfEmpty(storage: StorageSettings, now: Date): Promise<boolean> {
  const db = await openDatabase(storage.dataDir, storage.databaseUrl);
  const media = openMediaStore(storage);
  try {
    return !(await hasDistricts(db)) && (await seed(db, media, now));
  } finally {
    media.close();
    await db.destroy();
  }
}
