import type { Kysely } from "kysely";

// One counter that every write changing what the feed shows moves on, so an instance can
// keep its serialized feed and still see, with one tiny read, when another instance wrote.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("feed_state")
    .addColumn("id", "integer", (col) => col.primaryKey())
    .addColumn("version", "integer", (col) => col.notNull())
    .execute();
  await db
    .insertInto("feed_state" as never)
    .values({ id: 1, version: 0 } as never)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("feed_state").execute();
}
