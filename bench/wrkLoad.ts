// A load from wrk (Debian's package), a process of its own written in C, so that the load takes
// a small share of the machine next to what it measures.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface WrkLoad {
  origin: string;
  /** Asked in turn by every connection. */
  paths: string[];
  headers: Record<string, string>;
  connections: number;
  durationS: number;
  threads: number;
}

export interface WrkFigures {
  rps: number;
  /** The 99th percentile of latency, in milliseconds. */
  p99: number;
  /** Socket errors, timeouts and replies other than 2xx or 3xx. */
  errors: number;
  /** What wrk took of one core while it ran. */
  cpu: number;
}

const CLOCK_TICKS_PER_S = 100;
const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000 };

/** This process's children's CPU time in seconds, counted once each child has exited. */
function childrenCpuSeconds(): number {
  const fields = fs.readFileSync("/proc/self/stat", "utf8").split(") ")[1].split(" ");
  // cutime and cstime, fields 16 and 17 of the whole line.
  return (Number(fields[13]) + Number(fields[14])) / CLOCK_TICKS_PER_S;
}

/** A script for wrk that takes the paths in turn, with the headers given on its command line. */
function pathsScript(paths: string[]): string {
  return `local paths = { ${paths.map((each) => JSON.stringify(each)).join(", ")} }
local next = 0
request = function()
  next = next % #paths + 1
  return wrk.format("GET", paths[next])
end
`;
}

export function parseWrk(output: string): Omit<WrkFigures, "cpu"> {
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(output);
  if (rps === null) throw new Error(`wrk gave no rate:\n${output}`);
  const p99 = /^\s+99%\s+([\d.]+)(us|ms|s)$/m.exec(output);
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    output,
  );
  const otherReplies = /Non-2xx or 3xx responses: (\d+)/.exec(output);
  const errors =
    (socketErrors?.slice(1).reduce((sum, count) => sum + Number(count), 0) ?? 0) +
    Number(otherReplies?.[1] ?? 0);
  return {
    rps: Number(rps[1]),
    p99: p99 === null ? 0 : Number(p99[1]) * UNIT_MS[p99[2]],
    errors,
  };
}

export function wrkBinary(): string {
  const binary = ["/usr/bin/wrk", "/usr/local/bin/wrk"].find((file) => fs.existsSync(file));
  if (binary === undefined) throw new Error("wrk is not installed: apt-get install -y wrk");
  return binary;
}

export async function runWrk(load: WrkLoad): Promise<WrkFigures> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-wrk-"));
  const script = path.join(folder, "paths.lua");
  fs.writeFileSync(script, pathsScript(load.paths));
  const args = [
    ...["-t", String(load.threads), "-c", String(load.connections)],
    ...["-d", `${load.durationS}s`, "-s", script, "--latency"],
    ...Object.entries(load.headers).flatMap(([name, value]) => ["-H", `${name}: ${value}`]),
    load.origin,
  ];
  const cpuBefore = childrenCpuSeconds();
  const started = performance.now();
  try {
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(wrkBinary(), args, { stdio: ["ignore", "pipe", "inherit"] });
      let text = "";
      child.stdout.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      child.once("error", reject);
      child.once("exit", (code) =>
        code === 0 ? resolve(text) : reject(new Error(`wrk exited with ${code}:\n${text}`)),
      );
    });
    const elapsed = (performance.now() - started) / 1000;
    return { ...parseWrk(output), cpu: (childrenCpuSeconds() - cpuBefore) / elapsed };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
