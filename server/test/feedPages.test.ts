/*
 * Checks that pages joined by their cursors give the same posts, in the same order, as the whole
 * list read without page parameters. One service is filled once and shared by all groups but the
 * last, which only read it, so the counts stay fixed. `walk` follows `next` through a list, while
 * other tests build cursors by hand from a time and an id. The last group deletes posts and
 * therefore starts a service of its own for each test.
 */
import type { LightMyRequestResponse } from "fastify";
import { json, startSignedIn, type SignedIn, type TestService } from "./service";
import { addPosts } from "./support/manyPosts";

// 130 posts newer than the seeded three, in groups of three that share one instant, so pages
// of most sizes end inside a group and the cursor has to break the tie by id.
const ADDED = 130;
const TIE = 3;
/**
 * The feed thus has 133 posts. The signed-in member wrote two of the seeded ones, so the member's
 * own list has 132.
 */
const SEEDED = 3;

let service: TestService;
let ravi: SignedIn;

beforeAll(async () => {
  ({ service, member: ravi } = await startSignedIn());
  await addPosts(service, ravi.user.id, ADDED, TIE);
});

afterAll(() => service.close());

interface Post {
  id: number;
  title: string;
  created_at: string;
}

interface Page {
  status: number;
  data: Post[];
  next?: string | null;
}

const FEED = "/api/notification?is_dev=0";
/**
 * Ends in "?" so that "&limit=" can be added just as it is to FEED, which already has a query.
 */
const mine = (): string => `/api/member/${ravi.user.id}/notifications?`;

function get(url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return service.app.inject({ method: "GET", url, headers });
}

async function page(url: string, headers: Record<string, string> = {}): Promise<Page> {
  const response = await get(url, headers);
  expect(response.statusCode).toBe(200);
  return json(response) as unknown as Page;
}

const ids = (posts: Post[]): number[] => posts.map((post) => post.id);

/** Every page from the first, following `next` until it is null. */
async function walk(base: string, limit: number, headers = {}): Promise<Page[]> {
  const pages: Page[] = [];
  // Null means "no cursor yet" here and "no more pages" in a reply. The loop tests it only after a
  // request, so the two meanings do not clash.
  let next: string | null | undefined = null;
  do {
    const cursor = next === null ? "" : `&before=${next}`;
    pages.push(await page(`${base}&limit=${limit}${cursor}`, headers));
    next = pages[pages.length - 1].next;
    // Pages of at least one post cannot outnumber the posts. A cursor that failed to move on would
    // therefore fail here instead of looping for ever.
    expect(pages.length).toBeLessThanOrEqual(ADDED + SEEDED);
  } while (next !== null);
  return pages;
}

describe("the whole list without page parameters", () => {
  it.each([
    ["the feed", FEED, ADDED + SEEDED],
    ["my posts", `/api/member/{id}/notifications`, ADDED + 2],
  ])("is %s as before: every post, no next field", async (_name, url, count) => {
    const headers = url.includes("member") ? ravi.auth : {};
    const body = await page(url.replace("{id}", String(ravi.user.id)), headers);
    // Comparing the exact keys shows that `next` is left out altogether and not sent as null.
    expect(Object.keys(body).sort()).toEqual(["data", "status"]);
    expect(body.data).toHaveLength(count);
    expect(body.data[0].title).toBe(`Added ${ADDED - 1}`);
  });
});

describe("page sizes", () => {
  // A number is the count of posts expected on the page. Sizes above 100 are cut to 100, while
  // malformed sizes and those below 1 are refused.
  it.each<[string, string, number | "refused"]>([
    ["only a cursor asked for", "", 20],
    ["0", "&limit=0", "refused"],
    ["negative", "&limit=-1", "refused"],
    ["a fraction", "&limit=1.5", "refused"],
    ["non-numeric", "&limit=ten", "refused"],
    ["empty", "&limit=", "refused"],
    ["given twice", "&limit=1&limit=2", "refused"],
    ["1", "&limit=1", 1],
    ["100", "&limit=100", 100],
    ["101, above the cap", "&limit=101", 100],
    ["far above the cap", "&limit=999999999999", 100],
  ])("limit %s", async (_name, limit, expected) => {
    const whole = (await page(FEED)).data;
    // A cursor that every post is older than starts at the first post.
    const start = limit === "" ? "&before=" + cursorAbove() : "";
    const response = await get(`${FEED}${limit}${start}`);
    if (expected === "refused") {
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ status: 400, message: expect.stringContaining("limit") });
      return;
    }
    const body = json(response) as unknown as Page;
    expect(ids(body.data)).toEqual(ids(whole.slice(0, expected)));
    // The largest page takes 100 of 133 posts, so there is a further page in every accepted row.
    expect(body.next).toEqual(expect.any(String));
  });
});

/** A cursor above every post: the far future, largest id. */
function cursorAbove(): string {
  // A cursor is the time, a space and the id, encoded as base64url. The function uses no service
  // state, because the table of refused cursors calls it while the tests are still being
  // collected.
  return Buffer.from("2999-01-01T00:00:00.000Z 999999999").toString("base64url");
}

