import { loadConfig } from "../config";
import { REPO_ROOT } from "../paths";
import { seedIfEmpty } from "../seed/seedIfEmpty";

async function main(): Promise<void> {
  const config = loadConfig(process.env, REPO_ROOT);
  const seeded = await seedIfEmpty(config, new Date());
  console.log(
    seeded
      ? `Seeded the database in ${config.dataDir}`
      : `The database in ${config.dataDir} already holds data; nothing was changed`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
