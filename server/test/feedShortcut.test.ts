/*
 * Checks that a feed request asked a second time gets the same reply without the route's
 * pageRequest running again. Tests make a first request, put a spy on pages.pageRequest, then ask
 * again: the spy still runs the real function, so it only records whether the route was reached.
 * Other tests pin where this ends: a new post changes the tag, while a HEAD and an address not
 * asked before go through the route. Every test gets its own service, signed-in member and
 * captured log, and the spies are removed afterwards.
 */
import type { LightMyRequestResponse } from "fastify";
import * as pages from "../src/http/pages";
import { logLines } from "./support/logLines";
import { metricValue, metricsTokenAuth } from "./support/metricsText";
import {
  json,
  postFields,
  sendPost,
  startSignedIn,
  type SignedIn,
  type TestService,
} from "./service";

const TOKEN = "shortcut-metrics-token";

let service: TestService;
let ravi: SignedIn;
let logged: Record<string, unknown>[];

beforeEach(async () => {
  const log = logLines();
  // Taken before any request is made and searched after, so the log must keep filling this same
  // array.
  logged = log.lines;
  ({ service, member: ravi } = await startSignedIn({ logStream: log.stream, metricsToken: TOKEN }));
});

afterEach(async () => {
  // Tests leave their spy on pages.pageRequest in place; without this, its recorded calls would
  // carry over into the next test.
  jest.restoreAllMocks();
  await service.close();
});

