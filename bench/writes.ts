// Writes through the service, an earlier commit's beside this tree's in one run, each as a
// child process as shipped (production settings, logging on) on SQLite: POST "new-voter" against
// a plain node:http server sending the same status, headers and bytes; sign-ins ("otp", the code
// from the SMS gateway the service posts it to, "login") by 50 clients at once; posts of one
// camera photo by five writers at once. Rounds alternate between the trees.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import autocannon from "autocannon";
import SQLite from "better-sqlite3";
import sharp from "sharp";
import { databaseFile } from "../server/src/db/database";
import { startGateway, type SmsGateway } from "./attacks";
import { newPostForm } from "./memberSession";
import { ratio } from "./stats";
import { checkOut, PRODUCTION_ENV, startTreeService, type TreeService } from "./treeService";
import { voterBodies } from "./voterBodies";

const REPO_ROOT = path.resolve(__dirname, "..");
const BASE_COMMIT = process.env.KORVEL_BENCH_BASE ?? "930e00e";
const ROUNDS = Number(process.env.KORVEL_BENCH_ROUNDS ?? 2);
const DURATION_MS = 10_000;
const CONNECTIONS = 50;
const SIGN_IN_CLIENTS = 50;
const WRITERS = 5;
// Each mobile may ask for three codes a minute: enough mobiles that none comes near that.
const MOBILES = 20_000;
const FIRST_MOBILE = 7_000_000_000;

const LIMITS = {
  SIGN_IN_PER_ADDRESS_PER_HOUR: "100000000",
  CODES_PER_MOBILE_PER_DAY: "1000",
  UPLOADS_PER_MEMBER_PER_HOUR: "100000",
  MEDIA_QUOTA_MB_PER_MEMBER: "100000",
  MAX_CONNECTIONS_PER_ADDRESS: "1000",
};

const json = { "Content-Type": "application/json" };

interface Tree {
  name: string;
  root: string;
}

/** Members with mobiles FIRST_MOBILE + n, written straight into the service's database. */
function addMembers(dataDir: string): void {
  const sqlite = new SQLite(databaseFile(dataDir), { timeout: 5000 });
  const insert = sqlite.prepare(
    `insert into members (mobile, first_name, last_name, gender, email, dob, address, ward,
       district_id, mandal_id, designation, designation_level, photo_key, voters_count, is_dev,
       created_at)
     values (?, 'Bench', 'Member', 'Female', '', null, '', '', null, null, 'Member', 'Ward',
       null, 0, 0, ?)`,
  );
  const now = new Date().toISOString();
  sqlite.transaction(() => {
    for (let n = 0; n < MOBILES; n += 1) insert.run(String(FIRST_MOBILE + n), now);
  })();
  sqlite.close();
}

// Plain node:http with kept-alive sockets: fetch costs the client more than the service.
const agent = new http.Agent({ keepAlive: true, maxSockets: SIGN_IN_CLIENTS });

