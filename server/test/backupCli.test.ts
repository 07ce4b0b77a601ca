// `npm run backup` and `npm run restore` as a person at the office runs them,
// the backup while the service keeps serving.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { REPO_ROOT } from "../src/paths";
import { startService, type TestService } from "./service";
import pg from "pg";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";
import { testDatabase } from "./support/testDatabase";

const run = promisify(execFile);
const KEY = "the key of the backups these tests make";

let service: TestService;
let folder: string;

beforeEach(async () => {
  service = await startService();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-cli-"));
});

afterEach(async () => {
  await service.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function queryOnce(url: string, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

interface Outcome {
  code: number;
  output: string;
}

async function cli(script: string, args: string[], env: Record<string, string>): Promise<Outcome> {
  try {
    const { stdout } = await run(
      process.execPath,
      ["--import", "tsx", `server/src/cli/${script}.ts`, ...args],
      { cwd: REPO_ROOT, env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env } },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

it("backs up the running service and restores into an empty data folder only", async () => {
  const source: Record<string, string> = { DATA_DIR: service.dataDir };
  if (service.storage.databaseUrl !== null) source.DATABASE_URL = service.storage.databaseUrl;
  const backups = path.join(folder, "backups");
  const made = await cli("backup", [], { ...source, BACKUP_DIR: backups, BACKUP_KEY: KEY });
  expect(made).toMatchObject({ code: 0, output: expect.stringContaining(backups) });
  const [name] = fs.readdirSync(backups);

  const target: Record<string, string> = {
    DATA_DIR: path.join(folder, "restored"),
    BACKUP_KEY: KEY,
  };
  const emptyDatabase = await testDatabase();
  if (emptyDatabase !== null) target.DATABASE_URL = emptyDatabase;
  const backup = path.join(backups, name);
  expect(await cli("restore", [], target)).toMatchObject({
    code: 1,
    output: expect.stringContaining("Usage: npm run restore"),
  });
  expect(
    await cli("restore", [backup], { ...target, BACKUP_KEY: `${KEY}, but not quite` }),
  ).toMatchObject({
    code: 1,
    output: expect.stringContaining("signature does not match BACKUP_KEY"),
  });
  expect(await cli("restore", [backup], target)).toMatchObject({
    code: 0,
    output: expect.stringContaining("Restored the backup"),
  });
  expect(await cli("restore", [backup], target)).toMatchObject({
    code: 1,
    output: expect.stringContaining("Not restoring over data"),
  });

  const restored = await startService({
    dataDir: target.DATA_DIR,
    databaseUrl: target.DATABASE_URL ?? null,
  });
  const feed = await restored.app.inject({ method: "GET", url: "/api/notification?is_dev=1" });
  await restored.close();
  const posts = await service.db.selectFrom("posts").select("id").execute();
  expect(feed.json<{ data: unknown[] }>().data).toHaveLength(posts.length);
}, 60_000);

it("restores a backup made without a key only with --unsigned", async () => {
  const source: Record<string, string> = { DATA_DIR: service.dataDir };
  if (service.storage.databaseUrl !== null) source.DATABASE_URL = service.storage.databaseUrl;
  const backups = path.join(folder, "backups");
  const made = await cli("backup", [], { ...source, BACKUP_DIR: backups });
  expect(made).toMatchObject({
    code: 0,
    output: expect.stringContaining("Not signed and not encrypted: BACKUP_KEY is not set."),
  });
  const backup = path.join(backups, fs.readdirSync(backups)[0]);
  const target: Record<string, string> = { DATA_DIR: path.join(folder, "restored") };
  const emptyDatabase = await testDatabase();
  if (emptyDatabase !== null) target.DATABASE_URL = emptyDatabase;
  expect(await cli("restore", [backup], target)).toMatchObject({
    code: 1,
    output: expect.stringContaining(
      "restore it with --unsigned only if you know where it comes from",
    ),
  });
  expect(await cli("restore", [backup, "--unsigned"], target)).toMatchObject({
    code: 0,
    output: expect.stringContaining("Restored the backup"),
  });
}, 60_000);

it("makes no backup, and exits with 1, when a photo the database names is missing", async () => {
  const { photo_key } = await service.db
    .selectFrom("members")
    .select("photo_key")
    .where("photo_key", "is not", null)
    .executeTakeFirstOrThrow();
  fs.rmSync(path.join(service.dataDir, "media", photo_key ?? ""));
  const source: Record<string, string> = { DATA_DIR: service.dataDir };
  if (service.storage.databaseUrl !== null) source.DATABASE_URL = service.storage.databaseUrl;
  const backups = path.join(folder, "backups");
  expect(await cli("backup", [], { ...source, BACKUP_DIR: backups, BACKUP_KEY: KEY })).toEqual({
    code: 1,
    output: expect.stringContaining(
      `No backup made: 1 media files that the database names are missing from the media store (${photo_key})`,
    ),
  });
  expect(fs.readdirSync(backups)).toEqual([]);
}, 60_000);

describe("on PostgreSQL", () => {
  let cluster: PostgresCluster;

  beforeAll(async () => {
    cluster = await startPostgres();
  }, 60_000);

  afterAll(async () => {
    await cluster?.stop();
  });

  it("refuses a pg_dump older than the server, and says which", async () => {
    const url = await cluster.createDatabase("older_client");
    const { rows } = await queryOnce(url, "show server_version_num");
    const server = Math.floor(Number(rows[0].server_version_num) / 10_000);
    // A pg_dump of the major version before the server's, first on the PATH.
    const bin = path.join(folder, "bin");
    fs.mkdirSync(bin);
    const older = path.join(bin, "pg_dump");
    fs.writeFileSync(older, `#!/bin/sh\necho "pg_dump (PostgreSQL) ${server - 1}.4"\n`, {
      mode: 0o755,
    });
    const outcome = await cli("backup", [], {
      DATA_DIR: path.join(folder, "data"),
      DATABASE_URL: url,
      BACKUP_DIR: path.join(folder, "backups"),
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`,
    });
    expect(outcome).toEqual({
      code: 1,
      output: expect.stringContaining(
        `pg_dump ${server - 1} (${older}) is older than the PostgreSQL ${server} server`,
      ),
    });
    expect(fs.readdirSync(path.join(folder, "backups"))).toEqual([]);
  }, 60_000);
});
