import { createWriteStream, existsSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import type { StorageSettings } from "../config";
import { holdBackupLease, liveBackupLeases, releaseBackupLease } from "../data/backupLeases";
import { databaseFile, openDatabase, type Db } from "../db/database";
import { openMediaStore } from "../media/openMediaStore";
import { backupKeys, type BackupKeys } from "./backupKey";
import type { Contents } from "./contents";
import { backupName } from "./names";
import {
  BackupError,
  describeFile,
  newManifest,
  writeManifest,
  POSTGRES_FILE,
  SQLITE_FILE,
  type FileEntry,
  type Manifest,
} from "./manifest";
import { partialPrefix, removeStalePartials } from "./partials";
import { PRIVATE_FILE, PRIVATE_FOLDER, sealFile, sealInto } from "./sealedFile";
import { snapshotPostgres, snapshotSqlite } from "./snapshot";

export interface BackupResult {
  folder: string;
  manifest: Manifest;
  /** Half-made backups that a killed or failed backup had left, removed before this one. */
  removedPartials: string[];
}

// A backup renews its lease well before it runs out; one killed outright lets
// media deletions go on again once the lease has expired.
export const BACKUP_LEASE_MS = 2 * 60_000;
const RENEW_EVERY_MS = 30_000;

async function withLease<T>(db: Db, name: string, startedAt: Date, work: () => Promise<T>) {
  await holdBackupLease(db, name, startedAt, Date.now(), BACKUP_LEASE_MS);
  const renew = setInterval(() => {
    holdBackupLease(db, name, startedAt, Date.now(), BACKUP_LEASE_MS).catch(() => undefined);
  }, RENEW_EVERY_MS);
  try {
    return await work();
  } finally {
    clearInterval(renew);
    await releaseBackupLease(db, name);
  }
}

// Media files never change once written (each upload gets a new key), and
// none that a row named is removed while a backup holds its lease, so every
// file the snapshot names is still there to copy.
async function copyMedia(
  storage: StorageSettings,
  keys: string[],
  folder: string,
  sealing: BackupKeys | null,
): Promise<string[]> {
  const media = openMediaStore(storage);
  const missing: string[] = [];
  try {
    await fs.mkdir(path.join(folder, "media"), { mode: PRIVATE_FOLDER });
    for (const key of keys) {
      const stream = await media.open(key);
      const file = path.join(folder, "media", key);
      if (stream === null) missing.push(key);
      else if (sealing === null) {
        await pipeline(stream, createWriteStream(file, { flags: "wx", mode: PRIVATE_FILE }));
      } else await sealInto(stream, file, sealing.cipher, `media/${key}`);
    }
  } finally {
    media.close();
  }
  return missing;
}

function missingMediaError(missing: string[]): BackupError {
  const shown = missing.slice(0, 5).join(", ");
  const more = missing.length > 5 ? ` and ${missing.length - 5} more` : "";
  return new BackupError(
    `No backup made: ${missing.length} media files that the database names are missing from the media store (${shown}${more}). Put them back, or remove what names them, and back up again.`,
  );
}

async function makeBackup(
  db: Db,
  storage: StorageSettings,
  backupDir: string,
  name: string,
  now: Date,
  keys: BackupKeys | null,
): Promise<{ folder: string; manifest: Manifest }> {
  const partial = await fs.mkdtemp(path.join(backupDir, partialPrefix(name)));
  try {
    const contents: Contents =
      storage.databaseUrl === null
        ? await snapshotSqlite(db, partial)
        : await snapshotPostgres(storage.databaseUrl, partial);
    const database = storage.databaseUrl === null ? SQLITE_FILE : POSTGRES_FILE;
    const dumped = path.join(partial, database);
    await fs.chmod(dumped, PRIVATE_FILE);
    if (keys !== null) {
      await sealFile(dumped, `${dumped}.sealed`, keys.cipher, database);
      await fs.rename(`${dumped}.sealed`, dumped);
    }
    const missing = await copyMedia(storage, contents.mediaKeys, partial, keys);
    if (missing.length > 0) throw missingMediaError(missing);
    const files: Record<string, FileEntry> = { [database]: await describeFile(dumped) };
    for (const key of contents.mediaKeys) {
      files[`media/${key}`] = await describeFile(path.join(partial, "media", key));
    }
    const manifest = newManifest(
      {
        createdAt: now.toISOString(),
        schemaVersion: contents.schemaVersion,
        database: storage.databaseUrl === null ? "sqlite" : "postgres",
        counts: contents.counts,
        encrypted: keys !== null,
      },
      files,
      keys,
    );
    await writeManifest(partial, manifest);
    const folder = path.join(backupDir, name);
    await fs.rename(partial, folder);
    return { folder, manifest };
  } catch (error) {
    await fs.rm(partial, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Makes a backup of the running service's data into a new folder under
 * `backupDir`: the database, the media it names, and a manifest, signed and
 * encrypted under `key` when there is one. The backup holds a lease in the
 * database while it runs, which keeps every instance from removing media.
 * The folder gets its final name only once complete, so a half-made backup
 * never passes for one.
 */
export async function createBackup(
  storage: StorageSettings,
  backupDir: string,
  now: Date,
  key: string | null,
): Promise<BackupResult> {
  if (storage.databaseUrl === null && !existsSync(databaseFile(storage.dataDir))) {
    throw new BackupError(`There is no database in ${storage.dataDir} to back up`);
  }
  await fs.mkdir(backupDir, { recursive: true, mode: PRIVATE_FOLDER });
  const name = backupName(now);
  const db = await openDatabase(storage.dataDir, storage.databaseUrl);
  try {
    return await withLease(db, name, now, async () => {
      const removedPartials = await removeStalePartials(
        backupDir,
        await liveBackupLeases(db, Date.now()),
      );
      const keys = key === null ? null : backupKeys(key);
      return { ...(await makeBackup(db, storage, backupDir, name, now, keys)), removedPartials };
    });
  } finally {
    await db.destroy();
  }
}

/** At start: removes what backups killed before they finished left in `backupDir`. */
export async function removeBackupLeftovers(
  storage: StorageSettings,
  backupDir: string,
  now: number,
): Promise<string[]> {
  const db = await openDatabase(storage.dataDir, storage.databaseUrl);
  try {
    return await removeStalePartials(backupDir, await liveBackupLeases(db, now));
  } finally {
    await db.destroy();
  }
}