describe("cursors", () => {
  it.each([
    ["the feed", FEED, {}],
    ["the dev feed", "/api/notification?is_dev=1", {}],
    ["my posts", "", "auth"],
  ])("walk %s page by page to exactly the whole list, ties split by id", async (_n, url, auth) => {
    const base = url === "" ? mine() : url;
    const headers = auth === "auth" ? ravi.auth : {};
    // Removing the "?" at the end gives the member's address without a query. FEED does not end in
    // one and stays as it is.
    const whole = (await page(base.replace(/\?$/, ""), headers)).data;
    const pages = await walk(base, 8, headers);
    // Comparing ids in order catches a post skipped, repeated or misplaced where two pages meet.
    expect(ids(pages.flatMap((p) => p.data))).toEqual(ids(whole));
    // Only the last page may be short. The 133 posts of the feed make 16 pages of 8 and one of 5.
    expect(pages.slice(0, -1).every((p) => p.data.length === 8)).toBe(true);
    // The first page ends inside a group of three posts of one instant.
    expect(pages[0].data[7].created_at).toBe(pages[1].data[0].created_at);
  });

  // Seven pages of 19 make exactly 133, so the last page is full and must still end the list, with
  // no empty eighth page. With 100 the second page holds the remaining 33.
  it.each([
    [19, [19, 19, 19, 19, 19, 19, 19]],
    [100, [100, ADDED + SEEDED - 100]],
  ])("end with next null on the page of the last post (limit %d)", async (limit, sizes) => {
    const pages = await walk(FEED, limit);
    expect(pages.map((p) => p.data.length)).toEqual(sizes);
    expect(pages[pages.length - 1].next).toBeNull();
  });

  it("give an empty page after the oldest post", async () => {
    const whole = (await page(FEED)).data;
    const oldest = whole[whole.length - 1];
    const cursor = Buffer.from(`${oldest.created_at} ${oldest.id}`).toString("base64url");
    // A cursor stands for the place after its post, so the oldest post itself is not returned
    // again.
    expect(await page(`${FEED}&before=${cursor}`)).toEqual({ status: 200, data: [], next: null });
  });

  // The cursor goes into the address as it stands, which lets the last row bring in a second
  // `before`. The other rows break the encoding, the shape of the key, the id or the form of the
  // time.
  it.each([
    ["not base64url", "abc!"],
    ["empty", ""],
    ["of no post key", Buffer.from("garbage").toString("base64url")],
    ["with id 0", Buffer.from("2026-04-01T00:00:00.000Z 0").toString("base64url")],
    ["with a time in another form", Buffer.from("2026-04-01 00:00:00 5").toString("base64url")],
    ["with SQL in it", Buffer.from("2026-04-01T00:00:00.000Z 1 OR 1=1").toString("base64url")],
    ["given twice", `${cursorAbove()}&before=${cursorAbove()}`],
  ])("refuse a cursor %s with 400", async (_name, cursor) => {
    // Both lists must refuse alike. The personal one is sent with the session, so that the 400 is
    // about the cursor and not about signing in.
    for (const [url, headers] of [
      [FEED, {}],
      [mine(), ravi.auth],
    ] as const) {
      const response = await get(`${url}&before=${cursor}`, headers);
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ status: 400, message: "before is not a page cursor" });
    }
  });
});

describe("a post deleted between pages", () => {
  let fresh: TestService;
  let member: SignedIn;

  beforeEach(async () => {
    ({ service: fresh, member } = await startSignedIn());
  });

  afterEach(() => fresh.close());

  async function remove(id: number): Promise<void> {
    const response = await fresh.app.inject({
      method: "POST",
      url: "/api/delete-notification",
      headers: member.auth,
      payload: { memberID: member.user.id, notification_id: id },
    });
    expect(response.statusCode).toBe(200);
  }

  const feedPage = async (query: string): Promise<Page> =>
    json(await fresh.app.inject({ method: "GET", url: `${FEED}${query}` })) as unknown as Page;

  // The number is a position in the whole list. With pages of two, position 1 ends the first page
  // and position 2 begins the second.
  it.each([
    ["the last one shown, which the cursor names", 1],
    ["the first one of the next page", 2],
  ])("%s: the next page goes on from where the first ended", async (_name, which) => {
    // The four added posts are the newest and belong to the member, so the post at either position
    // can be deleted with this session.
    await addPosts(fresh, member.user.id, 4, TIE);
    const whole = (await feedPage("")).data;
    const first = await feedPage("&limit=2");
    expect(ids(first.data)).toEqual(ids(whole.slice(0, 2)));
    await remove(whole[which].id);
    // In the first row the cursor names a post that is now gone, so the next page has to be found
    // by comparing time and id and not by looking that post up.
    const second = await feedPage(`&limit=2&before=${first.next}`);
    // Deleting position 1 leaves positions 2 and 3 for the second page, and deleting position 2
    // leaves 3 and 4. Paging by a count of posts to skip would miss position 2 in the first case.
    const rest = whole.slice(2).filter((post) => post.id !== whole[which].id);
    expect(ids(second.data)).toEqual(ids(rest.slice(0, 2)));
  });
});
