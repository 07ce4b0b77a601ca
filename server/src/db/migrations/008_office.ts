import { sql, type Kysely } from "kysely";
import { generatedId } from "../dialect";

// Office staff are members with the role "admin"; a member can be switched off without
// losing their posts. The console has sessions of its own and keeps an audit of its actions.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("members")
    .addColumn("role", "varchar(10)", (col) => col.notNull().defaultTo("member"))
    .execute();
  await db.schema
    .alterTable("members")
    .addColumn("active", "integer", (col) => col.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable("office_sessions")
    .addColumn("token_hash", "varchar(64)", (col) => col.primaryKey())
    .addColumn("member_id", "integer", (col) =>
      col.notNull().references("members.id").onDelete("cascade"),
    )
    .addColumn("created_at", "varchar(24)", (col) => col.notNull())
    .addColumn("last_seen_at", "varchar(24)", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("office_sessions_member")
    .on("office_sessions")
    .column("member_id")
    .execute();

  await db.schema
    .createTable("office_audit")
    .addColumn("id", "integer", generatedId(db))
    .addColumn("created_at", "varchar(24)", (col) => col.notNull())
    // No foreign key: the record outlives the member who acted.
    .addColumn("actor_id", "integer")
    .addColumn("actor", "varchar(220)", (col) => col.notNull())
    .addColumn("action", "varchar(40)", (col) => col.notNull())
    .addColumn("detail", "text", (col) => col.notNull().defaultTo(sql`''`))
    .execute();

  await db.schema.createIndex("voters_created").on("voters").column("created_at").execute();
  await db.schema.createIndex("voters_created_by").on("voters").column("created_by").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("voters_created_by").execute();
  await db.schema.dropIndex("voters_created").execute();
  await db.schema.dropTable("office_audit").execute();
  await db.schema.dropTable("office_sessions").execute();
  await db.schema.alterTable("members").dropColumn("active").execute();
  await db.schema.alterTable("members").dropColumn("role").execute();
}
