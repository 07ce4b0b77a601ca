import path from "node:path";
import { removeBackupLeftovers } from "./backup/createBackup";
import { startScheduledBackups } from "./backup/schedule";
import { loadConfig } from "./config";
import { prettyLogInstalled } from "./logger";
import { seedIfEmpty } from "./seed/seedIfEmpty";
import { DEMO_MOBILES } from "./seed/seed";
import { buildServer } from "./buildServer";
import { startMediaDeletions } from "./media/deletionSchedule";
import { describeUpkeep, maintainMedia } from "./media/maintainMedia";
import { outboxFile } from "./sms/outboxSender";
import { storageName } from "./storageName";

type Env = Record<string, string | undefined>;

function shortPath(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith("..") ? file : relative;
}

/** Starts the service from the environment, seeding an empty database first. */
export async function runService(env: Env, repoRoot: string): Promise<void> {
  const config = loadConfig(env, repoRoot);
  if (await seedIfEmpty(config, new Date(config.now()))) {
    console.log(`Seeded ${storageName(config)}`);
  }
  const prettyLog = process.stdout.isTTY === true && prettyLogInstalled();
  const app = await buildServer(config, { logger: true, prettyLog });
  const address = await app.listen({ host: config.host, port: config.port });
  const shown = address.replace("://0.0.0.0:", "://127.0.0.1:");
  const codes = config.production
    ? "sent through the SMS gateway"
    : `in ${shortPath(outboxFile(config.dataDir))} and in this log`;
  console.log(
    [
      "",
      `Korvel is running at ${shown}/`,
      `Sign in with the demo mobile ${DEMO_MOBILES[0]} (or ${DEMO_MOBILES[1]}).`,
      `One-time codes appear ${codes}.`,
      "",
    ].join("\n"),
  );
  // In the background: a large store of older photos must not hold up readiness.
  maintainMedia(config, config.now(), config.mediaDeleteAfterMs).then(
    (upkeep) => console.log(describeUpkeep(upkeep)),
    (error: unknown) => app.log.error({ err: error }, "media upkeep failed"),
  );
  const log = (message: string, error?: unknown): void => {
    if (error === undefined) app.log.info(message);
    else app.log.error({ err: error }, message);
  };
  if (config.backup !== undefined) {
    const { dir } = config.backup;
    removeBackupLeftovers(config, dir, config.now()).then(
      (removed) => {
        for (const name of removed)
          log(`Removed ${name} from ${dir}, left by a backup that did not finish`);
      },
      (error: unknown) => log("Clearing unfinished backups failed", error),
    );
  }
  const stopDeletions = startMediaDeletions(config, log);
  const backups = startScheduledBackups(config, log);
  const stop = (): void => {
    stopDeletions();
    Promise.all([app.close(), backups?.stop()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
