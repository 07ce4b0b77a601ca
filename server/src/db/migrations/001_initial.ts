import type { Kysely } from "kysely";
import { doubleType, generatedId } from "../dialect";

// Migrations take Kysely<unknown>: they must not depend on today's table types.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = generatedId(db);
  const double = doubleType(db);
  await db.schema
    .createTable("districts")
    .addColumn("id", "integer", id)
    .addColumn("title", "varchar(100)", (col) => col.notNull().unique())
    .execute();

  await db.schema
    .createTable("mandals")
    .addColumn("id", "integer", id)
    .addColumn("district_id", "integer", (col) =>
      col.notNull().references("districts.id").onDelete("cascade"),
    )
    .addColumn("title", "varchar(100)", (col) => col.notNull())
    .addColumn("latitude", double, (col) => col.notNull())
    .addColumn("longitude", double, (col) => col.notNull())
    .addUniqueConstraint("mandals_district_title", ["district_id", "title"])
    .execute();

  await db.schema
    .createTable("members")
    .addColumn("id", "integer", id)
    .addColumn("mobile", "varchar(10)", (col) => col.notNull().unique())
    .addColumn("first_name", "varchar(100)", (col) => col.notNull())
    .addColumn("last_name", "varchar(100)", (col) => col.notNull())
    .addColumn("gender", "varchar(20)", (col) => col.notNull())
    .addColumn("email", "varchar(254)", (col) => col.notNull())
    .addColumn("dob", "varchar(10)")
    .addColumn("address", "varchar(500)", (col) => col.notNull())
    .addColumn("ward", "varchar(20)", (col) => col.notNull())
    .addColumn("district_id", "integer", (col) => col.references("districts.id"))
    .addColumn("mandal_id", "integer", (col) => col.references("mandals.id"))
    .addColumn("designation", "varchar(100)", (col) => col.notNull())
    .addColumn("designation_level", "varchar(100)", (col) => col.notNull())
    .addColumn("photo_key", "varchar(64)")
    .addColumn("voters_count", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("is_dev", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "varchar(24)", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "varchar(64)", (col) => col.primaryKey())
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("created_at", "varchar(24)", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("otp_codes")
    .addColumn("mobile", "varchar(10)", (col) => col.primaryKey())
    .addColumn("code_hash", "varchar(64)", (col) => col.notNull())
    .addColumn("salt", "varchar(32)", (col) => col.notNull())
    .addColumn("expires_at", "varchar(24)", (col) => col.notNull())
    .addColumn("attempts_left", "integer", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("otp_requests")
    .addColumn("id", "integer", id)
    .addColumn("mobile", "varchar(10)", (col) => col.notNull())
    .addColumn("requested_at", "varchar(24)", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("otp_requests_mobile_time")
    .on("otp_requests")
    .columns(["mobile", "requested_at"])
    .execute();

  await db.schema
    .createTable("posts")
    .addColumn("id", "integer", id)
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("title", "varchar(255)", (col) => col.notNull())
    .addColumn("description", "text", (col) => col.notNull())
    .addColumn("latitude", double)
    .addColumn("longitude", double)
    .addColumn("geo_location", "varchar(100)", (col) => col.notNull())
    .addColumn("created_at", "varchar(24)", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("posts_created").on("posts").column("created_at").execute();
  await db.schema.createIndex("posts_member").on("posts").column("member_id").execute();

  await db.schema
    .createTable("post_media")
    .addColumn("id", "integer", id)
    .addColumn("post_id", "integer", (col) =>
      col.notNull().references("posts.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("media_key", "varchar(64)", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("post_media_post").on("post_media").column("post_id").execute();

  await db.schema
    .createTable("voters")
    .addColumn("id", "integer", id)
    .addColumn("username", "varchar(100)", (col) => col.notNull())
    .addColumn("age", "integer", (col) => col.notNull())
    .addColumn("address", "varchar(500)", (col) => col.notNull())
    .addColumn("booth_no", "varchar(10)", (col) => col.notNull())
    .addColumn("mobile_no", "varchar(10)", (col) => col.notNull().unique())
    .addColumn("whatsapp_no", "varchar(10)", (col) => col.notNull())
    .addColumn("district_id", "integer", (col) => col.notNull().references("districts.id"))
    .addColumn("mandal_id", "integer", (col) => col.notNull().references("mandals.id"))
    .addColumn("created_by", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("created_at", "varchar(24)", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("app_logs")
    .addColumn("id", "integer", id)
    .addColumn("log_type", "varchar(20)", (col) => col.notNull())
    .addColumn("description", "text", (col) => col.notNull())
    .addColumn("created_at", "varchar(24)", (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    "app_logs",
    "voters",
    "post_media",
    "posts",
    "otp_requests",
    "otp_codes",
    "sessions",
    "members",
    "mandals",
    "districts",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
