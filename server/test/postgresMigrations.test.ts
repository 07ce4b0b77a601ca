import { sql } from "kysely";
import { MIGRATION_NAMES, openDatabase, type Db } from "../src/db/database";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";

let cluster: PostgresCluster;

beforeAll(async () => {
  cluster = await startPostgres();
}, 60_000);

afterAll(async () => {
  await cluster?.stop();
});

const closeAll = (dbs: Db[]): Promise<void[]> => Promise.all(dbs.map((db) => db.destroy()));

describe("migrations on PostgreSQL", () => {
  it("succeed once when several instances open a fresh database at the same time", async () => {
    const url = await cluster.createDatabase("race");
    const opened = await Promise.allSettled(
      Array.from({ length: 6 }, () => openDatabase("/nonexistent", url)),
    );
    const dbs = opened.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
    try {
      expect(opened.map((result) => result.status)).toEqual(Array(6).fill("fulfilled"));
      const applied = await sql<{
        name: string;
      }>`select name from kysely_migration order by name`.execute(dbs[0]);
      expect(applied.rows).toEqual([
        { name: "001_initial" },
        { name: "002_feed_version" },
        { name: "004_limits" },
        { name: "005_sign_in" },
        { name: "006_media_renditions" },
        { name: "007_post_pages" },
        { name: "008_office" },
        { name: "009_post_keys" },
        { name: "010_media_deletions" },
        { name: "011_media_bytes" },
        { name: "012_voter_places" },
        { name: "013_sessions_member" },
      ]);
      const tables = await sql<{ table_name: string }>`
        select table_name from information_schema.tables
        where table_schema = 'public' and table_name not like 'kysely_%'
        order by table_name`.execute(dbs[0]);
      expect(tables.rows.map((row) => row.table_name)).toEqual([
        "app_logs",
        "backup_leases",
        "districts",
        "feed_state",
        "mandals",
        "media_deletions",
        "media_images",
        "media_renditions",
        "members",
        "office_audit",
        "office_sessions",
        "otp_requests",
        "post_keys",
        "post_media",
        "posts",
        "rate_counts",
        "sessions",
        "sign_in_codes",
        "sign_in_locks",
        "voters",
      ]);
    } finally {
      await closeAll(dbs);
    }
  });

  it("leave an up-to-date database as it is on the next start", async () => {
    const url = await cluster.createDatabase("again");
    await (await openDatabase("/nonexistent", url)).destroy();
    const db = await openDatabase("/nonexistent", url);
    try {
      const applied = await sql`select name from kysely_migration`.execute(db);
      expect(applied.rows).toHaveLength(MIGRATION_NAMES.length);
    } finally {
      await db.destroy();
    }
  });

  it("number rows by themselves and keep coordinates to full precision", async () => {
    const db = await openDatabase("/nonexistent", await cluster.createDatabase("types"));
    try {
      const ids = [];
      for (const title of ["First", "Second"]) {
        const row = await db
          .insertInto("districts")
          .values({ title })
          .returning("id")
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      expect(ids[1]).toBe(ids[0] + 1);
      await db
        .insertInto("mandals")
        .values({ district_id: ids[0], title: "M", latitude: 17.385044123, longitude: 78.486671 })
        .execute();
      const mandal = await db
        .selectFrom("mandals")
        .select(["latitude", "longitude"])
        .executeTakeFirstOrThrow();
      expect(mandal).toEqual({ latitude: 17.385044123, longitude: 78.486671 });
    } finally {
      await db.destroy();
    }
  });
});
