import fs from "node:fs/promises";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import type { StorageSettings } from "../config";
import { MIGRATION_NAMES, SCHEMA_VERSION } from "../db/database";
import { backupKeys, type BackupKeys } from "./backupKey";
import {
  BackupError,
  checkSignature,
  POSTGRES_FILE,
  readManifest,
  SQLITE_FILE,
  verifyFiles,
} from "./manifest";
import type { Manifest } from "./manifest";
import { refuseOlderTool, runPostgresTool } from "./pgTools";
import { postgresSchemaDifferences, sqliteSchemaDifferences } from "./schemaCheck";
import { PRIVATE_FOLDER, unsealFile } from "./sealedFile";
import { bucketHasMedia, putMediaFile } from "./s3Bucket";
import { s3Client } from "../media/s3Client";

export interface RestoreOptions {
  /** Restore over data that is already there, which is moved aside, not deleted. */
  force: boolean;
  /** Restore a backup that carries no signature, made without a key. */
  unsigned: boolean;
  /** BACKUP_KEY: checks the signature and decrypts the files. */
  key: string | null;
  now: Date;
}

export interface RestoreResult {
  manifest: Manifest;
  /** Where the data that was there before went, when --force replaced some. */
  movedAside: string[];
}

/** The target already holds data and the restore was not told to replace it. */
export class TargetNotEmptyError extends Error {}

async function hasEntries(folder: string): Promise<boolean> {
  try {
    return (await fs.readdir(folder)).length > 0;
  } catch {
    return false;
  }
}

async function postgresHasTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ count: string }>(
      "select count(*) as count from information_schema.tables where table_schema = current_schema()",
    );
    return Number(rows[0].count) > 0;
  } finally {
    await client.end();
  }
}

function mediaNames(manifest: Manifest): string[] {
  return Object.keys(manifest.files).filter((name) => name.startsWith("media/"));
}

// Before anything is written: an older pg_restore would fail half-way, or miss what it does not know.
async function refuseOlderPgRestore(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await refuseOlderTool("pg_restore", client);
  } finally {
    await client.end();
  }
}

async function refuseUnusable(manifest: Manifest, target: StorageSettings): Promise<void> {
  // A schema this code never had (newer, or from another line of work) would stop
  // the migrations when the service starts on it.
  if (!MIGRATION_NAMES.includes(manifest.schemaVersion)) {
    throw new BackupError(
      manifest.schemaVersion > SCHEMA_VERSION
        ? `The backup has schema ${manifest.schemaVersion}, newer than this version of Korvel knows (${SCHEMA_VERSION})`
        : `The backup has schema ${manifest.schemaVersion}, which this version of Korvel does not know`,
    );
  }
  const wanted = target.databaseUrl === null ? "sqlite" : "postgres";
  if (manifest.database !== wanted) {
    throw new BackupError(
      manifest.database === "sqlite"
        ? "A SQLite backup restores only into SQLite: DATA_DIR without DATABASE_URL"
        : "A PostgreSQL backup restores only into PostgreSQL: set DATABASE_URL",
    );
  }
  if (target.databaseUrl !== null) await refuseOlderPgRestore(target.databaseUrl);
}

async function whatIsNotEmpty(target: StorageSettings): Promise<string[]> {
  const found: string[] = [];
  if (target.databaseUrl === null) {
    if (await hasEntries(target.dataDir)) found.push(`the data folder ${target.dataDir}`);
  } else {
    if (await postgresHasTables(target.databaseUrl)) found.push("the PostgreSQL database");
    const mediaDir = path.join(target.dataDir, "media");
    if (target.s3 === null && (await hasEntries(mediaDir))) found.push(`the folder ${mediaDir}`);
  }
  if (target.s3 !== null) {
    const client = s3Client(target.s3);
    try {
      if (await bucketHasMedia(client, target.s3.bucket))
        found.push(`the bucket ${target.s3.bucket}`);
    } finally {
      client.destroy();
    }
  }
  return found;
}

