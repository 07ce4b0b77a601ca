// Three service processes on one PostgreSQL database and one bucket behind
// Debian's nginx, used only through the load balancer unless said otherwise.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase, type Db } from "../src/db/database";
import { startBalancedInstances, type BalancedInstances } from "../dev/balancedInstances";
import { nginxBinary, UPSTREAM_HEADER } from "../dev/nginx";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";
import { startS3, type S3Server } from "../dev/s3Server";
import { gradientPng } from "../src/seed/png";
import { pixels } from "./support/images";
import { MOBILE, multipart, OTHER_MOBILE } from "./service";
import {
  expectSoundStorage,
  firstArea,
  planWrites,
  send,
  sendConcurrently,
  sendWrite,
  signInAcross,
  storedWrites,
  type Reply,
  type Session,
  type Write,
} from "./support/concurrentWrites";

const WRITES = 120;
const CLIENTS = 16;
const KILL_AFTER = 40;
const KILLED = 1;
const BUCKET = "cluster";

const nginxInstalled = nginxBinary() !== null;
if (!nginxInstalled) {
  console.warn("Skipping the cluster test: nginx is not installed (apt-get install -y nginx)");
}
const describeWithNginx = nginxInstalled ? describe : describe.skip;

describeWithNginx("three instances behind nginx", () => {
  let cluster: PostgresCluster;
  let s3: S3Server;
  let dataDir: string;
  let db: Db;
  let instances: BalancedInstances;

  beforeAll(async () => {
    [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-cluster-"));
    const databaseUrl = await cluster.createDatabase("cluster");
    const storage = {
      dataDir,
      databaseUrl,
      bucket: await s3.createBucket(BUCKET),
      webDir: path.join(dataDir, "no-web-build"),
    };
    instances = await startBalancedInstances(storage, 3);
    db = await openDatabase(dataDir, databaseUrl);
  }, 90_000);

  afterAll(async () => {
    await instances?.stop();
    await db?.destroy();
    await Promise.all([cluster?.stop(), s3?.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Which instance answered through nginx: the last upstream it tried. */
  function answeredBy(reply: { headers: Headers }): number {
    const tried = (reply.headers.get(UPSTREAM_HEADER) ?? "").split(", ");
    const last = `http://${tried[tried.length - 1]}`;
    return instances.instanceOrigins.indexOf(last);
  }

  it("hands requests to the three instances in turn", async () => {
    const served: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      const reply = await fetch(`${instances.origin}/healthz`);
      expect(reply.status).toBe(200);
      served.push(answeredBy(reply));
    }
    expect(new Set(served)).toEqual(new Set([0, 1, 2]));
    expect(served.slice(3)).toEqual(served.slice(0, 3));
  });

  it("signs in with a code asked for on one instance and entered on another", async () => {
    for (const mobile of [MOBILE, OTHER_MOBILE]) {
      const { session, asked, entered } = await signInAcross(
        instances.origin,
        instances.origin,
        dataDir,
        mobile,
      );
      expect(answeredBy(asked)).not.toBe(answeredBy(entered));
      expect([answeredBy(asked), answeredBy(entered)]).not.toContain(-1);
      const me = await send(instances.origin, "GET", `/api/member/${session.id}/notifications`, {
        headers: { authorization: `Bearer ${session.token}` },
      });
      expect(me.status).toBe(200);
    }
  });

  it("shows a post made through one instance in every instance's feed, its images through every instance", async () => {
    const { session } = await signInAcross(instances.origin, instances.origin, dataDir, MOBILE);
    const images = [
      gradientPng(4, 4, [200, 0, 0], [0, 0, 200]),
      gradientPng(4, 4, [0, 9, 0], [9, 0, 0]),
    ];
    const form = await multipart(
      [
        ["title", "Balanced clean-up"],
        ["description", "Sunday, 7 am."],
        ["memberID", String(session.id)],
      ],
      images.map((bytes, index) => ({
        name: `media[${index}]`,
        fileName: `p${index}.png`,
        type: "image/png",
        bytes,
      })),
    );
    const created = await send(instances.origin, "POST", "/api/notification", {
      headers: { authorization: `Bearer ${session.token}`, ...form.headers },
      body: new Uint8Array(form.payload),
    });
    expect(created.status).toBe(200);
    const post = created.body.data as { id: number; media: { media_url: string }[] };
    const mediaPaths = post.media.map((item) => new URL(item.media_url).pathname);
    expect(mediaPaths).toHaveLength(2);

    const firstPostOf = (reply: Reply): number => (reply.body.data as { id: number }[])[0].id;
    const feedPath = "/api/notification?is_dev=0";
    for (const origin of instances.instanceOrigins) {
      expect(firstPostOf(await send(origin, "GET", feedPath, {}))).toBe(post.id);
    }
    const feedsServedBy = new Set<number>();
    for (let round = 0; round < 3; round += 1) {
      const feed = await send(instances.origin, "GET", feedPath, {});
      expect(firstPostOf(feed)).toBe(post.id);
      feedsServedBy.add(answeredBy(feed));
    }
    expect(feedsServedBy).toEqual(new Set([0, 1, 2]));

    for (const [index, mediaPath] of mediaPaths.entries()) {
      const throughNginx = [instances.origin, instances.origin, instances.origin];
      const imagesServedBy = new Set<number>();
      for (const origin of [...instances.instanceOrigins, ...throughNginx]) {
        const reply = await fetch(`${origin}${mediaPath}`);
        expect(reply.status).toBe(200);
        expect(reply.headers.get("content-type")).toBe("image/png");
        expect(await pixels(Buffer.from(await reply.arrayBuffer()))).toEqual(
          await pixels(images[index]),
        );
        if (origin === instances.origin) imagesServedBy.add(answeredBy(reply));
      }
      expect(imagesServedBy).toEqual(new Set([0, 1, 2]));
    }
  });

  it("keeps every answered write once and nothing half-written when an instance is killed, the others answering", async () => {
    const sessions: Session[] = [];
    for (const mobile of [MOBILE, OTHER_MOBILE]) {
      sessions.push(
        (await signInAcross(instances.origin, instances.origin, dataDir, mobile)).session,
      );
    }
    const area = await firstArea(db);
    const killed = instances.processes[KILLED];
    let dead = false;
    void killed.exited.then(() => {
      dead = true;
    });

    const writes = planWrites(WRITES);
    const servedBy = new Map<Write, number>();
    const sentAfterDeath: Write[] = [];
    await sendConcurrently(
      writes,
      CLIENTS,
      async (write) => {
        if (dead) sentAfterDeath.push(write);
        const reply = await sendWrite(instances.origin, write, sessions, area);
        servedBy.set(write, answeredBy(reply));
        return reply;
      },
      (answered) => {
        if (answered === KILL_AFTER) killed.child.kill("SIGKILL");
      },
    );
    expect(await killed.exited).toBeNull();

    // The load balancer moved on: whatever was sent once the instance was gone was answered.
    expect(sentAfterDeath.length).toBeGreaterThan(0);
    expect(sentAfterDeath.filter((write) => !write.answered)).toEqual([]);
    const answeredBySurvivors = new Set(sentAfterDeath.map((write) => servedBy.get(write)));
    expect(answeredBySurvivors).toEqual(new Set([0, 2]));
    expect(writes.some((write) => write.answered && servedBy.get(write) === KILLED)).toBe(true);
    for (let round = 0; round < 4; round += 1) {
      expect((await fetch(`${instances.origin}/readyz`)).status).toBe(200);
    }

    const stored = await storedWrites(db, s3.client, BUCKET, writes, sessions);
    expectSoundStorage(stored);
    expect(stored.answered).toBeGreaterThan(KILL_AFTER);
    const answeredRows = writes.filter((write) => write.answered && write.kind !== "profile");
    expect(stored.found).toBe(answeredRows.length);
    console.log(
      `Kill run through nginx: ${writes.length} writes sent, ${stored.answered} answered 200` +
        ` (${answeredRows.length} posts and voters, the rest profile updates),` +
        ` ${stored.found} of those posts and voters found once, ${stored.duplicated.length} duplicates,` +
        ` ${stored.halfWritten.length} half-written, ${writes.length - stored.answered} not answered`,
    );
  }, 120_000);
});
