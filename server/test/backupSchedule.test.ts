// The service's backup schedule, driven by its own tick and a clock the test moves.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { readManifest } from "../src/backup/manifest";
import { createBackupSchedule } from "../src/backup/schedule";
import { bucketBackups, putMediaFile } from "../src/backup/s3Bucket";
import { backupSettingsFrom } from "../src/backup/settings";
import { startS3, type S3Server } from "../dev/s3Server";
import { startService, type TestService } from "./service";
import { s3Client } from "../src/media/s3Client";

const HOUR = 3_600_000;

let service: TestService;
let s3: S3Server;
let backupDir: string;

beforeAll(async () => {
  s3 = await startS3();
});

afterAll(async () => {
  await s3.stop();
});

describe("scheduled backups", () => {
  beforeEach(async () => {
    service = await startService();
    backupDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-scheduled-"));
  });

  afterEach(async () => {
    await service.close();
    fs.rmSync(backupDir, { recursive: true, force: true });
  });

  it("makes one each time it is due and keeps the newest N, in the folder and the bucket", async () => {
    // The service's media moved to a bucket, as at scale.
    const bucket = await s3.createBucket("scheduled");
    const client = s3Client(bucket);
    const mediaDir = path.join(service.dataDir, "media");
    for (const key of fs.readdirSync(mediaDir)) {
      await putMediaFile(client, bucket.bucket, key, path.join(mediaDir, key));
    }
    client.destroy();
    const storage = { ...service.storage, s3: bucket };
    const clock = { now: Date.parse("2026-05-01T00:00:00.000Z") };
    const schedule = createBackupSchedule({
      storage,
      settings: { dir: backupDir, everyMs: 6 * HOUR, keep: 3, key: null },
      now: () => clock.now,
      log: () => undefined,
    });

    const made: (string | null)[] = [];
    for (const step of [0, 1, 5, 6, 6, 6, 1, 6]) {
      clock.now += step * HOUR;
      const result = await schedule.tick();
      made.push(result === null ? null : path.basename(result.folder));
    }
    // Due at the first tick, then six hours after the last backup each time.
    expect(made.map((name) => name !== null)).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
      false,
      true,
    ]);
    const newest = made.filter((name): name is string => name !== null).slice(-3);
    expect(fs.readdirSync(backupDir).sort()).toEqual(newest);
    const inBucket = s3Client(bucket);
    expect(await bucketBackups(inBucket, bucket.bucket)).toEqual(newest);
    inBucket.destroy();
    // Its media came from the bucket: a backup missing one would have failed.
    const manifest = await readManifest(path.join(backupDir, newest[2]));
    expect(Object.keys(manifest.files).filter((name) => name.startsWith("media/"))).toHaveLength(
      fs.readdirSync(mediaDir).length,
    );
  });

  it("counts the newest backup in the folder as the last one after a restart", async () => {
    const clock = { now: Date.parse("2026-05-01T00:00:00.000Z") };
    const settings = { dir: backupDir, everyMs: 6 * HOUR, keep: 3, key: null };
    const options = {
      storage: service.storage,
      settings,
      now: () => clock.now,
      log: () => undefined,
    };
    expect(await createBackupSchedule(options).tick()).not.toBeNull();
    clock.now += HOUR;
    const afterRestart = createBackupSchedule(options);
    expect(await afterRestart.tick()).toBeNull();
    clock.now += 5 * HOUR;
    expect(await afterRestart.tick()).not.toBeNull();
  });
});

describe("backup settings", () => {
  const read = (env: Record<string, string>) =>
    backupSettingsFrom((name) => env[name] ?? null, "/srv/korvel");

  it.each([
    [{}, { dir: "/srv/korvel/backups", everyMs: null, keep: 7, key: null }],
    [
      {
        BACKUP_DIR: "/var/backups/korvel",
        BACKUP_EVERY: "30m",
        BACKUP_KEEP: "48",
        BACKUP_KEY: "k".repeat(32),
      },
      { dir: "/var/backups/korvel", everyMs: 30 * 60_000, keep: 48, key: "k".repeat(32) },
    ],
    [{ BACKUP_EVERY: "6h" }, { dir: "/srv/korvel/backups", everyMs: 6 * HOUR, keep: 7, key: null }],
    [
      { BACKUP_EVERY: "1d" },
      { dir: "/srv/korvel/backups", everyMs: 24 * HOUR, keep: 7, key: null },
    ],
  ])("reads %j", (env, expected) => {
    expect(read(env)).toEqual(expected);
  });

  it.each([
    ["a time without a unit", { BACKUP_EVERY: "6" }],
    ["no time at all", { BACKUP_EVERY: "0h" }],
    ["seconds", { BACKUP_EVERY: "30s" }],
    ["keeping none", { BACKUP_KEEP: "0" }],
    ["keeping a fraction", { BACKUP_KEEP: "2.5" }],
    ["a key shorter than 32 characters", { BACKUP_KEY: "k".repeat(31) }],
  ])("refuses %s", (_case, env) => {
    expect(() => read(env)).toThrow(/BACKUP_/);
  });
});
