// Three service processes on one PostgreSQL database and one bucket take
// concurrent writes from many clients while one of them is killed outright.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ListObjectsV2Command } from "@aws-sdk/client-s3";
import { openDatabase, type Db } from "../src/db/database";
import { gradientPng } from "../src/seed/png";
import { DEMO_MOBILES } from "../src/seed/seed";
import { lastCode, multipart } from "./service";
import { startPostgres, type PostgresCluster } from "./support/postgres";
import { startS3, type S3Server } from "./support/s3";
import { startServiceProcess, type ServiceProcess } from "./support/serviceProcess";

const WRITES = 90;
const CLIENTS = 12;
const KILL_AFTER = 30;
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
  for (const service of processes) service.child.kill("SIGKILL");
  await Promise.all(processes.map((service) => service.exited));
  await db?.destroy();
  await Promise.all([cluster?.stop(), s3?.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Kind = "post" | "voter" | "profile";

interface Write {
  kind: Kind;
  instance: number;
  member: number;
  /** What identifies the write in the database: a title, a voter mobile, an address. */
  mark: string;
  answered: boolean;
}

interface Session {
  id: number;
  token: string;
}

describe("one of three instances killed during concurrent writes", () => {
  it("leaves every answered write stored once, nothing half-written, and the others answering", async () => {
    const databaseUrl = await cluster.createDatabase("kill");
    const bucket = await s3.createBucket("kill");
    const env = {
      DATA_DIR: dataDir,
      PORT: "0",
      WEB_DIR: path.join(dataDir, "no-web-build"),
      DATABASE_URL: databaseUrl,
      S3_ENDPOINT: bucket.endpoint,
      S3_BUCKET: bucket.bucket,
      S3_REGION: bucket.region,
      S3_ACCESS_KEY_ID: bucket.accessKeyId,
      S3_SECRET_ACCESS_KEY: bucket.secretAccessKey,
    };
    // All three start together on the empty database.
    processes = [0, 1, 2].map(() => startServiceProcess(env));
    const origins = await Promise.all(processes.map((service) => service.started()));
    db = await openDatabase(dataDir, databaseUrl);

    const send = async (instance: number, method: string, url: string, init: RequestInit) => {
      const response = await fetch(`${origins[instance]}${url}`, { method, ...init });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const asJson = (body: unknown, token?: string): RequestInit => ({
      headers: {
        "content-type": "application/json",
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });

    const sessions: Session[] = [];
    for (const mobile of DEMO_MOBILES) {
      expect((await send(0, "POST", "/api/otp", asJson({ mobile }))).status).toBe(200);
      const login = await send(
        2,
        "POST",
        "/api/login",
        asJson({ mobile, otp: lastCode(dataDir, mobile) }),
      );
      const body = login.body as { authorization: { token: string }; user: { id: number } };
      sessions.push({ id: body.user.id, token: body.authorization.token });
    }
    const area = await db
      .selectFrom("mandals")
      .select(["id as mandal_id", "district_id"])
      .executeTakeFirstOrThrow();

    const kinds: Kind[] = ["post", "voter", "profile"];
    const writes: Write[] = Array.from({ length: WRITES }, (_, index) => ({
      kind: kinds[index % 3],
      instance: Math.floor(index / 3) % 3,
      member: index % 2,
      mark: `${9100000000 + index}`,
      answered: false,
    }));

    async function perform(write: Write): Promise<number> {
      const { id, token } = sessions[write.member];
      if (write.kind === "voter") {
        const voter = {
          username: "Voter",
          age: "40",
          address: "Road",
          booth_no: "7",
          mobile_no: write.mark,
          whatsapp_no: write.mark,
          created_by: id,
          ...area,
        };
        return (await send(write.instance, "POST", "/api/new-voter", asJson(voter, token))).status;
      }
      if (write.kind === "profile") {
        const profile = {
          memberID: id,
          first_name: "Demo",
          last_name: "Member",
          gender: "Female",
          email: "demo@vantor.example",
          dob: "1990-01-01",
          address: write.mark,
          ward_no: "1",
          district_id: area.district_id,
          mandal_id: area.mandal_id,
        };
        return (await send(write.instance, "PUT", "/api/member", asJson(profile, token))).status;
      }
      const form = await multipart(
        [
          ["title", write.mark],
          ["description", "Written while an instance dies"],
          ["memberID", String(id)],
        ],
        [0, 1].map((index) => ({
          name: `media[${index}]`,
          fileName: `${index}.png`,
          type: "image/png",
          bytes: gradientPng(8, 8, [index * 90, 10, 10], [10, 10, Number(write.mark) % 250]),
        })),
      );
      const reply = await send(write.instance, "POST", "/api/notification", {
        headers: { authorization: `Bearer ${token}`, ...form.headers },
        body: new Uint8Array(form.payload),
      });
      return reply.status;
    }

    let answered = 0;
    let next = 0;
    const client = async (): Promise<void> => {
      while (next < writes.length) {
        const write = writes[next];
        next += 1;
        try {
          write.answered = (await perform(write)) === 200;
        } catch {
          // The killed instance's connections fail: not answered.
        }
        if (write.answered) answered += 1;
        if (answered === KILL_AFTER) processes[KILLED].child.kill("SIGKILL");
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    expect(await processes[KILLED].exited).toBeNull();

    const survivors = writes.filter((write) => write.instance !== KILLED);
    expect(survivors.filter((write) => !write.answered)).toEqual([]);
    const lost = writes.filter((write) => write.instance === KILLED && !write.answered);
    expect(lost.length).toBeGreaterThan(0);
    for (const instance of [0, 2]) {
      expect((await fetch(`${origins[instance]}/readyz`)).status).toBe(200);
    }

    const marks = (kind: Kind) => writes.filter((write) => write.kind === kind);
    const posts = await db
      .selectFrom("posts as p")
      .leftJoin("post_media as m", "m.post_id", "p.id")
      .select(["p.id", "p.title", "m.media_key"])
      .where(
        "p.title",
        "in",
        marks("post").map((write) => write.mark),
      )
      .execute();
    const voters = await db
      .selectFrom("voters")
      .select(["mobile_no", "created_by"])
      .where(
        "mobile_no",
        "in",
        marks("voter").map((write) => write.mark),
      )
      .execute();
    for (const write of [...marks("post"), ...marks("voter")]) {
      const stored =
        write.kind === "post"
          ? new Set(posts.filter((row) => row.title === write.mark).map((row) => row.id)).size
          : voters.filter((row) => row.mobile_no === write.mark).length;
      if (write.answered)
        expect({ mark: write.mark, stored }).toEqual({ mark: write.mark, stored: 1 });
      else expect(stored).toBeLessThanOrEqual(1);
    }

    // No post without both its images, and every image in the bucket.
    const listed = await s3.client.send(new ListObjectsV2Command({ Bucket: "kill" }));
    const inBucket = new Set((listed.Contents ?? []).map((object) => object.Key));
    for (const id of new Set(posts.map((row) => row.id))) {
      const keys = posts.filter((row) => row.id === id).map((row) => row.media_key);
      expect(keys).toHaveLength(2);
      for (const key of keys) expect(inBucket.has(key ?? "")).toBe(true);
    }
    // No voter without its count.
    const members = await db.selectFrom("members").select(["id", "voters_count"]).execute();
    for (const member of members) {
      const registered = await db
        .selectFrom("voters")
        .select("id")
        .where("created_by", "=", member.id)
        .execute();
      expect(member.voters_count).toBe(registered.length);
    }
    // A profile ends as one of the updates sent for it.
    for (const [index, session] of sessions.entries()) {
      const row = await db
        .selectFrom("members")
        .select("address")
        .where("id", "=", session.id)
        .executeTakeFirstOrThrow();
      const sent = marks("profile").filter((write) => write.member === index);
      expect(sent.map((write) => write.mark)).toContain(row.address);
    }
  }, 120_000);
});
