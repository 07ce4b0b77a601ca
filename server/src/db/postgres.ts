import {
  PostgresDialect,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from "kysely";
import pg from "pg";
import { statementNameOf } from "./prepared";

/**
 * A pooled connection on which the prepared queries run as named statements, parsed once
 * per connection; every other query goes as it is.
 */
function namingStatements(client: pg.PoolClient): PostgresPoolClient {
  function query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  function query<R>(
    sqlOrCursor: string | PostgresCursor<R>,
    parameters?: readonly unknown[],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // Kysely streams through a cursor only when the dialect is given one, and it is not.
    if (typeof sqlOrCursor !== "string") throw new Error("Streaming queries are not set up");
    const text = sqlOrCursor;
    const values = [...(parameters ?? [])];
    const name = statementNameOf(text);
    const config: pg.QueryConfig = name === undefined ? { text, values } : { name, text, values };
    return client.query(config) as unknown as Promise<PostgresQueryResult<R>>;
  }
  return { query, release: (destroy) => client.release(destroy) };
}

/** Kysely's PostgreSQL dialect over a pool of `pg` connections to `url`. */
export function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the server drops must not take the process down.
  pool.on("error", () => undefined);
  const naming: PostgresPool = {
    connect: async () => namingStatements(await pool.connect()),
    end: () => pool.end(),
  };
  return new PostgresDialect({ pool: naming });
}
