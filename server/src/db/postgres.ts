import { PostgresDialect } from "kysely";
import pg from "pg";

/** Kysely's PostgreSQL dialect over a pool of `pg` connections to `url`. */
export function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the server drops must not take the process down.
  pool.on("error", () => undefined);
  return new PostgresDialect({ pool });
}
