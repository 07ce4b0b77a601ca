// The service of one commit, or of this tree, as a child process on a data folder of its
// own, so that a benchmark can measure an earlier commit beside this one in the same run.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";

const REPO_ROOT = path.resolve(__dirname, "..");

/** What production needs set; its SMS gateway is one that nobody answers, unless overridden. */
export const PRODUCTION_ENV = {
  NODE_ENV: "production",
  CODE_SECRET: "bench-code-secret-0123456789abcdef",
  BACKUP_KEY: "bench-backup-key-0123456789abcdefgh",
  SMS_GATEWAY_URL: "http://127.0.0.1:9/sms",
  SMS_GATEWAY_KEY: "bench",
};

export interface TreeService {
  origin: string;
  port: number;
  dataDir: string;
  pid: number;
  /** The most memory the process has held so far, in bytes. */
  peakRss(): number;
  stop(): Promise<void>;
}

/** The files of `commit` in a temporary folder sharing this tree's node_modules. */
export function checkOut(commit: string): { tree: string; remove(): void } {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-tree-"));
  const archive = path.join(tree, "tree.tar");
  execFileSync("git", ["-C", REPO_ROOT, "archive", "--output", archive, commit]);
  execFileSync("tar", ["-xf", archive, "-C", tree]);
  fs.rmSync(archive);
  fs.symlinkSync(path.join(REPO_ROOT, "node_modules"), path.join(tree, "node_modules"));
  return { tree, remove: () => fs.rmSync(tree, { recursive: true, force: true }) };
}

function peakRssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Starts the service in `tree` on a fresh, seeded data folder (or `env`'s DATA_DIR) and a free
 * port; with `settled`, it counts as started once its output also matched that.
 */
export async function startTreeService(
  tree: string,
  env: Record<string, string>,
  settled?: RegExp,
): Promise<TreeService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-data-"));
  // The log goes to a process of its own that takes it as fast as it comes, as a log collector
  // would, and passes on only the lines printed for people (the address, the media check). Read
  // here, it would wait on this process, which runs the load, and the service's log fall behind.
  const collector = spawn("grep", ["--line-buffered", "-av", '^{"level"'], {
    stdio: ["pipe", "pipe", "ignore"],
  });
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/cli/serve.ts"],
    {
      cwd: tree,
      env: { PATH: process.env.PATH ?? "", PORT: "0", DATA_DIR: dataDir, WEB_DIR: dataDir, ...env },
      stdio: ["ignore", collector.stdin, "pipe"],
    },
  );
  // The service holds the only writing end now: the collector ends with it.
  collector.stdin.destroy();
  let output = "";
  let collect = (_chunk: Buffer): void => {};
  const origin = await new Promise<string>((resolve, reject) => {
    collect = (chunk) => {
      output += chunk.toString("utf8");
      const match = /Korvel is running at (http:\/\/[^/\s]+)\//.exec(output);
      if (match !== null && (settled === undefined || settled.test(output))) resolve(match[1]);
    };
    collector.stdout.on("data", collect);
    child.stderr?.on("data", collect);
    child.once("exit", () => reject(new Error(`The service ended:\n${output}`)));
  });
  // What is printed from here on is let through and dropped, never gathered.
  collector.stdout.off("data", collect);
  child.stderr?.off("data", collect);
  output = "";
  collector.stdout.resume();
  child.stderr?.resume();
  const pid = child.pid ?? 0;
  return {
    origin,
    port: Number(new URL(origin).port),
    dataDir,
    pid,
    peakRss: () => peakRssOf(pid),
    async stop() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A copy of the seeded `dataDir` that `tree`'s service will open: an earlier commit refuses a
 * database that names migrations it does not have, and those it lacks only add to what it reads
 * (an index, so far).
 */
export function dataCopyFor(tree: string, dataDir: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-copy-"));
  fs.cpSync(dataDir, copy, { recursive: true });
  const known = fs
    .readdirSync(path.join(tree, "server/src/db/migrations"))
    .map((file) => file.replace(/\.ts$/, ""));
  const db = new Database(path.join(copy, "korvel.sqlite"));
  db.prepare(
    `DELETE FROM kysely_migration WHERE name NOT IN (${known.map(() => "?").join(", ")})`,
  ).run(...known);
  db.close();
  return copy;
}
