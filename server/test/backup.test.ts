// Backups of the running service, taken while clients write, restored into
// empty storage, and refused whole when damaged.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createBackup, type BackupResult } from "../src/backup/createBackup";
import {
  BackupError,
  describeFile,
  filesThatDiffer,
  MANIFEST_FILE,
  SQLITE_FILE,
} from "../src/backup/manifest";
import { restoreBackup, TargetNotEmptyError } from "../src/backup/restoreBackup";
import type { StorageSettings } from "../src/config";
import {
  firstArea,
  planWrites,
  sendConcurrently,
  sendWrite,
  signInAcross,
  type Write,
} from "./support/concurrentWrites";
import { MOBILE, OTHER_MOBILE, multipart, startService, type TestService } from "./service";
import { solidJpeg } from "./support/images";
import { testDatabase } from "./support/testDatabase";

const onSqlite = process.env.KORVEL_TEST_DATABASE === "postgres" ? it.skip : it;
const WRITES = 96;
const CLIENTS = 16;
const BACKUP_AFTER = 30;

const folders: string[] = [];
const services: TestService[] = [];

function tempFolder(name: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `korvel-${name}-`));
  folders.push(folder);
  return folder;
}

afterEach(async () => {
  while (services.length > 0) await services.pop()?.close();
  while (folders.length > 0) fs.rmSync(folders.pop() ?? "", { recursive: true, force: true });
});

async function started(options: Parameters<typeof startService>[0] = {}): Promise<TestService> {
  const service = await startService(options);
  services.push(service);
  return service;
}

/** Storage nobody has used: a data folder that does not exist yet and, on PostgreSQL, an empty database. */
async function emptyTarget(): Promise<StorageSettings> {
  return {
    dataDir: path.join(tempFolder("target"), "data"),
    databaseUrl: await testDatabase(),
    s3: null,
  };
}

async function tableCount(storage: StorageSettings): Promise<number> {
  const service = await started({ dataDir: storage.dataDir, databaseUrl: storage.databaseUrl });
  const rows = await service.db.selectFrom("members").select("id").execute();
  return rows.length;
}

