import fs from "node:fs/promises";
import path from "node:path";
import type { StorageSettings } from "../config";
import { metrics } from "../metrics/metrics";
import { createBackup, type BackupResult } from "./createBackup";
import { backupName, isBackupName } from "./names";
import { bucketBackups, removeBucketBackup, uploadBackup } from "./s3Bucket";
import type { BackupSettings } from "./settings";
import { s3Client } from "../media/s3Client";

export interface BackupScheduleOptions {
  storage: StorageSettings;
  settings: BackupSettings & { everyMs: number };
  now: () => number;
  log: (message: string, error?: unknown) => void;
}

export interface BackupSchedule {
  /** Makes a backup when one is due and keeps the newest; resolves to it, or null when none was due. */
  tick(): Promise<BackupResult | null>;
  start(): void;
  /** Stops the timer and waits for a backup under way. */
  stop(): Promise<void>;
}

async function localBackups(dir: string): Promise<string[]> {
  try {
    return (await fs.readdir(dir)).filter(isBackupName).sort();
  } catch {
    return [];
  }
}

function timeOf(name: string): number {
  return Date.parse(name.slice("korvel-".length).replace(/T(\d\d)-(\d\d)-(\d\d)/, "T$1:$2:$3"));
}

/** Removes all but the newest `keep` backups in the folder and, when there is one, the bucket. */
export async function keepNewest(
  storage: StorageSettings,
  dir: string,
  keep: number,
): Promise<void> {
  const local = await localBackups(dir);
  for (const name of local.slice(0, Math.max(0, local.length - keep))) {
    await fs.rm(path.join(dir, name), { recursive: true, force: true });
  }
  if (storage.s3 === null) return;
  const client = s3Client(storage.s3);
  try {
    const stored = await bucketBackups(client, storage.s3.bucket);
    for (const name of stored.slice(0, Math.max(0, stored.length - keep))) {
      await removeBucketBackup(client, storage.s3.bucket, name);
    }
  } finally {
    client.destroy();
  }
}

/** Backups made by the running service every `everyMs`, the newest `keep` of them kept. */
export function createBackupSchedule(options: BackupScheduleOptions): BackupSchedule {
  const { storage, settings, now, log } = options;
  let lastAt: number | null | undefined;
  let running: Promise<BackupResult | null> | null = null;
  let timer: NodeJS.Timeout | null = null;

  const due = async (): Promise<boolean> => {
    // After a restart the newest backup in the folder counts as the last one.
    if (lastAt === undefined) {
      const newest = (await localBackups(settings.dir)).at(-1);
      lastAt = newest === undefined ? null : timeOf(newest);
    }
    return lastAt === null || now() - lastAt >= settings.everyMs;
  };

  const backUp = async (): Promise<BackupResult | null> => {
    if (!(await due())) return null;
    const at = now();
    try {
      const result = await createBackup(storage, settings.dir, new Date(at), settings.key);
      for (const name of result.removedPartials) {
        log(`Removed ${name} from ${settings.dir}, left by a backup that did not finish`);
      }
      if (storage.s3 !== null) {
        const client = s3Client(storage.s3);
        try {
          await uploadBackup(client, storage.s3.bucket, result.folder);
        } finally {
          client.destroy();
        }
      }
      lastAt = at;
      await keepNewest(storage, settings.dir, settings.keep);
      metrics.backups.inc({ result: "made" });
      log(`Backup ${backupName(new Date(at))} made in ${settings.dir}`);
      return result;
    } catch (error) {
      metrics.backups.inc({ result: "failed" });
      log("Scheduled backup failed", error);
      throw error;
    }
  };

  const schedule: BackupSchedule = {
    tick() {
      running ??= backUp().finally(() => {
        running = null;
      });
      return running;
    },
    start() {
      // Checked each minute, so a clock change or a long backup never piles runs up.
      timer = setInterval(
        () => schedule.tick().catch(() => undefined),
        Math.min(settings.everyMs, 60_000),
      );
      timer.unref();
      schedule.tick().catch(() => undefined);
    },
    async stop() {
      if (timer !== null) clearInterval(timer);
      timer = null;
      await running?.catch(() => undefined);
    },
  };
  return schedule;
}

/** The service's own schedule when BACKUP_EVERY is set, started; else null. */
export function startScheduledBackups(
  config: StorageSettings & { backup?: BackupSettings; now: () => number },
  log: BackupScheduleOptions["log"],
): BackupSchedule | null {
  const settings = config.backup;
  if (settings === undefined || settings.everyMs === null) return null;
  const schedule = createBackupSchedule({
    storage: config,
    settings: { ...settings, everyMs: settings.everyMs },
    now: config.now,
    log,
  });
  schedule.start();
  return schedule;
}
