import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type Dialect,
  type Migration,
  type SqliteDatabase,
} from "kysely";
import { metrics } from "../metrics/metrics";
import * as initial from "./migrations/001_initial";
import * as feedVersion from "./migrations/002_feed_version";
import * as limits from "./migrations/004_limits";
import * as signIn from "./migrations/005_sign_in";
import * as mediaRenditions from "./migrations/006_media_renditions";
import * as postPages from "./migrations/007_post_pages";
import * as office from "./migrations/008_office";
import { postgresDialect } from "./postgres";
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
};

/** The migrations this code has, oldest first; the numbers have gaps, the order is by name. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(migrations).sort();

/** The newest migration's name: the version of the schema this code reads and writes. */
export const SCHEMA_VERSION = MIGRATION_NAMES.at(-1) ?? "";

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, "korvel.sqlite");
}

const CACHED_STATEMENTS = 200;

/**
 * Kysely prepares every query afresh, and compiling one costs SQLite more than running a
 * short one; the same texts come again and again, so their statements are kept. Safe while
 * nothing streams: a statement runs to its end before the next query starts.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    // Kysely reads it to tell a transaction SQLite rolled back by itself.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const statement = statements.get(sql) ?? sqlite.prepare(sql);
      statements.delete(sql);
      statements.set(sql, statement);
      if (statements.size > CACHED_STATEMENTS) {
        statements.delete(statements.keys().next().value as string);
      }
      return statement;
    },
  };
}

// Owner only: the database holds members' personal data. SQLite gives its -wal and -shm
// files the database file's mode.
const PRIVATE_FILE = 0o600;

function sqliteDialect(dataDir: string): Dialect {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = databaseFile(dataDir);
  fs.closeSync(fs.openSync(file, "a", PRIVATE_FILE));
  fs.chmodSync(file, PRIVATE_FILE);
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

/**
 * Opens the service's database, PostgreSQL at `databaseUrl` or else SQLite
 * under `dataDir`, and brings its schema up to date. On PostgreSQL the
 * migrator holds a lock, so instances starting together migrate once.
 */
export async function openDatabase(
  dataDir: string,
  databaseUrl: string | null = null,
): Promise<Db> {
  const dialect = databaseUrl === null ? sqliteDialect(dataDir) : postgresDialect(databaseUrl);
  const db = new Kysely<Database>({
    dialect,
    log: (event) => {
      if (event.level === "error") metrics.databaseErrors.inc();
    },
  });
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw error instanceof Error ? error : new Error("Database migration failed");
  }
  return db;
}
