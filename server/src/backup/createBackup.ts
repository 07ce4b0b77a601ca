import { createWriteStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import type { StorageSettings } from "../config";
import { openMediaStore } from "../media/openMediaStore";
import type { Contents } from "./contents";
import { backupName } from "./names";
import {
  describeFile,
  newManifest,
  writeManifest,
  POSTGRES_FILE,
  SQLITE_FILE,
  type FileEntry,
  type Manifest,
} from "./manifest";
import { snapshotPostgres, snapshotSqlite } from "./snapshot";

export interface BackupResult {
  folder: string;
  manifest: Manifest;
}

// Media are never changed once written (each upload gets a new key), so
// copying them after the database snapshot gives the files it names; only a
// post deleted in between can take its images away first.
async function copyMedia(
  storage: StorageSettings,
  keys: string[],
  folder: string,
): Promise<string[]> {
  const media = openMediaStore(storage);
  const missing: string[] = [];
  try {
    await fs.mkdir(path.join(folder, "media"));
    for (const key of keys) {
      const stream = await media.open(key);
      if (stream === null) missing.push(key);
      else await pipeline(stream, createWriteStream(path.join(folder, "media", key)));
    }
  } finally {
    media.close();
  }
  return missing;
}

/**
 * Makes a backup of the running service's data into a new folder under
 * `backupDir`: the database, the media it names, and a manifest. The folder
 * gets its final name only once complete, so a half-made backup never passes
 * for one.
 */
export async function createBackup(
  storage: StorageSettings,
  backupDir: string,
  now: Date,
): Promise<BackupResult> {
  await fs.mkdir(backupDir, { recursive: true });
  const name = backupName(now);
  const partial = await fs.mkdtemp(path.join(backupDir, `.partial-${name}-`));
  try {
    const contents: Contents =
      storage.databaseUrl === null
        ? await snapshotSqlite(storage.dataDir, partial)
        : await snapshotPostgres(storage.databaseUrl, partial);
    const missingMedia = await copyMedia(storage, contents.mediaKeys, partial);
    const files: Record<string, FileEntry> = {};
    const databaseFile = storage.databaseUrl === null ? SQLITE_FILE : POSTGRES_FILE;
    files[databaseFile] = await describeFile(path.join(partial, databaseFile));
    for (const key of contents.mediaKeys.filter((key) => !missingMedia.includes(key))) {
      files[`media/${key}`] = await describeFile(path.join(partial, "media", key));
    }
    const manifest = newManifest(
      {
        createdAt: now.toISOString(),
        schemaVersion: contents.schemaVersion,
        database: storage.databaseUrl === null ? "sqlite" : "postgres",
        counts: contents.counts,
        missingMedia,
      },
      files,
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
