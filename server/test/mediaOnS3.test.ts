// Renditions for older photos and the orphan sweep on PostgreSQL with media in a bucket.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ListObjectsV2Command, PutObjectCommand } from "@aws-sdk/client-s3";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";
import { startS3, type S3Server } from "../dev/s3Server";
import { MEDIA_DELETE_AFTER_MS, type S3Settings } from "../src/config";
import { openDatabase, type Db } from "../src/db/database";
import { backfillRenditions } from "../src/media/backfill";
import { sweepDeletedMedia } from "../src/media/deletions";
import { openMediaStore } from "../src/media/openMediaStore";
import type { ClosableMediaStore } from "../src/media/store";
import { ORPHAN_AGE_MS, sweepOrphans } from "../src/media/sweep";
import { seedIfEmpty } from "../src/seed/seedIfEmpty";
import { cameraJpeg } from "./support/images";

let cluster: PostgresCluster;
let s3: S3Server;
let bucket: S3Settings;
let dataDir: string;
let db: Db;
/**
 * Two separate stores on the same bucket, so that two backfill runs can go side by side, each with
 * its own.
 */
const stores: ClosableMediaStore[] = [];

const CAMERA = `${"c".repeat(32)}.jpg`;

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-media-s3-"));
  bucket = await s3.createBucket("media");
  const databaseUrl = await cluster.createDatabase("media");
  const storage = { dataDir, databaseUrl, s3: bucket };
  await seedIfEmpty(storage, new Date());
  db = await openDatabase(dataDir, databaseUrl);
  stores.push(openMediaStore(storage), openMediaStore(storage));

  // As it was before renditions: no rows, no copies, and a camera photo for Priya.
  const copies = await db.selectFrom("media_renditions").select("key").execute();
  // The keys of the copies were read beforehand: once these rows are gone, nothing names the
  // objects that must be removed from the bucket.
  await db.deleteFrom("media_renditions").execute();
  await db.deleteFrom("media_images").execute();
  for (const { key } of copies) await stores[0].remove(key);
  // Written straight to the bucket rather than through a store, so that the object gets the fixed
  // key that Priya's row is then given.
  await putObject(CAMERA, await cameraJpeg());
  await db
    .updateTable("members")
    .set({ photo_key: CAMERA })
    .where("first_name", "=", "Priya")
    .execute();
}, 60_000);

afterAll(async () => {
  // Stores and database connection are closed before the servers they talk to are stopped.
  for (const store of stores) store.close();
  await db?.destroy();
  await Promise.all([cluster?.stop(), s3?.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function putObject(Key: string, Body: Buffer): Promise<void> {
  await s3.client.send(new PutObjectCommand({ Bucket: bucket.bucket, Key, Body }));
}

/**
 * One listing returns at most 1,000 keys, which is ample for the few objects here, so no further
 * pages are fetched.
 */
async function bucketKeys(): Promise<string[]> {
  const listed = await s3.client.send(new ListObjectsV2Command({ Bucket: bucket.bucket }));
  return (listed.Contents ?? []).map((object) => object.Key ?? "").sort();
}

/**
 * Sorted like bucketKeys, so comparing the two lists finds both an object without a row and a row
 * without its object.
 */
async function keysInRows(): Promise<string[]> {
  const images = await db.selectFrom("media_images").select("key").execute();
  const copies = await db.selectFrom("media_renditions").select("key").execute();
  return [...images, ...copies].map((row) => row.key).sort();
}

describe("photos in a bucket", () => {
  it("get their renditions once from two runs at the same time, and none from a third", async () => {
    const results = await Promise.all(stores.map((store) => backfillRenditions(db, store)));
    // Only the sum is fixed. How the two runs share the photos depends on timing, but a photo done
    // by both would push the total above 6.
    expect(results[0].made + results[1].made).toBe(6);
    expect(results.flatMap((result) => result.skipped)).toEqual([]);
    expect(await bucketKeys()).toEqual(await keysInRows());
    const camera = await db
      .selectFrom("media_renditions")
      .select(["width", "height"])
      .where("image_key", "=", CAMERA)
      .orderBy("width")
      .execute();
    // The longer side is 320, 640 and 1080, and the width follows from the photo's upright 2:3
    // shape: 320 × 2/3 gives 213, 640 × 2/3 gives 427 and 1080 × 2/3 gives 720.
    expect(camera).toEqual([
      { width: 213, height: 320 },
      { width: 427, height: 640 },
      { width: 720, height: 1080 },
    ]);

    expect(await backfillRenditions(db, stores[0])).toEqual({ made: 0, skipped: [] });
    expect(await bucketKeys()).toEqual(await keysInRows());
  });

  it("lose an object nothing names once it is an hour old and its grace period is over, and nothing else", async () => {
    const orphan = `${"e".repeat(32)}.webp`;
    await putObject(orphan, Buffer.from("left by a crashed write"));
    // Taken from the rows, which do not name the orphan, so this is the state the bucket must
    // return to.
    const kept = await keysInRows();
    // The object has only just been stored, so the sweep has to leave it alone: it could belong to
    // a write whose row is still to come.
    expect(await sweepOrphans(db, stores[0], Date.now())).toBe(0);
    // The extra minute covers the time the test itself takes and small differences between its
    // clock and the bucket's time for the object.
    const anHourOn = Date.now() + ORPHAN_AGE_MS + 60_000;
    // The sweep only marks the orphan for deletion. The first call counts it, the second finds
    // nothing new, and the object is still in the bucket afterwards.
    expect(await sweepOrphans(db, stores[0], anHourOn)).toBe(1);
    expect(await sweepOrphans(db, stores[0], anHourOn)).toBe(0);
    expect(await bucketKeys()).toContain(orphan);
    // The grace period runs from the time passed to the sweep that marked the orphan. One
    // millisecond before its end nothing is removed; at exactly its end the object goes.
    const graceOver = anHourOn + MEDIA_DELETE_AFTER_MS;
    expect(await sweepDeletedMedia(db, stores[0], graceOver - 1, MEDIA_DELETE_AFTER_MS)).toEqual({
      removed: 0,
      heldByBackup: false,
    });
    expect(await sweepDeletedMedia(db, stores[0], graceOver, MEDIA_DELETE_AFTER_MS)).toEqual({
      removed: 1,
      heldByBackup: false,
    });
    expect(await bucketKeys()).toEqual(kept);
  });
});
