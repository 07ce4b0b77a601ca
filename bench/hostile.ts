// Hostile traffic against one embedded instance, in this process: memory before and after
// feed requests that each carry a Host of their own, and the data folder before and after a
// flood of the anonymous app log, from one client address and from ever new ones. Then the
// attacks of bench/attacks.ts on the service of an earlier commit (KORVEL_BENCH_BASE) and on
// this tree's, side by side, each as a child process on a data folder of its own.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { buildServer } from "../server/src/buildServer";
import {
  addMembers,
  addPosts,
  addVotersAndStaff,
  bombPng,
  bombUploads,
  enumeration,
  hostPortFlood,
  officeSignIn,
  officeStall,
  signIn,
  slowHeaderFlood,
  startGateway,
  wholeListStall,
  type ClientSeen,
} from "./attacks";
import { seedBenchData } from "./seedPosts";
import { median } from "./stats";
import { checkOut, startTreeService } from "./treeService";

// The flag has to be set before the next line, because V8 puts `gc` on the global object of
// contexts created after it. That is why it is fetched from a fresh context, and Node needs no
// command-line switch. Contexts share one heap, so the function also collects this script's
// objects.
v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

const POSTS = 3000;
const HOSTS = 2000;
const FLOOD_MS = 10_000;
const PARALLEL = 32;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Collecting first leaves garbage out of the figure, so a difference between two calls shows what
 * is still referenced. Server and client share this process, so both are in it.
 */
