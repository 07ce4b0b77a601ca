// Several instances of the real service on one PostgreSQL database and one
// bucket, each listening on its own loopback port, as behind a load balancer.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import {
  DEFAULT_LIMITS,
  DEVELOPMENT_CODE_SECRET,
  MEDIA_DELETE_AFTER_MS,
  type ServiceConfig,
} from "../../src/config";
import { openDatabase, type Db } from "../../src/db/database";
import { buildServer } from "../../src/buildServer";
import type { PostgresCluster } from "../../dev/postgresCluster";
import type { S3Server } from "../../dev/s3Server";

export interface Instances {
  /** Each instance's origin, e.g. http://127.0.0.1:40123 */
  origins: string[];
  apps: FastifyInstance[];
  config: ServiceConfig;
  clock: { now: number };
  /** A connection of the test's own to the shared database. */
  db: Db;
  close(): Promise<void>;
}

export const START_TIME = Date.parse("2026-03-01T10:00:00.000Z");

/** Settings for a fresh database and bucket named `name`; the data folder holds only the outbox. */
export async function sharedConfig(
  cluster: PostgresCluster,
  s3: S3Server,
  name: string,
  clock: { now: number },
): Promise<ServiceConfig> {
  return {
    host: "127.0.0.1",
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), `korvel-${name}-`)),
    databaseUrl: await cluster.createDatabase(name),
    s3: await s3.createBucket(name),
    production: false,
    webDir: null,
    publicUrl: null,
    allowedHosts: [],
    trustProxy: [],
    // Every test of a file signs in from this machine against one database.
    limits: { ...DEFAULT_LIMITS, signInPerAddressPerHour: 10_000, codesPerMobilePerDay: 10_000 },
    codeSecret: DEVELOPMENT_CODE_SECRET,
    smsGateway: null,
    mediaDeleteAfterMs: MEDIA_DELETE_AFTER_MS,
    now: () => clock.now,
  };
}

export async function startInstances(
  config: ServiceConfig,
  clock: { now: number },
  count: number,
): Promise<Instances> {
  const apps = await Promise.all(Array.from({ length: count }, () => buildServer(config)));
  const origins = await Promise.all(apps.map((app) => app.listen({ host: "127.0.0.1", port: 0 })));
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  return {
    origins,
    apps,
    config,
    clock,
    db,
    async close() {
      await Promise.all(apps.map((app) => app.close()));
      await db.destroy();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}
