// The feed through nginx with one and with three service instances on one PostgreSQL database
// and one bucket, measured in this one run: several pairs, alternated, each reported with what the
// instances, the load and the whole machine took. nginx has a worker per core, and the load comes
// from wrk, a process of its own: autocannon, in this one, took more of the machine than the
// instances it measured. The whole list goes as it is, and in gzip, as the phone asks for it (its
// HTTP client adds the header); posts asked for one by one are read from PostgreSQL each time.
import fs from "node:fs";
import http from "node:http";
import { startBalancedInstances } from "../server/dev/balancedInstances";
import { deployedConfig, startNginx, type Nginx } from "../server/dev/nginx";
import { startPostgres } from "../server/dev/postgresCluster";
import { startS3 } from "../server/dev/s3Server";
import { sharedServiceEnv, type SharedStorage } from "../server/dev/serviceProcess";
import { seedBenchData } from "./seedPosts";
import { PRODUCTION_ENV } from "./treeService";
import { kib, median, ratio } from "./stats";
import { runWrk, wrkBinary } from "./wrkLoad";

const CONNECTIONS = 50;
const DURATION_S = 10;
// A load before the clock starts, so that each run measures instances already compiled hot.
const WARM_UP_S = 3;
const POSTS = 1000;
const FEED_PATH = "/api/notification?is_dev=0";
const LOAD_THREADS = Number(process.env.KORVEL_BENCH_WRK_THREADS ?? 4);
interface Case {
  name: string;
  /** Asked in turn by every connection. */
  paths: string[];
  headers: Record<string, string>;
}

// Posts are asked for by id across the table: a post is read from PostgreSQL on every request,
// so that the instances' own work, not the bytes of a kept list, is what grows with them.
const POSTS_BY_ID = Array.from({ length: 200 }, (_, index) => `/api/notification/${index * 5 + 1}`);

const CASES: Case[] = [
  { name: "the whole list as it is", paths: [FEED_PATH], headers: {} },
  { name: "the whole list in gzip", paths: [FEED_PATH], headers: { "accept-encoding": "gzip" } },
  { name: "one post by id, read anew", paths: POSTS_BY_ID, headers: {} },
];
// Runs of one and of three instances, alternated; every pair is reported, not only the best.
const PAIRS = Number(process.env.KORVEL_BENCH_PAIRS ?? 5);
const CLOCK_TICKS_PER_S = 100;

interface Figures {
  instances: number;
  rps: number;
  p99: number;
  errors: number;
  /** Each instance's share of one core during the run. */
  instanceCpu: number[];
  /** wrk's share of one core. */
  loadCpu: number;
  /** The share of all the machine's cores in use, by anything. */
  machineCpu: number;
}

/** Clock ticks of all cores: busy, and in all. */
function machineTicks(): { busy: number; total: number } {
  const [, ...fields] = fs.readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/);
  const ticks = fields.slice(0, 8).map(Number);
  const total = ticks.reduce((sum, value) => sum + value, 0);
  // idle and iowait
  return { busy: total - ticks[3] - ticks[4], total };
}

function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  // utime and stime, fields 14 and 15 of the whole line.
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_S;
}

/** The length of a reply's body as it crosses the wire, compressed if it is. */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let length = 0;
        response.on("data", (chunk: Buffer) => {
          length += chunk.length;
        });
        response.on("end", () => resolve(length));
      })
      .on("error", reject);
  });
}

interface Balancer {
  origin: string;
  /** The instances it balances over. */
  pids: number[];
}

/** One run of the case's load through a balancer, with what its instances and wrk took. */
async function measure(
  { origin, pids }: Balancer,
  { paths, headers }: Case,
  durationS: number,
): Promise<Figures> {
  const before = pids.map(cpuSeconds);
  const machineBefore = machineTicks();
  const started = performance.now();
  const load = await runWrk({
    origin,
    paths,
    headers,
    connections: CONNECTIONS,
    durationS,
    threads: LOAD_THREADS,
  });
  const elapsed = (performance.now() - started) / 1000;
  const machine = machineTicks();
  return {
    instances: pids.length,
    rps: load.rps,
    p99: load.p99,
    errors: load.errors,
    instanceCpu: pids.map((pid, index) => (cpuSeconds(pid) - before[index]) / elapsed),
    loadCpu: load.cpu,
    machineCpu: (machine.busy - machineBefore.busy) / (machine.total - machineBefore.total),
  };
}

