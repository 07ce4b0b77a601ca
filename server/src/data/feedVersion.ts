import { sql, type CompiledQuery, type Transaction } from "kysely";
import { postgresUrlOf, type Db } from "../db/database";
import { isPostgres } from "../db/dialect";
import { listenTo } from "../db/listen";
import type { Database } from "../db/schema";
import { sqliteDataVersion } from "../db/sqlite";
import { metrics } from "../metrics/metrics";

// Every bump is announced here, in its own transaction: PostgreSQL sends it at commit.
const CHANNEL = "feed_version";

// How long a write waits for its own announcement to come back before it returns anyway.
const ECHO_WAIT_MS = 1_000;

async function bumpFeedVersion(trx: Transaction<Database>): Promise<number> {
  const bump = trx
    .updateTable("feed_state")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1);
  const row = isPostgres(trx)
    ? await bump
        .returning(["version", sql<string>`pg_notify(${CHANNEL}, version::text)`.as("notified")])
        .executeTakeFirst()
    : await bump.returning("version").executeTakeFirst();
  if (row === undefined) throw new Error("The feed version row is missing");
  return Number(row.version);
}

// Read when this process cannot know the version: compiled once per database.
const versionQueries = new WeakMap<Db, CompiledQuery<{ version: number }>>();

async function selectFeedVersion(db: Db): Promise<number> {
  let query = versionQueries.get(db);
  if (query === undefined) {
    query = db.selectFrom("feed_state").select("version").where("id", "=", 1).compile();
    versionQueries.set(db, query);
  }
  const [row] = (await db.executeQuery(query)).rows;
  if (row === undefined) throw new Error("The feed version row is missing");
  return Number(row.version);
}

/**
 * What this process knows of one database's feed version, so that a feed request needs no
 * read. What it promises:
 * - in this process, a read that starts after a write has returned gets that write's version
 *   or a later one: the write hands its version over once committed, before it returns;
 * - on PostgreSQL, a write by another process (another instance, a command) is seen from the
 *   moment its NOTIFY, sent at commit, has arrived here. A write returns only once its own
 *   notification has come back to this process (or after a second), by which time PostgreSQL
 *   has handed it to every listener. While the channel is down, and after a reconnect until
 *   a read has caught up, every request reads the version, as before;
 * - on SQLite, where another process's commit sends nothing, the file's change counter (no
 *   query, no row) is looked at once per turn of the event loop, and the version read only
 *   when it moved: another process's commit is seen from the next turn on.
 */
interface Follower {
  current(): Promise<number>;
  committed(version: number): Promise<void>;
  close(): Promise<void>;
}

function sqliteFollower(db: Db, dataVersion: () => number): Follower {
  let known = -1;
  let readAt: number | null = null;
  const look = async (): Promise<void> => {
    const mark = dataVersion();
    if (mark === readAt) return;
    known = Math.max(known, await selectFeedVersion(db));
    readAt = Math.max(readAt ?? mark, mark);
    metrics.feedVersionFollowed.set(1);
  };
  // The requests that arrive in one turn of the event loop share one look at the counter:
  // under load that is most of what a feed hit costs. Each still gets what `known` holds once
  // the look is done, so a write of this process that returned meanwhile counts.
  let lookedThisTurn: Promise<void> | null = null;
  return {
    async current() {
      if (lookedThisTurn === null) {
        lookedThisTurn = look();
        setImmediate(() => {
          lookedThisTurn = null;
        });
      }
      await lookedThisTurn;
      return known;
    },
    async committed(version) {
      known = Math.max(known, version);
    },
    async close() {
      metrics.feedVersionFollowed.set(0);
    },
  };
}

