// Backups of the running service, taken while clients write, restored into
// empty storage, and refused whole when damaged.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { createBackup, type BackupResult } from "../src/backup/createBackup";
import { backupKeys } from "../src/backup/backupKey";
import {
  BackupError,
  describeFile,
  filesThatDiffer,
  MANIFEST_FILE,
  newManifest,
  POSTGRES_FILE,
  SQLITE_FILE,
  type Manifest,
} from "../src/backup/manifest";
import { runPostgresTool } from "../src/backup/pgTools";
import { restoreBackup, TargetNotEmptyError } from "../src/backup/restoreBackup";
import type { StorageSettings } from "../src/config";
import { firstArea, lostWrites, signInAcross, startWhileWriting } from "./support/concurrentWrites";
import { MOBILE, OTHER_MOBILE, multipart, startService, type TestService } from "./service";
import { solidJpeg } from "./support/images";
import { testDatabase } from "./support/testDatabase";

const onSqlite = process.env.KORVEL_TEST_DATABASE === "postgres" ? it.skip : it;
const WRITES = 96;
const CLIENTS = 16;
const BACKUP_AFTER = 30;
const KEY = "the backup key of these tests, 32 characters or more";
const OTHER_KEY = "another backup key, also of 32 characters or more";
// What every encrypted file of a backup starts with.
const SEALED = Buffer.from("KORVEL-SEALED-1\n");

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

/** Changes the database of a backup in clear and recomputes its checksum, as an attacker could. */
async function addToDatabase(backup: BackupResult, statements: string[]): Promise<void> {
  const name = backup.manifest.database === "sqlite" ? SQLITE_FILE : POSTGRES_FILE;
  const file = path.join(backup.folder, name);
  if (backup.manifest.database === "sqlite") {
    const db = new SQLite(file);
    for (const statement of statements) db.exec(statement);
    db.close();
  } else {
    const url = (await testDatabase()) ?? "";
    const dbname = `--dbname=${new URL(url).pathname.slice(1)}`;
    await runPostgresTool("pg_restore", url, ["--no-owner", dbname, file]);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    for (const statement of statements) await client.query(statement);
    await client.end();
    await runPostgresTool("pg_dump", url, ["--format=custom", "--no-owner", `--file=${file}`]);
  }
  const manifestFile = path.join(backup.folder, MANIFEST_FILE);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, "utf8")) as Manifest;
  manifest.files[name] = await describeFile(file);
  fs.writeFileSync(manifestFile, JSON.stringify(manifest));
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
    const { writes, answeredBefore, result } = await startWhileWriting(
      origin,
      sessions,
      area,
      { count: WRITES, clients: CLIENTS, after: BACKUP_AFTER },
      () => createBackup(live.storage, tempFolder("backups"), new Date(), KEY),
    );
    const { folder, manifest } = result;
    expect(await filesThatDiffer(folder, manifest)).toEqual([]);

    const target = await emptyTarget();
    await restoreBackup(folder, target, {
      force: false,
      unsigned: false,
      key: KEY,
      now: new Date(),
    });
    const restored = await started({ dataDir: target.dataDir, databaseUrl: target.databaseUrl });

    expect(await lostWrites(restored.db, answeredBefore, writes, sessions)).toEqual({
      posts: [],
      voters: [],
      profiles: [],
    });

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
    const posts = await restored.db.selectFrom("post_media").select("media_key").execute();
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

