// Three instances of the service on one PostgreSQL database and one bucket:
// whatever one instance writes, the others see, and sign-in limits hold
// across all of them.
import fs from "node:fs";
import path from "node:path";
import { ListObjectsV2Command } from "@aws-sdk/client-s3";
import type { ServiceConfig } from "../src/config";
import { sweepDeletedMedia } from "../src/media/deletions";
import { openMediaStore } from "../src/media/openMediaStore";
import { gradientPng } from "../src/seed/png";
import { pixels } from "./support/images";
import { SEED_DISTRICTS } from "../src/seed/places";
import { seedIfEmpty } from "../src/seed/seedIfEmpty";
import { lastCode, MOBILE, multipart, OTHER_MOBILE, outbox } from "./service";
import { sharedConfig, START_TIME, startInstances, type Instances } from "./support/instances";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";
import { startS3, type S3Server } from "../dev/s3Server";

let cluster: PostgresCluster;
let s3: S3Server;
let config: ServiceConfig;
let seeded: boolean[];
let instances: Instances;
const clock = { now: START_TIME };

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
  config = await sharedConfig(cluster, s3, "scale", clock);
  // As when three instances start on an empty database at the same time.
  seeded = await Promise.all([1, 2, 3].map(() => seedIfEmpty(config, new Date(START_TIME))));
  instances = await startInstances(config, clock, 3);
}, 120_000);

afterAll(async () => {
  await instances?.close();
  await Promise.all([cluster?.stop(), s3?.stop()]);
});

