// Feed pages as shipped: the service in a process of its own with production settings and its log
// on (written to a pipe that a process of its own reads, as a log collector would), against a plain
// node:http server answering the same status, headers (security headers, ETag, request id of the
// same length) and bytes. A first page (as it is and in brotli), a page from the middle of the
// table, a 304 revalidation and that middle post by id, at 1,000 and 100,000 posts, for the
// service of KORVEL_BENCH_BASE (default main) and of this tree side by side, each beside its own
// plain server; then the bytes on the wire of opening the feed at 10,000 posts (the whole list as
// before, the first page compressed, a 304 re-open); then replies written by the routes' response
// schemas against the same service writing them with JSON.stringify.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import path from "node:path";
import autocannon from "autocannon";
import { openDatabase } from "../server/src/db/database";
import { buildServer } from "../server/src/buildServer";
import { encodeCursor } from "../server/src/http/pages";
import { seedBenchData } from "./seedPosts";
import { kib, ratio } from "./stats";
import {
  checkOut,
  dataCopyFor,
  PRODUCTION_ENV,
  startTreeService,
  type TreeService,
} from "./treeService";

const CONNECTIONS = 50;
const DURATION_S = 10;
// autocannon alone on one thread tops out below the plain server: the load must not be the limit.
const WORKERS = 4;
const SIZES = [1_000, 100_000];
const WIRE_SIZE = 10_000;
const FIRST_PAGE = "/api/notification?is_dev=0&limit=20";
const BASE = process.env.KORVEL_BENCH_BASE ?? "main";
const THIS_TREE = path.resolve(__dirname, "..");

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(
  url: string,
  headers: Record<string, string>,
  status: number,
): Promise<Figures> {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
  });
  const expected = result.statusCodeStats?.[`${status}`]?.count ?? 0;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + (result.requests.total - expected),
  };
}

/** One reply as the service sent it: status, headers in order, body bytes as they were. */
interface Answer {
  status: number;
  rawHeaders: string[];
  body: Buffer;
}

// Node's server writes these itself, for the plain server as for the service.
const WRITTEN_BY_NODE = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);

function capture(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            rawHeaders: response.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on("error", reject);
  });
}

function keepAliveSeconds(answer: Answer): number | null {
  const index = answer.rawHeaders.findIndex(
    (name, at) => at % 2 === 0 && /^keep-alive$/i.test(name),
  );
  const timeout = /timeout=(\d+)/.exec(answer.rawHeaders[index + 1] ?? "");
  return index === -1 || timeout === null ? null : Number(timeout[1]);
}

/** Answers each case's request with the very status, headers and bytes the service gave. */
async function plainServer(answers: Map<string, Answer>): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const answer = answers.get(caseKey(request.url ?? "", request.headers));
    if (answer === undefined) {
      response.writeHead(404).end();
      return;
    }
    const headers: string[] = [];
    for (let at = 0; at < answer.rawHeaders.length; at += 2) {
      if (WRITTEN_BY_NODE.has(answer.rawHeaders[at].toLowerCase())) continue;
      headers.push(answer.rawHeaders[at], answer.rawHeaders[at + 1]);
    }
    response.writeHead(answer.status, headers);
    response.end(answer.body);
  });
  const keepAlive = keepAliveSeconds([...answers.values()][0]);
  if (keepAlive !== null) server.keepAliveTimeout = keepAlive * 1000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

const originOf = (server: http.Server): string =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** The post in the middle of the table: its cursor starts a page there. */
async function middlePost(
  dataDir: string,
  posts: number,
): Promise<{ created_at: string; id: number }> {
  const db = await openDatabase(dataDir);
  try {
    return await db
      .selectFrom("posts")
      .select(["created_at", "id"])
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .offset(Math.floor(posts / 2))
      .limit(1)
      .executeTakeFirstOrThrow();
  } finally {
    await db.destroy();
  }
}

interface Case {
  name: string;
  path: string;
  headers: Record<string, string>;
}

function caseKey(url: string, headers: http.IncomingHttpHeaders | Record<string, string>): string {
  return `${String(headers["accept-encoding"] ?? "")}|${String(headers["if-none-match"] ?? "")}|${url}`;
}