function postgresFollower(openDb: () => Db, url: string): Follower {
  let known = -1;
  let heard = -1;
  let up = false;
  // Moves on whenever the channel comes up or goes down: a read trusts its result only when
  // the channel was up, unchanged, all along.
  let generation = 0;
  let trusted = false;
  const trust = (now: boolean): void => {
    trusted = now;
    metrics.feedVersionFollowed.set(now ? 1 : 0);
  };
  const echoes = new Set<() => void>();
  const wakeEchoes = (): void => {
    for (const wake of echoes) wake();
  };

  const readAndTrust = async (): Promise<number> => {
    const [started, wasUp] = [generation, up];
    known = Math.max(known, await selectFeedVersion(openDb()));
    if (wasUp && generation === started) trust(true);
    return known;
  };

  const channel = listenTo(url, CHANNEL, {
    notified(payload) {
      const version = Number(payload);
      if (!Number.isSafeInteger(version)) return;
      heard = Math.max(heard, version);
      known = Math.max(known, version);
      wakeEchoes();
    },
    listening() {
      up = true;
      generation += 1;
      readAndTrust().catch(() => undefined);
    },
    down() {
      up = false;
      trust(false);
      generation += 1;
      wakeEchoes();
    },
  });

  return {
    current: () => (trusted ? Promise.resolve(known) : readAndTrust()),
    async committed(version) {
      known = Math.max(known, version);
      if (!trusted || heard >= version) return;
      await new Promise<void>((resolve) => {
        const wake = (): void => {
          if (trusted && heard < version) return;
          clearTimeout(timer);
          echoes.delete(wake);
          resolve();
        };
        const timer = setTimeout(() => {
          echoes.delete(wake);
          resolve();
        }, ECHO_WAIT_MS);
        echoes.add(wake);
      });
    },
    async close() {
      await channel.close();
      trust(false);
      wakeEchoes();
    },
  };
}

interface Followed {
  follower: Follower;
  /** The databases of those following, once per follower; any of them can read. */
  dbs: Db[];
}

// One follower for each database this process opened: by file on SQLite, where openers
// share one connection, and by address on PostgreSQL, so that a write through any
// connection of this process counts for every instance in it the moment it returns.
const followers = new Map<Db | string, Followed>();

const followerKey = (db: Db): Db | string => postgresUrlOf(db) ?? db;

/** Keeps the feed version of `db` in this process until closed; on PostgreSQL it listens. */
export function followFeedVersion(db: Db): { close(): Promise<void> } {
  const key = followerKey(db);
  let entry = followers.get(key);
  if (entry === undefined) {
    const dataVersion = sqliteDataVersion(db);
    const dbs: Db[] = [];
    const follower =
      typeof key === "string"
        ? postgresFollower(() => dbs[0], key)
        : dataVersion !== null
          ? sqliteFollower(db, dataVersion)
          : null;
    if (follower === null) return { close: async () => {} };
    entry = { follower, dbs };
    followers.set(key, entry);
  }
  const followed = entry;
  followed.dbs.push(db);
  let closed = false;
  return {
    async close() {
      if (closed) return;
      closed = true;
      followed.dbs.splice(followed.dbs.indexOf(db), 1);
      if (followed.dbs.length > 0) return;
      followers.delete(key);
      await followed.follower.close();
    },
  };
}

/**
 * The feed version a reply may be tagged with; taken before what it lists. Known in memory
 * where this process follows the database, else read.
 */
export function readFeedVersion(db: Db): Promise<number> {
  return followers.get(followerKey(db))?.follower.current() ?? selectFeedVersion(db);
}

/**
 * Runs `change` in one transaction; calling its `feedChanged` marks the feed as changed with
 * it. The new version counts in this process once committed, before this returns.
 */
export async function feedTransaction<T>(
  db: Db,
  change: (trx: Transaction<Database>, feedChanged: () => Promise<void>) => Promise<T>,
): Promise<T> {
  let bumped: number | null = null;
  const result = await db.transaction().execute((trx) =>
    change(trx, async () => {
      bumped = await bumpFeedVersion(trx);
    }),
  );
  if (bumped !== null) await followers.get(followerKey(db))?.follower.committed(bumped);
  return result;
}
