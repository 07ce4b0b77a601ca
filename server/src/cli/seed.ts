import { loadConfig } from "../config";
import { REPO_ROOT } from "../paths";
import { seedIfEmpty } from "../seed/seedIfEmpty";
import { storageName } from "../storageName";

async function main(): Promise<void> {
  const config = loadConfig(process.env, REPO_ROOT);
  const seeded = await seedIfEmpty(config, new Date());
  console.log(
    seeded
      ? `Seeded ${storageName(config)}`
      : `Nothing was changed: ${storageName(config)} already holds data`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
