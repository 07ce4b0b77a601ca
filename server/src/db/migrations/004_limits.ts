import type { Kysely } from "kysely";

// Counters of requests per key and time window, shared by every instance, and an index
// that lets the app log be trimmed by age.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("rate_counts")
    .addColumn("key", "text", (col) => col.notNull())
    .addColumn("window_start", "text", (col) => col.notNull())
    .addColumn("expires_at", "text", (col) => col.notNull())
    .addColumn("count", "integer", (col) => col.notNull())
    .addPrimaryKeyConstraint("rate_counts_pk", ["key", "window_start"])
    .execute();
  await db.schema
    .createIndex("rate_counts_expiry")
    .on("rate_counts")
    .column("expires_at")
    .execute();
  await db.schema.createIndex("app_logs_created").on("app_logs").column("created_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("app_logs_created").execute();
  await db.schema.dropTable("rate_counts").execute();
}
