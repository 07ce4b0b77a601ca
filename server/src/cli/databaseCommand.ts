// What the member commands share: the configured database, opened for one task and
// closed after it, and a failure shown with the command's usage.
import { loadConfig } from "../config";
import { openDatabase, type Db } from "../db/database";
import { REPO_ROOT } from "../paths";

export async function withConfiguredDatabase<T>(task: (db: Db) => Promise<T>): Promise<T> {
  const config = loadConfig(process.env, REPO_ROOT);
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  try {
    return await task(db);
  } finally {
    await db.destroy();
  }
}

export function runCommand(usage: string, main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    console.error(usage);
    process.exit(1);
  });
}
