// The service as `npm start` runs it, as a child process with its own environment.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import type { S3Settings } from "../src/config";
import { REPO_ROOT } from "../src/paths";

export interface ServiceProcess {
  child: ChildProcess;
  /** Everything it wrote to stdout and stderr so far. */
  output: () => string;
  /** Resolves once the output holds `text`. */
  printed(text: string | RegExp): Promise<RegExpMatchArray>;
  /** Resolves, with the origin it serves at, once it listens. */
  started(): Promise<string>;
  exited: Promise<number | null>;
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
  let output = "";
  const waiting: (() => void)[] = [];
  const collect = (chunk: Buffer): void => {
    output += chunk.toString("utf8");
    for (const check of [...waiting]) check();
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const printed = (text: string | RegExp): Promise<RegExpMatchArray> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        const match = output.match(text);
        if (match !== null) {
          waiting.splice(waiting.indexOf(check), 1);
          resolve(match);
        }
      };
      waiting.push(check);
      exited.then(() => reject(new Error(`The service ended:\n${output}`)), reject);
      check();
    });
  return {
    child,
    output: () => output,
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
