import type { Kysely } from "kysely";

// Pages of the feed and of one member's posts walk these indexes from a (created_at, id)
// cursor, so a page reads only its own rows however long the table grows. The id breaks
// ties between posts of the same instant.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("posts_created_id")
    .on("posts")
    .columns(["created_at", "id"])
    .execute();
  await db.schema
    .createIndex("posts_member_created_id")
    .on("posts")
    .columns(["member_id", "created_at", "id"])
    .execute();
  // Both are prefixes of the new indexes.
  await db.schema.dropIndex("posts_created").execute();
  await db.schema.dropIndex("posts_member").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("posts_created").on("posts").column("created_at").execute();
  await db.schema.createIndex("posts_member").on("posts").column("member_id").execute();
  await db.schema.dropIndex("posts_member_created_id").execute();
  await db.schema.dropIndex("posts_created_id").execute();
}
