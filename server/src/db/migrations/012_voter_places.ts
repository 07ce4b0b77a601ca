import type { Kysely } from "kysely";

// The voter page counts registrations per district and filters them by district and mandal:
// over an index each, not over every row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("voters_district").on("voters").column("district_id").execute();
  await db.schema.createIndex("voters_mandal").on("voters").column("mandal_id").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("voters_mandal").execute();
  await db.schema.dropIndex("voters_district").execute();
}
