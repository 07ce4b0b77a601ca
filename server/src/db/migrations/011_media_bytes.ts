import type { Kysely } from "kysely";

// What each stored photo takes, its copies included, so that a member's photos can be held to
// a quota. Photos stored before it count as nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("media_images").addColumn("bytes", "integer").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("media_images").dropColumn("bytes").execute();
}
