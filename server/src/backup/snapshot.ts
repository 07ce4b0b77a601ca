import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { sql } from "kysely";
import type { Db } from "../db/database";
import { readContents, type Contents } from "./contents";
import { POSTGRES_FILE, SQLITE_FILE } from "./manifest";
import { refuseOlderTool, runPostgresTool } from "./pgTools";

/**
 * Copies the live SQLite database with VACUUM INTO, one read transaction that
 * sees one moment while other processes go on writing, through this process's
 * own connection (a second one closed here would drop the process's locks on
 * the file), and reads what the copy holds.
 */
export async function snapshotSqlite(db: Db, folder: string): Promise<Contents> {
  const copy = path.join(folder, SQLITE_FILE);
  await sql`vacuum into ${copy}`.execute(db);
  // The copy may take the live database's WAL mode: back to one self-contained file,
  // with no -wal or -shm beside it that the backup would leave out.
  const written = new SQLite(copy, { fileMustExist: true });
  try {
    written.pragma("journal_mode = DELETE");
  } finally {
    written.close();
  }
  const snapshot = new SQLite(copy, { readonly: true });
  try {
    return await readContents(
      async (text) => snapshot.prepare(text).all() as Record<string, unknown>[],
    );
  } finally {
    snapshot.close();
  }
}

/**
 * Dumps the PostgreSQL database with pg_dump inside a snapshot this
 * connection holds open, so the counts and media keys read here are those
 * of the very same moment as the dump.
 */
export async function snapshotPostgres(url: string, folder: string): Promise<Contents> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await refuseOlderTool("pg_dump", client);
    await client.query("begin transaction isolation level repeatable read read only");
    const { rows } = await client.query<{ id: string }>("select pg_export_snapshot() as id");
    const contents = await readContents(async (text) => (await client.query(text)).rows);
    await runPostgresTool("pg_dump", url, [
      "--format=custom",
      "--no-owner",
      "--no-privileges",
      `--snapshot=${rows[0].id}`,
      `--file=${path.join(folder, POSTGRES_FILE)}`,
    ]);
    await client.query("commit");
    return contents;
  } finally {
    await client.end();
  }
}
