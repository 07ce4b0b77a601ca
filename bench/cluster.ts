// The feed through nginx with one and with three service instances on one PostgreSQL database
// and one bucket, measured with autocannon in this one run: several pairs, alternated, each
// reported with what the instances and this process (harness and autocannon) took of a core.
// nginx has a worker per core and autocannon four, so that neither is the limit of three
// instances (one of each took a whole core with three instances at 80 % each).
import fs from "node:fs";
import autocannon from "autocannon";
import { startBalancedInstances } from "../server/dev/balancedInstances";
import { startPostgres } from "../server/dev/postgresCluster";
import { startS3 } from "../server/dev/s3Server";
import { sharedServiceEnv, type SharedStorage } from "../server/dev/serviceProcess";
import { seedBenchData } from "./seedPosts";
import { kib, median, ratio } from "./stats";

const CONNECTIONS = 50;
const DURATION_S = 10;
const POSTS = 1000;
const FEED_PATH = "/api/notification?is_dev=0";
// Runs of one and of three instances, alternated; every pair is reported, not only the best.
const PAIRS = Number(process.env.KORVEL_BENCH_PAIRS ?? 3);
const CLOCK_TICKS_PER_S = 100;

interface Figures {
  instances: number;
  rps: number;
  p99: number;
  errors: number;
  /** Each instance's share of one core during the run. */
  instanceCpu: number[];
  /** This process's (the harness and autocannon's) share of one core. */
  ownCpu: number;
}

function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  // utime and stime, fields 14 and 15 of the whole line.
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_S;
}

async function run(storage: SharedStorage, count: number): Promise<Figures & { bytes: number }> {
  // A worker per core, as deployed.
  const cluster = await startBalancedInstances(storage, count, "auto");
  try {
    let bytes = 0;
    // Each instance builds its copy of the feed before the clock starts.
    for (const origin of cluster.instanceOrigins) {
      bytes = (await (await fetch(`${origin}${FEED_PATH}`)).arrayBuffer()).byteLength;
    }
    const pids = cluster.processes.map((service) => service.child.pid ?? 0);
    const before = pids.map(cpuSeconds);
    const ownBefore = process.cpuUsage();
    const started = performance.now();
    const result = await autocannon({
      url: `${cluster.origin}${FEED_PATH}`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      workers: 4,
    });
    const elapsed = (performance.now() - started) / 1000;
    const own = process.cpuUsage(ownBefore);
    return {
      instances: count,
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
      instanceCpu: pids.map((pid, index) => (cpuSeconds(pid) - before[index]) / elapsed),
      ownCpu: (own.user + own.system) / 1e6 / elapsed,
      bytes,
    };
  } finally {
    await cluster.stop();
  }
}

const percent = (share: number): string => `${(share * 100).toFixed(0)} %`;

async function main(): Promise<void> {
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

    const pairs: [Figures, Figures][] = [];
    let feedBytes = 0;
    for (let pair = 0; pair < PAIRS; pair += 1) {
      // One first, then three first, so that a drift of the machine favours neither.
      const order = pair % 2 === 0 ? [1, 3] : [3, 1];
      const [first, second] = [await run(storage, order[0]), await run(storage, order[1])];
      feedBytes = first.bytes;
      pairs.push(order[0] === 1 ? [first, second] : [second, first]);
    }
    await data.remove();

    console.log(
      `GET notification (${POSTS} posts) through nginx, PostgreSQL and a bucket,` +
        ` ${CONNECTIONS} connections for ${DURATION_S} s each; reply ${kib(feedBytes)}`,
    );
    for (const [index, [one, three]] of pairs.entries()) {
      for (const row of [one, three]) {
        console.log(
          `pair ${index + 1}, ${row.instances} instance(s): ${row.rps.toFixed(0)} req/s,` +
            ` p99 ${row.p99} ms (errors ${row.errors}); instances at` +
            ` ${row.instanceCpu.map(percent).join(", ")} of a core, this process at ${percent(row.ownCpu)}`,
        );
      }
      console.log(`pair ${index + 1}: three/one throughput ${ratio(three.rps, one.rps)}`);
    }
    const ratios = pairs.map(([one, three]) => three.rps / one.rps);
    console.log(
      `three/one over ${PAIRS} pairs: ${ratios.map((value) => `${value.toFixed(2)}x`).join(", ")};` +
        ` median ${median(ratios).toFixed(2)}x`,
    );
  } finally {
    await Promise.all([s3.stop(), postgres.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
