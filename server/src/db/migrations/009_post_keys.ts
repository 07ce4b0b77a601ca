import type { Kysely } from "kysely";

// The Idempotency-Key of each create-post request, per member, so that a retry after a lost
// reply gets the first reply instead of a second post, on whichever instance it lands.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("post_keys")
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("key", "varchar(128)", (col) => col.notNull())
    // Null while the first request is still on its way.
    .addColumn("post_id", "integer")
    .addColumn("expires_at", "varchar(24)", (col) => col.notNull())
    .addPrimaryKeyConstraint("post_keys_pk", ["member_id", "key"])
    .execute();
  await db.schema.createIndex("post_keys_expiry").on("post_keys").column("expires_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("post_keys").execute();
}