describe("a backup taken while 16 clients write", () => {
  it("restores into empty storage every write answered before it began", async () => {
    const live = await started();
    const origin = await live.app.listen({ host: "127.0.0.1", port: 0 });
    const sessions = await Promise.all(
      [MOBILE, OTHER_MOBILE].map(
        async (mobile) => (await signInAcross(origin, origin, live.dataDir, mobile)).session,
      ),
    );
    const area = await firstArea(live.db);
    // The small images of the writes get no renditions; this photo gets three.
    const photo = await solidJpeg(1600, 1200);
    const form = await multipart(
      [
        ["title", "With renditions"],
        ["description", "Restored with its smaller copies"],
        ["memberID", String(sessions[0].id)],
      ],
      [{ name: "media[0]", fileName: "photo.jpg", type: "image/jpeg", bytes: photo }],
    );
    const withRenditions = await fetch(`${origin}/api/notification`, {
      method: "POST",
      headers: { authorization: `Bearer ${sessions[0].token}`, ...form.headers },
      body: new Uint8Array(form.payload),
    });
    expect(withRenditions.status).toBe(200);
    const writes = planWrites(WRITES);
    let answeredBefore: Write[] = [];
    let backup: Promise<BackupResult> | null = null;
    await sendConcurrently(
      writes,
      CLIENTS,
      (write) => sendWrite(origin, write, sessions, area),
      (answered) => {
        if (answered < BACKUP_AFTER || backup !== null) return;
        answeredBefore = writes.filter((write) => write.answered);
        backup = createBackup(live.storage, tempFolder("backups"), new Date());
      },
    );
    if (backup === null) throw new Error("Too few writes were answered to take a backup");
    const { folder, manifest } = await (backup as Promise<BackupResult>);
    expect(await filesThatDiffer(folder, manifest)).toEqual([]);

    const target = await emptyTarget();
    await restoreBackup(folder, target, { force: false, now: new Date() });
    const restored = await started({ dataDir: target.dataDir, databaseUrl: target.databaseUrl });

    const marks = (kind: Write["kind"]): string[] =>
      answeredBefore.filter((write) => write.kind === kind).map((write) => write.mark);
    const posts = await restored.db
      .selectFrom("posts as p")
      .innerJoin("post_media as m", "m.post_id", "p.id")
      .select(["p.title", "m.media_key"])
      .execute();
    const voters = await restored.db.selectFrom("voters").select("mobile_no").execute();
    const postsWithImages = new Set(
      marks("post").filter((mark) => posts.filter((row) => row.title === mark).length === 2),
    );
    expect({
      posts: marks("post").filter((mark) => !postsWithImages.has(mark)),
      voters: marks("voter").filter((mark) => !voters.some((row) => row.mobile_no === mark)),
    }).toEqual({ posts: [], voters: [] });
    for (const [index, session] of sessions.entries()) {
      const sent = writes.filter((write) => write.kind === "profile" && write.member === index);
      if (!answeredBefore.some((write) => sent.includes(write))) continue;
      const member = await restored.db
        .selectFrom("members")
        .select("address")
        .where("id", "=", session.id)
        .executeTakeFirstOrThrow();
      expect(sent.map((write) => write.mark)).toContain(member.address);
    }

    // The restored service answers the reads the suite makes of a running one.
    const counts: Record<string, number> = {};
    for (const table of Object.keys(manifest.counts)) {
      const rows = await restored.db
        .selectFrom(table as "posts")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .executeTakeFirstOrThrow();
      counts[table] = Number(rows.count);
    }
    expect(counts).toEqual(manifest.counts);
    expect((await restored.app.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(200);
    const feed = await restored.app.inject({ method: "GET", url: "/api/notification?is_dev=1" });
    expect(feed.statusCode).toBe(200);
    expect(feed.json<{ data: unknown[] }>().data).toHaveLength(manifest.counts.posts);
    const unreadable: string[] = [];
    for (const { media_key } of posts) {
      const image = await restored.app.inject({ method: "GET", url: `/media/${media_key}` });
      if (image.statusCode !== 200 || image.rawPayload.length === 0) unreadable.push(media_key);
    }
    expect(unreadable).toEqual([]);

    const renditions = await restored.db.selectFrom("media_renditions").select("key").execute();
    expect(renditions.filter(({ key }) => manifest.files[`media/${key}`] === undefined)).toEqual(
      [],
    );
    const { data } = feed.json<{
      data: { title: string; media: { sizes: { url: string; width: number }[] }[] }[];
    }>();
    const sizes = data.find((post) => post.title === "With renditions")?.media[0]?.sizes ?? [];
    expect(sizes.map((size) => size.width)).toEqual([320, 640, 1080]);
    for (const size of sizes) {
      const copy = await restored.app.inject({ method: "GET", url: new URL(size.url).pathname });
      expect([copy.statusCode, copy.headers["content-type"]]).toEqual([200, "image/webp"]);
    }
  }, 120_000);
});

describe("restore", () => {
  let backup: BackupResult;

  beforeEach(async () => {
    const live = await started();
    backup = await createBackup(live.storage, tempFolder("backups"), new Date());
  });

  const databaseFile = (): string =>
    Object.keys(backup.manifest.files).find((name) => !name.startsWith("media/")) ?? "";
  const mediaFile = (): string =>
    Object.keys(backup.manifest.files).find((name) => name.startsWith("media/")) ?? "";
  const editManifest = (change: (manifest: Record<string, unknown>) => void): void => {
    const file = path.join(backup.folder, MANIFEST_FILE);
    const manifest = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, unknown>;
    change(manifest);
    fs.writeFileSync(file, JSON.stringify(manifest));
  };

  it.each<[string, () => void]>([
    [
      "a media file with one byte changed",
      () => {
        const file = path.join(backup.folder, mediaFile());
        const bytes = fs.readFileSync(file);
        bytes[bytes.length - 1] ^= 0xff;
        fs.writeFileSync(file, bytes);
      },
    ],
    [
      "a database file cut short",
      () => {
        const file = path.join(backup.folder, databaseFile());
        fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
      },
    ],
    ["a media file missing", () => fs.rmSync(path.join(backup.folder, mediaFile()))],
    [
      "a manifest that is not JSON",
      () => fs.writeFileSync(path.join(backup.folder, MANIFEST_FILE), "{"),
    ],
    [
      "a manifest naming a file outside the backup",
      () =>
        editManifest((manifest) => {
          const files = manifest.files as Record<string, unknown>;
          files["../../etc/passwd"] = { sha256: "0", bytes: 0 };
        }),
    ],
    [
      "a schema newer than this code knows",
      () => editManifest((manifest) => Object.assign(manifest, { schemaVersion: "999_later" })),
    ],
    [
      "a schema this code never had, between two it has",
      () => editManifest((manifest) => Object.assign(manifest, { schemaVersion: "003_elsewhere" })),
    ],
  ])("refuses %s and writes nothing", async (_case, damage) => {
    damage();
    const target = await emptyTarget();
    await expect(
      restoreBackup(backup.folder, target, { force: false, now: new Date() }),
    ).rejects.toThrow(BackupError);
    expect(fs.readdirSync(path.dirname(target.dataDir))).toEqual([]);
    if (target.databaseUrl !== null) expect(await tableCount(target)).toBe(0);
  });

  onSqlite(
    "refuses a SQLite file that is not a database even when its checksum was made to match",
    async () => {
      const file = path.join(backup.folder, SQLITE_FILE);
      fs.writeFileSync(file, Buffer.alloc(8192, 7));
      const entry = await describeFile(file);
      editManifest((manifest) => {
        (manifest.files as Record<string, unknown>)[SQLITE_FILE] = entry;
      });
      const target = await emptyTarget();
      await expect(
        restoreBackup(backup.folder, target, { force: false, now: new Date() }),
      ).rejects.toThrow(/damaged/);
      expect(fs.readdirSync(path.dirname(target.dataDir))).toEqual([]);
    },
  );

  it("refuses storage that holds data unless forced, and then keeps what was there", async () => {
    const other = await started();
    const target = other.storage;
    await other.app.close();
    await expect(
      restoreBackup(backup.folder, target, { force: false, now: new Date() }),
    ).rejects.toThrow(TargetNotEmptyError);
    expect(await other.db.selectFrom("posts").select("id").execute()).not.toEqual([]);

    const { movedAside } = await restoreBackup(backup.folder, target, {
      force: true,
      now: new Date(),
    });
    if (target.databaseUrl === null) {
      expect(movedAside).toHaveLength(1);
      expect(fs.existsSync(path.join(movedAside[0], SQLITE_FILE))).toBe(true);
      folders.push(movedAside[0]);
    }
    const restored = await started({ dataDir: target.dataDir, databaseUrl: target.databaseUrl });
    const feed = await restored.app.inject({ method: "GET", url: "/api/notification?is_dev=1" });
    expect(feed.json<{ data: unknown[] }>().data).toHaveLength(backup.manifest.counts.posts);
  });
});
