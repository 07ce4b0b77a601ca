import type { Kysely } from "kysely";

// The size of every stored photo, and the smaller copies made of it for phones.
// Photos stored before this table existed get their rows from the renditions backfill.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("media_images")
    .addColumn("key", "varchar(64)", (col) => col.primaryKey())
    .addColumn("width", "integer", (col) => col.notNull())
    .addColumn("height", "integer", (col) => col.notNull())
    .execute();
  await db.schema
    .createTable("media_renditions")
    .addColumn("key", "varchar(64)", (col) => col.primaryKey())
    .addColumn("image_key", "varchar(64)", (col) =>
      col.notNull().references("media_images.key").onDelete("cascade"),
    )
    .addColumn("width", "integer", (col) => col.notNull())
    .addColumn("height", "integer", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("media_renditions_image")
    .on("media_renditions")
    .column("image_key")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("media_renditions").execute();
  await db.schema.dropTable("media_images").execute();
}
