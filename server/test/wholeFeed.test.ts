/*
 * Starts the service, adds 5,000 posts and asks over real HTTP for the notification list without a
 * limit. The same feed, read page by page through its cursor, is the reference for which posts
 * that bounded list must hold and in what order. Both tests share one service and port, set up
 * once before them, and send nothing but GET requests.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { DEFAULT_LIMITS } from "../src/config";
import { startSignedIn, type TestService } from "./service";
import { addPosts } from "./support/manyPosts";

// Far more posts than the whole list gives, so a reply of every post shows at once.
const ADDED = 5_000;
const SEEDED = 3;

let service: TestService;
let port: number;

beforeAll(async () => {
  const started = await startSignedIn();
  service = started.service;
  await addPosts(service, started.member.user.id, ADDED, 7);
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as AddressInfo).port;
});

afterAll(() => service.close());

jest.setTimeout(60_000);

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function get(url: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: url }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      })
      .on("error", reject);
  });
}

interface Post {
  id: number;
  created_at: string;
}

const postsOf = (reply: Reply): Post[] => (JSON.parse(reply.body) as { data: Post[] }).data;
/**
 * Sorts a copy, so the reply under test keeps its own order. Equal times fall back to the higher
 * id: with ids 4 and 9 at one created_at, 9 - 4 is positive and 9 comes first.
 */
const newestFirst = (posts: Post[]): Post[] =>
  [...posts].sort((a, b) =>
    a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
  );

async function everyPageOf(url: string): Promise<Post[]> {
  const posts: Post[] = [];
  let next: string | null = null;
  // The first request carries no cursor and a null next ends the walk. With full pages, 5,003
  // posts take 51 requests, the last one giving 3.
  do {
    const cursor: string = next === null ? "" : `&before=${next}`;
    const page = JSON.parse((await get(`${url}&limit=100${cursor}`)).body) as {
      data: Post[];
      next: string | null;
    };
    posts.push(...page.data);
    next = page.next;
  } while (next !== null);
  return posts;
}

describe("an anonymous request for the whole list of a long feed", () => {
  it("gives the newest posts up to the bound, written as they are read", async () => {
    const whole = await get("/api/notification?is_dev=0");
    expect(whole.status).toBe(200);
    // Written in pieces, never built as one body first.
    expect(whole.headers["transfer-encoding"]).toBe("chunked");
    const posts = postsOf(whole);
    const everyPost = await everyPageOf("/api/notification?is_dev=0");
    expect(everyPost).toHaveLength(ADDED + SEEDED);
    expect(posts).toHaveLength(DEFAULT_LIMITS.wholeFeedMaxPosts);
    expect(posts).toEqual(everyPost.slice(0, DEFAULT_LIMITS.wholeFeedMaxPosts));
    expect(posts).toEqual(newestFirst(posts));
  });

  it("gives the same bounded list again from what it kept", async () => {
    // The awaits run one after the other, so the second request leaves after the first reply has
    // fully arrived.
    const [first, second] = [
      await get("/api/notification?is_dev=0"),
      await get("/api/notification?is_dev=0"),
    ];
    expect(second.body).toBe(first.body);
    expect(postsOf(second)).toHaveLength(DEFAULT_LIMITS.wholeFeedMaxPosts);
  });
});
