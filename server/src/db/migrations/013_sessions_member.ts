import type { Kysely } from "kysely";

// Every sign-in forgets the member's unused sessions: over an index, not over every session.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("sessions_member").on("sessions").column("member_id").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("sessions_member").execute();
}
