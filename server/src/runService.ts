import path from "node:path";
import { startScheduledBackups } from "./backup/schedule";
import { loadConfig } from "./config";
import { seedIfEmpty } from "./seed/seedIfEmpty";
import { DEMO_MOBILES } from "./seed/seed";
import { buildServer } from "./buildServer";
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
  const app = await buildServer(config, { logger: true, prettyLog: process.stdout.isTTY === true });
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
  maintainMedia(config, config.now()).then(
    (upkeep) => console.log(describeUpkeep(upkeep)),
    (error: unknown) => app.log.error({ err: error }, "media upkeep failed"),
  );
  const backups = startScheduledBackups(config, (message, error) => {
    if (error === undefined) app.log.info(message);
    else app.log.error({ err: error }, message);
  });
  const stop = (): void => {
    Promise.all([app.close(), backups?.stop()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
