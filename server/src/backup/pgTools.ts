import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import type pg from "pg";

const run = promisify(execFile);
const DEBIAN_ROOT = "/usr/lib/postgresql";

/**
 * Where pg_dump and pg_restore are: on the PATH, or in Debian's versioned
 * folder (newest first), which the postgresql package does not put on the PATH.
 */
export function postgresTool(name: "pg_dump" | "pg_restore"): string {
  const onPath = (process.env.PATH ?? "")
    .split(path.delimiter)
    .map((folder) => path.join(folder, name))
    .find((file) => fs.existsSync(file));
  if (onPath !== undefined) return onPath;
  const versions = fs.existsSync(DEBIAN_ROOT)
    ? fs
        .readdirSync(DEBIAN_ROOT)
        .filter((version) => fs.existsSync(path.join(DEBIAN_ROOT, version, "bin", name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      `${name} is not installed: install the PostgreSQL client (apt-get install postgresql-client)`,
    );
  }
  return path.join(DEBIAN_ROOT, versions[0], "bin", name);
}

// The address goes to the tools in their environment: on a command line the
// password would show in every process list.
function connectionEnv(url: string): NodeJS.ProcessEnv {
  const address = new URL(url);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PGHOST: address.hostname,
    PGPORT: address.port === "" ? "5432" : address.port,
    PGUSER: decodeURIComponent(address.username),
    PGPASSWORD: decodeURIComponent(address.password),
    PGDATABASE: decodeURIComponent(address.pathname.slice(1)),
  };
  const sslmode = address.searchParams.get("sslmode");
  if (sslmode !== null) env.PGSSLMODE = sslmode;
  return env;
}

/** Runs a PostgreSQL tool against the database at `url`; gives its output, rejects with its own message. */
export async function runPostgresTool(
  name: "pg_dump" | "pg_restore",
  url: string | null,
  args: string[],
): Promise<string> {
  try {
    const env = url === null ? process.env : connectionEnv(url);
    const { stdout } = await run(postgresTool(name), args, { env, maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`${name} failed${stderr ? `: ${stderr}` : ""}`);
  }
}

/** The major version of a PostgreSQL tool, from its --version line. */
export async function toolMajorVersion(name: "pg_dump" | "pg_restore"): Promise<number> {
  const { stdout } = await run(postgresTool(name), ["--version"]);
  const match = /\(PostgreSQL\)\s+(\d+)/.exec(stdout);
  if (match === null) throw new Error(`${name} gave no version: ${stdout.trim()}`);
  return Number(match[1]);
}

/**
 * Refuses a tool older than the server: an older pg_dump stops on a newer
 * server, or misses what it does not know.
 */
export async function refuseOlderTool(
  name: "pg_dump" | "pg_restore",
  connection: pg.ClientBase,
): Promise<void> {
  const { rows } = await connection.query<{ server_version_num: string }>(
    "show server_version_num",
  );
  const server = Math.floor(Number(rows[0].server_version_num) / 10_000);
  const client = await toolMajorVersion(name);
  if (client < server) {
    throw new Error(
      `${name} ${client} (${postgresTool(name)}) is older than the PostgreSQL ${server} server: install the PostgreSQL ${server} client (apt-get install postgresql-client-${server}) or run the backup in the container image, which carries it`,
    );
  }
}