function postJson<T>(origin: string, route: string, body: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}/api/${route}`,
      { method: "POST", headers: json, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as T));
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

async function signIn(
  service: TreeService,
  gateway: SmsGateway,
  mobile: string,
): Promise<{ token: string; id: number }> {
  const code = gateway.nextCode(mobile);
  await postJson(service.origin, "otp", { mobile });
  const reply = await postJson<{ authorization: { token: string }; user: { id: number } }>(
    service.origin,
    "login",
    { mobile, otp: await code },
  );
  return { token: reply.authorization.token, id: reply.user.id };
}

/** Sign-ins completed per second by SIGN_IN_CLIENTS clients, each one after another. */
async function signInRate(
  service: TreeService,
  gateway: SmsGateway,
  firstMobile: number,
): Promise<number> {
  let next = firstMobile;
  let done = 0;
  const end = performance.now() + DURATION_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: SIGN_IN_CLIENTS }, async () => {
      while (performance.now() < end) {
        const mobile = String(FIRST_MOBILE + (next % MOBILES));
        next += 1;
        await signIn(service, gateway, mobile);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

/** A noisy 2048 × 1536 JPEG, about as large as the composer sends. */
function cameraJpeg(): Promise<Buffer> {
  const pixels = Buffer.alloc(2048 * 1536 * 3);
  let seed = 1;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = ((i % 6144) / 24 + (seed & 63)) & 255;
  }
  return sharp(pixels, { raw: { width: 2048, height: 1536, channels: 3 } })
    .jpeg({ quality: 85 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** Posts per second by WRITERS members, each posting one photo after another. */
async function photoPostRate(
  service: TreeService,
  writers: { token: string; id: number }[],
  photo: Buffer,
): Promise<number> {
  let done = 0;
  const end = performance.now() + DURATION_MS;
  const start = performance.now();
  await Promise.all(
    writers.map(async (writer) => {
      while (performance.now() < end) {
        const blob = new Blob([new Uint8Array(photo)], { type: "image/jpeg" });
        const form = newPostForm(String(writer.id), "Bench", "One photo.", [blob]);
        const reply = await fetch(`${service.origin}/api/notification`, {
          method: "POST",
          headers: { Authorization: `Bearer ${writer.token}` },
          body: form,
        });
        const body = (await reply.json()) as { status: number };
        if (body.status !== 200) throw new Error(`post refused: ${JSON.stringify(body)}`);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

interface Reply {
  status: number;
  headers: string[];
  body: Buffer;
}

/** One reply as it came off the socket: status, raw headers and body. */
function rawReply(url: URL, headers: Record<string, string>, body: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: "POST", headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.rawHeaders,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on("error", reject);
    request.end(body);
  });
}

/** Answers every request with the reply given, headers and all but those of the connection. */
async function plainServer(reply: Reply): Promise<{ origin: string; close(): Promise<void> }> {
  const own = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);
  const headers: string[] = [];
  for (let i = 0; i < reply.headers.length; i += 2) {
    if (!own.has(reply.headers[i].toLowerCase()))
      headers.push(reply.headers[i], reply.headers[i + 1]);
  }
  const server = http.createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(reply.status, headers);
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function voterRates(
  service: TreeService,
  writer: { token: string; id: number },
  firstMobile: number,
): Promise<{ service: number; plain: number }> {
  const [mandal] = new SQLite(databaseFile(service.dataDir), { readonly: true })
    .prepare("select id, district_id from mandals order by id limit 1")
    .all() as { id: number; district_id: number }[];
  const voterBody = voterBodies(mandal, writer.id, firstMobile);
  const headers = { ...json, Authorization: `Bearer ${writer.token}` };
  const sample = await rawReply(new URL(`${service.origin}/api/new-voter`), headers, voterBody());
  if (sample.status !== 200) throw new Error(`new-voter refused: ${sample.body.toString()}`);
  const plain = await plainServer(sample);
  const measure = async (origin: string): Promise<number> => {
    const result = await autocannon({
      url: origin,
      connections: CONNECTIONS,
      duration: DURATION_MS / 1000,
      requests: [
        {
          method: "POST",
          path: "/api/new-voter",
          headers,
          setupRequest: (request) => ({ ...request, body: voterBody() }),
        },
      ],
    });
    if (result.non2xx + result.errors > 0) throw new Error("new-voter requests failed");
    return result.requests.average;
  };
  const rates = { service: await measure(service.origin), plain: await measure(plain.origin) };
  await plain.close();
  return rates;
}

interface Figures {
  voter: number;
  voterPlain: number;
  signIns: number;
  photoPosts: number;
}

async function measureTree(tree: Tree, round: number, photo: Buffer): Promise<Figures> {
  const gateway = await startGateway(0);
  const service = await startTreeService(tree.root, {
    ...PRODUCTION_ENV,
    ...LIMITS,
    SMS_GATEWAY_URL: gateway.url,
  });
  try {
    addMembers(service.dataDir);
    const writers = [];
    for (let n = 0; n < WRITERS; n += 1) {
      writers.push(await signIn(service, gateway, String(FIRST_MOBILE + MOBILES - 1 - n)));
    }
    const voter = await voterRates(service, writers[0], 6_000_000_000 + round * 10_000_000);
    const signIns = await signInRate(service, gateway, round * 997);
    const photoPosts = await photoPostRate(service, writers, photo);
    return { voter: voter.service, voterPlain: voter.plain, signIns, photoPosts };
  } finally {
    await service.stop();
    await gateway.close();
  }
}

async function main(): Promise<void> {
  const base = checkOut(BASE_COMMIT);
  const trees: Tree[] = [
    { name: `before (${BASE_COMMIT})`, root: base.tree },
    { name: "this tree", root: REPO_ROOT },
  ];
  const photo = await cameraJpeg();
  const figures = new Map<string, Figures[]>(trees.map((tree) => [tree.name, []]));
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const tree of round % 2 === 0 ? trees : [...trees].reverse()) {
        const measured = await measureTree(tree, round, photo);
        figures.get(tree.name)?.push(measured);
        console.log(
          `round ${round + 1}, ${tree.name}: new-voter ${measured.voter.toFixed(0)} req/s` +
            ` (plain ${measured.voterPlain.toFixed(0)}, ${ratio(measured.voter, measured.voterPlain)}),` +
            ` sign-ins ${measured.signIns.toFixed(0)}/s, photo posts ${measured.photoPosts.toFixed(1)}/s`,
        );
      }
    }
  } finally {
    base.remove();
  }
  const mean = (rows: Figures[], pick: (row: Figures) => number): number =>
    rows.reduce((sum, row) => sum + pick(row), 0) / rows.length;
  const [before, after] = trees.map((tree) => figures.get(tree.name) ?? []);
  console.log(
    `photo ${(photo.length / 1024).toFixed(0)} KB; means over ${ROUNDS} rounds, after ÷ before:` +
      ` new-voter ÷ plain ${ratio(
        mean(before, (r) => r.voter),
        mean(before, (r) => r.voterPlain),
      )}` +
      ` → ${ratio(
        mean(after, (r) => r.voter),
        mean(after, (r) => r.voterPlain),
      )};` +
      ` sign-ins ${ratio(
        mean(after, (r) => r.signIns),
        mean(before, (r) => r.signIns),
      )};` +
      ` photo posts ${ratio(
        mean(after, (r) => r.photoPosts),
        mean(before, (r) => r.photoPosts),
      )}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
