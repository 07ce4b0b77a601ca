// Hostile traffic against one embedded instance, in this process: memory before and after
// feed requests that each carry a Host of their own, and the data folder before and after a
// flood of the anonymous app log, from one client address and from ever new ones.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { buildServer } from "../server/src/buildServer";
import { seedBenchData } from "./seedPosts";

v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

const POSTS = 3000;
const HOSTS = 2000;
const FLOOD_MS = 10_000;
const PARALLEL = 32;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function heapUsed(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

function folderBytes(folder: string): number {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

function send(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; length: number }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port, method, path: url, headers }, (res) => {
      let length = 0;
      res.on("data", (chunk: Buffer) => (length += chunk.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, length }));
    });
    request.on("error", reject);
    request.end(body);
  });
}

async function flood(work: (i: number) => Promise<unknown>): Promise<number> {
  const end = Date.now() + FLOOD_MS;
  let sent = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (Date.now() < end) await work((sent += 1));
    }),
  );
  return sent;
}

async function main(): Promise<void> {
  const data = await seedBenchData(POSTS);
  const config = { ...data.config, trustProxy: ["127.0.0.1"] };
  const app = await buildServer(config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  try {
    const feed = (host: string) => send(port, "GET", "/api/notification?is_dev=0", { host });
    const { length } = await feed("127.0.0.1");
    const before = heapUsed();
    for (let i = 0; i < HOSTS; i += 1) await feed(`${"h".repeat(1000)}${i}.example`);
    const after = heapUsed();
    console.log(
      `Host flood: ${HOSTS} feed requests of ${mb(length)} each, each with a Host of its own`,
    );
    console.log(
      `  heap before ${mb(before)}, after ${mb(after)} (an unbounded cache: +${mb(length * HOSTS)})`,
    );

    const description = JSON.stringify({ error: "x".repeat(9_900) });
    const log = (address: string) =>
      send(
        port,
        "POST",
        "/app/logs",
        { "content-type": "application/json", "x-forwarded-for": address },
        `{"log_type":"error","description":${description}}`,
      );
    for (const [name, addressOf] of [
      ["one client address", () => "203.0.113.1"],
      [
        "a new client address each",
        (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      ],
    ] as const) {
      const start = folderBytes(config.dataDir);
      const sent = await flood((i) => log(addressOf(i)));
      const grown = folderBytes(config.dataDir) - start;
      console.log(
        `Log flood for ${FLOOD_MS / 1000} s from ${name}: ${sent} requests of 10 KB, data folder +${mb(grown)}`,
      );
    }
  } finally {
    await app.close();
    await data.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
