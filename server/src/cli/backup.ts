import { createBackup } from "../backup/createBackup";
import { uploadBackup } from "../backup/s3Bucket";
import { backupSettingsFrom } from "../backup/settings";
import { loadConfig } from "../config";
import { REPO_ROOT } from "../paths";
import { storageName } from "../storageName";
import { s3Client } from "../media/s3Client";

// `npm run backup`: a copy of the data of the service, which may keep running.
async function main(): Promise<void> {
  const config = loadConfig(process.env, REPO_ROOT);
  const settings = config.backup ?? backupSettingsFrom(() => null, REPO_ROOT);
  const { folder, manifest, removedPartials } = await createBackup(
    config,
    settings.dir,
    new Date(),
    settings.key,
  );
  if (config.s3 !== null) {
    const client = s3Client(config.s3);
    try {
      await uploadBackup(client, config.s3.bucket, folder);
    } finally {
      client.destroy();
    }
  }
  const { counts } = manifest;
  console.log(
    [
      ...removedPartials.map((name) => `Removed ${name}, left by a backup that did not finish.`),
      `Backed up ${storageName(config)}`,
      `into ${folder}${config.s3 === null ? "" : ` and the bucket ${config.s3.bucket}`}:`,
      `${counts.members} members, ${counts.posts} posts, ${counts.voters} voters, ` +
        `${Object.keys(manifest.files).length - 1} media files.`,
      manifest.encrypted
        ? "Signed and encrypted under BACKUP_KEY."
        : "Not signed and not encrypted: BACKUP_KEY is not set.",
    ].join("\n"),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
