// An admin removes a post through one instance; every other instance stops showing it at once.
import type { ServiceConfig } from "../src/config";
import { setMemberRole } from "../src/data/officeMembers";
import { seedIfEmpty } from "../src/seed/seedIfEmpty";
import { lastCode, MOBILE, OTHER_MOBILE } from "./service";
import { sharedConfig, START_TIME, startInstances, type Instances } from "./support/instances";
import { csrfOf } from "./support/office";
import { startPostgres, type PostgresCluster } from "../dev/postgresCluster";
import { startS3, type S3Server } from "../dev/s3Server";

let cluster: PostgresCluster;
let s3: S3Server;
let config: ServiceConfig;
let instances: Instances;
/**
 * The config and the instances are handed this one object, and tests move time by writing to its
 * now field, so it is changed in place and not replaced.
 */
const clock = { now: START_TIME };

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
  config = await sharedConfig(cluster, s3, "officeposts", clock);
  // The data is seeded before any instance starts, and at the same instant the clock begins with.
  await seedIfEmpty(config, new Date(START_TIME));
  instances = await startInstances(config, clock, 3);
}, 120_000);

afterAll(async () => {
  // The instances close before the database and the S3 server they use. The optional calls let the
  // cleanup run even when beforeAll failed before it had assigned everything.
  await instances?.close();
  await Promise.all([cluster?.stop(), s3?.stop()]);
});

const origin = (instance: number): string => instances.origins[instance];

function cookieFrom(response: Response, name: string): string {
  // The equals sign is part of the match because one cookie name begins with another:
  // korvel_office alone would also match korvel_office_signin. Only the name=value part is
  // returned, ready for a Cookie header.
  const line = response.headers.getSetCookie().find((value) => value.startsWith(`${name}=`));
  if (line === undefined) throw new Error(`No ${name} cookie`);
  return line.split(";")[0];
}

/**
 * Redirects are not followed, so the caller sees the 303 itself and the cookies set on it.
 */
