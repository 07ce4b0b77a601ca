/*
 * Requests /post/<id> and checks the HTML that comes back: the status, the meta tags in the head,
 * the markup drawn into the root and the JSON block with the post's data. The web directory is
 * built once, from a small index page and the real bundle, and every test starts a fresh service
 * on it. Posts are published through the API; postPage then takes the served page apart, and the
 * tests compare the pieces with what was published and with the API's reply for the same post.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { bundleFirstScreen } from "../src/web/bundleFirstScreen";
import { solidJpeg } from "./support/images";
import { json, postFields, sendPost, signIn, startService, type TestService } from "./service";

// The page as the web export writes it, around the root the app renders into.
const INDEX =
  '<!DOCTYPE html><html lang="en"><head><title>Korvel</title></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-0.js" defer></script></body></html>';
/**
 * Given to the service as its public address, so that the absolute links in the page and in the
 * media can be checked against a known origin.
 */
const PUBLIC_URL = "https://korvel.example";

let webDir: string;
let service: TestService;
let auth: Record<string, string>;
let memberId: number;

// Bundling is done once for all the tests, and this hook gets 60 seconds for it instead of the
// runner's default limit.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-post-page-"));
  fs.writeFileSync(path.join(webDir, "index.html"), INDEX);
  // The real renderer, bundled from the app's components as the web export bundles it.
  await bundleFirstScreen(webDir);
}, 60_000);

// The token and the member id belong to this test's service, so both are taken anew each time.
beforeEach(async () => {
  service = await startService({ webDir, publicUrl: PUBLIC_URL });
  const ravi = await signIn(service);
  auth = ravi.auth;
  memberId = ravi.user.id;
});

afterEach(() => service.close());

// Runs after the last afterEach, so no service is still using the directory when it is deleted.
afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

async function publish(title: string, description: string, photo?: Buffer): Promise<number> {
  const files =
    photo === undefined
      ? []
      : [{ name: "media[0]", fileName: "camp.jpg", type: "image/jpeg", bytes: photo }];
  const response = await sendPost(service, auth, postFields(memberId, title, description), files);
  // Checked here so that a failed publish shows up as such and not as a puzzling 404 page later.
  expect(response.statusCode).toBe(200);
  return (json(response).data as { id: number }).id;
}

type PostPage = {
  status: number;
  /** Each meta tag's content by its property or name, as a browser decodes the attribute. */
  meta: Map<string, string>;
  /**
   * Raw HTML up to the closing head tag, with attribute values still escaped.
   */
  head: string;
  /**
   * Raw markup from the root element up to the page's first script tag.
   */
  root: string;
  /**
   * The post data embedded as JSON, or null when the page has no such block.
   */
  block: { postId: string; reply: unknown } | null;
};

/**
 * The ampersand must be decoded last. The text &amp;lt; stands for &lt;, but decoding &amp; first
 * would turn it into &lt; and then into a bare angle bracket.
 */
const decodeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/**
 * The id goes into the path unchanged, so callers must percent-encode an unusual one themselves.
 * The content type and cache header are checked for every page, 404 pages included.
 */
async function postPage(id: number | string): Promise<PostPage> {
  const response = await service.app.inject({ method: "GET", url: `/post/${id}` });
  expect(response.headers["content-type"]).toMatch(/^text\/html/);
  expect(response.headers["cache-control"]).toBe("no-cache");
  const page = response.body;
  const head = page.slice(0, page.indexOf("</head>"));
  const meta = new Map<string, string>();
  // A value ends at its first double quote, so one left unescaped shows up as wrong content: a
  // title starting with "> would be read as empty. If a name occurs twice, the last one stays in
  // the map.
  for (const [, name, content] of head.matchAll(
    /<meta (?:property|name)="([^"]*)" content="([^"]*)"\s*\/?>/g,
  )) {
    meta.set(name, decodeAttribute(content));
  }
  // The s flag lets the JSON span lines, and the lazy match stops at the first closing script tag,
  // as a browser does. A title holding such a tag unescaped would cut the JSON short and make
  // JSON.parse throw.
  const block =
    /<script type="application\/json" id="korvel-post" data-post-id="([^"]*)">(.*?)<\/script>/s.exec(
      page,
    );
  // The root slice ends at the first script tag of the whole page, so it needs the head to be free
  // of script tags.
  return {
    status: response.statusCode,
    meta,
    head,
    root: page.slice(page.indexOf('<div id="root">'), page.indexOf("<script")),
    block:
      block === null
        ? null
        : { postId: decodeAttribute(block[1]), reply: JSON.parse(block[2]) as unknown },
  };
}

async function apiReply(id: number): Promise<unknown> {
  return json(await service.app.inject({ method: "GET", url: `/api/notification/${id}` }));
}

