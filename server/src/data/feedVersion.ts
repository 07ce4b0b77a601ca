import type { CompiledQuery, Kysely, Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database } from "../db/schema";

/** Marks the feed as changed; call it in the same transaction as the change itself. */
export async function bumpFeedVersion(
  trx: Transaction<Database> | Kysely<Database>,
): Promise<void> {
  await trx
    .updateTable("feed_state")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1)
    .execute();
}

// Read on every feed request: compiled once per database, not built again each time.
const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number }>>();

export async function readFeedVersion(db: Db): Promise<number> {
  let query = versionQueries.get(db);
  if (query === undefined) {
    query = db.selectFrom("feed_state").select("version").where("id", "=", 1).compile();
    versionQueries.set(db, query);
  }
  const [row] = (await db.executeQuery(query)).rows;
  if (row === undefined) throw new Error("The feed version row is missing");
  return Number(row.version);
}