/**
 * Three instances, with one nginx over all three and one over the first alone, so that one and
 * three are the very processes, each warmed up, measured in turns a few seconds apart.
 */
async function runCase(
  storage: SharedStorage,
  each: Case,
): Promise<{ bytes: number; pairs: [Figures, Figures][] }> {
  // deploy/nginx.conf with a worker per core, as deployed; the instances in production mode.
  const config = deployedConfig("auto");
  const cluster = await startBalancedInstances(storage, 3, config, PRODUCTION_ENV);
  const pids = cluster.processes.map((service) => service.child.pid ?? 0);
  const firstPort = Number(new URL(cluster.instanceOrigins[0]).port);
  let alone: Nginx | undefined;
  try {
    alone = await startNginx([firstPort], config);
    const one = { origin: alone.origin, pids: pids.slice(0, 1) };
    const three = { origin: cluster.origin, pids };
    const bytes = await wireBytes(`${cluster.origin}${each.paths[0]}`, each.headers);
    for (const target of [one, three]) await measure(target, each, WARM_UP_S);
    const pairs: [Figures, Figures][] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      // One first, then three first, so that a drift of the machine favours neither.
      const order = pair % 2 === 0 ? [one, three] : [three, one];
      const first = await measure(order[0], each, DURATION_S);
      const second = await measure(order[1], each, DURATION_S);
      pairs.push(order[0] === one ? [first, second] : [second, first]);
    }
    return { bytes, pairs };
  } finally {
    await alone?.stop();
    await cluster.stop();
  }
}

const percent = (share: number): string => `${(share * 100).toFixed(0)} %`;

async function main(): Promise<void> {
  wrkBinary();
  const [postgres, s3] = await Promise.all([startPostgres(), startS3()]);
  try {
    const databaseUrl = await postgres.createDatabase("bench");
    const bucket = await s3.createBucket("bench");
    const shared = { databaseUrl, bucket, webDir: "no-web-build" };
    // The seeding makes its own data folder, which the instances then share.
    const data = await seedBenchData(
      POSTS,
      undefined,
      sharedServiceEnv({ ...shared, dataDir: "" }),
    );
    const storage = { ...shared, dataDir: data.config.dataDir };

    const results: { name: string; bytes: number; pairs: [Figures, Figures][] }[] = [];
    for (const each of CASES) results.push({ name: each.name, ...(await runCase(storage, each)) });
    await data.remove();

    console.log(
      `GET notification (${POSTS} posts) through nginx, PostgreSQL and a bucket,` +
        ` ${CONNECTIONS} connections for ${DURATION_S} s each, wrk with ${LOAD_THREADS} threads`,
    );
    for (const { name, bytes, pairs } of results) {
      console.log(`${name} (${kib(bytes)}):`);
      for (const [index, [one, three]] of pairs.entries()) {
        for (const row of [one, three]) {
          console.log(
            `pair ${index + 1}, ${row.instances} instance(s): ${row.rps.toFixed(0)} req/s,` +
              ` p99 ${row.p99.toFixed(1)} ms (errors ${row.errors}); instances at` +
              ` ${row.instanceCpu.map(percent).join(", ")} of a core, wrk at` +
              ` ${percent(row.loadCpu)}, the machine at ${percent(row.machineCpu)} of its cores`,
          );
        }
        console.log(`pair ${index + 1}: three/one throughput ${ratio(three.rps, one.rps)}`);
      }
      const ratios = pairs.map(([one, three]) => three.rps / one.rps);
      console.log(
        `three/one over ${PAIRS} pairs: ${ratios.map((value) => `${value.toFixed(2)}x`).join(", ")};` +
          ` median ${median(ratios).toFixed(2)}x`,
      );
    }
  } finally {
    await Promise.all([s3.stop(), postgres.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