describe("a post's page", () => {
  it("draws the post with a preview of its first photo at 1080 px and a description cut to 200", async () => {
    // The sentence with its space is 36 characters, so ten of them make 360: well past the cut at
    // 200, with "Thanks to all." appearing only in the full text.
    const description = `${"Forty saplings along the lake road. ".repeat(10)}\n\nThanks to all.`;
    const id = await publish("Tree planting", description, await solidJpeg(1600, 1200));
    const page = await postPage(id);
    expect(page.status).toBe(200);
    expect(page.root).toContain('data-testid="post-detail"');
    expect(page.root).toContain("Tree planting");
    expect(page.root).toContain("Thanks to all.");
    expect(page.head).toContain('<style id="react-native-stylesheet">');
    expect(page.block).toEqual({ postId: String(id), reply: await apiReply(id) });

    const { data } = (await apiReply(id)) as {
      data: { media: { sizes: { url: string; width: number; height: number }[] }[] };
    };
    // The 1600 by 1200 photo scaled to a width of 1080 is 1200 * 1080 / 1600 = 810 high.
    const rendition = data.media[0].sizes.find((size) => size.width === 1080);
    expect(rendition).toMatchObject({ width: 1080, height: 810 });
    expect(rendition?.url.startsWith(`${PUBLIC_URL}/media/`)).toBe(true);
    const cut = page.meta.get("og:description") ?? "";
    // Spreading the string counts whole code points rather than UTF-16 units. The lower bound on
    // the next line catches a cut made far too early.
    expect([...cut].length).toBeLessThanOrEqual(200);
    expect(cut.length).toBeGreaterThan(150);
    // Runs of whitespace are folded to single spaces before comparing. The last character of the
    // cut is left out, as it need not come from the description.
    expect(description.replace(/\s+/g, " ").startsWith(cut.slice(0, -1))).toBe(true);
    expect(Object.fromEntries(page.meta)).toMatchObject({
      "og:title": "Tree planting",
      "og:type": "article",
      "og:url": `${PUBLIC_URL}/post/${id}`,
      "og:image": rendition?.url,
      "og:image:width": "1080",
      "og:image:height": "810",
      "twitter:card": "summary_large_image",
      "twitter:title": "Tree planting",
      "twitter:image": rendition?.url,
      "twitter:description": cut,
    });
  });

  it("gives a post without photos a card without an image, its whole short description", async () => {
    const id = await publish("Monthly meeting", "At the office, 5 pm.");
    const page = await postPage(id);
    expect(page.status).toBe(200);
    expect(page.meta.get("og:description")).toBe("At the office, 5 pm.");
    expect(page.meta.get("twitter:card")).toBe("summary");
    // Covers the image's width and height tags as well as the image itself.
    expect([...page.meta.keys()].filter((name) => name.includes("image"))).toEqual([]);
  });

  it("keeps a hostile title inside its attributes, its text and its data", async () => {
    // Tries to close an attribute, open a script and start a comment. The trailing &amp; is
    // literal text and must come back as these five characters, not as a lone ampersand.
    const hostile = `"><script>alert(1)</script><!-- ' &amp;`;
    const id = await publish(hostile, `${hostile} in the description`);
    const page = await postPage(id);
    expect(page.head).not.toContain("<script>alert(1)");
    expect(page.root).not.toContain("<script>alert(1)");
    expect(page.meta.get("og:title")).toBe(hostile);
    expect(page.meta.get("og:description")).toBe(`${hostile} in the description`);
    // The title has to be visible as escaped text; its absence as a tag alone would also hold if
    // it were not drawn at all.
    expect(page.root).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect((page.block?.reply as { data: { title: string } }).data.title).toBe(hostile);
  });

  it("answers a removed post, and an address that names none, with 404 and the app's notice", async () => {
    const id = await publish("Short-lived", "Soon removed.");
    // Shows that the page existed first, so the 404 below comes from the removal.
    expect((await postPage(id)).status).toBe(200);
    await service.app.inject({
      method: "POST",
      url: "/api/delete-notification",
      headers: auth,
      payload: { memberID: memberId, notification_id: id },
    });
    // The last address decodes to "><b>, so the id echoed in the block's attribute has to be
    // escaped as well.
    for (const address of [String(id), "0", "seven", "%22%3E%3Cb%3E"]) {
      const page = await postPage(address);
      expect(page.status).toBe(404);
      expect(page.root).toContain("There is no such post.");
      expect(page.root).not.toContain("Short-lived");
      expect(page.meta.has("og:title")).toBe(false);
      // A 404 page carries a block too, with the address as it was asked for and the error in
      // place of a post.
      expect(page.block).toEqual({
        postId: decodeURIComponent(address),
        reply: { status: 404, message: "No such post" },
      });
    }
  });
});
