/*
 * Checks the HTML served at "/", which carries the feed's first screen twice: drawn as markup
 * inside the root element, and as JSON in a script block with its tag and drawing time. firstPage
 * cuts a served page into those pieces, and visitorFirstPage asks the feed address for the same
 * posts, so tests can hold one against the other. The web directory with its bundled renderer is
 * made once for all tests, while each test starts its own service on it, so posts added in one do
 * not show in the next.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createPost } from "../src/data/posts";
import { bundleFirstScreen } from "../src/web/bundleFirstScreen";
import { INLINED_POSTS } from "../src/web/firstScreen";
import { json, signIn, startService, type SignedIn, type TestService } from "./service";

// The page as the web export writes it, around the root the app renders into.
const INDEX =
  '<!DOCTYPE html><html lang="en"><head><title>Korvel</title></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-0.js" defer></script></body></html>';

let webDir: string;
let service: TestService;
let ravi: SignedIn;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-first-screen-"));
  fs.writeFileSync(path.join(webDir, "index.html"), INDEX);
  // The real renderer, bundled from the app's components as the web export bundles it.
  await bundleFirstScreen(webDir);
}, 60_000);

beforeEach(async () => {
  service = await startService({ webDir });
  ravi = await signIn(service);
});

afterEach(async () => {
  await service.close();
});

afterAll(() => {
  // With force, a directory that is already gone is no error.
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Writes through the data layer, not over HTTP. Nothing here moves the service's clock, so posts
 * added in one test share one created_at, and their order in the feed cannot come from the time
 * alone.
 */
async function addPost(title: string): Promise<void> {
  await createPost(
    service.db,
    {
      member_id: ravi.user.id,
      title,
      description: "Sunday morning at the station.",
      latitude: null,
      longitude: null,
      geo_location: "",
      created_at: new Date(service.clock.now).toISOString(),
    },
    [],
  );
}

/**
 * The block, etag and drawnAt fields come from one match, so they are null together when the page
 * has no feed block.
 */
type Page = {
  root: string;
  head: string;
  block: string | null;
  etag: string | null;
  drawnAt: string | null;
};

async function firstPage(): Promise<Page> {
  const response = await service.app.inject({
    method: "GET",
    url: "/",
    headers: { accept: "text/html" },
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^text\/html/);
  expect(response.headers["cache-control"]).toBe("no-cache");
  const page = response.body;
  // The body is matched up to the first closing script tag, which is the right end only as long as
  // the JSON holds no such tag itself. The s flag lets it span lines.
  const block =
    /<script type="application\/json" id="korvel-feed" data-etag="([^"]*)" data-drawn-at="(\d+)">(.*?)<\/script>/s.exec(
      page,
    );
  // The root piece runs from the root element to the first script tag in the page, so it relies on
  // no script standing before the root. The tag is stored as an attribute and its quotes are
  // turned back: W/&quot;7-a&quot; becomes W/"7-a".
  return {
    head: page.slice(0, page.indexOf("</head>")),
    root: page.slice(page.indexOf('<div id="root"'), page.indexOf("<script")),
    block: block?.[3] ?? null,
    etag: block?.[1].replace(/&quot;/g, '"') ?? null,
    drawnAt: block?.[2] ?? null,
  };
}

/** The visitor's first page as the app asks for it: its reply and its tag. */
async function visitorFirstPage(): Promise<{ reply: unknown; etag: unknown }> {
  const response = await service.app.inject({
    method: "GET",
    url: `/api/notification?is_dev=0&limit=${INLINED_POSTS}`,
  });
  return { reply: json(response), etag: response.headers.etag };
}

describe("the feed's first screen in the page", () => {
  it("draws the app at its first cards and brings the service's own reply along", async () => {
    const page = await firstPage();
    expect(page.head).toContain('<style id="react-native-stylesheet">');
    // The app's own first draw, for the app to take over, with the time its ages were told from.
    expect(page.root).toMatch(/^<div id="root" data-drawn="app">/);
    expect(page.root).toContain('data-testid="feed-list"');
    // The clock stands still during the test, so the drawing time can be compared exactly.
    expect(page.drawnAt).toBe(String(service.clock.now));
    expect(page.root).toContain('data-testid="post-card"');
    expect(page.root).toContain("Blood donation camp at Secunderabad");
    // The page is asked for without a session, so it is drawn as a visitor sees it.
    expect(page.root).toContain("LOGIN");
    const own = await visitorFirstPage();
    expect(JSON.parse(page.block ?? "")).toEqual(own.reply);
    // A null next means the posts of a newly started service all fit on the first page.
    expect(JSON.parse(page.block ?? "")).toMatchObject({ status: 200, next: null });
    expect(page.etag).toBe(own.etag);
  });

  it("names the first page by the tag the feed answers unchanged to", async () => {
    const { etag } = await firstPage();
    // A function, because the same question with the same tag is put twice: 304 while the feed is
    // unchanged, 200 once a post has been added.
    const asked = () =>
      service.app.inject({
        method: "GET",
        url: `/api/notification?is_dev=0&limit=${INLINED_POSTS}`,
        headers: { "if-none-match": etag ?? "" },
      });
    expect((await asked()).statusCode).toBe(304);
    await addPost("Cleanliness drive");
    expect((await asked()).statusCode).toBe(200);
  });

  it("keeps a hostile title inside its data and its text", async () => {
    // Holds a closing script tag, an opening one and the start of an HTML comment, each of which
    // could end or swallow the block if written out as it is.
    const hostile = "</script><script>alert(1)</script><!--";
    await addPost(hostile);
    const page = await firstPage();
    expect(page.block).not.toContain("<");
    expect(JSON.parse(page.block ?? "").data[0].title).toBe(hostile);
    expect(page.root).not.toContain("<script>alert(1)");
    expect(page.root).toContain("&lt;/script&gt;&lt;script&gt;alert(1)");
  });

  it("follows every new post, and brings only the first page of a long feed", async () => {
    expect((await firstPage()).root).not.toContain("Cleanliness drive");
    await addPost("Cleanliness drive");
    expect((await firstPage()).root).toContain("Cleanliness drive");

    // Adds exactly one page of posts on top of the earlier one, which pushes that one off the
    // first page. The last added, numbered INLINED_POSTS, must come first.
    for (let i = 0; i < INLINED_POSTS; i += 1) await addPost(`Post number ${i + 1}`);
    const page = await firstPage();
    const inlined = JSON.parse(page.block ?? "") as { data: { title: string }[]; next: unknown };
    expect(inlined).toEqual((await visitorFirstPage()).reply);
    expect(inlined.data).toHaveLength(INLINED_POSTS);
    expect(inlined.data[0].title).toBe(`Post number ${INLINED_POSTS}`);
    // Older posts remain, so next is now a cursor instead of null.
    expect(inlined.next).toEqual(expect.any(String));
  });

  it("never serves the renderer itself", async () => {
    // %5F is an encoded underscore, so both addresses name the same file once decoded.
    for (const url of ["/_server/firstScreen.cjs", "/%5Fserver/firstScreen.cjs"]) {
      const response = await service.app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain("renderFeedApp");
    }
  });

  it("answers the app's other addresses with the page as built", async () => {
    const response = await service.app.inject({
      method: "GET",
      url: "/sign-in",
      headers: { accept: "text/html" },
    });
    expect(response.statusCode).toBe(200);
    // Equal to the built file to the last character: the root stays empty and no feed block is
    // added.
    expect(response.body).toBe(INDEX);
  });
});
