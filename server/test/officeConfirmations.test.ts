// What cannot be undone lightly is asked for once more, on a page of its own: the page
// itself changes nothing, and only its form, with the session's CSRF token, acts.
import { sql } from "kysely";
import { openMediaStore } from "../src/media/openMediaStore";
import { OTHER_MOBILE, type TestService } from "./service";
import { post, startAsAdmin, type OfficeBrowser } from "./support/office";

let service: TestService;
let admin: OfficeBrowser;

beforeEach(async () => {
  ({ service, admin } = await startAsAdmin());
});

afterEach(() => service.close());

const open = (url: string) =>
  service.app.inject({ method: "GET", url, headers: { cookie: admin.cookie } });

/**
 * Folds line breaks and indentation into single spaces, so a sentence wrapped in the template
 * still matches in one piece.
 */
const flat = (body: string): string => body.replace(/\s+/g, " ");

/**
 * Reads the row afresh on each call, so the checks built on it see the state after each request.
 * It throws if the member is missing.
 */
async function priya(): Promise<{ id: number; role: string; active: number }> {
  return service.db
    .selectFrom("members")
    .select(["id", "role", "active"])
    .where("mobile", "=", OTHER_MOBILE)
    .executeTakeFirstOrThrow();
}

/**
 * Takes the lowest id, so the choice is the same on each call while no post is removed.
 */
async function aPostOfPriya(): Promise<number> {
  const row = await service.db
    .selectFrom("posts")
    .select("posts.id")
    .where("member_id", "=", (await priya()).id)
    .orderBy("posts.id")
    .executeTakeFirstOrThrow();
  return row.id;
}

const postExists = async (id: number): Promise<boolean> =>
  (await service.db.selectFrom("posts").select("id").where("id", "=", id).executeTakeFirst()) !==
  undefined;

const audited = async (action: string) =>
  service.db
    .selectFrom("office_audit")
    .select(["actor", "detail"])
    .where("action", "=", action)
    .execute();

/**
 * One action that needs confirming: where its page is, what it says, what its form sends and which
 * audit entry it leaves. Both tests below run on each case, so a new action needs just a new entry
 * in CASES.
 */
interface Case {
  /** The confirmation page's address, which its form also posts to, and whether it was done. */
  target: () => Promise<{ url: string; done: () => Promise<boolean> }>;
  /** What the page must spell out. */
  says: string[];
  /**
   * What the form sends besides the CSRF token.
   */
  fields: Record<string, string>;
  /**
   * The action name looked up in the audit table; it must match the stored text exactly.
   */
  action: string;
}

/**
 * The targets are functions because this table is read while the tests are being declared, before
 * beforeEach has started a service whose ids could be looked up.
 */
const CASES: [string, Case][] = [
  [
    "deactivating a member",
    {
      target: async () => ({
        url: `/office/members/${(await priya()).id}/deactivate`,
        done: async () => (await priya()).active === 0,
      }),
      says: [
        "Deactivate Priya Sharma (9876543211)?",
        "They are signed out at once, in the app and in the office, on every phone.",
        "Their posts and the voters they registered are kept.",
      ],
      fields: {},
      action: "member deactivated",
    },
  ],
  [
    "making a member office staff",
    {
      target: async () => ({
        url: `/office/members/${(await priya()).id}/role`,
        done: async () => (await priya()).role === "admin",
      }),
      says: [
        "Make Priya Sharma (9876543211) office staff?",
        "They can see every registered voter&#39;s personal data, change members and remove posts.",
      ],
      fields: { role: "admin" },
      action: "role changed",
    },
  ],
  [
    "removing a post",
    {
      target: async () => {
        // The id is fixed once and kept by done(). Looking the post up again after the removal
        // would find the member's next post, or throw if there were none.
        const id = await aPostOfPriya();
        return { url: `/office/posts/${id}/remove`, done: async () => !(await postExists(id)) };
      },
      says: [
        "Remove this post?",
        "It leaves the feed and its author&#39;s own posts at once, on every phone.",
        "It cannot be brought back; the reason is kept in the audit.",
      ],
      fields: { reason: "Off topic" },
      action: "post removed",
    },
  ],
];

describe.each(CASES)("%s", (_name, c) => {
  it("is asked on a page that changes nothing, and done only by its form with the CSRF token", async () => {
    const { url, done } = await c.target();
    const asked = await open(url);
    expect(asked.statusCode).toBe(200);
    // The raw HTML is compared, so the expected sentences carry escapes such as &#39; for an
    // apostrophe.
    for (const line of c.says) expect(flat(asked.body)).toContain(line);
    expect(asked.body).toContain(`<form method="post" action="${url}"`);
    expect(asked.body).toContain(`name="_csrf" value="${admin.csrf}"`);
    expect(asked.body).toMatch(/<a href="\/office\/[^"]*">Cancel<\/a>/);
    // Opening the page must leave things as they were; a GET can be repeated or fetched ahead by a
    // browser.
    expect(await done()).toBe(false);

    // The session is the admin's own and the fields are those of the real form, so the token alone
    // is what gets this refused. It comes before the genuine post because afterwards done() would
    // be true either way.
    const forged = await post(service, { ...admin, csrf: "0".repeat(64) }, url, c.fields);
    expect(forged.statusCode).toBe(403);
    expect(await done()).toBe(false);
    expect(await audited(c.action)).toEqual([]);

    const confirmed = await post(service, admin, url, c.fields);
    expect(confirmed.statusCode).toBe(303);
    expect(await done()).toBe(true);
    // Exactly one entry: neither opening the page nor the forged post may have left another.
    expect(await audited(c.action)).toEqual([
      expect.objectContaining({ actor: "Ravi Kumar (9876543210)" }),
    ]);
  });

  it("is not done when its audit entry cannot be written", async () => {
    const { url, done } = await c.target();
    // Dropping the table makes writing the entry fail. The action must then fail with it, so
    // nothing is changed without a record.
    await sql`drop table office_audit`.execute(service.db);
    const failed = await post(service, admin, url, c.fields);
    expect(failed.statusCode).toBe(500);
    expect(await done()).toBe(false);
  });
});