// Each test gets a fresh minute of the code rate limit.
beforeEach(() => {
  clock.now += 61_000;
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
  bytes: Buffer;
}

async function call(
  instance: number,
  method: string,
  url: string,
  options: { json?: unknown; token?: string; form?: Awaited<ReturnType<typeof multipart>> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(options.json);
  } else if (options.form !== undefined) {
    Object.assign(headers, options.form.headers);
    body = new Uint8Array(options.form.payload);
  }
  const response = await fetch(`${instances.origins[instance]}${url}`, { method, headers, body });
  const bytes = Buffer.from(await response.arrayBuffer());
  const isJson = response.headers.get("content-type")?.startsWith("application/json") ?? false;
  return {
    status: response.status,
    body: isJson ? (JSON.parse(bytes.toString("utf8")) as Record<string, unknown>) : {},
    headers: response.headers,
    bytes,
  };
}

const codesDelivered = async (): Promise<void> => {
  await Promise.all(instances.apps.map((app) => app.codeDeliveries.idle()));
};

const askCode = async (instance: number, mobile: string): Promise<string> => {
  expect((await call(instance, "POST", "/api/otp", { json: { mobile } })).status).toBe(200);
  await codesDelivered();
  return lastCode(config.dataDir, mobile);
};

const login = (instance: number, mobile: string, otp: string): Promise<Reply> =>
  call(instance, "POST", "/api/login", { json: { mobile, otp } });

const wrongCodeFor = (code: string): string => (code === "0000" ? "1111" : "0000");

interface Member {
  token: string;
  id: number;
}

async function signIn(instance: number, mobile: string): Promise<Member> {
  clock.now += 61_000;
  const reply = await login(instance, mobile, await askCode(instance, mobile));
  expect(reply.status).toBe(200);
  const body = reply.body as { authorization: { token: string }; user: { id: number } };
  return { token: body.authorization.token, id: body.user.id };
}

async function bucketKeys(): Promise<string[]> {
  const listed = await s3.client.send(new ListObjectsV2Command({ Bucket: "scale" }));
  return (listed.Contents ?? []).map((object) => object.Key ?? "").sort();
}

const mediaPath = (url: unknown): string => new URL(String(url)).pathname;

describe("three instances on one database and one bucket", () => {
  it("seed a fresh database once when they start together, with every image in the bucket", async () => {
    expect([...seeded].sort()).toEqual([false, false, true]);
    const districts = await instances.db.selectFrom("districts").select("id").execute();
    expect(districts).toHaveLength(SEED_DISTRICTS.length);
    const photos = await instances.db
      .selectFrom("members")
      .select("photo_key")
      .where("photo_key", "is not", null)
      .execute();
    const images = await instances.db.selectFrom("post_media").select("media_key").execute();
    const renditions = await instances.db.selectFrom("media_renditions").select("key").execute();
    const referenced = [
      ...photos.map((row) => row.photo_key),
      ...images.map((row) => row.media_key),
      ...renditions.map((row) => row.key),
    ];
    expect(await bucketKeys()).toEqual([...referenced].sort());
    expect(fs.existsSync(path.join(config.dataDir, "media"))).toBe(false);
  });

  it("sign in with a code asked for on one instance and entered on another; the session works on the third", async () => {
    const code = await askCode(0, MOBILE);
    const reply = await login(1, MOBILE, code);
    expect(reply.status).toBe(200);
    const { authorization, user } = reply.body as {
      authorization: { token: string };
      user: { id: number };
    };
    const own = await call(2, "GET", `/api/member/${user.id}/notifications`, {
      token: authorization.token,
    });
    expect(own.status).toBe(200);
    expect(await login(2, MOBILE, code)).toMatchObject({ status: 401 });
  });

  it.each([
    [9, 200],
    [10, 429],
    [40, 429],
  ])(
    "count %i wrong codes sent through all three at once across two codes, so the right one then gets %i",
    async (wrong, expected) => {
      clock.now += 60 * 60 * 1000;
      await askCode(0, OTHER_MOBILE);
      // Near the first code's end a request makes a second; both are live.
      clock.now += 4.5 * 60 * 1000;
      const code = await askCode(1, OTHER_MOBILE);
      const replies = await Promise.all(
        Array.from({ length: wrong }, (_, index) =>
          login(index % 3, OTHER_MOBILE, wrongCodeFor(code)),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      // However many arrive at once, at most 10 are checked; the rest find the lock.
      expect(statuses.filter((status) => status === 401)).toHaveLength(Math.min(wrong, 10));
      expect(statuses.filter((status) => status !== 401).every((status) => status === 429)).toBe(
        true,
      );
      expect((await login(wrong % 3, OTHER_MOBILE, code)).status).toBe(expected);
      // The lock lasts an hour; later tests sign in with this mobile.
      clock.now += 60 * 60 * 1000;
    },
  );

  it("sign in once when the right code reaches two instances at the same time", async () => {
    const code = await askCode(2, MOBILE);
    const replies = await Promise.all([login(0, MOBILE, code), login(1, MOBILE, code)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 401]);
    const left = instances.db.selectFrom("sign_in_codes").selectAll().where("mobile", "=", MOBILE);
    expect(await left.execute()).toEqual([]);
  });

  it("allow three code requests a minute for a mobile however they are spread", async () => {
    const sentBefore = outbox(config.dataDir).length;
    const replies = await Promise.all(
      Array.from({ length: 7 }, (_, index) =>
        call(index % 3, "POST", "/api/otp", { json: { mobile: OTHER_MOBILE } }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(7).fill(200));
    await codesDelivered();
    expect(outbox(config.dataDir).slice(sentBefore)).toHaveLength(3);
  });

  it("show a post made through one instance in every feed, its images through every instance, until deleted through another and swept", async () => {
    const author = await signIn(0, MOBILE);
    const images = [
      gradientPng(4, 4, [200, 0, 0], [0, 0, 200]),
      gradientPng(4, 4, [0, 9, 0], [9, 0, 0]),
    ];
    const form = await multipart(
      [
        ["title", "Lake clean-up"],
        ["description", "Sunday, 7 am."],
        ["memberID", String(author.id)],
        ["latitude", "17.4401"],
        ["longitude", "78.4985"],
      ],
      images.map((bytes, index) => ({
        name: `media[${index}]`,
        fileName: `p${index}.png`,
        type: "image/png",
        bytes,
      })),
    );
    const created = await call(0, "POST", "/api/notification", { token: author.token, form });
    expect(created.status).toBe(200);
    const post = created.body.data as { id: number; media: { media_url: string }[] };

    for (const instance of [0, 1, 2]) {
      const feed = await call(instance, "GET", "/api/notification?is_dev=0");
      expect((feed.body.data as { id: number }[])[0].id).toBe(post.id);
      for (const [index, item] of post.media.entries()) {
        const served = await call(instance, "GET", mediaPath(item.media_url));
        expect(served.status).toBe(200);
        expect(served.headers.get("content-type")).toBe("image/png");
        expect(served.headers.get("cache-control")).toMatch(/max-age=31536000/);
        expect(await pixels(served.bytes)).toEqual(await pixels(images[index]));
      }
    }
    const keys = post.media.map((item) => mediaPath(item.media_url).slice("/media/".length));
    expect(await bucketKeys()).toEqual(expect.arrayContaining(keys));

    const deleted = await call(2, "POST", "/api/delete-notification", {
      token: author.token,
      json: { memberID: author.id, notification_id: post.id },
    });
    expect(deleted.status).toBe(200);
    const feed = await call(1, "GET", "/api/notification?is_dev=0");
    expect((feed.body.data as { id: number }[]).map((item) => item.id)).not.toContain(post.id);
    expect((await call(0, "GET", mediaPath(post.media[0].media_url))).status).toBe(404);
    // The objects wait out their grace period, for a backup that named them.
    expect(await bucketKeys()).toEqual(expect.arrayContaining(keys));
    const media = openMediaStore(instances.config);
    const grace = instances.config.mediaDeleteAfterMs;
    await sweepDeletedMedia(instances.db, media, instances.clock.now + grace, grace);
    media.close();
    expect(await bucketKeys()).not.toEqual(expect.arrayContaining([keys[0]]));
  });

  it("store a voter mobile once when two instances register it at the same time", async () => {
    const member = await signIn(1, OTHER_MOBILE);
    const area = await instances.db
      .selectFrom("mandals")
      .select(["id as mandal_id", "district_id"])
      .executeTakeFirstOrThrow();
    const before = await instances.db
      .selectFrom("members")
      .select("voters_count")
      .where("id", "=", member.id)
      .executeTakeFirstOrThrow();
    const voter = {
      username: "Lakshmi Devi",
      age: "34",
      address: "3 Market Lane",
      booth_no: "112",
      mobile_no: "9123456780",
      whatsapp_no: "9123456780",
      created_by: member.id,
      ...area,
    };
    const replies = await Promise.all(
      [0, 2].map((instance) =>
        call(instance, "POST", "/api/new-voter", { token: member.token, json: voter }),
      ),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const stored = await instances.db
      .selectFrom("voters")
      .select("id")
      .where("mobile_no", "=", voter.mobile_no)
      .execute();
    expect(stored).toHaveLength(1);
    const after = await instances.db
      .selectFrom("members")
      .select("voters_count")
      .where("id", "=", member.id)
      .executeTakeFirstOrThrow();
    expect(after.voters_count).toBe(before.voters_count + 1);
  });

  it("show a profile and a photo changed through two instances on the third", async () => {
    const member = await signIn(0, MOBILE);
    const districts = await call(1, "GET", "/api/districts");
    const [district] = districts.body.data as { id: number }[];
    const mandals = await call(2, "GET", `/api/mandals?district=${district.id}`);
    const [mandal] = mandals.body.data as { id: number }[];
    const updated = await call(1, "PUT", "/api/member", {
      token: member.token,
      json: {
        memberID: member.id,
        first_name: "Ravi",
        last_name: "Varma",
        gender: "Male",
        email: "ravi.varma@vantor.example",
        dob: "1995-12-31",
        address: "7 Lake View",
        ward_no: "22",
        district_id: district.id,
        mandal_id: mandal.id,
      },
    });
    expect(updated.status).toBe(200);
    const photo = gradientPng(6, 6, [1, 2, 3], [4, 5, 6]);
    const form = await multipart(
      [],
      [{ name: "media", fileName: "me.png", type: "image/png", bytes: photo }],
    );
    const changed = await call(2, "POST", `/api/member/${member.id}`, {
      token: member.token,
      form,
    });
    expect(changed.status).toBe(200);

    clock.now += 61_000;
    const seen = await login(0, MOBILE, await askCode(0, MOBILE));
    const user = (seen.body as { user: Record<string, unknown> }).user;
    expect(user).toMatchObject({
      address: "7 Lake View",
      district_id: district.id,
      mandal_id: mandal.id,
      media: (changed.body.data as { media_url: string }).media_url.replace(
        instances.origins[2],
        instances.origins[0],
      ),
    });
    expect(await pixels((await call(0, "GET", mediaPath(user.media))).bytes)).toEqual(
      await pixels(photo),
    );
  });

  it("keep the app's log lines in the shared database", async () => {
    const reply = await call(1, "POST", "/app/logs", {
      json: { log_type: "error", description: { screen: "Feed", message: "timeout" } },
    });
    expect(reply.status).toBe(200);
    const rows = await instances.db.selectFrom("app_logs").select("description").execute();
    expect(rows.map((row) => JSON.parse(row.description) as unknown)).toContainEqual({
      screen: "Feed",
      message: "timeout",
    });
  });
});
