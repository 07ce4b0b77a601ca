import { sql, type Kysely } from "kysely";
import { generatedId } from "../dialect";

// Sign-in against guessing: codes kept as keyed hashes, with a sealed copy so that a new
// request sends the live code again instead of voiding it; a failure counter per mobile
// across its codes; sessions that expire when unused.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("otp_codes").execute();
  await db.schema
    .createTable("sign_in_codes")
    .addColumn("id", "integer", generatedId(db))
    .addColumn("mobile", "text", (col) => col.notNull())
    .addColumn("code_hash", "text", (col) => col.notNull())
    .addColumn("code_box", "text", (col) => col.notNull())
    .addColumn("expires_at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("sign_in_codes_mobile")
    .on("sign_in_codes")
    .columns(["mobile", "id"])
    .execute();
  await db.schema
    .createTable("sign_in_locks")
    .addColumn("mobile", "text", (col) => col.primaryKey())
    .addColumn("window_start", "text", (col) => col.notNull())
    .addColumn("failures", "integer", (col) => col.notNull())
    .addColumn("locked_until", "text")
    .execute();
  await db.schema.alterTable("sessions").addColumn("last_used_at", "text").execute();
  await sql`update sessions set last_used_at = created_at`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("sessions").dropColumn("last_used_at").execute();
  await db.schema.dropTable("sign_in_locks").execute();
  await db.schema.dropTable("sign_in_codes").execute();
  await db.schema
    .createTable("otp_codes")
    .addColumn("mobile", "text", (col) => col.primaryKey())
    .addColumn("code_hash", "text", (col) => col.notNull())
    .addColumn("salt", "text", (col) => col.notNull())
    .addColumn("expires_at", "text", (col) => col.notNull())
    .addColumn("attempts_left", "integer", (col) => col.notNull())
    .execute();
}
