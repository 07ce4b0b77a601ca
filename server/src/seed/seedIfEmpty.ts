import type { StorageSettings } from "../config";
import { openDatabase } from "../db/database";
import { openMediaStore } from "../media/openMediaStore";
import { isEmpty, seed } from "./seed";

/** Seeds the configured database and media store unless it already holds data; true when it seeded. */
export async function seedIfEmpty(storage: StorageSettings, now: Date): Promise<boolean> {
  const db = await openDatabase(storage.dataDir, storage.databaseUrl);
  const media = openMediaStore(storage);
  try {
    return (await isEmpty(db)) && (await seed(db, media, now));
  } finally {
    media.close();
    await db.destroy();
  }
}
