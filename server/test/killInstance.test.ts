// Three service processes on one PostgreSQL database and one bucket take
// concurrent writes from many clients while one of them is killed outright.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase, type Db } from "../src/db/database";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";
import { startS3, type S3Server } from "../dev/s3Server";
import { sharedServiceEnv, startServiceProcess, type ServiceProcess } from "../dev/serviceProcess";
import { DEMO_MOBILES } from "../src/seed/seed";
import {
  expectSoundStorage,
  firstArea,
  planWrites,
  sendConcurrently,
  sendWrite,
  signInAcross,
  storedWrites,
  type Session,
  type Write,
} from "./support/concurrentWrites";

/**
 * Writes are dealt out in runs of three to three instances, so 90 of them give 30 to each.
 */
const WRITES = 90;
const CLIENTS = 12;
const KILL_AFTER = 30;
/**
 * An index into both processes and origins. Sign-in and the final readiness check name 0 and 2
 * directly, so another value here needs changes there too.
 */
const KILLED = 1;

let cluster: PostgresCluster;
let s3: S3Server;
let dataDir: string;
let db: Db;
let processes: ServiceProcess[] = [];

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-kill-"));
}, 60_000);

afterAll(async () => {
  // The services end first and their exits are awaited, so none still uses the database, the
  // bucket or the data folder when these go away.
  for (const service of processes) service.child.kill("SIGKILL");
  await Promise.all(processes.map((service) => service.exited));
  await db?.destroy();
  await Promise.all([cluster?.stop(), s3?.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("one of three instances killed during concurrent writes", () => {
  it("leaves every answered write stored once, nothing half-written, and the others answering", async () => {
    const databaseUrl = await cluster.createDatabase("kill");
    const bucket = await s3.createBucket("kill");
    const env = sharedServiceEnv({
      dataDir,
      databaseUrl,
      bucket,
      webDir: path.join(dataDir, "no-web-build"),
    });
    // All three start together on the empty database.
    processes = [0, 1, 2].map(() => startServiceProcess(env));
    const origins = await Promise.all(processes.map((service) => service.started()));
    // The test's own connection is opened only after all three services have started, so they
    // alone compete to set up the empty database.
    db = await openDatabase(dataDir, databaseUrl);

    const sessions: Session[] = [];
    for (const mobile of DEMO_MOBILES) {
      // Sign-in goes through the two instances that survive, one after the other for each mobile.
      sessions.push((await signInAcross(origins[0], origins[2], dataDir, mobile)).session);
    }
    const area = await firstArea(db);

    // Each instance takes three writes in turn.
    const writes = planWrites(WRITES);
    // Fixes the target of each write before sending, so the results can be split by instance
    // afterwards. Indexes 0 to 2 go to instance 0, 3 to 5 to instance 1, 6 to 8 to instance 2, and
    // 9 starts again at 0.
    const instanceOf = new Map<Write, number>(
      writes.map((write, index) => [write, Math.floor(index / 3) % 3]),
    );
    await sendConcurrently(
      writes,
      CLIENTS,
      (write) => sendWrite(origins[instanceOf.get(write) ?? 0], write, sessions, area),
      (answered) => {
        if (answered === KILL_AFTER) processes[KILLED].child.kill("SIGKILL");
      },
    );
    // Node reports a null exit code for a process ended by a signal, so this shows that the
    // instance was killed and did not exit by itself.
    expect(await processes[KILLED].exited).toBeNull();

    const survivors = writes.filter((write) => instanceOf.get(write) !== KILLED);
    expect(survivors.filter((write) => !write.answered)).toEqual([]);
    const lost = writes.filter((write) => instanceOf.get(write) === KILLED && !write.answered);
    // Without a lost write the kill would have come too late to interrupt anything, and the checks
    // on storage would prove little.
    expect(lost.length).toBeGreaterThan(0);
    for (const instance of [0, 2]) {
      expect((await fetch(`${origins[instance]}/readyz`)).status).toBe(200);
    }

    expectSoundStorage(await storedWrites(db, s3.client, "kill", writes, sessions));
  }, 120_000);
});
