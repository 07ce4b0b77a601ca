import path from "node:path";
import { restoreBackup } from "../backup/restoreBackup";
import { backupSettingsFrom } from "../backup/settings";
import { loadConfig } from "../config";
import { REPO_ROOT } from "../paths";
import { storageName } from "../storageName";

const USAGE = "Usage: npm run restore -- <backup folder> [--force] [--unsigned]";
const FLAGS = ["--force", "--unsigned"];

// `npm run restore -- <backup>`: fills an empty data folder or database from a
// backup; with --force the data already there is moved aside first, with
// --unsigned a backup made without BACKUP_KEY is accepted.
async function main(args: string[]): Promise<void> {
  const rest = args.filter((arg) => !FLAGS.includes(arg));
  if (rest.length !== 1 || rest[0].startsWith("-")) throw new Error(USAGE);
  const config = loadConfig(process.env, REPO_ROOT);
  const settings = config.backup ?? backupSettingsFrom(() => null, REPO_ROOT);
  const backup = path.resolve(process.cwd(), rest[0]);
  const { manifest, movedAside } = await restoreBackup(backup, config, {
    force: args.includes("--force"),
    unsigned: args.includes("--unsigned"),
    key: settings.key,
    now: new Date(),
  });
  console.log(
    [
      `Restored the backup of ${manifest.createdAt} into ${storageName(config)}:`,
      `${manifest.counts.members} members, ${manifest.counts.posts} posts, ${manifest.counts.voters} voters.`,
      ...movedAside.map((folder) => `What was there before is in ${folder}.`),
      "Start the service with npm start.",
    ].join("\n"),
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