describe("a backup", () => {
  const VOTER = { username: "Kamalakshi Venkataraghavan", address: "17 Tamarind Lane, Warangal" };

  async function withVoter(): Promise<TestService> {
    const live = await started();
    const area = await firstArea(live.db);
    const member = await live.db.selectFrom("members").select("id").executeTakeFirstOrThrow();
    await live.db
      .insertInto("voters")
      .values({
        ...VOTER,
        ...area,
        age: 40,
        booth_no: "7",
        mobile_no: "9812345670",
        whatsapp_no: "9812345670",
        created_by: member.id,
        created_at: new Date().toISOString(),
      })
      .execute();
    return live;
  }

  /** Every file under `folder` whose bytes hold `text`. */
  function filesHolding(folder: string, text: string): string[] {
    return fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name))
      .filter((file) => fs.readFileSync(file).includes(text));
  }

  it("under its key holds no voter's name or address in clear, only in files of its owner", async () => {
    const live = await withVoter();
    const { folder } = await createBackup(live.storage, tempFolder("sealed"), new Date(), KEY);
    expect({
      name: filesHolding(folder, VOTER.username),
      address: filesHolding(folder, VOTER.address),
    }).toEqual({ name: [], address: [] });
    const inClear = fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name !== MANIFEST_FILE)
      .map((entry) => path.join(entry.parentPath, entry.name))
      .filter((file) => !fs.readFileSync(file).subarray(0, 16).equals(SEALED));
    expect(inClear).toEqual([]);
    const modes = fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .map((entry) => path.join(entry.parentPath, entry.name))
      .filter(
        (file) =>
          (fs.statSync(file).mode & 0o777) !== (fs.statSync(file).isDirectory() ? 0o700 : 0o600),
      );
    expect([...modes, ...((fs.statSync(folder).mode & 0o777) === 0o700 ? [] : [folder])]).toEqual(
      [],
    );
  });

  // pg_dump compresses its dump, so on PostgreSQL names do not show even in clear.
  onSqlite("without a key holds them in clear, which the check above would find", async () => {
    const live = await withVoter();
    const { folder } = await createBackup(live.storage, tempFolder("clear"), new Date(), null);
    expect(filesHolding(folder, VOTER.username)).not.toEqual([]);
  });

  it("fails, and leaves nothing, when a file its database names is missing", async () => {
    const live = await started();
    const { photo_key } = await live.db
      .selectFrom("members")
      .select("photo_key")
      .where("photo_key", "is not", null)
      .executeTakeFirstOrThrow();
    if (live.storage.s3 === null) fs.rmSync(path.join(live.dataDir, "media", photo_key ?? ""));
    const backups = tempFolder("incomplete");
    await expect(createBackup(live.storage, backups, new Date(), KEY)).rejects.toThrow(
      `No backup made: 1 media files that the database names are missing from the media store (${photo_key})`,
    );
    expect(fs.readdirSync(backups)).toEqual([]);
  });
});

