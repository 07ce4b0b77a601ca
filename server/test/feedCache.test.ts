/*
 * Runs two instances on one database and checks that a write sent through the first shows at once
 * in what both return, as a whole list and as pages. Each instance is read before the write, so
 * that it has a chance to keep the old body, and again after it. Further tests check that replies
 * carry photo addresses fitting the Host they were asked by. The last group uses the cache alone,
 * with small limits, to show what it drops and when.
 */
import type { FastifyInstance } from "fastify";
import { gradientPng } from "../src/seed/png";
import { createFeedCache } from "../src/feed/feedCache";
import {
  changeMemberPhoto,
  json,
  postFields,
  secondInstance,
  sendPost,
  startSignedIn,
  type SignedIn,
  type TestService,
} from "./service";

// Two instances on one database: the feed each keeps serialized must follow every write,
// whichever instance made it.
let service: TestService;
/**
 * Closed before `service`, whose database it shares. It is given `phone.example` as an allowed
 * host, so the tests about addresses send their requests here.
 */
let other: FastifyInstance;
let ravi: SignedIn;

beforeEach(async () => {
  ({ service, member: ravi } = await startSignedIn());
  other = await secondInstance(service, {
    allowedHosts: ["phone.example"],
    s3: service.storage.s3,
  });
});

afterEach(async () => {
  await other.close();
  await service.close();
});

interface Post {
  id: number;
  name: string;
  title: string;
  member_media: string | null;
}

interface Page {
  data: Post[];
  next: string | null;
}

async function pageOf(app: FastifyInstance, query: string): Promise<Page> {
  const response = await app.inject({ method: "GET", url: `/api/notification?is_dev=0&${query}` });
  expect(response.statusCode).toBe(200);
  return response.json<Page>();
}

/**
 * Reads the list in three ways: whole, its first post, and the two after that. Posts 0 and 1 to 2
 * must match the same slices of the whole list. At least two posts must exist, or there is no
 * cursor for the second page.
 */
async function feedOf(app: FastifyInstance): Promise<Post[]> {
  const response = await app.inject({ method: "GET", url: "/api/notification?is_dev=0" });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^application\/json/);
  const whole = (json(response) as { data: Post[] }).data;
  // Pages are kept like the whole list and must follow the same writes.
  const first = await pageOf(app, "limit=1");
  expect(first.data).toEqual(whole.slice(0, 1));
  const later = await pageOf(app, `limit=2&before=${first.next ?? ""}`);
  expect(later.data).toEqual(whole.slice(1, 3));
  return whole;
}

const png = gradientPng(4, 4, [200, 0, 0], [0, 0, 200]);

async function createPost(): Promise<void> {
  const response = await sendPost(
    service,
    ravi.auth,
    postFields(ravi.user.id, "Cleanliness drive", "Sunday morning at the station."),
    [{ name: "media[0]", fileName: "a.png", type: "image/png", bytes: png }],
  );
  expect(response.statusCode).toBe(200);
}

/**
 * Deletes the first post of the list it is given, which need not be the newest of the feed. That
 * post must belong to the signed-in member.
 */
async function deleteNewest(posts: Post[]): Promise<void> {
  const response = await service.app.inject({
    method: "POST",
    url: "/api/delete-notification",
    headers: ravi.auth,
    payload: { memberID: ravi.user.id, notification_id: posts[0].id },
  });
  expect(response.statusCode).toBe(200);
}

async function rename(): Promise<void> {
  const response = await service.app.inject({
    method: "PUT",
    url: "/api/member",
    headers: ravi.auth,
    payload: {
      memberID: ravi.user.id,
      first_name: "Ravi",
      last_name: "Varma",
      gender: "Male",
      email: "ravi.varma@vantor.example",
      dob: "1995-12-31",
      address: "7 Lake View",
      ward_no: "22",
      district_id: null,
      mandal_id: null,
    },
  });
  expect(response.statusCode).toBe(200);
}

async function changePhoto(): Promise<void> {
  expect((await changeMemberPhoto(service, ravi, png)).statusCode).toBe(200);
}

// Each row holds a name, the write, and a check of the lists before and after. The write receives
// the old list because a deletion needs the id of a post in it.
it.each<[string, (before: Post[]) => Promise<void>, (before: Post[], after: Post[]) => void]>([
  [
    "a new post",
    createPost,
    (before, after) => {
      expect(after).toHaveLength(before.length + 1);
      expect(after[0].title).toBe("Cleanliness drive");
    },
  ],
  [
    "a deleted post",
    deleteNewest,
    (before, after) =>
      expect(after.map((post) => post.id)).toEqual(before.slice(1).map((p) => p.id)),
  ],
  ["a renamed author", rename, (_before, after) => expect(after[0].name).toBe("Ravi Varma")],
  [
    "a new author photo",
    changePhoto,
    (before, after) => expect(after[0].member_media).not.toBe(before[0].member_media),
  ],
])("both instances show %s at once", async (_name, write, check) => {
  const before = await feedOf(service.app);
  // This read is more than a comparison: it gives the second instance the chance to keep the old
  // feed, without which the later check would prove nothing.
  expect(await feedOf(other)).toEqual(before);
  await write(before);
  // The instance that did not make the write is read first, since nothing in its own process told
  // it of the change. The writer must then give the same list.
  const after = await feedOf(other);
  check(before, after);
  expect(await feedOf(service.app)).toEqual(after);
});

