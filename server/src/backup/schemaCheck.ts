import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import pg from "pg";
import { randomHex } from "../auth/secrets";
import { migrateTo } from "../db/database";
import { postgresDialect } from "../db/postgres";
import type { Database } from "../db/schema";
import { runPostgresTool } from "./pgTools";

// A restored database must have exactly the schema this code's migrations make
// at its version: a table, column, index, trigger or view more or less is
// something no Korvel made, such as a trigger that makes a member an admin.

/** Each object of a schema, "kind name", with its definition. */
type Schema = Map<string, string>;

function differences(expected: Schema, actual: Schema): string[] {
  const found: string[] = [];
  for (const [object, definition] of actual) {
    if (!expected.has(object)) found.push(`an added ${object}`);
    else if (expected.get(object) !== definition) found.push(`a changed ${object}`);
  }
  for (const object of expected.keys()) if (!actual.has(object)) found.push(`no ${object}`);
  return found;
}

async function withTempFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), "korvel-schema-"));
  try {
    return await work(folder);
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

function sqliteSchema(file: string): Schema {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare("select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%'")
      .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
    return new Map(rows.map((row) => [`${row.type} ${row.name}`, `${row.tbl_name}: ${row.sql}`]));
  } finally {
    db.close();
  }
}

/** What differs between the SQLite database `file` and the schema of `version`. */
export function sqliteSchemaDifferences(file: string, version: string): Promise<string[]> {
  return withTempFolder(async (folder) => {
    const reference = path.join(folder, "reference.sqlite");
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(reference) }),
    });
    try {
      await migrateTo(db, version);
    } finally {
      await db.destroy();
    }
    return differences(sqliteSchema(reference), sqliteSchema(file));
  });
}

// pg_restore heads each object with "-- Name: …; Type: …; Schema: …"; the lines
// up to the next head are its definition, comments and psql commands left out.
async function postgresSchema(dump: string): Promise<Schema> {
  const text = await runPostgresTool("pg_restore", null, [
    "--schema-only",
    "--no-owner",
    "--no-privileges",
    "--file=-",
    dump,
  ]);
  const schema: Schema = new Map();
  let object: string | null = null;
  for (const line of text.split("\n")) {
    const head = /^-- Name: (.*); Type: ([^;]+); Schema: /.exec(line);
    if (head !== null) {
      object = `${head[2].toLowerCase()} ${head[1]}`;
      schema.set(object, "");
    } else if (object !== null && line.trim() !== "" && !/^(--|\\)/.test(line)) {
      schema.set(object, `${schema.get(object)}${line}\n`);
    }
  }
  return schema;
}

/**
 * What differs between the PostgreSQL dump `dump` and the schema of
 * `version`, made for the comparison in a scratch database beside the one at
 * `url` and dropped again.
 */
export async function postgresSchemaDifferences(
  dump: string,
  url: string,
  version: string,
): Promise<string[]> {
  const scratch = new URL(url);
  scratch.pathname = `/korvel_schema_check_${randomHex(6)}`;
  const name = scratch.pathname.slice(1);
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
    return await withTempFolder(async (folder) => {
      const db = new Kysely<Database>({ dialect: postgresDialect(scratch.href) });
      try {
        await migrateTo(db, version);
      } finally {
        await db.destroy();
      }
      const reference = path.join(folder, "reference.pgdump");
      await runPostgresTool("pg_dump", scratch.href, [
        "--format=custom",
        "--schema-only",
        `--file=${reference}`,
      ]);
      return differences(await postgresSchema(reference), await postgresSchema(dump));
    });
  } finally {
    await admin.query(`drop database if exists ${name}`).catch(() => undefined);
    await admin.end();
  }
}
