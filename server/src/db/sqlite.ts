import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type KyselyConfig,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from "kysely";
import type { Database } from "./schema";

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
const BUSY_TIMEOUT_MS = 5000;

/**
 * Creates the database file owner-only when it is missing. Never through a descriptor of a
 * file that exists: closing any descriptor of a file drops every POSIX lock this process
 * holds on it, SQLite's too, and another process closing the database would then take itself
 * for the last one and delete the -wal and -shm files under this one.
 */
function createPrivately(file: string): fs.Stats {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    fs.closeSync(fs.openSync(file, "wx", PRIVATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  fs.chmodSync(file, PRIVATE_FILE);
  return fs.statSync(file);
}

// SQLite's default, a deferred begin, lets another process write between a transaction's
// first read and its first write, and that write then fails at once, whatever the busy
// timeout; taking the write lock at the start waits for the other writer instead.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig;

  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.#settings = settings;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#settings);
  }
}

function openConnection(file: string): SQLite.Database {
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  return sqlite;
}

function sqliteDialect(sqlite: SQLite.Database): Dialect {
  return new ImmediateSqliteDialect({ database: withStatementCache(sqlite) });
}

export interface SqliteSettings {
  log: KyselyConfig["log"];
  /** Brings the schema up to date; run once per connection, by its first opener. */
  migrate: (db: Kysely<Database>) => Promise<void>;
}

/** The open databases of this process, by the device and inode of their file. */
const openFiles = new Map<string, SharedSqlite>();

/** A connection that every opener shares: each destroys it once, the last one closes it. */
class SharedSqlite extends Kysely<Database> {
  users = 0;
  readonly migrated: Promise<void>;
  readonly #fileId: string;
  readonly #dataVersion: SQLite.Statement<[], number>;

  constructor(fileId: string, file: string, settings: SqliteSettings) {
    const sqlite = openConnection(file);
    super({ dialect: sqliteDialect(sqlite), log: settings.log });
    this.#fileId = fileId;
    this.#dataVersion = sqlite.prepare<[], number>("pragma data_version").pluck();
    this.migrated = settings.migrate(this);
  }

  /** Moves on whenever another connection (another process) commits a change to the file. */
  dataVersion(): number {
    return this.#dataVersion.get() ?? 0;
  }

  override async destroy(): Promise<void> {
    this.users -= 1;
    if (this.users > 0) return;
    openFiles.delete(this.#fileId);
    await super.destroy();
  }
}

/**
 * The SQLite database in `file`, in WAL mode: one connection per file in a process, whoever
 * opens it (the service, its seeding, its media upkeep), so nothing here ever closes a
 * descriptor of the file while another part of the process holds its locks.
 */
export async function openSqlite(
  file: string,
  settings: SqliteSettings,
): Promise<Kysely<Database>> {
  const { dev, ino } = createPrivately(file);
  // A file put in place of another under the same name is a database of its own.
  const fileId = `${dev}:${ino}`;
  let db = openFiles.get(fileId);
  if (db === undefined) {
    db = new SharedSqlite(fileId, file, settings);
    openFiles.set(fileId, db);
  }
  db.users += 1;
  try {
    await db.migrated;
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * The counter of commits made to `db`'s file by other connections, read without a query
 * through Kysely; null when `db` is no SQLite database of this process.
 */
export function sqliteDataVersion(db: Kysely<Database>): (() => number) | null {
  return db instanceof SharedSqlite ? () => db.dataVersion() : null;
}
