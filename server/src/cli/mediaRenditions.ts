import { loadConfig } from "../config";
import { openDatabase } from "../db/database";
import { backfillRenditions } from "../media/backfill";
import { openMediaStore } from "../media/openMediaStore";
import { REPO_ROOT } from "../paths";
import { storageName } from "../storageName";

// `npm run media:renditions`: renditions for photos stored before they existed.
// Safe to stop and run again, also while the service runs.
async function main(): Promise<void> {
  const config = loadConfig(process.env, REPO_ROOT);
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  const media = openMediaStore(config);
  try {
    const { made, skipped } = await backfillRenditions(db, media);
    console.log(`Made renditions for ${made} photos in ${storageName(config)}`);
    for (const key of skipped)
      console.log(`Left without renditions (missing or unreadable): ${key}`);
  } finally {
    media.close();
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
