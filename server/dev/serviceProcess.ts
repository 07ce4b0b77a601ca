// The service as `npm start` runs it, as a child process with its own environment.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import type { S3Settings } from "../src/config";
import { REPO_ROOT } from "../src/paths";

export interface ServiceProcess {
  child: ChildProcess;
  /** The last of what it wrote to stdout and stderr (all of it, for a short run). */
  output: () => string;
  /** Resolves once a line of its output, already written or to come, holds `text`. */
  printed(text: string | RegExp): Promise<RegExpMatchArray>;
  /** Resolves, with the origin it serves at, once it listens. */
  started(): Promise<string>;
  exited: Promise<number | null>;
}

// What is kept of a process's output: an instance under load writes megabytes a minute, and
// nobody needs more than the last of it, for a failure's message or a late `printed`.
export const KEPT_CHARS = 256 * 1024;
const SHOWN_ON_FAILURE = 4 * 1024;

/** A process's output as lines: the last of it kept, each new line shown to those waiting. */
export function outputLines(): {
  add(text: string, from: "stdout" | "stderr"): void;
  kept(): string;
  watch(onLine: (line: string) => boolean): void;
} {
  let kept = "";
  // The line each stream is writing, its start already in `kept`.
  const partial = { stdout: "", stderr: "" };
  const watchers = new Set<(line: string) => boolean>();
  return {
    add(text, from) {
      kept += text;
      if (kept.length > 2 * KEPT_CHARS) kept = kept.slice(-KEPT_CHARS);
      const end = text.lastIndexOf("\n");
      if (end === -1) {
        partial[from] = (partial[from] + text).slice(-KEPT_CHARS);
        return;
      }
      if (watchers.size > 0) {
        for (const line of (partial[from] + text.slice(0, end)).split("\n")) {
          for (const watcher of watchers) if (watcher(line)) watchers.delete(watcher);
        }
      }
      partial[from] = text.slice(end + 1);
    },
    kept: () => (kept.length > KEPT_CHARS ? kept.slice(-KEPT_CHARS) : kept),
    watch(onLine) {
      watchers.add(onLine);
    },
  };
}

/**
 * `serve`, as the cluster runs it, or `start`, as `npm start` does (given a `WEB_DIR`, it
 * builds nothing first); from `compiledDir`, the service compiled as the image runs it.
 */
export function startServiceProcess(
  env: Record<string, string>,
  command: "serve" | "start" = "serve",
  compiledDir?: string,
): ServiceProcess {
  // Node itself with tsx's loader, not the tsx command, which runs the service in a
  // second process that a SIGKILL would not reach.
  const args =
    compiledDir === undefined
      ? ["--import", "tsx", `server/src/cli/${command}.ts`]
      : [path.join(compiledDir, "cli", `${command}.js`)];
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output = outputLines();
  for (const from of ["stdout", "stderr"] as const) {
    child[from]?.setEncoding("utf8");
    child[from]?.on("data", (text: string) => output.add(text, from));
  }
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const printed = (text: string | RegExp): Promise<RegExpMatchArray> =>
    new Promise((resolve, reject) => {
      let done = false;
      const found = (match: RegExpMatchArray | null): boolean => {
        if (match === null || done) return done;
        done = true;
        resolve(match);
        return true;
      };
      exited.then(() => {
        if (!done)
          reject(new Error(`The service ended:\n${output.kept().slice(-SHOWN_ON_FAILURE)}`));
      }, reject);
      const earlier = output
        .kept()
        .split("\n")
        .slice(0, -1)
        .map((line) => line.match(text))
        .find((match) => match !== null);
      if (!found(earlier ?? null)) output.watch((line) => found(line.match(text)));
    });
  return {
    child,
    output: () => output.kept(),
    printed,
    async started() {
      const [, origin] = await printed(/Korvel is running at (http:\/\/[^/\s]+)\//);
      return origin;
    },
    exited,
  };
}

/** Where instances sharing one database and one bucket keep their data. */
export interface SharedStorage {
  /** A folder all instances share: it holds only the development outbox of sign-in codes. */
  dataDir: string;
  databaseUrl: string;
  bucket: S3Settings;
  /** The web build to serve; a missing folder serves the API alone. */
  webDir: string;
}

/** The environment that points a service process at the shared storage, on a free port. */
export function sharedServiceEnv(storage: SharedStorage): Record<string, string> {
  return {
    DATA_DIR: storage.dataDir,
    PORT: "0",
    WEB_DIR: storage.webDir,
    DATABASE_URL: storage.databaseUrl,
    S3_ENDPOINT: storage.bucket.endpoint,
    S3_BUCKET: storage.bucket.bucket,
    S3_REGION: storage.bucket.region,
    S3_ACCESS_KEY_ID: storage.bucket.accessKeyId,
    S3_SECRET_ACCESS_KEY: storage.bucket.secretAccessKey,
  };
}

/** Ends a service process with SIGTERM, as a supervisor would, and waits for it. */
export async function stopServiceProcess(service: ServiceProcess): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null) {
    service.child.kill("SIGTERM");
  }
  await service.exited;
}
