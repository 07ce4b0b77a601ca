/*
 * Checks how replies are revalidated and compressed, for the public feed and for the member's own
 * posts. A first reply supplies an entity tag, which is sent back in If-None-Match: the answer is
 * a 304 while nothing has changed and a full reply after `publish`. The compression tests decode
 * the raw bytes and compare them with the plain body of the same address. Every test gets a new
 * service and a new signed-in member, because publishing changes what later reads return.
 */
import zlib from "node:zlib";
import type { LightMyRequestResponse } from "fastify";
import {
  json,
  postFields,
  sendPost,
  startSignedIn,
  type SignedIn,
  type TestService,
} from "./service";

let service: TestService;
let ravi: SignedIn;

beforeEach(async () => {
  ({ service, member: ravi } = await startSignedIn());
});

afterEach(() => service.close());

function get(url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return service.app.inject({ method: "GET", url, headers });
}

/**
 * A function and not a constant, because `ravi` is set only in `beforeEach`. For the same reason
 * the tables below carry a flag for the personal list instead of its address.
 */
const mine = (): string => `/api/member/${ravi.user.id}/notifications`;

async function publish(): Promise<void> {
  const response = await sendPost(
    service,
    ravi.auth,
    postFields(ravi.user.id, "Evening meeting", "At the office."),
  );
  expect(response.statusCode).toBe(200);
}