it("lists no one-tap deactivation: the list links to the confirmation", async () => {
  const { id } = await priya();
  const list = await open(`/office/members?q=${OTHER_MOBILE}`);
  expect(list.body).toContain(`href="/office/members/${id}/deactivate"`);
  // A link may carry this address but a form may not, since a form in the list would act without
  // asking.
  expect(list.body).not.toContain(`action="/office/members/${id}/deactivate"`);
  const posts = await open("/office/posts");
  expect(posts.body).not.toMatch(/<form method="post" action="\/office\/posts\/\d+\/remove/);
});

it("says why a removal was refused on the confirmation page, keeping the post", async () => {
  const id = await aPostOfPriya();
  const refused = await post(service, admin, `/office/posts/${id}/remove`, { reason: "" });
  expect(refused.statusCode).toBe(400);
  expect(refused.body).toContain("Give the reason for removing the post.");
  // The reply is the confirmation page again with the message on it, so the reason can be given
  // without finding the post anew.
  expect(refused.body).toContain("Remove this post?");
  expect(await postExists(id)).toBe(true);
});

describe("a removed post's photos", () => {
  // Finds one post with photos and gathers the storage keys of the photos and their copies. The
  // query gives a row for each pair of photo and copy, so a photo with two copies appears twice;
  // the set reduces that to three keys. The keys are sorted because marked() also returns them in
  // order.
  async function aPostWithPhotos(): Promise<{ id: number; keys: string[] }> {
    const rows = await service.db
      .selectFrom("post_media as pm")
      .innerJoin("posts as p", "p.id", "pm.post_id")
      .leftJoin("media_renditions as r", "r.image_key", "pm.media_key")
      .select(["p.id", "pm.media_key", "r.key as copy"])
      .where("p.member_id", "=", (await priya()).id)
      .execute();
    expect(rows).not.toEqual([]);
    const id = rows[0].id;
    const ofPost = rows.filter((row) => row.id === id);
    // The left join leaves copy null for a photo that has none.
    const copies = ofPost.flatMap((row) => (row.copy === null ? [] : [row.copy]));
    // Without at least one copy the tests would pass while saying nothing about copies.
    expect(copies).not.toEqual([]);
    return { id, keys: [...new Set([...ofPost.map((row) => row.media_key), ...copies])].sort() };
  }

  const marked = async (keys: string[]): Promise<string[]> =>
    (
      await service.db
        .selectFrom("media_deletions")
        .select("key")
        .where("key", "in", keys)
        .orderBy("key")
        .execute()
    ).map((row) => row.key);

  // Returns those of the given keys whose file can be opened, in the order given, so an unchanged
  // list means that no file is gone. It opens a media store of its own and closes it even when a
  // lookup throws.
  async function stored(keys: string[]): Promise<string[]> {
    const media = openMediaStore(service.storage);
    try {
      const found: string[] = [];
      for (const key of keys) {
        const file = await media.open(key);
        if (file === null) continue;
        // Only the file's existence matters, so the stream is dropped unread to release it.
        file.destroy();
        found.push(key);
      }
      return found;
    } finally {
      media.close();
    }
  }

  it("are marked for deletion with the removal and its audit entry, their files left for the sweep", async () => {
    const { id, keys } = await aPostWithPhotos();
    const confirmed = await post(service, admin, `/office/posts/${id}/remove`, {
      reason: "Off topic",
    });
    expect(confirmed.statusCode).toBe(303);
    // The post's rows may be gone by now, which is why the keys were collected before the removal.
    expect(await marked(keys)).toEqual(keys);
    expect(await stored(keys)).toEqual(keys);
  });

  it("are neither marked nor removed when the audit entry cannot be written", async () => {
    const { id, keys } = await aPostWithPhotos();
    await sql`drop table office_audit`.execute(service.db);
    const failed = await post(service, admin, `/office/posts/${id}/remove`, {
      reason: "Off topic",
    });
    expect(failed.statusCode).toBe(500);
    expect(await postExists(id)).toBe(true);
    // Removal, marks and audit entry stand or fall together: a mark left behind here would let the
    // sweep delete photos of a post that still exists.
    expect(await marked(keys)).toEqual([]);
    expect(await stored(keys)).toEqual(keys);
  });
});
