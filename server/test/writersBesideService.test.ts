// The service as `npm start` runs it on SQLite, with other processes writing to its
// database while it runs: Debian's sqlite3 and the project's own commands. Each must
// leave the service's locks, its -wal and -shm files and everybody's rows in place.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import {
  startServiceProcess,
  stopServiceProcess,
  type ServiceProcess,
} from "../dev/serviceProcess";
import { databaseFile } from "../src/db/database";
import { REPO_ROOT } from "../src/paths";
import { DEMO_MOBILES } from "../src/seed/seed";
import { outboxFile, type OutboxEntry } from "../src/sms/outboxSender";

const run = promisify(execFile);
/**
 * On a Postgres run the whole suite is reported as skipped, because its checks need an SQLite file
 * and the files beside it.
 */
const onSqlite = process.env.KORVEL_TEST_DATABASE === "postgres" ? describe.skip : describe;

const NEW_MOBILE = "9123456789";
const NEW_DISTRICT = "Beside the service";

/**
 * Set afresh for each test by beforeEach and startService. The helpers below read them when
 * called, which is why the database path is a function and not a constant.
 */
let dataDir: string;
let backupDir: string;
let service: ServiceProcess;
let origin: string;

const database = (): string => databaseFile(dataDir);
const sideFiles = (): string[] => [`${database()}-wal`, `${database()}-shm`];
/**
 * Compares files by inode and not just by name: a file deleted and made again under the same name
 * normally shows another number, which a check for existence would miss. A missing file gives
 * null.
 */
const inodesOf = (files: string[]): (number | null)[] =>
  files.map((file) => (fs.existsSync(file) ? fs.statSync(file).ino : null));

/**
 * Runs a project command as a separate process, with the test's own data and backup directories.
 * The environment is built from scratch, so other settings of the test run do not reach the
 * command. A non-zero exit rejects the promise and so fails the test.
 */
async function command(name: string, args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ["--import", "tsx", `server/src/cli/${name}.ts`, ...args],
    {
      cwd: REPO_ROOT,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        DATA_DIR: dataDir,
        BACKUP_DIR: backupDir,
      },
    },
  );
  return stdout;
}

async function sqlite3(statement: string): Promise<string> {
  // The timeout makes the sqlite3 shell wait up to five seconds for a lock the service holds,
  // where it would otherwise give up at once as busy. The statement is passed as one argument,
  // with no shell to quote it for.
  const { stdout } = await run("sqlite3", ["-cmd", ".timeout 5000", database(), statement]);
  return stdout;
}

/**
 * Leaves a row marked with logType, which the test later reads back from app_logs to show that the
 * service's own writes were kept.
 */
async function serviceWrites(logType: string): Promise<void> {
  const response = await fetch(`${origin}/app/logs`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ log_type: logType, description: "beside" }),
  });
  expect(response.status).toBe(200);
}

async function serviceDistricts(): Promise<string[]> {
  const reply = (await (await fetch(`${origin}/api/districts`)).json()) as {
    data: { title: string }[];
  };
  return reply.data.map((district) => district.title);
}

/**
 * The outbox holds one JSON entry to a line. The file may not exist before the first code is sent,
 * and the empty string after the last newline has to be dropped because JSON.parse would throw on
 * it.
 */
const outboxHolds = (mobile: string): boolean =>
  fs.existsSync(outboxFile(dataDir)) &&
  fs
    .readFileSync(outboxFile(dataDir), "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .some((line) => (JSON.parse(line) as OutboxEntry).mobile === mobile);

/** The code leaves after the reply, from the service's queue: waits until it is in the outbox. */
async function serviceSendsCodeTo(mobile: string): Promise<void> {
  const response = await fetch(`${origin}/api/otp`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobile }),
  });
  expect(response.status).toBe(200);
  // Looks again every 20 ms and has no limit of its own: if the code never comes, Jest's 60 second
  // timeout fails the test.
  while (!outboxHolds(mobile)) await new Promise((resolve) => setTimeout(resolve, 20));
}

interface Writer {
  name: string;
  /** Writes beside the running service and exits; then looks at what the service sees of it. */
  write(): Promise<void>;
  /** What else the database holds once the service has stopped too. */
  stored?(db: SQLite.Database): void;
}

/**
 * Each entry becomes one test with its own new database. Its write runs while the service is up,
 * and stored, where given, runs on a read-only connection after the service has stopped.
 */
