// How one process holds its SQLite database: one connection whoever opens it, and
// transactions that other processes' writes wait for instead of breaking.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { databaseFile, openDatabase, type Db } from "../src/db/database";

const onSqlite = process.env.KORVEL_TEST_DATABASE === "postgres" ? describe.skip : describe;

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-connection-"));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// A temporary table lives in the connection that made it, and only there.
const seesScratch = async (db: Db): Promise<boolean> =>
  (
    await sql<{ name: string }>`select name from temp.sqlite_master where name = 'scratch'`.execute(
      db,
    )
  ).rows.length === 1;

onSqlite("the SQLite database of a process", () => {
  it("is one connection for every opener, closed when the last of them is done", async () => {
    const service = await openDatabase(dataDir);
    const upkeep = await openDatabase(dataDir);
    await sql`create temp table scratch (id integer)`.execute(service);
    expect(await seesScratch(upkeep)).toBe(true);

    await upkeep.destroy();
    expect(await seesScratch(service)).toBe(true);
    await service.destroy();

    const reopened = await openDatabase(dataDir);
    try {
      expect(await seesScratch(reopened)).toBe(false);
    } finally {
      await reopened.destroy();
    }
  });

  it("holds the write lock from the start of a transaction, so another writer waits for it", async () => {
    const db = await openDatabase(dataDir);
    // Another process's connection, one that does not wait: it shows who holds the lock.
    const other = new SQLite(databaseFile(dataDir), { timeout: 0 });
    const otherWrites = (): unknown =>
      other.prepare("insert into districts (title) values ('Other')").run();
    try {
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom("districts").select("id").execute();
        expect(otherWrites).toThrow("database is locked");
        await trx.insertInto("districts").values({ title: "Own" }).execute();
      });
      otherWrites();
      const titles = await db.selectFrom("districts").select("title").orderBy("id").execute();
      expect(titles.map((row) => row.title)).toEqual(["Own", "Other"]);
    } finally {
      other.close();
      await db.destroy();
    }
  });
});
