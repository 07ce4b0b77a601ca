// A throw-away PostgreSQL cluster for a test file or a local cluster: initdb into
// a temporary folder, started on a free loopback port, removed again by stop().
import { execFile } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { randomHex } from "../src/auth/secrets";

const run = promisify(execFile);
const INSTALL_ROOT = "/usr/lib/postgresql";

export interface PostgresCluster {
  /** The address of a database in the cluster, password included. */
  url(database: string): string;
  /** Creates a database, as a copy of `template` when given; gives its address. */
  createDatabase(name: string, template?: string): Promise<string>;
  stop(): Promise<void>;
}

function binDir(): string {
  const versions = fs.existsSync(INSTALL_ROOT)
    ? fs
        .readdirSync(INSTALL_ROOT)
        .filter((version) => fs.existsSync(path.join(INSTALL_ROOT, version, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error("PostgreSQL is not installed: apt-get install -y postgresql");
  }
  return path.join(INSTALL_ROOT, versions[0], "bin");
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (address !== null && typeof address === "object") resolve(address.port);
        else reject(new Error("No port"));
      });
    });
  });
}

// The server refuses to run as root, so as root it runs as the postgres user.
async function ownerFor(folder: string): Promise<(command: string, args: string[]) => string[]> {
  if (process.getuid?.() !== 0) return (command, args) => [command, ...args];
  const uid = Number((await run("id", ["-u", "postgres"])).stdout.trim());
  const gid = Number((await run("id", ["-g", "postgres"])).stdout.trim());
  fs.chownSync(folder, uid, gid);
  return (command, args) => ["runuser", "-u", "postgres", "--", command, ...args];
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = binDir();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-pg-"));
  const dataDir = path.join(folder, "data");
  const password = randomHex(16);
  const as = await ownerFor(folder);
  const exec = async (command: string, args: string[]): Promise<void> => {
    const [file, ...rest] = as(path.join(bin, command), args);
    await run(file, rest, { cwd: folder });
  };

  const passwordFile = path.join(folder, "password");
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (process.getuid?.() === 0) {
    const { uid, gid } = fs.statSync(folder);
    fs.chownSync(passwordFile, uid, gid);
  }
  await exec("initdb", [
    "-D",
    dataDir,
    "-U",
    "korvel",
    `--pwfile=${passwordFile}`,
    "--auth=scram-sha-256",
    "-E",
    "UTF8",
    "--no-locale",
  ]);
  const port = await freePort();
  // fsync off: the cluster lives only as long as the test.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off`;
  await exec("pg_ctl", [
    "-D",
    dataDir,
    "-l",
    path.join(folder, "log"),
    "-o",
    options,
    "-w",
    "start",
  ]);

  const url = (database: string): string =>
    `postgres://korvel:${password}@127.0.0.1:${port}/${database}`;
  return {
    url,
    async createDatabase(name, template) {
      const client = new pg.Client({ connectionString: url("postgres") });
      await client.connect();
      try {
        const quote = (id: string): string => `"${id.replace(/"/g, '""')}"`;
        const copy = template === undefined ? "" : ` TEMPLATE ${quote(template)}`;
        await client.query(`CREATE DATABASE ${quote(name)}${copy}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    async stop() {
      await exec("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