const formPost = (url: string, cookie: string, fields: Record<string, string>) =>
  fetch(url, {
    method: "POST",
    redirect: "manual",
    headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Signs in as a browser does: the first page gives a cookie and a form token that serve both the
 * code request and the sign-in. The session cookie then replaces them, and a fresh token is read
 * from a page of the signed-in session.
 */
async function officeSignIn(
  instance: number,
  mobile: string,
): Promise<{ cookie: string; csrf: string }> {
  const start = await fetch(`${origin(instance)}/office/`);
  const signInCookie = cookieFrom(start, "korvel_office_signin");
  const csrf = csrfOf(await start.text());
  await formPost(`${origin(instance)}/office/sign-in/code`, signInCookie, { _csrf: csrf, mobile });
  // The code is read from the data folder below, so its delivery must have finished first.
  await instances.apps[instance].codeDeliveries.idle();
  const done = await formPost(`${origin(instance)}/office/sign-in`, signInCookie, {
    _csrf: csrf,
    mobile,
    code: lastCode(config.dataDir, mobile),
  });
  expect(done.status).toBe(303);
  const cookie = cookieFrom(done, "korvel_office");
  const page = await fetch(`${origin(instance)}/office/posts`, { headers: { cookie } });
  return { cookie, csrf: csrfOf(await page.text()) };
}

async function appSignIn(instance: number, mobile: string): Promise<{ token: string; id: number }> {
  // Moves the shared clock on by 61 seconds, so this code is asked for more than a minute after
  // whatever came before.
  clock.now += 61_000;
  const json = (body: unknown) => ({
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  await fetch(`${origin(instance)}/api/otp`, json({ mobile }));
  await instances.apps[instance].codeDeliveries.idle();
  const reply = await fetch(
    `${origin(instance)}/api/login`,
    json({ mobile, otp: lastCode(config.dataDir, mobile) }),
  );
  const body = (await reply.json()) as { authorization: { token: string }; user: { id: number } };
  return { token: body.authorization.token, id: body.user.id };
}

const titlesOf = async (response: Response): Promise<string[]> =>
  ((await response.json()) as { data: { title: string }[] }).data.map((post) => post.title);

describe("removing a post in the office", () => {
  it("takes it out of the feed and the author's own posts on every instance at once", async () => {
    // The role is set before the office sign-in further down; true confirms that the change took
    // hold.
    expect(await setMemberRole(instances.db, MOBILE, "admin")).toBe(true);
    const author = await appSignIn(2, OTHER_MOBILE);
    const victim = await instances.db
      .selectFrom("posts")
      .select(["id", "title"])
      .where("member_id", "=", author.id)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    // The feed is read from instance 1 and the author's posts from instance 2, while the removal
    // goes through instance 0, so neither check reads from the instance that made the change. Both
    // are functions because each check needs a new response.
    const feed = () => fetch(`${origin(1)}/api/notification?is_dev=0`);
    const ownPosts = () =>
      fetch(`${origin(2)}/api/member/${author.id}/notifications`, {
        headers: { authorization: `Bearer ${author.token}` },
      });
    // Both instances have served, and cached, the feed with the post in it.
    expect(await titlesOf(await feed())).toContain(victim.title);
    expect(await titlesOf(await ownPosts())).toContain(victim.title);

    clock.now += 61_000;
    const admin = await officeSignIn(0, MOBILE);
    const list = await (
      await fetch(`${origin(0)}/office/posts`, { headers: { cookie: admin.cookie } })
    ).text();
    expect(list).toContain(`href="/office/posts/${victim.id}/remove"`);
    const confirm = await (
      await fetch(`${origin(0)}/office/posts/${victim.id}/remove`, {
        headers: { cookie: admin.cookie },
      })
    ).text();
    expect(confirm).toContain(`action="/office/posts/${victim.id}/remove"`);
    // Opening the confirmation page must not remove anything yet.
    expect(await titlesOf(await feed())).toContain(victim.title);

    const empty = await formPost(`${origin(0)}/office/posts/${victim.id}/remove`, admin.cookie, {
      _csrf: admin.csrf,
    });
    expect(empty.status).toBe(400);
    expect(await empty.text()).toContain("Give the reason for removing the post.");
    expect(await titlesOf(await feed())).toContain(victim.title);

    // The photo keys are read before the removal. The list must not be empty, or the later count
    // would compare 0 with 0 and prove nothing.
    const photos = await instances.db
      .selectFrom("post_media")
      .select("media_key")
      .where("post_id", "=", victim.id)
      .execute();
    expect(photos).not.toEqual([]);
    const removed = await formPost(`${origin(0)}/office/posts/${victim.id}/remove`, admin.cookie, {
      _csrf: admin.csrf,
      reason: "Shares a voter's phone number",
    });
    expect(removed.status).toBe(303);
    // Neither the clock nor a wait comes between the removal and these reads, so an instance that
    // still served its cached feed would fail here.
    expect(await titlesOf(await feed())).not.toContain(victim.title);
    expect(await titlesOf(await ownPosts())).not.toContain(victim.title);
    // Its photos wait out their grace period, for a backup that named them.
    const marked = await instances.db
      .selectFrom("media_deletions")
      .select("key")
      .where(
        "key",
        "in",
        photos.map((photo) => photo.media_key),
      )
      .execute();
    expect(marked).toHaveLength(photos.length);

    // The audit is read from instance 1 with the cookie issued by instance 0, so the session has
    // to hold across instances too. The apostrophe in the reason is expected in its HTML-escaped
    // form.
    const audit = await (
      await fetch(`${origin(1)}/office/audit`, { headers: { cookie: admin.cookie } })
    ).text();
    expect(audit).toContain(
      `#${victim.id} “${victim.title}” by Priya Sharma: Shares a voter&#39;s phone number`,
    );
  });
});
