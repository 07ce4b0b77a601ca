import path from "node:path";
import { Kysely, Migrator, type LogEvent, type Migration } from "kysely";
import { metrics } from "../metrics/metrics";
import * as initial from "./migrations/001_initial";
import * as feedVersion from "./migrations/002_feed_version";
import * as limits from "./migrations/004_limits";
import * as signIn from "./migrations/005_sign_in";
import * as mediaRenditions from "./migrations/006_media_renditions";
import * as postPages from "./migrations/007_post_pages";
import * as office from "./migrations/008_office";
import * as postKeys from "./migrations/009_post_keys";
import * as mediaDeletions from "./migrations/010_media_deletions";
import * as mediaBytes from "./migrations/011_media_bytes";
import * as voterPlaces from "./migrations/012_voter_places";
import * as sessionsMember from "./migrations/013_sessions_member";
import { postgresDialect } from "./postgres";
import { openSqlite } from "./sqlite";
import type { Database } from "./schema";

export type Db = Kysely<Database>;

/** A further write made inside a change's own transaction, such as its audit entry. */
export type Alongside = (trx: Db) => Promise<void>;

const migrations: Record<string, Migration> = {
  "001_initial": initial,
  "002_feed_version": feedVersion,
  "004_limits": limits,
  "005_sign_in": signIn,
  "006_media_renditions": mediaRenditions,
  "007_post_pages": postPages,
  "008_office": office,
  "009_post_keys": postKeys,
  "010_media_deletions": mediaDeletions,
  "011_media_bytes": mediaBytes,
  "012_voter_places": voterPlaces,
  "013_sessions_member": sessionsMember,
};

const provider = { getMigrations: () => Promise.resolve(migrations) };

/** The migrations this code has, oldest first; the numbers have gaps, the order is by name. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(migrations).sort();

/** The newest migration's name: the version of the schema this code reads and writes. */
export const SCHEMA_VERSION = MIGRATION_NAMES.at(-1) ?? "";

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, "korvel.sqlite");
}

function countErrors(event: LogEvent): void {
  if (event.level === "error") metrics.databaseErrors.inc();
}

/** Runs this code's migrations up to `version`, the newest unless given: a backup's schema is that of its version. */
export async function migrateTo(db: Db, version = SCHEMA_VERSION): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateTo(version);
  if (error !== undefined) {
    throw error instanceof Error ? error : new Error("Database migration failed");
  }
}

const postgresUrls = new WeakMap<Db, string>();

/** The address `db` was opened at, when it is a PostgreSQL database. */
export function postgresUrlOf(db: Db): string | null {
  return postgresUrls.get(db) ?? null;
}

/**
 * Opens the service's database, PostgreSQL at `databaseUrl` or else SQLite
 * under `dataDir`, and brings its schema up to date; destroy it once when done.
 * SQLite is one connection per process, shared by all who open it. On PostgreSQL
 * the migrator holds a lock, so instances starting together migrate once.
 */
export async function openDatabase(
  dataDir: string,
  databaseUrl: string | null = null,
): Promise<Db> {
  if (databaseUrl === null) {
    return openSqlite(databaseFile(dataDir), { log: countErrors, migrate: (db) => migrateTo(db) });
  }
  const db = new Kysely<Database>({ dialect: postgresDialect(databaseUrl), log: countErrors });
  postgresUrls.set(db, databaseUrl);
  try {
    await migrateTo(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
