// Queries compiled once and run again with new values, and the rate counts built on them,
// against the real database (SQLite, or PostgreSQL under KORVEL_TEST_DATABASE=postgres).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { takeFromLimit } from "../src/data/rateCounts";
import { openDatabase, type Db } from "../src/db/database";
import { prepared } from "../src/db/prepared";
import { testDatabase } from "./support/testDatabase";

let dataDir: string;
let db: Db;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-prepared-"));
  db = await openDatabase(dataDir, await testDatabase());
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const countsOf = prepared((trx, v: { key: string; least: number }) =>
  trx
    .selectFrom("rate_counts")
    .select(["key", "count"])
    .where("key", "=", v.key)
    .where("count", ">=", v.least),
);

const rows = async (key: string, least = 0) => (await countsOf(db, { key, least })).rows;

describe("a prepared query", () => {
  it("runs with each call's own values, inside a transaction as outside", async () => {
    const now = new Date("2026-12-26T10:00:00Z");
    const limit = (key: string) => ({ key, max: 10, windowMs: 60_000 });
    for (const key of ["a", "b", "b"]) await takeFromLimit(db, limit(key), now);
    expect(await rows("a")).toEqual([{ key: "a", count: 1 }]);
    expect(await rows("b")).toEqual([{ key: "b", count: 2 }]);
    expect(await rows("b", 3)).toEqual([]);
    const inside = await db.transaction().execute(async (trx) => {
      await takeFromLimit(trx, limit("b"), now);
      return (await countsOf(trx, { key: "b", least: 3 })).rows;
    });
    expect(inside).toEqual([{ key: "b", count: 3 }]);
  });

  it("refuses a value that is not a bound parameter of its own", async () => {
    // Built into a longer text, it would be compiled once with its stand-in for good.
    const built = prepared((trx, v: { address: string }) =>
      trx.selectFrom("rate_counts").select("key").where("key", "=", `otp:address:${v.address}`),
    );
    await expect(built(db, { address: "203.0.113.9" })).rejects.toThrow(
      'The value "address" is no bound parameter',
    );
  });
});

const onPostgres = process.env.KORVEL_TEST_DATABASE === "postgres" ? describe : describe.skip;

onPostgres("a prepared query on PostgreSQL", () => {
  it("is a named statement of its connection, parsed there once", async () => {
    const named = await db.transaction().execute(async (trx) => {
      await countsOf(trx, { key: "a", least: 0 });
      await countsOf(trx, { key: "b", least: 1 });
      return (
        await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)
      ).rows;
    });
    expect(named.filter((row) => row.statement.includes('"rate_counts"'))).toHaveLength(1);
  });
});

describe("a rate count", () => {
  const limit = { key: "otp:address:203.0.113.9", max: 2, windowMs: 60 * 60 * 1000 };
  const at = (time: string) => new Date(`2026-12-26T${time}Z`);

  it("takes events up to its limit within a window, then again in the next one", async () => {
    const taken = [];
    for (const time of ["10:00:00", "10:10:00", "10:59:59", "11:00:00", "11:30:00", "11:40:00"]) {
      taken.push(await takeFromLimit(db, limit, at(time)));
    }
    expect(taken).toEqual([true, true, false, true, true, false]);
  });

  it("leaves past windows to a sweep at most once a minute", async () => {
    const other = { ...limit, key: "login:address:203.0.113.9", windowMs: 60_000 };
    // A first call sweeps; one within the minute does not, one after it does.
    await takeFromLimit(db, other, at("12:00:00"));
    await takeFromLimit(db, other, at("12:00:30"));
    await takeFromLimit(db, other, at("12:01:20"));
    const windows = async () =>
      (
        await db
          .selectFrom("rate_counts")
          .select(["window_start", "count"])
          .where("key", "=", other.key)
          .orderBy("window_start")
          .execute()
      ).map((row) => [row.window_start.slice(11, 19), row.count]);
    expect(await windows()).toEqual([["12:01:00", 1]]);
    await takeFromLimit(db, other, at("12:02:10"));
    expect(await windows()).toEqual([
      ["12:01:00", 1],
      ["12:02:00", 1],
    ]);
  });
});