interface Side {
  label: string;
  service: TreeService;
  /** The data folder it serves: the seeded one, or a copy of it for an earlier commit. */
  dataDir: string;
  plain: http.Server;
  answers: Map<string, Answer>;
}

/** The service of `tree` on the data, and a plain server replaying its answers to `cases`. */
async function sideOf(
  label: string,
  tree: string,
  dataDir: string,
  cases: (etag: string) => Case[],
): Promise<{ side: Side; cases: Case[] }> {
  const ownData = tree === THIS_TREE ? dataDir : dataCopyFor(tree, dataDir);
  const service = await startTreeService(
    tree,
    { ...PRODUCTION_ENV, DATA_DIR: ownData },
    /Media checked/,
  );
  const etag =
    (await capture(`${service.origin}${FIRST_PAGE}`, {})).rawHeaders.find(
      (_value, at, all) => at % 2 === 1 && /^etag$/i.test(all[at - 1]),
    ) ?? "";
  const own = cases(etag);
  const answers = new Map<string, Answer>();
  for (const { path: url, headers } of own) {
    answers.set(caseKey(url, headers), await capture(`${service.origin}${url}`, headers));
  }
  const plain = await plainServer(answers);
  return { side: { label, service, dataDir: ownData, plain, answers }, cases: own };
}

interface Row {
  name: string;
  label: string;
  service: Figures;
  plain: Figures;
  bytes: number;
  headerBytes: number;
}

const headerBytes = (answer: Answer | undefined): number =>
  (answer?.rawHeaders ?? []).reduce((sum, text) => sum + Buffer.byteLength(text) + 2, 0);

async function throughputAt(posts: number, trees: [string, string][]): Promise<Row[]> {
  const data = await seedBenchData(posts);
  const { dataDir } = data.config;
  const post = await middlePost(dataDir, posts);
  const middle = `${FIRST_PAGE}&before=${encodeCursor(post)}`;
  const casesFor = (etag: string): Case[] => [
    { name: "first page", path: FIRST_PAGE, headers: {} },
    { name: "first page, brotli", path: FIRST_PAGE, headers: { "accept-encoding": "br" } },
    { name: "page from the middle", path: middle, headers: {} },
    { name: "304 revalidation", path: FIRST_PAGE, headers: { "if-none-match": etag } },
    // Read from the database on every request, with its photos and their renditions.
    { name: "one post by id", path: `/api/notification/${post.id}`, headers: {} },
  ];
  const sides: { side: Side; cases: Case[] }[] = [];
  for (const [label, tree] of trees) sides.push(await sideOf(label, tree, dataDir, casesFor));
  const rows: Row[] = [];
  try {
    for (let index = 0; index < casesFor("").length; index += 1) {
      // Alternated case by case: before, its plain server, after, its plain server.
      for (const { side, cases } of sides) {
        const { name, path: url, headers } = cases[index];
        const answer = side.answers.get(caseKey(url, headers));
        const status = answer?.status ?? 200;
        const service = await measure(`${side.service.origin}${url}`, headers, status);
        const plain = await measure(`${originOf(side.plain)}${url}`, headers, status);
        rows.push({
          name: `${name}, ${posts.toLocaleString("en")} posts`,
          label: side.label,
          service,
          plain,
          bytes: answer?.body.length ?? 0,
          headerBytes: headerBytes(answer),
        });
      }
    }
  } finally {
    for (const { side } of sides) {
      await side.service.stop();
      await new Promise((resolve) => side.plain.close(resolve));
      if (side.dataDir !== dataDir) fs.rmSync(side.dataDir, { recursive: true, force: true });
    }
    await data.remove();
  }
  return rows;
}

/** Every byte of one reply as it crosses the wire, status line and headers included. */
function wireBytes(
  origin: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; head: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on("connect", () => {
      const lines = Object.entries({ host: `${hostname}:${port}`, ...headers, connection: "close" })
        .map(([name, value]) => `${name}: ${value}`)
        .join("\r\n");
      socket.write(`GET ${path} HTTP/1.1\r\n${lines}\r\n\r\n`);
    });
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("end", () => {
      const all = Buffer.concat(chunks);
      resolve({ bytes: all.length, head: all.toString("latin1").split("\r\n\r\n")[0] });
    });
    socket.on("error", reject);
  });
}