function heapUsed(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/**
 * `entry.name` is only the base name, so files in subfolders are found through `entry.parentPath`.
 */
function folderBytes(folder: string): number {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

/**
 * Resolves on any HTTP status and rejects only when the request itself fails, so a refused request
 * still counts as sent. The body is read to its end for its length in bytes.
 */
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

/**
 * Runs 32 loops that share one counter. The number is raised before the await, so no two calls of
 * `work` get the same `i`, and the first gets 1. The clock is checked only between requests, so a
 * flood ends once the last ones under way are answered; one rejection fails the whole flood.
 */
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
    // This first request gives the body length for the estimate below, and keeps what a first feed
    // request sets up out of the growth measured.
    const { length } = await feed("127.0.0.1");
    const before = heapUsed();
    for (let i = 0; i < HOSTS; i += 1) await feed(`${"h".repeat(1000)}${i}.example`);
    const after = heapUsed();
    console.log(
      `Host flood: ${HOSTS} feed requests of ${mb(length)} each, each with a Host of its own`,
    );
    // The estimate is what keeping one body per Host would cost: bodies of 50 KB would make 2000 x
    // 50 KB, or 97.7 MB.
    console.log(
      `  heap before ${mb(before)}, after ${mb(after)} (an unbounded cache: +${mb(length * HOSTS)})`,
    );

    // Already JSON, so it goes into the body below unquoted, as a nested object. It has 9,912
    // characters and the whole body 9,947, the "10 KB" of the printed line.
    const description = JSON.stringify({ error: "x".repeat(9_900) });
    const log = (address: string) =>
      send(
        port,
        "POST",
        "/app/logs",
        { "content-type": "application/json", "x-forwarded-for": address },
        `{"log_type":"error","description":${description}}`,
      );
    // The second form spreads the counter over the three lower bytes: request 70,000 comes from
    // 10.1.17.112. Addresses would repeat only after 16,777,216 requests.
    for (const [name, addressOf] of [
      ["one client address", () => "203.0.113.1"],
      [
        "a new client address each",
        (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      ],
    ] as const) {
      // Both rounds write to the same folder, so each is measured from its own start.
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

// The last commit before the service was hardened against these attacks.
const BASE = process.env.KORVEL_BENCH_BASE ?? "4a70cce";
const GATEWAY_DELAY_MS = 200;
const MEMBERS = 21;
const WHOLE_LIST_POSTS = 100_000;
const BOMB_SIDE = 8000;
const VOTERS = 200_000;

const ms = (value: number): string => `${value.toFixed(1)} ms`;
/**
 * The floor of 1 makes a client that sent nothing show 0.0 % instead of NaN.
 */
const seen = (client: ClientSeen): string =>
  `${client.succeeded}/${client.sent} ok (${((100 * client.succeeded) / Math.max(1, client.sent)).toFixed(1)} %), median ${ms(client.medianMs)}, p99 ${ms(client.p99Ms)}`;

/** Every attack on the service in `tree`, each printed as it ends. */
async function attackTree(
  tree: string,
  gateway: Awaited<ReturnType<typeof startGateway>>,
  bombs: Buffer[],
): Promise<void> {
  const service = await startTreeService(tree, {
    SMS_GATEWAY_URL: gateway.url,
    SMS_GATEWAY_KEY: "bench",
    CODE_SECRET: "a bench secret of thirty-two characters or more",
  });
  try {
    const members = addMembers(service, MEMBERS);
    // The first member is kept out of this step and signs in later for the uploads; the other 20
    // take part. A ratio near 1.00x means the response time does not tell members from strangers.
    const { knownMs, unknownMs } = await enumeration(service, members.slice(1));
    console.log(
      `  code request, ${GATEWAY_DELAY_MS} ms gateway: member ${ms(knownMs)}, unknown ${ms(unknownMs)}, member / unknown ${(knownMs / unknownMs).toFixed(2)}x`,
    );
    addPosts(service, 3000);
    const flood = await hostPortFlood(service, FLOOD_MS);
    console.log(
      `  feed flood with a random Host port (${FLOOD_MS / 1000} s): ${flood.served} served; a normal client's first page: ${seen(flood.client)}`,
    );
    const held = await slowHeaderFlood(service, 10, 110, FLOOD_MS);
    console.log(`  1,100 slow-header sockets from 10 addresses: a normal client ${seen(held)}`);
    const member = await signIn(service, members[0], gateway.codes);
    const bombed = await bombUploads(service, member, bombs, 2);
    console.log(
      `  2 posts of 10 PNGs of ${BOMB_SIDE} x ${BOMB_SIDE} (${(bombs[0].length / 1024).toFixed(0)} KB each): ${ms(bombed.uploadMs)}, statuses ${bombed.statuses.join(", ")}; a photo meanwhile: ${seen(bombed.photo)}`,
    );
    addVotersAndStaff(service, VOTERS, members[1]);
    const office = await officeSignIn(service, members[1], gateway.codes);
    const exported = await officeStall(service, office, "/office/voters.csv");
    console.log(
      `  voter export of ${VOTERS.toLocaleString("en")} rows: ${exported.reply.status}, ${mb(exported.reply.bytes)} in ${ms(exported.reply.ms)}; a concurrent client's longest wait ${ms(exported.longestWaitMs)}`,
    );
    const views = [];
    for (let i = 0; i < 5; i += 1) views.push(await officeStall(service, office, "/office/voters"));
    const viewMs = median(views.map((view) => view.reply.ms));
    // The views run one after another. Their times give a median, but the longest wait is the
    // worst of all five, so a single stall still shows.
    const waitMs = Math.max(...views.map((view) => view.longestWaitMs));
    console.log(
      `  /office/voters at ${VOTERS.toLocaleString("en")} voters: median of 5 views ${ms(viewMs)} (status ${views[0].reply.status}); a concurrent client's longest wait ${ms(waitMs)}`,
    );
    // Tops the list up from 3,000 posts to 100,000. It comes last so that the steps before it run
    // against the short list.
    addPosts(service, WHOLE_LIST_POSTS - 3000);
    const stall = await wholeListStall(service);
    console.log(
      `  whole list at ${WHOLE_LIST_POSTS.toLocaleString("en")} posts: ${stall.list.status}, ${mb(stall.list.bytes)} in ${ms(stall.list.ms)}; a concurrent client's longest wait ${ms(stall.longestWaitMs)}; peak RSS ${mb(service.peakRss())}`,
    );
  } finally {
    await service.stop();
  }
}

async function beforeAndAfter(): Promise<void> {
  const gateway = await startGateway(GATEWAY_DELAY_MS);
  const bomb = await bombPng(BOMB_SIDE);
  // Ten references to one buffer, built once and used for both trees.
  const bombs = Array.from({ length: 10 }, () => bomb);
  const base = checkOut(BASE);
  try {
    for (const [name, tree] of [
      [`before (${BASE})`, base.tree],
      ["this tree", path.resolve(__dirname, "..")],
    ] as const) {
      console.log(`Attacks on ${name}:`);
      await attackTree(tree, gateway, bombs);
    }
  } finally {
    base.remove();
    await gateway.close();
  }
}

// The comparison starts only after the embedded run has succeeded and cleaned up; a failure in
// either ends the process with code 1.
main()
  .then(beforeAndAfter)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
