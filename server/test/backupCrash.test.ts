// `npm run backup` killed outright half-way leaves its .partial- folder behind;
// once the dead backup's lease has run out, the next backup or the next start
// of the service removes it, and says so.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServiceProcess, type ServiceProcess } from "../dev/serviceProcess";
import { removeBackupLeftovers } from "../src/backup/createBackup";
import { REPO_ROOT } from "../src/paths";
import { startService, type TestService } from "./service";
import { addManyMedia } from "./support/manyMedia";

const KEY = "the key of the backups these tests kill";

let service: TestService;
let backupDir: string;
let env: Record<string, string>;
const running: ServiceProcess[] = [];

beforeAll(async () => {
  service = await startService();
  await addManyMedia(service.storage, service.db, 3000);
  backupDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-crashed-backups-"));
  env = { DATA_DIR: service.dataDir, BACKUP_DIR: backupDir, BACKUP_KEY: KEY };
  if (service.storage.databaseUrl !== null) env.DATABASE_URL = service.storage.databaseUrl;
}, 60_000);

afterAll(async () => {
  for (const child of running) child.child.kill("SIGKILL");
  await Promise.all(running.map((child) => child.exited));
  await service.close();
  fs.rmSync(backupDir, { recursive: true, force: true });
});

const partials = (): string[] =>
  fs.readdirSync(backupDir).filter((name) => name.startsWith(".partial-"));

function backupCommand(): {
  exited: Promise<number | null>;
  output: () => string;
  kill: () => void;
} {
  // Node itself with tsx's loader, so that the SIGKILL reaches the backup.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/cli/backup.ts"], {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return {
    exited: new Promise((resolve) => child.once("exit", (code) => resolve(code))),
    output: () => output,
    kill: () => child.kill("SIGKILL"),
  };
}

/** Starts a backup and kills it with SIGKILL once it has copied some media; gives its folder. */
async function killedBackup(): Promise<string> {
  const backup = backupCommand();
  for (;;) {
    const [partial] = partials();
    const media = partial === undefined ? [] : fs.readdirSync(path.join(backupDir, partial));
    if (
      media.includes("media") &&
      fs.readdirSync(path.join(backupDir, partial, "media")).length > 100
    ) {
      backup.kill();
      expect(await backup.exited).toBeNull();
      return partial;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The dead backup cannot release its lease; this stands in for its two minutes passing.
async function leaseRunsOut(): Promise<void> {
  await service.db
    .updateTable("backup_leases")
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .execute();
}

describe("a backup killed with SIGKILL", () => {
  it("leaves a .partial- folder that its lease keeps, and the next backup removes", async () => {
    const partial = await killedBackup();
    expect(partials()).toEqual([partial]);
    // Another backup may still be writing into it while the lease holds.
    expect(await removeBackupLeftovers(service.storage, backupDir, Date.now())).toEqual([]);
    expect(partials()).toEqual([partial]);

    await leaseRunsOut();
    const next = backupCommand();
    expect(await next.exited).toBe(0);
    expect(next.output()).toContain(`Removed ${partial}, left by a backup that did not finish.`);
    expect(partials()).toEqual([]);
    expect(fs.readdirSync(backupDir)).toHaveLength(1);
  }, 120_000);

  it("leaves a .partial- folder that the next start of the service removes", async () => {
    const partial = await killedBackup();
    await leaseRunsOut();
    const started = startServiceProcess({
      ...env,
      PORT: "0",
      WEB_DIR: path.join(backupDir, "none"),
    });
    running.push(started);
    await started.printed(
      `Removed ${partial} from ${backupDir}, left by a backup that did not finish`,
    );
    expect(partials()).toEqual([]);
  }, 120_000);
});