const writers: Writer[] = [
  {
    name: "sqlite3",
    async write() {
      await sqlite3(`insert into districts (title) values ('${NEW_DISTRICT}')`);
      // Asked through the service and not from the file, so this shows that the running process
      // sees a row another process committed.
      expect(await serviceDistricts()).toContain(NEW_DISTRICT);
    },
    stored(db) {
      const count = db.prepare("select count(*) from districts where title = ?").pluck();
      expect(count.get(NEW_DISTRICT)).toBe(1);
    },
  },
  {
    name: "member:add",
    async write() {
      const added = await command("memberAdd", [
        ...["--mobile", NEW_MOBILE, "--first-name", "Asha", "--last-name", "Rao"],
        ...["--gender", "Female", "--email", "asha@example.org"],
        ...["--designation", "Ward Member", "--level", "Ward"],
      ]);
      expect(added).toContain(`with the mobile ${NEW_MOBILE}`);
      // Makes the running service act on a number that was added behind its back, by a process it
      // knows nothing of.
      await serviceSendsCodeTo(NEW_MOBILE);
    },
    stored(db) {
      const count = db.prepare("select count(*) from members where mobile = ?").pluck();
      expect(count.get(NEW_MOBILE)).toBe(1);
    },
  },
  {
    name: "member:role",
    async write() {
      expect(await command("memberRole", [DEMO_MOBILES[1], "admin"])).toContain("role admin");
    },
    stored(db) {
      const role = db.prepare("select role from members where mobile = ?").pluck();
      expect(role.get(DEMO_MOBILES[1])).toBe("admin");
      // Compares the whole list, so a second audit row would fail as surely as a missing one.
      expect(db.prepare("select action from office_audit").pluck().all()).toEqual(["role changed"]);
    },
  },
  {
    name: "backup",
    async write() {
      // The m flag lets ^ match at the start of any output line, so the command may print other
      // lines before the count.
      expect(await command("backup", [])).toMatch(/^2 members,/m);
    },
  },
  {
    name: "seed",
    async write() {
      expect(await command("seed", [])).toContain("Nothing was changed");
    },
  },
  {
    name: "media:renditions",
    async write() {
      expect(await command("mediaRenditions", [])).toContain("Made renditions for 0 photos");
    },
  },
];

/** The service, once its own second openers (the media upkeep, a backup) are done. */
async function startService(): Promise<void> {
  service = startServiceProcess(
    {
      DATA_DIR: dataDir,
      PORT: "0",
      WEB_DIR: path.join(dataDir, "no-web-build"),
      BACKUP_DIR: backupDir,
      BACKUP_EVERY: "1d",
    },
    "start",
  );
  origin = await service.started();
  // Both lines must have been printed, in either order, before a test records the inodes.
  // Otherwise the service's own start-up work could still be opening and closing the database
  // during the comparison.
  await Promise.all([service.printed("Media checked"), service.printed(/Backup \S+ made/)]);
}

onSqlite("a process writing beside the running service", () => {
  jest.setTimeout(60_000);

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-beside-"));
    backupDir = `${dataDir}-backups`;
  });

  afterEach(async () => {
    // Also runs after a test that has already stopped the service. When an expectation fails
    // earlier, this call is what ends the process before its directories are removed.
    await stopServiceProcess(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(backupDir, { recursive: true, force: true });
  });

  // The name is passed apart from the writer so that %s can print it in the test's title.
  it.each(writers.map((writer) => [writer.name, writer]))(
    "%s: the service keeps its -wal and -shm files, and every row stays",
    async (name, writer) => {
      await startService();
      const inodes = inodesOf(sideFiles());
      // Without this check two missing files would compare as null with null further down, and the
      // test would pass without proving anything.
      expect(inodes).not.toContain(null);
      await serviceWrites(`${name}:1`);
      await writer.write();
      expect(inodesOf(sideFiles())).toEqual(inodes);
      await serviceWrites(`${name}:2`);
      // The service must be gone before the file is opened here, so that the rows counted are the
      // ones that outlast it.
      await stopServiceProcess(service);

      const db = new SQLite(database(), { readonly: true });
      try {
        const logTypes = db.prepare("select log_type from app_logs order by id").pluck().all();
        // For the backup writer this expects exactly backup:1 and backup:2. A lost second row
        // would mean that the service stopped writing to the real database after the other process
        // had closed it.
        expect(logTypes).toEqual([`${name}:1`, `${name}:2`]);
        writer.stored?.(db);
      } finally {
        db.close();
      }
    },
  );
});