async function bytesOnTheWire(): Promise<[string, number][]> {
  const data = await seedBenchData(WIRE_SIZE);
  const app = await buildServer(data.config);
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const compressed = { "accept-encoding": "br, gzip" };
  const whole = await wireBytes(origin, "/api/notification?is_dev=0", {});
  const wholeCompressed = await wireBytes(origin, "/api/notification?is_dev=0", compressed);
  const first = await wireBytes(origin, FIRST_PAGE, compressed);
  const etag = /^etag: (.+)$/im.exec(first.head)?.[1] ?? "";
  const again = await wireBytes(origin, FIRST_PAGE, { ...compressed, "if-none-match": etag });
  if (!again.head.startsWith("HTTP/1.1 304")) throw new Error(`No 304: ${again.head}`);
  await app.close();
  await data.remove();
  return [
    ["whole list, uncompressed (as before)", whole.bytes],
    ["whole list, compressed", wholeCompressed.bytes],
    ["first page of 20, compressed", first.bytes],
    ["re-open with If-None-Match (304)", again.bytes],
  ];
}

const SCHEMA_ROUNDS = 2;

/** Response schemas ÷ JSON.stringify: two services on the same data, measured in turns. */
async function schemaSerializers(): Promise<[string, number, number][]> {
  const data = await seedBenchData(SIZES[0]);
  const apps = await Promise.all(
    [false, true].map((plainSerializer) => buildServer(data.config, { plainSerializer })),
  );
  const [schemas, plain] = await Promise.all(
    apps.map((app) => app.listen({ host: "127.0.0.1", port: 0 })),
  );
  const postId = (
    (await (await fetch(`${schemas}${FIRST_PAGE}`)).json()) as { data: { id: number }[] }
  ).data[0].id;
  const cases: [string, string][] = [
    ["first page (kept between versions)", FIRST_PAGE],
    ["one post (written on every request)", `/api/notification/${postId}`],
  ];
  const rows: [string, number, number][] = [];
  for (const [name, path] of cases) {
    let [withSchemas, withStringify] = [0, 0];
    for (let round = 0; round < SCHEMA_ROUNDS; round += 1) {
      withSchemas += (await measure(`${schemas}${path}`, {}, 200)).rps / SCHEMA_ROUNDS;
      withStringify += (await measure(`${plain}${path}`, {}, 200)).rps / SCHEMA_ROUNDS;
    }
    rows.push([name, withSchemas, withStringify]);
  }
  await Promise.all(apps.map((app) => app.close()));
  await data.remove();
  return rows;
}

async function main(): Promise<void> {
  const base = checkOut(BASE);
  const trees: [string, string][] = [
    [`before (${BASE})`, base.tree],
    ["after (this tree)", THIS_TREE],
  ];
  const rows: Row[] = [];
  try {
    for (const posts of SIZES) rows.push(...(await throughputAt(posts, trees)));
  } finally {
    base.remove();
  }
  const wire = await bytesOnTheWire();
  const serializers = await schemaSerializers();

  console.log(
    `Feed pages, ${CONNECTIONS} connections (${WORKERS} autocannon workers) for ${DURATION_S} s each; the service as shipped` +
      " (production settings, log on) and a plain node:http server sending the same status, headers and bytes",
  );
  for (const { name, label, service, plain, bytes, headerBytes: head } of rows) {
    console.log(
      `${name} (${kib(bytes)}, headers ${head} B), ${label}: service ${service.rps.toFixed(0)} req/s,` +
        ` p99 ${service.p99} ms (errors ${service.errors}); plain ${plain.rps.toFixed(0)} req/s,` +
        ` p99 ${plain.p99} ms (errors ${plain.errors}); service/plain ${ratio(service.rps, plain.rps)}`,
    );
  }
  console.log(`Bytes on the wire opening the feed at ${WIRE_SIZE.toLocaleString("en")} posts`);
  for (const [name, bytes] of wire) console.log(`${name}: ${bytes} bytes (${kib(bytes)})`);
  console.log(`Response schemas ÷ JSON.stringify, ${SIZES[0].toLocaleString("en")} posts`);
  for (const [name, withSchemas, withStringify] of serializers) {
    console.log(
      `${name}: schemas ${withSchemas.toFixed(0)} req/s, JSON.stringify ${withStringify.toFixed(0)}` +
        ` req/s; schemas/stringify ${ratio(withSchemas, withStringify)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
