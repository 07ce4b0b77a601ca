import type { Kysely } from "kysely";

// Media files outlive their rows: a file is marked here when the last row naming it goes,
// and removed only after a grace period longer than any backup, never while a backup
// holds a lease. Leases live in the database so every instance sees them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("media_deletions")
    .addColumn("key", "varchar(64)", (col) => col.primaryKey())
    .addColumn("marked_at", "varchar(24)", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("media_deletions_marked")
    .on("media_deletions")
    .column("marked_at")
    .execute();
  await db.schema
    .createTable("backup_leases")
    .addColumn("name", "varchar(100)", (col) => col.primaryKey())
    .addColumn("started_at", "varchar(24)", (col) => col.notNull())
    .addColumn("expires_at", "varchar(24)", (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("backup_leases").execute();
  await db.schema.dropTable("media_deletions").execute();
}
