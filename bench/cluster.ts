// The feed through nginx with one and with three service instances on one
// PostgreSQL database and one bucket, measured with autocannon in this one run.
import autocannon from "autocannon";
import { startBalancedInstances } from "../server/dev/balancedInstances";
import { startPostgres } from "../server/dev/postgresCluster";
import { startS3 } from "../server/dev/s3Server";
import { sharedServiceEnv } from "../server/dev/serviceProcess";
import { seedBenchData } from "./seedPosts";
import { kib, ratio } from "./stats";

const CONNECTIONS = 50;
const DURATION_S = 10;
const POSTS = 1000;
const FEED_PATH = "/api/notification?is_dev=0";

interface Figures {
  instances: number;
  rps: number;
  p99: number;
  errors: number;
}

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

    const rows: Figures[] = [];
    let feedBytes = 0;
    for (const count of [1, 3]) {
      const cluster = await startBalancedInstances(storage, count);
      try {
        // Each instance builds its copy of the feed before the clock starts.
        for (const origin of cluster.instanceOrigins) {
          feedBytes = (await (await fetch(`${origin}${FEED_PATH}`)).arrayBuffer()).byteLength;
        }
        const result = await autocannon({
          url: `${cluster.origin}${FEED_PATH}`,
          connections: CONNECTIONS,
          duration: DURATION_S,
          workers: 2,
        });
        rows.push({
          instances: count,
          rps: result.requests.average,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts + result.non2xx,
        });
      } finally {
        await cluster.stop();
      }
    }
    await data.remove();

    console.log(
      `GET notification (${POSTS} posts) through nginx, PostgreSQL and a bucket,` +
        ` ${CONNECTIONS} connections for ${DURATION_S} s each; reply ${kib(feedBytes)}`,
    );
    for (const row of rows) {
      console.log(
        `${row.instances} instance(s): ${row.rps.toFixed(0)} req/s, p99 ${row.p99} ms (errors ${row.errors})`,
      );
    }
    console.log(`three/one throughput ${ratio(rows[1].rps, rows[0].rps)}`);
  } finally {
    await Promise.all([s3.stop(), postgres.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
