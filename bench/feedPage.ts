// Feed pages: throughput of a first page (as it is and in brotli) and a deep page at 1,000 and
// 100,000 posts against a plain node:http server answering the same bytes, the bytes on
// the wire of opening the feed at 10,000 posts (the whole list as before, the first page
// compressed, a 304 re-open), and replies written by the routes' response schemas against
// the same service writing them with JSON.stringify.
import http from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import autocannon from "autocannon";
import { openDatabase } from "../server/src/db/database";
import { buildServer } from "../server/src/buildServer";
import { encodeCursor } from "../server/src/http/pages";
import { seedBenchData } from "./seedPosts";
import { kib, ratio } from "./stats";

const CONNECTIONS = 50;
const DURATION_S = 10;
const SIZES = [1_000, 100_000];
const WIRE_SIZE = 10_000;
const FIRST_PAGE = "/api/notification?is_dev=0&limit=20";

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

interface Answer {
  body: Buffer;
  encoding: string | undefined;
}

const answerKey = (path: string, encoding: string | undefined): string =>
  `${encoding ?? "identity"} ${path}`;

/** Answers each path, compressed or not as asked, with the bytes the service gave for it. */
async function plainServer(answers: Map<string, Answer>): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const asked = request.headers["accept-encoding"];
    const answer = answers.get(answerKey(request.url ?? "", asked));
    response.writeHead(answer === undefined ? 404 : 200, {
      "content-type": "application/json; charset=utf-8",
      ...(answer?.encoding === undefined ? {} : { "content-encoding": answer.encoding }),
    });
    response.end(answer?.body ?? "{}");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

const originOf = (server: http.Server): string =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** The cursor that starts a page in the middle of the table. */
async function middleCursor(dataDir: string, posts: number): Promise<string> {
  const db = await openDatabase(dataDir);
  try {
    const row = await db
      .selectFrom("posts")
      .select(["created_at", "id"])
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .offset(Math.floor(posts / 2))
      .limit(1)
      .executeTakeFirstOrThrow();
    return encodeCursor(row);
  } finally {
    await db.destroy();
  }
}

interface Row {
  name: string;
  service: Figures;
  plain: Figures;
  bytes: number;
}

/** The reply's body as sent, compressed or not, and its encoding. */
function rawReply(url: string, encoding: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = encoding === undefined ? {} : { "accept-encoding": encoding };
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const sent = response.headers["content-encoding"];
          resolve({ body: Buffer.concat(chunks), encoding: sent });
        });
      })
      .on("error", reject);
  });
}

async function throughputAt(posts: number): Promise<Row[]> {
  const data = await seedBenchData(posts);
  const deepPage = `${FIRST_PAGE}&before=${await middleCursor(data.config.dataDir, posts)}`;
  const app = await buildServer(data.config);
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const cases: [string, string, string | undefined][] = [
    ["first page", FIRST_PAGE, undefined],
    ["first page, brotli", FIRST_PAGE, "br"],
    ["page from the middle", deepPage, undefined],
  ];
  const answers = new Map<string, Answer>();
  for (const [, path, encoding] of cases) {
    const { body, encoding: sent } = await rawReply(`${origin}${path}`, encoding);
    answers.set(answerKey(path, encoding), { body, encoding: sent });
  }
  const plain = await plainServer(answers);
  const rows: Row[] = [];
  for (const [name, path, encoding] of cases) {
    const headers: Record<string, string> =
      encoding === undefined ? {} : { "accept-encoding": encoding };
    const service = await measure(`${origin}${path}`, headers);
    const baseline = await measure(`${originOf(plain)}${path}`, headers);
    rows.push({
      name: `${name}, ${posts.toLocaleString("en")} posts`,
      service,
      plain: baseline,
      bytes: answers.get(answerKey(path, encoding))?.body.length ?? 0,
    });
  }
  await app.close();
  await new Promise((resolve) => plain.close(resolve));
  await data.remove();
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
      withSchemas += (await measure(`${schemas}${path}`, {})).rps / SCHEMA_ROUNDS;
      withStringify += (await measure(`${plain}${path}`, {})).rps / SCHEMA_ROUNDS;
    }
    rows.push([name, withSchemas, withStringify]);
  }
  await Promise.all(apps.map((app) => app.close()));
  await data.remove();
  return rows;
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const posts of SIZES) rows.push(...(await throughputAt(posts)));
  const wire = await bytesOnTheWire();
  const serializers = await schemaSerializers();

  console.log(`Feed pages, ${CONNECTIONS} connections for ${DURATION_S} s each`);
  for (const { name, service, plain, bytes } of rows) {
    console.log(
      `${name} (${kib(bytes)}): service ${service.rps.toFixed(0)} req/s, p99 ${service.p99} ms` +
        ` (errors ${service.errors}); plain ${plain.rps.toFixed(0)} req/s, p99 ${plain.p99} ms;` +
        ` service/plain throughput ${ratio(service.rps, plain.rps)}`,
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
