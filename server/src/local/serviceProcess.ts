// The service as `npm start` runs it, as a child process with its own environment.
import { spawn, type ChildProcess } from "node:child_process";
import { REPO_ROOT } from "../../src/paths";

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

export function startServiceProcess(env: Record<string, string>): ServiceProcess {
  // Node itself with tsx's loader, not the tsx command, which runs the service in a
  // second process that a SIGKILL would not reach.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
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