// Staged next to the data folder, so that moving it in is a rename on one file system.
async function stage(
  backup: string,
  manifest: Manifest,
  dataDir: string,
  keys: BackupKeys | null,
): Promise<string> {
  await fs.mkdir(path.dirname(dataDir), { recursive: true });
  const staging = await fs.mkdtemp(
    path.join(path.dirname(dataDir), `.${path.basename(dataDir)}.restoring-`),
  );
  try {
    await fs.mkdir(path.join(staging, "media"), { mode: PRIVATE_FOLDER });
    for (const [name, entry] of Object.entries(manifest.files)) {
      const [from, to] = [path.join(backup, name), path.join(staging, name)];
      if (!manifest.encrypted) await fs.copyFile(from, to);
      else if (keys === null) throw new BackupError("The backup is encrypted: set BACKUP_KEY");
      else await unsealFile(from, to, keys.cipher, name, entry.sha256);
    }
    // Checked again as copied: what moves in is what the manifest vouches for (when
    // encrypted, the decryption checked the bytes it read).
    if (!manifest.encrypted) await verifyFiles(staging, manifest);
  } catch (error) {
    await fs.rm(staging, { recursive: true, force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The backup ${backup} is damaged: ${(error as Error).message}`);
  }
  return staging;
}

async function refuseForeignSchema(
  staging: string,
  manifest: Manifest,
  target: StorageSettings,
): Promise<void> {
  const differ =
    target.databaseUrl === null
      ? await sqliteSchemaDifferences(path.join(staging, SQLITE_FILE), manifest.schemaVersion)
      : await postgresSchemaDifferences(
          path.join(staging, POSTGRES_FILE),
          target.databaseUrl,
          manifest.schemaVersion,
        );
  if (differ.length > 0) {
    throw new BackupError(
      `The backup's database differs from the schema ${manifest.schemaVersion} of this version of Korvel: ${differ.join(", ")}`,
    );
  }
}

function checkSqlite(file: string): void {
  let result: unknown;
  try {
    const copy = new SQLite(file, { fileMustExist: true, readonly: true });
    try {
      result = copy.pragma("integrity_check", { simple: true });
    } finally {
      copy.close();
    }
  } catch {
    result = "not a database";
  }
  if (result !== "ok") throw new BackupError(`The backup's database is damaged: ${String(result)}`);
}

async function uploadMedia(
  target: StorageSettings,
  staging: string,
  manifest: Manifest,
): Promise<void> {
  if (target.s3 === null) return;
  const client = s3Client(target.s3);
  try {
    for (const name of mediaNames(manifest)) {
      await putMediaFile(
        client,
        target.s3.bucket,
        name.slice("media/".length),
        path.join(staging, name),
      );
    }
  } finally {
    client.destroy();
  }
}

async function moveAside(folder: string, now: Date, movedAside: string[]): Promise<void> {
  if (!(await hasEntries(folder))) {
    await fs.rm(folder, { recursive: true, force: true });
    return;
  }
  const aside = `${folder}.before-restore-${now.toISOString().replace(/:/g, "-")}`;
  await fs.rename(folder, aside);
  movedAside.push(aside);
}

async function moveInSqlite(
  target: StorageSettings,
  staging: string,
  options: RestoreOptions,
  movedAside: string[],
): Promise<void> {
  if (target.s3 !== null) await fs.rm(path.join(staging, "media"), { recursive: true });
  await moveAside(target.dataDir, options.now, movedAside);
  await fs.rename(staging, target.dataDir);
}

async function moveInPostgres(
  url: string,
  target: StorageSettings,
  staging: string,
  options: RestoreOptions,
  movedAside: string[],
): Promise<void> {
  const mediaDir = path.join(target.dataDir, "media");
  if (target.s3 === null) {
    await fs.mkdir(target.dataDir, { recursive: true });
    await moveAside(mediaDir, options.now, movedAside);
    await fs.rename(path.join(staging, "media"), mediaDir);
  }
  try {
    // One transaction: a dump that fails half-way leaves the database as it was.
    await runPostgresTool("pg_restore", url, [
      "--no-owner",
      "--no-privileges",
      "--single-transaction",
      "--exit-on-error",
      ...(options.force ? ["--clean", "--if-exists"] : []),
      `--dbname=${decodeURIComponent(new URL(url).pathname.slice(1))}`,
      path.join(staging, POSTGRES_FILE),
    ]);
  } catch (error) {
    if (target.s3 === null) {
      await fs.rename(mediaDir, path.join(staging, "media"));
      const aside = movedAside.pop();
      if (aside !== undefined) await fs.rename(aside, mediaDir);
    }
    throw error;
  }
}

/**
 * Restores the backup in folder `backup` into the storage `target`: every
 * checksum is checked before anything is written, the files are staged and
 * checked again, and only then moved in, so a damaged backup leaves the
 * target as it was.
 */
export async function restoreBackup(
  backup: string,
  target: StorageSettings,
  options: RestoreOptions,
): Promise<RestoreResult> {
  const manifest = await readManifest(backup);
  const keys = options.key === null ? null : backupKeys(options.key);
  checkSignature(manifest, keys, options.unsigned);
  await verifyFiles(backup, manifest);
  await refuseUnusable(manifest, target);
  const notEmpty = await whatIsNotEmpty(target);
  if (notEmpty.length > 0 && !options.force) {
    throw new TargetNotEmptyError(
      `Not restoring over data: ${notEmpty.join(", ")} ${notEmpty.length === 1 ? "is" : "are"} not empty (restore --force moves it aside)`,
    );
  }
  const staging = await stage(backup, manifest, target.dataDir, keys);
  const movedAside: string[] = [];
  try {
    if (manifest.database === "sqlite") checkSqlite(path.join(staging, SQLITE_FILE));
    await refuseForeignSchema(staging, manifest, target);
    await uploadMedia(target, staging, manifest);
    if (target.databaseUrl === null) await moveInSqlite(target, staging, options, movedAside);
    else await moveInPostgres(target.databaseUrl, target, staging, options, movedAside);
  } finally {
    await fs.rm(staging, { recursive: true, force: true });
  }
  return { manifest, movedAside };
}
