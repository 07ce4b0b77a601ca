import path from "node:path";
import { openDatabase } from "../db/database";
import { createFileMediaStore } from "../media/store";
import { isEmpty, seed } from "./seed";

/** Seeds the database under `dataDir` unless it already holds data; true when it seeded. */
export async function seedIfEmpty(dataDir: string, now: Date): Promise<boolean> {
  const db = await openDatabase(dataDir);
  try {
    if (!(await isEmpty(db))) return false;
    await seed(db, createFileMediaStore(path.join(dataDir, "media")), now);
    return true;
  } finally {
    await db.destroy();
  }
}