it("answers a later page read before a write anew on both instances", async () => {
  // The cursor comes from a page of one, so the later page holds the second and third posts of the
  // feed.
  const { next } = await pageOf(service.app, "limit=1");
  const later = `limit=2&before=${next ?? ""}`;
  const before = await pageOf(service.app, later);
  expect(await pageOf(other, later)).toEqual(before);
  // The older of the two is the signed-in member's own.
  await deleteNewest(before.data.slice(1));
  // The page had two posts and its second was deleted, so just the first id should remain. The
  // post that the cursor was taken from is untouched.
  const after = before.data.slice(0, 1).map((post) => post.id);
  expect((await pageOf(other, later)).data.map((post) => post.id)).toEqual(after);
  expect((await pageOf(service.app, later)).data.map((post) => post.id)).toEqual(after);
});

it("keeps the feed apart for each address the app reached it by", async () => {
  const photoOf = async (host: string): Promise<string | null> => {
    const response = await other.inject({
      method: "GET",
      url: "/api/notification?is_dev=0",
      headers: { host },
    });
    return (json(response) as { data: Post[] }).data[0].member_media;
  };
  expect(await photoOf("phone.example:8080")).toMatch(/^http:\/\/phone\.example:8080\/media\//);
  expect(await photoOf("10.0.2.2:8080")).toMatch(/^http:\/\/10\.0\.2\.2:8080\/media\//);
  expect(await photoOf("phone.example:8080")).toMatch(/^http:\/\/phone\.example:8080\/media\//);
});

it.each([
  ["another name", "attacker.example"],
  ["a name with a port and more after it", "127.0.0.1:8080.attacker.example"],
  ["a name with a path in it", "127.0.0.1/evil"],
])("never builds addresses from a Host of %s", async (_case, host) => {
  const response = await other.inject({
    method: "GET",
    url: "/api/notification?is_dev=0",
    headers: { host },
  });
  const photo = (json(response) as { data: Post[] }).data[0].member_media;
  expect(photo).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/media\/[0-9a-f]{32}\./);
});

describe("the cache of one instance", () => {
  it("keeps the newest version only, and drops the bodies used longest ago past its size", () => {
    const cache = createFeedCache({ maxVariants: 8, maxChars: 10 });
    cache.set(1, "a", "aaaa");
    cache.set(1, "b", "bbbb");
    // Reading "a" makes it more recently used than "b". Adding "c" would bring the total to 12
    // characters with a limit of 10, so "b" goes and 8 remain.
    expect(cache.get(1, "a")).toBe("aaaa");
    cache.set(1, "c", "cccc");
    expect(["a", "b", "c"].map((variant) => cache.get(1, variant))).toEqual([
      "aaaa",
      undefined,
      "cccc",
    ]);
    // A body of 11 characters exceeds the limit by itself. It is not kept, and it must not push
    // out the others on the way.
    cache.set(1, "huge", "x".repeat(11));
    expect(cache.get(1, "huge")).toBeUndefined();
    expect(cache.get(1, "c")).toBe("cccc");
    // Version 1 is already held, so a body for version 0 comes too late and is ignored.
    cache.set(0, "old", "o");
    expect(cache.get(0, "old")).toBeUndefined();
    // The first body of version 2 clears everything of version 1. "c" is then missing under both
    // numbers, so an old body is not passed off as new.
    cache.set(2, "a", "a2");
    expect([cache.get(2, "a"), cache.get(1, "c"), cache.get(2, "c")]).toEqual([
      "a2",
      undefined,
      undefined,
    ]);
  });

  it("keeps at most so many variants, however small", () => {
    const cache = createFeedCache({ maxVariants: 2, maxChars: 1000 });
    cache.set(1, "a", "a");
    cache.set(1, "b", "b");
    // The three bodies have 3 characters against 1000, so only the count can force one out. This
    // read saves "a" and leaves "b" as the one used longest ago.
    expect(cache.get(1, "a")).toBe("a");
    cache.set(1, "c", "c");
    expect(["a", "b", "c"].map((variant) => cache.get(1, variant))).toEqual(["a", undefined, "c"]);
  });
});
