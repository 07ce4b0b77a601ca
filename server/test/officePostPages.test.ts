/*
 * Drives the office's list of posts through injected requests as a signed-in admin and checks how
 * it is paged. Every test starts from a fresh service with 48 posts, since one of the tests
 * removes a post. The helpers read post ids and the previous and next links out of the HTML; the
 * tests follow those links as a browser would and compare the ids with an order read straight from
 * the database.
 */
import type { LightMyRequestResponse } from "fastify";
import { MOBILE, type TestService } from "./service";
import { addPosts } from "./support/manyPosts";
import { post, startAsAdmin, type OfficeBrowser } from "./support/office";

// 45 posts on top of the seeded three, three to an instant, so pages of 20 end inside a
// group and the cursor has to break the tie by id.
const ADDED = 45;
const TIE = 3;

let service: TestService;
let admin: OfficeBrowser;

beforeEach(async () => {
  ({ service, admin } = await startAsAdmin());
  const author = await service.db
    .selectFrom("members")
    .select("id")
    .where("mobile", "=", MOBILE)
    .executeTakeFirstOrThrow();
  await addPosts(service, author.id, ADDED, TIE);
});

afterEach(() => service.close());

const open = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: "GET", url, headers: { cookie: admin.cookie, ...headers } });

/**
 * matchAll goes from left to right, so the ids come in the order the page shows them, which the
 * comparisons rely on.
 */
const idsOn = (page: LightMyRequestResponse): number[] =>
  [...page.body.matchAll(/<h2 id="post-([0-9]+)">/g)].map((match) => Number(match[1]));

/**
 * Returns null when the page has no such link, which is what ends the walks below. The href is
 * HTML text, so an escaped ampersand is turned back before the address is requested.
 */
function linkOn(page: LightMyRequestResponse, rel: "prev" | "next"): string | null {
  const match = new RegExp(`<a href="([^"]+)" rel="${rel}">`).exec(page.body);
  return match === null ? null : match[1].replaceAll("&amp;", "&");
}

async function allIdsNewestFirst(): Promise<number[]> {
  const rows = await service.db
    .selectFrom("posts")
    .select("id")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map((row) => row.id);
}

describe("the office's posts pages", () => {
  it("walk every post once, newest first, by plain next links and back by previous ones", async () => {
    const pages: number[][] = [];
    let url: string | null = "/office/posts";
    const forward: string[] = [];
    while (url !== null) {
      const page = await open(url);
      expect(page.statusCode).toBe(200);
      forward.push(url);
      pages.push(idsOn(page));
      url = linkOn(page, "next");
    }
    // 45 added and 3 seeded posts make 48 = 20 + 20 + 8. Comparing the joined ids with the full
    // list then catches a post skipped or repeated at a page's edge.
    expect(pages.map((ids) => ids.length)).toEqual([20, 20, 8]);
    expect(pages.flat()).toEqual(await allIdsNewestFirst());

    const backward: number[][] = [];
    // Starts at the last page's address. unshift puts each earlier page in front, so the final
    // comparison also demands the same page limits in both directions.
    let back: string | null = forward[forward.length - 1];
    while (back !== null) {
      const page = await open(back);
      backward.unshift(idsOn(page));
      back = linkOn(page, "prev");
    }
    expect(backward).toEqual(pages);
  });

  it.each([
    ["a cursor that is not one", "/office/posts?before=not-a-cursor"],
    [
      "a previous link that reaches the top",
      "/office/posts?after=MjA5OS0wMS0wMVQwMDowMDowMC4wMDBaIDE",
    ],
  ])("show the newest page for %s", async (_case, url) => {
    const page = await open(url);
    expect(page.statusCode).toBe(200);
    expect(idsOn(page)).toEqual((await allIdsNewestFirst()).slice(0, 20));
    expect(linkOn(page, "prev")).toBeNull();
  });

  it("come back to the same page after a post on it is removed", async () => {
    const first = await open("/office/posts");
    const second = linkOn(first, "next")!;
    const [victim, ...rest] = idsOn(await open(second));
    const query = second.slice(second.indexOf("?"));
    const removed = await post(service, admin, `/office/posts/${victim}/remove${query}`, {
      reason: "Off topic",
    });
    expect(removed.statusCode).toBe(303);
    expect(removed.headers.location).toBe(`/office/posts${query}&done=removed`);
    const after = await open(String(removed.headers.location));
    expect(after.body).toContain("The post has been removed.");
    // The other 19 posts must still open the page. A post moving up from the next page may follow
    // them, and slice leaves it out.
    expect(idsOn(after).slice(0, rest.length)).toEqual(rest);
  });

  it("are compressed for a browser that takes it, never stored and carry no entity tag", async () => {
    const page = await open("/office/posts", { "accept-encoding": "gzip" });
    expect(page.statusCode).toBe(200);
    expect(page.headers).toMatchObject({ "content-encoding": "gzip", "cache-control": "no-store" });
    expect(page.headers.etag).toBeUndefined();
  });
});
