// `npm run cluster`: a throw-away cluster on this machine to try the service at
// scale: PostgreSQL, s3rver, three instances and nginx, all on loopback, all
// removed again on Ctrl-C.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBalancedInstances, type BalancedInstances } from "./balancedInstances";
import { startPostgres, type PostgresCluster } from "./postgresCluster";
import { startS3, type S3Server } from "./s3Server";
import { DEMO_MOBILES } from "../src/seed/seed";
import { outboxFile } from "../src/sms/outboxSender";
import { webBuildToServe } from "../src/web/exportWebBuild";

const INSTANCES = 3;

interface Parts {
  postgres?: PostgresCluster;
  s3?: S3Server;
  instances?: BalancedInstances;
  dataDir?: string;
}

async function stopAll(parts: Parts): Promise<void> {
  await parts.instances?.stop();
  await Promise.allSettled([parts.s3?.stop(), parts.postgres?.stop()]);
  if (parts.dataDir !== undefined) fs.rmSync(parts.dataDir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  const webDir = await webBuildToServe(process.env);
  const parts: Parts = {};
  let stopping: Promise<void> | null = null;
  const stop = (): void => {
    stopping ??= stopAll(parts).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  try {
    [parts.postgres, parts.s3] = await Promise.all([startPostgres(), startS3()]);
    // Every instance writes its development sign-in codes to the outbox in this one folder.
    parts.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-cluster-"));
    const storage = {
      dataDir: parts.dataDir,
      databaseUrl: await parts.postgres.createDatabase("korvel"),
      bucket: await parts.s3.createBucket("korvel-media"),
      webDir,
    };
    parts.instances = await startBalancedInstances(storage, INSTANCES);
  } catch (error) {
    await stopAll(parts);
    throw error;
  }
  console.log(
    [
      "",
      `Korvel is running at ${parts.instances.origin}/ (nginx, round robin over ${INSTANCES} instances)`,
      `Instances: ${parts.instances.instanceOrigins.join(", ")}; each reply names its instance in X-Upstream.`,
      `Sign in with the demo mobile ${DEMO_MOBILES[0]} (or ${DEMO_MOBILES[1]}).`,
      `One-time codes of all instances appear in ${outboxFile(parts.dataDir)}.`,
      "Press Ctrl-C to stop; the database, the bucket and the codes are removed.",
      "",
    ].join("\n"),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
