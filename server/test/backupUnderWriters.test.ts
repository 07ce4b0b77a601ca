// 16 clients post, register voters and edit profiles, and a member changes their
// photo again and again, while a backup copies a few thousand media files: every
// write answered before it began, and the photo the backup's database names with
// its copies, must come back, on SQLite with files and on PostgreSQL with a bucket.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";
import { startS3, type S3Server } from "../dev/s3Server";
import { createBackup } from "../src/backup/createBackup";
import { restoreBackup } from "../src/backup/restoreBackup";
import { buildServer } from "../src/buildServer";
import type { ServiceConfig } from "../src/config";
import { openDatabase } from "../src/db/database";
import { seedIfEmpty } from "../src/seed/seedIfEmpty";
import { MOBILE, OTHER_MOBILE, configFor, multipart } from "./service";
import {
  firstArea,
  lostWrites,
  signInAcross,
  startWhileWriting,
  type Session,
} from "./support/concurrentWrites";
import { solidJpeg } from "./support/images";
import { addManyMedia } from "./support/manyMedia";
import { sharedConfig, START_TIME } from "./support/instances";

const TEST_KEY = "a backup key for the tests only, long enough";
const MEDIA_FILES = 3000;
const WRITES = 96;
const CLIENTS = 16;
const BACKUP_AFTER = 30;

let cluster: PostgresCluster;
let s3: S3Server;
const cleanUps: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
}, 60_000);

afterEach(async () => {
  while (cleanUps.length > 0) await cleanUps.pop()?.();
});

afterAll(async () => {
  await Promise.all([cluster?.stop(), s3?.stop()]);
});

function tempFolder(name: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `korvel-${name}-`));
  cleanUps.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

type Setup = (name: string, clock: { now: number }) => Promise<ServiceConfig>;

const onFiles: Setup = async (_name, clock) => configFor(tempFolder("race-data"), clock, null);

const onPostgresAndBucket: Setup = (name, clock) => sharedConfig(cluster, s3, name, clock);

async function changePhoto(origin: string, session: Session, photo: Buffer): Promise<string> {
  const form = await multipart(
    [],
    [{ name: "media[0]", fileName: "me.jpg", type: "image/jpeg", bytes: photo }],
  );
  const response = await fetch(`${origin}/api/member/${session.id}`, {
    method: "POST",
    headers: { authorization: `Bearer ${session.token}`, ...form.headers },
    body: new Uint8Array(form.payload),
  });
  const body = (await response.json()) as { data?: { media_url: string } };
  if (response.status !== 200 || body.data === undefined) {
    throw new Error(`Photo change refused: ${response.status}`);
  }
  return path.basename(new URL(body.data.media_url).pathname);
}

/** Empty storage of the same kind as `config`'s: a new folder, database and bucket. */
async function emptyLike(config: ServiceConfig, name: string): Promise<ServiceConfig> {
  if (config.databaseUrl === null) {
    return { ...config, dataDir: path.join(tempFolder("race-target"), "data") };
  }
  return {
    ...config,
    dataDir: tempFolder("race-target"),
    databaseUrl: await cluster.createDatabase(name),
    s3: await s3.createBucket(name),
  };
}

describe.each<[string, Setup]>([
  ["SQLite with files", onFiles],
  ["PostgreSQL with a bucket", onPostgresAndBucket],
])(
  "on %s, a backup taken while 16 clients write and a member changes their photo",
  (_kind, setup) => {
    it("restores every write answered before it began, the photo its database names and its copies", async () => {
      const clock = { now: START_TIME };
      const name = `race${Math.floor(Math.random() * 1e9)}`;
      const config = {
        ...(await setup(name, clock)),
        limits: {
          ...configFor("", clock, null).limits,
          uploadsPerMemberPerHour: 100_000,
          signInPerAddressPerHour: 10_000,
        },
      };
      await seedIfEmpty(config, new Date(START_TIME));
      const db = await openDatabase(config.dataDir, config.databaseUrl);
      cleanUps.push(() => db.destroy());
      await addManyMedia(config, db, MEDIA_FILES);
      const app = await buildServer(config);
      cleanUps.push(() => app.close());
      const origin = await app.listen({ host: "127.0.0.1", port: 0 });
      const sessions = await Promise.all(
        [MOBILE, OTHER_MOBILE].map(
          async (mobile) => (await signInAcross(origin, origin, config.dataDir, mobile)).session,
        ),
      );
      const session = sessions[0];
      const area = await firstArea(db);
      // Large enough for one smaller copy.
      const photo = await solidJpeg(400, 300);

      const changes: string[] = [await changePhoto(origin, session, photo)];
      let changesBefore = 0;
      let backingUp = false;
      let photoChanges: Promise<void> = Promise.resolve();
      const { writes, answeredBefore, result } = await startWhileWriting(
        origin,
        sessions,
        area,
        { count: WRITES, clients: CLIENTS, after: BACKUP_AFTER },
        () => {
          changesBefore = changes.length;
          backingUp = true;
          const backup = createBackup(config, tempFolder("race-backups"), new Date(), TEST_KEY);
          photoChanges = (async () => {
            while (backingUp) changes.push(await changePhoto(origin, session, photo));
          })();
          return backup.finally(() => {
            backingUp = false;
          });
        },
      );
      const { folder } = result;
      await photoChanges;
      expect(changes.length).toBeGreaterThan(changesBefore);

      const target = await emptyLike(config, `${name}target`);
      await restoreBackup(folder, target, {
        force: false,
        unsigned: false,
        key: TEST_KEY,
        now: new Date(),
      });
      const restored = await buildServer(target);
      cleanUps.push(() => restored.close());
      const restoredDb = await openDatabase(target.dataDir, target.databaseUrl);
      cleanUps.push(() => restoredDb.destroy());
      expect(await lostWrites(restoredDb, answeredBefore, writes, sessions)).toEqual({
        posts: [],
        voters: [],
        profiles: [],
      });
      const { photo_key } = await restoredDb
        .selectFrom("members")
        .select("photo_key")
        .where("id", "=", session.id)
        .executeTakeFirstOrThrow();
      expect(changes).toContain(photo_key);
      const copies = await restoredDb
        .selectFrom("media_renditions")
        .select("key")
        .where("image_key", "=", photo_key ?? "")
        .execute();
      expect(copies).toHaveLength(1);
      const served: Record<string, number> = {};
      for (const key of [photo_key ?? "", ...copies.map((copy) => copy.key)]) {
        served[key] = (await restored.inject({ method: "GET", url: `/media/${key}` })).statusCode;
      }
      expect(Object.values(served)).toEqual([200, 200]);
    }, 240_000);
  },
);