describe("restore", () => {
  let live: TestService;
  let backup: BackupResult;

  beforeEach(async () => {
    live = await started();
    backup = await createBackup(live.storage, tempFolder("backups"), new Date(), KEY);
  });

  const restoreInto = (
    target: StorageSettings,
    options: { key?: string | null; unsigned?: boolean; force?: boolean } = {},
    folder = backup.folder,
  ) =>
    restoreBackup(folder, target, {
      force: options.force ?? false,
      unsigned: options.unsigned ?? false,
      key: options.key === undefined ? KEY : options.key,
      now: new Date(),
    });

  const databaseFile = (): string =>
    Object.keys(backup.manifest.files).find((name) => !name.startsWith("media/")) ?? "";
  const mediaFile = (): string =>
    Object.keys(backup.manifest.files).find((name) => name.startsWith("media/")) ?? "";
  const readManifestFile = (folder = backup.folder): Manifest =>
    JSON.parse(fs.readFileSync(path.join(folder, MANIFEST_FILE), "utf8")) as Manifest;
  const writeManifestFile = (manifest: unknown, folder = backup.folder): void =>
    fs.writeFileSync(path.join(folder, MANIFEST_FILE), JSON.stringify(manifest));
  const editManifest = (change: (manifest: Record<string, unknown>) => void): void => {
    const manifest = readManifestFile() as unknown as Record<string, unknown>;
    change(manifest);
    writeManifestFile(manifest);
  };
  // As the holder of the key could: a genuine backup of another version of Korvel.
  const signAgain = (change: (manifest: Manifest) => Manifest, key = KEY): void => {
    const { format: _format, files, hmac: _hmac, ...fields } = change(readManifestFile());
    writeManifestFile(newManifest(fields, files, backupKeys(key)));
  };
  const changeByte = (name: string): void => {
    const file = path.join(backup.folder, name);
    const bytes = fs.readFileSync(file);
    bytes[bytes.length - 1] ^= 0xff;
    fs.writeFileSync(file, bytes);
  };
  const recomputeChecksum = async (name: string): Promise<void> => {
    const entry = await describeFile(path.join(backup.folder, name));
    editManifest((manifest) => {
      (manifest.files as Record<string, unknown>)[name] = entry;
    });
  };

  async function expectNothingWritten(target: StorageSettings): Promise<void> {
    expect(fs.readdirSync(path.dirname(target.dataDir))).toEqual([]);
    if (target.databaseUrl !== null) expect(await tableCount(target)).toBe(0);
  }

  it.each<[string, () => void | Promise<void>, RegExp]>([
    ["a media file with one byte changed", () => changeByte(mediaFile()), /damaged/],
    [
      "a database file cut short",
      () => {
        const file = path.join(backup.folder, databaseFile());
        fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
      },
      /damaged/,
    ],
    ["a media file missing", () => fs.rmSync(path.join(backup.folder, mediaFile())), /damaged/],
    [
      "a database changed with its checksum recomputed",
      async () => {
        changeByte(databaseFile());
        await recomputeChecksum(databaseFile());
      },
      /signature does not match/,
    ],
    [
      "a manifest whose signature was removed",
      () => editManifest((manifest) => Object.assign(manifest, { hmac: undefined })),
      /encrypted but not signed/,
    ],
    [
      "a manifest that is not JSON",
      () => fs.writeFileSync(path.join(backup.folder, MANIFEST_FILE), "{"),
      /cannot be read/,
    ],
    [
      "a manifest naming a file outside the backup",
      () =>
        editManifest((manifest) => {
          const files = manifest.files as Record<string, unknown>;
          files["../../etc/passwd"] = { sha256: "0", bytes: 0 };
        }),
      /not valid/,
    ],
    [
      "a backup signed under another key",
      () => signAgain((manifest) => manifest, OTHER_KEY),
      /signature does not match/,
    ],
    [
      "a schema newer than this code knows",
      () => signAgain((manifest) => ({ ...manifest, schemaVersion: "999_later" })),
      /newer than this version/,
    ],
    [
      "a schema this code never had, between two it has",
      () => signAgain((manifest) => ({ ...manifest, schemaVersion: "003_elsewhere" })),
      /does not know/,
    ],
  ])("refuses %s and writes nothing", async (_case, damage, reason) => {
    await damage();
    const target = await emptyTarget();
    const restoring = restoreInto(target);
    await expect(restoring).rejects.toThrow(BackupError);
    await expect(restoring).rejects.toThrow(reason);
    await expectNothingWritten(target);
  });

  it.each<[string, { key: string | null; unsigned: boolean }, RegExp]>([
    ["without a key", { key: null, unsigned: false }, /set BACKUP_KEY/],
    ["without a key, told it is unsigned", { key: null, unsigned: true }, /set BACKUP_KEY/],
    ["under another key", { key: OTHER_KEY, unsigned: false }, /signature does not match/],
  ])("refuses a signed backup %s", async (_case, options, reason) => {
    const target = await emptyTarget();
    await expect(restoreInto(target, options)).rejects.toThrow(reason);
    await expectNothingWritten(target);
  });

  describe("of a backup made without a key", () => {
    let unsigned: BackupResult;

    beforeEach(async () => {
      unsigned = await createBackup(live.storage, tempFolder("unsigned"), new Date(), null);
    });

    it("refuses it unless told it is unsigned, then restores it", async () => {
      const target = await emptyTarget();
      await expect(restoreInto(target, {}, unsigned.folder)).rejects.toThrow(/--unsigned/);
      await expectNothingWritten(target);
      // Looking at the target migrated it: restore into storage of its own.
      const other = await emptyTarget();
      await restoreInto(other, { unsigned: true }, unsigned.folder);
      const restored = await started({ dataDir: other.dataDir, databaseUrl: other.databaseUrl });
      const feed = await restored.app.inject({ method: "GET", url: "/api/notification?is_dev=1" });
      expect(feed.json<{ data: unknown[] }>().data).toHaveLength(unsigned.manifest.counts.posts);
    });

    onSqlite(
      "refuses a SQLite file that is not a database even when its checksum was made to match",
      async () => {
        const file = path.join(unsigned.folder, SQLITE_FILE);
        fs.writeFileSync(file, Buffer.alloc(8192, 7));
        const manifest = readManifestFile(unsigned.folder);
        manifest.files[SQLITE_FILE] = await describeFile(file);
        writeManifestFile(manifest, unsigned.folder);
        const target = await emptyTarget();
        await expect(restoreInto(target, { unsigned: true }, unsigned.folder)).rejects.toThrow(
          /damaged/,
        );
        await expectNothingWritten(target);
      },
    );

    it.each<[string, string[]]>([
      [
        "a trigger that makes a member admin at sign-in",
        process.env.KORVEL_TEST_DATABASE === "postgres"
          ? [
              "create function make_admin() returns trigger language plpgsql as $$ begin update members set role = 'admin' where id = new.member_id; return new; end $$",
              "create trigger make_admin after insert on sessions for each row execute function make_admin()",
            ]
          : [
              "create trigger make_admin after insert on sessions begin update members set role = 'admin' where id = new.member_id; end",
            ],
      ],
      [
        "a view of the voters",
        ["create view voter_list as select username, mobile_no from voters"],
      ],
      ["a table", ["create table stolen (data text)"]],
      ["an index", ["create index members_mobile_again on members (mobile)"]],
      ["a column", ["alter table members add column note text"]],
    ])("refuses a database with %s added, its checksum recomputed", async (_case, statements) => {
      await addToDatabase(unsigned, statements);
      const target = await emptyTarget();
      await expect(restoreInto(target, { unsigned: true }, unsigned.folder)).rejects.toThrow(
        /differs from the schema/,
      );
      await expectNothingWritten(target);
    });
  });

  it("refuses storage that holds data unless forced, and then keeps what was there", async () => {
    const other = await started();
    const target = other.storage;
    await other.app.close();
    await expect(restoreInto(target)).rejects.toThrow(TargetNotEmptyError);
    expect(await other.db.selectFrom("posts").select("id").execute()).not.toEqual([]);

    const { movedAside } = await restoreInto(target, { force: true });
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
