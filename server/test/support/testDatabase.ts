// KORVEL_TEST_DATABASE=postgres runs the service's tests on a throw-away
// PostgreSQL cluster, one per test file, in place of SQLite files.
import { startPostgres, type PostgresCluster } from "../../dev/postgresCluster";

const onPostgres = process.env.KORVEL_TEST_DATABASE === "postgres";
let cluster: Promise<PostgresCluster> | null = null;
let created = 0;

afterAll(async () => {
  if (cluster !== null) await (await cluster).stop();
});

/**
 * The address of a new database, a copy of the database `template` when
 * given; null, meaning SQLite in the data folder, unless on PostgreSQL.
 */
export async function testDatabase(template?: string): Promise<string | null> {
  if (!onPostgres) return null;
  cluster ??= startPostgres();
  created += 1;
  return (await cluster).createDatabase(`test_${created}`, template);
}

/** The name that the database at `url` goes by, to copy it with testDatabase. */
export function databaseName(url: string): string {
  return new URL(url).pathname.slice(1);
}
