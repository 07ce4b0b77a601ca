import type { Kysely, Transaction } from "kysely";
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

export async function readFeedVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom("feed_state")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}
