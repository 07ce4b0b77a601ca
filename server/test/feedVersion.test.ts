// The feed version a reply is tagged with, known in memory: what makes it move, what it
// must never miss, and that it reads no row while nothing tells of a change.
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { createPost } from "../src/data/posts";
import { databaseFile } from "../src/db/database";
import { LISTENER_NAME } from "../src/db/listen";
import { metrics } from "../src/metrics/metrics";
import { startService, type TestService } from "./service";

const onPostgres = process.env.KORVEL_TEST_DATABASE === "postgres";
const onSqliteOnly = onPostgres ? it.skip : it;
const onPostgresOnly = onPostgres ? it : it.skip;

let service: TestService;

beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  await service.close();
});

async function taggedVersion(): Promise<number> {
  const reply = await service.app.inject({ method: "GET", url: "/api/notification?limit=1" });
  expect(reply.statusCode).toBe(200);
  const tag = /^W\/"(\d+)-/.exec(String(reply.headers.etag));
  if (tag === null) throw new Error(`Not a feed tag: ${String(reply.headers.etag)}`);
  return Number(tag[1]);
}

async function storedVersion(): Promise<number> {
  const row = await service.db.selectFrom("feed_state").select("version").executeTakeFirstOrThrow();
  return Number(row.version);
}

const newPost = (title: string) =>
  createPost(
    service.db,
    {
      member_id: 1,
      title,
      description: "",
      latitude: null,
      longitude: null,
      geo_location: "",
      created_at: new Date(service.clock.now).toISOString(),
    },
    [],
  );

// Moves the stored version on behind the service's back: no transaction of its own, no NOTIFY.
async function bumpUnannounced(): Promise<void> {
  await sql`update feed_state set version = version + 1 where id = 1`.execute(service.db);
}

// As a write by another process on PostgreSQL: the service hears of it by its NOTIFY alone.
async function bumpAnnounced(): Promise<void> {
  await sql`update feed_state set version = version + 1 where id = 1
    returning pg_notify('feed_version', version::text)`.execute(service.db);
}

const followed = async (): Promise<number> =>
  (await metrics.feedVersionFollowed.get()).values[0]?.value ?? 0;

async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function dropListener(): Promise<void> {
  await sql`select pg_terminate_backend(pid) from pg_stat_activity
    where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(service.db);
}

it("tags every read that starts after a write of this process returned with that write's version", async () => {
  const before = await taggedVersion();
  const during = Array.from({ length: 10 }, () => taggedVersion());
  const write = newPost("Written while read");
  during.push(...Array.from({ length: 10 }, () => taggedVersion()));
  await write;
  expect(await taggedVersion()).toBe(before + 1);
  expect(await storedVersion()).toBe(before + 1);
  for (const version of await Promise.all(during)) expect([before, before + 1]).toContain(version);
});

it("reads no row for a tag while nothing tells of a change", async () => {
  await until(async () => (await taggedVersion()) >= 0 && (await followed()) === 1);
  const known = await taggedVersion();
  await bumpUnannounced();
  expect(await storedVersion()).toBe(known + 1);
  expect(await taggedVersion()).toBe(known);
});

onSqliteOnly(
  "sees from the next turn on a change that another process committed to the file",
  async () => {
    const known = await taggedVersion();
    const other = new SQLite(databaseFile(service.dataDir), { timeout: 5000 });
    try {
      other.prepare("update feed_state set version = version + 1 where id = 1").run();
    } finally {
      other.close();
    }
    await new Promise((resolve) => setImmediate(resolve));
    expect(await taggedVersion()).toBe(known + 1);
  },
);

onPostgresOnly("follows a change made elsewhere once its notification has arrived", async () => {
  await until(async () => (await followed()) === 1);
  const known = await taggedVersion();
  await bumpAnnounced();
  await until(async () => (await taggedVersion()) === known + 1);
  expect(await storedVersion()).toBe(known + 1);
});

onPostgresOnly(
  "reads the version while its channel is down, and catches up on what it missed once back",
  async () => {
    await until(async () => (await followed()) === 1);
    // Down, and still down after the read: the read cannot have been answered from memory.
    let tagged: number;
    do {
      await dropListener();
      await until(async () => (await followed()) === 0);
      await bumpUnannounced();
      tagged = await taggedVersion();
    } while ((await followed()) !== 0);
    expect(tagged).toBe(await storedVersion());

    // A write whose notification nobody heard, and no read until the channel is back.
    await dropListener();
    await until(async () => (await followed()) === 0);
    await bumpAnnounced();
    await until(async () => (await followed()) === 1);
    await until(async () => (await taggedVersion()) === (await storedVersion()));

    // Back in memory: a change nothing announces goes unseen again.
    const known = await taggedVersion();
    await bumpUnannounced();
    expect(await taggedVersion()).toBe(known);
  },
);