describe("entity tags", () => {
  it.each([
    ["the whole feed", "/api/notification?is_dev=0", false],
    ["a feed page", "/api/notification?is_dev=0&limit=2", false],
    ["my posts", "", true],
    ["a page of my posts", "?limit=1", true],
  ])("answer %s asked again with its tag by 304 and no body", async (_name, url, personal) => {
    const path = personal ? `${mine()}${url}` : url;
    const headers = personal ? ravi.auth : {};
    const first = await get(path, headers);
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers.etag);
    // The leading W/ marks a weak tag, which promises equivalent content rather than identical
    // bytes.
    expect(etag).toMatch(/^W\/"\d+-[A-Za-z0-9_-]+"$/);
    // Kept and revalidated when public; never stored when personal, though the app may ask.
    const caching = personal ? "no-store" : "no-cache";
    expect(first.headers["cache-control"]).toBe(caching);

    // If-None-Match uses weak comparison, so the tag matches with or without W/. It may also stand
    // in a list, and "*" matches whatever the service currently has.
    for (const ifNoneMatch of [etag, etag.replace(/^W\//, ""), `"other", ${etag}`, "*"]) {
      const again = await get(path, { ...headers, "if-none-match": ifNoneMatch });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers["cache-control"]).toBe(caching);
    }
    // A tag that does not match must bring the full reply, with the same body as the first.
    const stale = await get(path, { ...headers, "if-none-match": 'W/"0-old"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it("differ for every query and for each address the app reached the service by", async () => {
    // The rows vary the query, the Host or the list itself. The Host matters because photo
    // addresses in the body follow it, so a shared tag could leave a client with addresses it
    // cannot reach.
    const requests: [string, Record<string, string>][] = [
      ["/api/notification?is_dev=0", {}],
      ["/api/notification?is_dev=1", {}],
      ["/api/notification?is_dev=0&limit=2", {}],
      ["/api/notification?is_dev=0&limit=3", {}],
      ["/api/notification?is_dev=0", { host: "10.0.2.2:8080" }],
      [mine(), ravi.auth],
    ];
    const tags = await Promise.all(
      requests.map(async ([url, headers]) => (await get(url, headers)).headers.etag),
    );
    // A set drops duplicates, so its size equals the six requests only if no two tags are the
    // same.
    expect(new Set(tags).size).toBe(tags.length);
  });

  it("are the same for a Host the service does not answer to as for its own address", async () => {
    // Injected requests have no port of their own, so the listening address is bare.
    const own = await get("/api/notification?is_dev=0", { host: "127.0.0.1" });
    const foreign = await get("/api/notification?is_dev=0", { host: "attacker.example" });
    expect(foreign.headers.etag).toBe(own.headers.etag);
    // Equal bodies show that the foreign name did not get into the photo addresses either.
    expect(foreign.body).toBe(own.body);
  });

  it.each([
    ["the feed", "/api/notification?is_dev=0&limit=20", false],
    ["my posts", "", true],
  ])("change for %s when a post is published, and the new post comes", async (_n, url, own) => {
    const path = own ? mine() : url;
    const headers = own ? ravi.auth : {};
    const before = await get(path, headers);
    await publish();
    // The tag from before the write is sent after it. It must no longer match, or the client would
    // go on showing the old list.
    const after = await get(path, { ...headers, "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const posts = (json(after) as { data: { title: string }[] }).data;
    expect(posts[0].title).toBe("Evening meeting");
  });

  it.each([
    ["the feed", "/api/notification?is_dev=0&limit=20", false],
    ["my posts", "", true],
  ])("revalidate %s with no more headers than a 304 needs", async (_n, url, own) => {
    const path = own ? mine() : url;
    const headers = own ? ravi.auth : {};
    const first = await get(path, headers);
    // This proves that the full reply does carry the policy header, so its absence from the 304
    // below is a real difference.
    expect(first.headers["content-security-policy"]).toEqual(expect.any(String));
    const again = await get(path, { ...headers, "if-none-match": String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    // The client keeps the security headers of the reply it revalidates.
    expect(Object.keys(again.headers).sort()).toEqual([
      "cache-control",
      "connection",
      "date",
      "etag",
      "x-request-id",
    ]);
  });

  it("never answer 304 for my posts without the session", async () => {
    const etag = String((await get(mine(), ravi.auth)).headers.etag);
    // The tag is valid but the session is missing. The answer has to be 401, because a 304 would
    // tell a caller without a session that the list is unchanged.
    const response = await get(mine(), { "if-none-match": etag });
    expect(response.statusCode).toBe(401);
  });
});

describe("compressed replies", () => {
  // Keyed by the Content-Encoding value, so the header of a reply picks its decoder.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
  };

  // Each row gives the Accept-Encoding sent and the Content-Encoding expected, where undefined
  // means that the header is absent. A weight of q=0 refuses a coding, so "br;q=0, gzip" leaves
  // gzip.
  it.each<[string, string, string | undefined]>([
    ["brotli", "br", "br"],
    ["gzip", "gzip", "gzip"],
    ["brotli when both are offered", "gzip, deflate, br", "br"],
    ["gzip when brotli is refused", "br;q=0, gzip", "gzip"],
    ["gzip for any coding", "*", "gzip"],
    ["nothing when none is offered", "", undefined],
    ["nothing for an unknown coding", "compress", undefined],
  ])("send the feed in %s", async (_name, accept, coding) => {
    const plain = await get("/api/notification?is_dev=0");
    // Guards the sample: with a very small feed the half-size comparison below would say little.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const response = await get("/api/notification?is_dev=0", { "accept-encoding": accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(coding);
    const decoded =
      coding === undefined ? response.rawPayload : decoders[coding](response.rawPayload);
    expect(decoded.toString()).toBe(plain.body);
    if (coding !== undefined) {
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Without Vary a shared cache could give compressed bytes to a client that cannot decode
      // them.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it.each(["br", "gzip"])("in %s follow a write, for the whole list and a page", async (coding) => {
    const decoded = async (url: string): Promise<string> => {
      const response = await get(url, { "accept-encoding": coding });
      expect(response.headers["content-encoding"]).toBe(coding);
      return decoders[coding](response.rawPayload).toString();
    };
    const urls = ["/api/notification?is_dev=0", "/api/notification?is_dev=0&limit=2"];
    // Both addresses are read compressed before the write, so a compressed body kept from then
    // would show up afterwards.
    const before = await Promise.all(urls.map(decoded));
    await publish();
    for (const [index, url] of urls.entries()) {
      const after = await decoded(url);
      expect(after).not.toBe(before[index]);
      // The decoded text is compared with an uncompressed read made after the same write, so both
      // forms must have moved on together.
      expect(after).toBe((await get(url)).body);
    }
  });

  it("leave photos as they are", async () => {
    const feed = json(await get("/api/notification?is_dev=0")) as {
      data: { media: { media_url: string }[] }[];
    };
    // The feed gives absolute addresses. Only the path is used, since the request is injected into
    // this service.
    const photo = await get(new URL(feed.data[0].media[0].media_url).pathname, {
      "accept-encoding": "br, gzip",
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers["content-encoding"]).toBeUndefined();
  });
});
