import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Kysely,
  type QueryExecutorProvider,
} from "kysely";

// What differs between the embedded SQLite database and PostgreSQL, kept in
// one place so that queries and migrations stay the same for both.

export function isPostgres(db: QueryExecutorProvider): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An integer primary key the database numbers itself. */
export function generatedId(
  db: Kysely<unknown>,
): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (col) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col) => col.primaryKey().autoIncrement();
}

/** An 8-byte float: PostgreSQL's "real" has 4 bytes, too few for coordinates. */
export function doubleType(db: Kysely<unknown>): ColumnDataType {
  return isPostgres(db) ? "double precision" : "real";
}

/**
 * Makes transactions that pass the same key run one after another, for a
 * read followed by a write that must not interleave across instances.
 * SQLite needs nothing: it has one writer, and Kysely runs one transaction
 * at a time on its single connection.
 */
export async function serializeOn(trx: QueryExecutorProvider, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