const get = (url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> =>
  service.app.inject({ method: "GET", url, headers });

// What differs from one reply to the next whatever answers it.
const OWN_TO_EACH_REPLY = new Set(["x-request-id", "date"]);

/**
 * Turns a reply into a plain value that toEqual can compare. Headers stay a list of pairs, so
 * their order counts too, and the body is taken as raw bytes, so compressed replies are compared
 * as they were sent, not as unpacked.
 */
function sameFor(response: LightMyRequestResponse): unknown {
  const headers = Object.entries(response.headers).filter(([name]) => !OWN_TO_EACH_REPLY.has(name));
  return { status: response.statusCode, headers, body: response.rawPayload.toString("base64") };
}

const FIRST_PAGE = "/api/notification?is_dev=0&limit=20";

describe("a feed request asked again", () => {
  it.each<[string, string, Record<string, string>]>([
    ["the first page", FIRST_PAGE, {}],
    ["the first page in brotli", FIRST_PAGE, { "accept-encoding": "br" }],
    ["the first page in gzip", FIRST_PAGE, { "accept-encoding": "gzip, deflate" }],
    [
      "a page too small to compress",
      "/api/notification?is_dev=0&limit=1",
      { "accept-encoding": "br" },
    ],
    ["the first page with dev authors", "/api/notification?is_dev=1&limit=20", {}],
    ["the first page asked with a session", FIRST_PAGE, { authorization: "Bearer anything" }],
    ["the first page from the emulator's address", FIRST_PAGE, { host: "10.0.2.2" }],
  ])(
    "gets the same status, headers and bytes for %s, past the route",
    async (_name, url, headers) => {
      const first = await get(url, headers);
      expect(first.statusCode).toBe(200);
      // Placed after the first request, which is meant to reach the route and must not be counted.
      const routeRead = jest.spyOn(pages, "pageRequest");
      const again = await get(url, headers);
      expect(routeRead).not.toHaveBeenCalled();
      expect(sameFor(again)).toEqual(sameFor(first));
      // A fresh id shows that the second reply is an answer of its own and not the first one sent
      // out again with all its headers.
      expect(again.headers["x-request-id"]).not.toBe(first.headers["x-request-id"]);

      // The same headers go along with the tag, so the tag is checked against the same encoding it
      // was given for.
      const revalidated = await get(url, {
        ...headers,
        "if-none-match": String(first.headers.etag),
      });
      // The spy has not been reset, so this covers the repeated request and the revalidation
      // together.
      expect(routeRead).not.toHaveBeenCalled();
      const etag = first.headers.etag;
      const cacheControl = first.headers["cache-control"];
      expect(revalidated.statusCode).toBe(304);
      expect(revalidated.rawPayload).toHaveLength(0);
      expect(revalidated.headers).toMatchObject({ etag, "cache-control": cacheControl });
    },
  );

  it("gets a later page the route wrote, and the whole list once it has been read whole", async () => {
    for (const url of ["/api/notification?is_dev=0&limit=2", "/api/notification?is_dev=0"]) {
      const first = await get(url);
      const next = (json(first) as { next?: string }).next;
      // With limit=2 the reply names a cursor, and the page after it is the one repeated. A reply
      // without next is already the whole list, so the same address is simply asked again.
      const later = next === undefined ? url : `${url}&before=${next}`;
      const laterFirst = await get(later);
      const routeRead = jest.spyOn(pages, "pageRequest");
      const laterAgain = await get(later);
      expect(routeRead).not.toHaveBeenCalled();
      expect(laterAgain.statusCode).toBe(200);
      expect(laterAgain.rawPayload.equals(laterFirst.rawPayload)).toBe(true);
      // The header is text and counts bytes, hence the raw payload's length and not that of the
      // decoded string.
      expect(laterAgain.headers["content-length"]).toBe(String(laterFirst.rawPayload.length));
      // The second pass starts with requests that may reach the route. With the spy still in
      // place, spyOn would hand back the same one and those calls would fail the check.
      routeRead.mockRestore();
    }
  });

  it("follows a post published meanwhile, with its new tag and the new post first", async () => {
    const before = await get(FIRST_PAGE);
    // Asked twice so that the repeated answer is already in use when the post is published.
    await get(FIRST_PAGE);
    const published = await sendPost(
      service,
      ravi.auth,
      postFields(ravi.user.id, "Evening meeting", "At the office."),
    );
    expect(published.statusCode).toBe(200);
    // Sends the old tag on purpose: an answer still built on the old feed would come out as 304
    // here.
    const after = await get(FIRST_PAGE, { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((json(after) as { data: { title: string }[] }).data[0].title).toBe("Evening meeting");
    const again = await get(FIRST_PAGE, { "if-none-match": String(after.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it("goes through the route for a HEAD and for an address it has not seen", async () => {
    await get(FIRST_PAGE);
    const routeRead = jest.spyOn(pages, "pageRequest");
    const head = await service.app.inject({ method: "HEAD", url: FIRST_PAGE });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload).toHaveLength(0);
    // Adds a second limit to the address, giving limit=20 and limit=x together, so it no longer
    // equals the one already answered.
    const bad = await get(`${FIRST_PAGE}&limit=x`);
    expect(bad.statusCode).toBe(400);
    // One call in total for the HEAD and the refused request.
    expect(routeRead).toHaveBeenCalledTimes(1);
  });

  it("is logged and counted as every reply is", async () => {
    const metrics = async (): Promise<string> =>
      (await get("/metrics", metricsTokenAuth(TOKEN))).body;
    const series = '{method="GET",route="/api/notification",status="200"}';
    // Only the growth of the counters is checked, so it does not matter what they hold already.
    // Reading /metrics does not disturb this series, which is limited to the feed's route.
    const countBefore = metricValue(await metrics(), "korvel_http_requests_total", series);
    const hitsBefore = metricValue(await metrics(), "korvel_feed_cache_total", '{result="hit"}');
    await get(FIRST_PAGE);
    const again = await get(FIRST_PAGE);
    const text = await metrics();
    expect(metricValue(text, "korvel_http_requests_total", series)).toBe(countBefore + 2);
    // Two requests, one hit: the first finds nothing kept and the second is answered from what it
    // left.
    expect(metricValue(text, "korvel_feed_cache_total", '{result="hit"}')).toBe(hitsBefore + 1);
    // Looked up by the id of the second reply, so the log line belongs to the request that was the
    // hit.
    const line = logged.find((entry) => entry.reqId === again.headers["x-request-id"]);
    expect(line).toMatchObject({
      msg: "request completed",
      req: { method: "GET", url: FIRST_PAGE },
      res: { statusCode: 200 },
    });
  });
});
